/** Readers of the portal's settings that main.ts takes from the environment; a bad value stops the start. */

function env(): Record<string, string | undefined> {
  return process.env;
}

export const DAY_S = 24 * 60 * 60;
/** How long a token lasts by default: 30 days. */
export const DEFAULT_TOKEN_TTL_S = 30 * DAY_S;
/** Ten years: past that a typing slip is more likely than a wish. */
export const MAX_TOKEN_TTL_S = 3650 * DAY_S;

/** Reads DEVPORTAL_TOKEN_TTL_S: empty or unset is 30 days; anything but whole seconds of at least 1 is refused. */
export function tokenTtlSetting(text: string | undefined = env().DEVPORTAL_TOKEN_TTL_S): number {
  if (text === undefined || text.trim() === '') return DEFAULT_TOKEN_TTL_S;
  const seconds = Number(text);
  if (!Number.isInteger(seconds) || seconds < 1 || seconds > MAX_TOKEN_TTL_S) {
    throw new Error(`DEVPORTAL_TOKEN_TTL_S must be whole seconds from 1 to ${MAX_TOKEN_TTL_S}, not "${text}"`);
  }
  return seconds;
}

/** Reads DEVPORTAL_IDEMPOTENCY: empty, unset or "on" honours `Idempotency-Key`; "off" ignores it; anything else is refused. */
export function idempotencySetting(text: string | undefined = env().DEVPORTAL_IDEMPOTENCY): boolean {
  const value = (text ?? '').trim().toLowerCase();
  if (value === '' || value === 'on') return true;
  if (value === 'off') return false;
  throw new Error(`DEVPORTAL_IDEMPOTENCY must be "on" or "off", not "${text}"`);
}
