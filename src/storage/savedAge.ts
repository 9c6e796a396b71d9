import { field } from '../api/readers';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/** Clocks of phone and writer may differ a little; a time this close ahead still reads as "just now". */
const FUTURE_TOLERANCE = MINUTE;

// Only a full ISO time with its zone: a text without one would be read in the phone's zone and lie.
const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:\d{2})$/;

const pad = (n: number) => String(n).padStart(2, '0');

/** The moment of a stored `saved_at`, or null when it is missing or not a full ISO time. */
export function parseSavedAt(savedAt: unknown): Date | null {
  if (typeof savedAt !== 'string' || !ISO_TIME.test(savedAt.trim())) return null;
  const time = Date.parse(savedAt.trim());
  return Number.isFinite(time) ? new Date(time) : null;
}

/** "23/12/2026 14:05" in the phone's local time. */
export function localDateTimeText(date: Date): string {
  return (
    `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}`
  );
}

/** "hace 5 min", "hace 3 h", "hace 1 dia"; whole units, rounded down. Null for a time clearly ahead of now. */
export function relativeAgeText(then: Date, now: Date): string | null {
  const elapsed = now.getTime() - then.getTime();
  if (elapsed < -FUTURE_TOLERANCE) return null;
  if (elapsed < MINUTE) return 'hace menos de 1 min';
  if (elapsed < HOUR) return `hace ${Math.floor(elapsed / MINUTE)} min`;
  if (elapsed < DAY) return `hace ${Math.floor(elapsed / HOUR)} h`;
  const days = Math.floor(elapsed / DAY);
  return days === 1 ? 'hace 1 dia' : `hace ${days} dias`;
}

/**
 * The age line under a notice that shows stored data: "Guardado el 23/12/2026 14:05 (hace 3 h)".
 * A time ahead of the phone's clock (the clock was moved) gives the date without the relative part;
 * a missing or unreadable `saved_at` gives '' (no line).
 */
export function savedAgeLine(savedAt: unknown, now: Date): string {
  const then = parseSavedAt(savedAt);
  if (!then) return '';
  const relative = relativeAgeText(then, now);
  const stamp = `Guardado el ${localDateTimeText(then)}`;
  return relative ? `${stamp} (${relative})` : stamp;
}

/** The age line of a stored cache envelope (any value: a foreign or corrupt one gives ''). */
export function envelopeAgeLine(envelope: unknown, now: Date): string {
  return savedAgeLine(field(envelope, 'saved_at'), now);
}
