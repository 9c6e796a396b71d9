import { field, pickFirstString } from '../../api/readers';
import { newClientId } from '../../platform/clientId';

/**
 * The `Idempotency-Key` of one member send: made at the first send of a form's values and kept
 * while the same user sends the same values again (a second press after the portal did not
 * confirm), so the portal stores them once. Other values, or another user, get a key of their
 * own: the portal refuses a key sent again with another body. The form drops it once the portal
 * has confirmed the send.
 */
export type SendKey = {
  key: string;
  /** What was sent with the key: the user and the body, as compact JSON. */
  sent: string;
};

/** The key for sending `body` now: the one held when it went with these very values, else a new one. */
export function sendKeyFor(held: SendKey | null | undefined, user: unknown, body: unknown, make: () => string = newClientId): SendKey {
  const who = pickFirstString([field(user, 'email'), field(user, 'name')]);
  const sent = JSON.stringify([who, body]);
  return held && held.sent === sent ? held : { key: make(), sent };
}

/** After a confirmed send: the key goes, unless a newer send took another one meanwhile. */
export const keyAfterSuccess = (held: SendKey | null, used: SendKey): SendKey | null => (held?.key === used.key ? null : held);
