/** Behaviour switches set over `POST /__dev/switches`; add a key here to add a switch. */
export const defaultSwitches = {
  /** Orders answer as a portal whose shop plugin is not active. */
  ordersInactive: false,
  /** The technical record routes and the member's sends honour `Idempotency-Key`; false ignores the header. */
  idempotency: true,
};

export type DevSwitches = typeof defaultSwitches;

export function freshSwitches(): DevSwitches {
  return { ...defaultSwitches };
}
