/*
 * Pins the Spanish age line built from a `saved_at` text, and the empty text given for anything
 * that is not a full ISO time. The current moment is passed in as a fixed value, so results do not
 * depend on the day of the run. Inputs go in as UTC texts while the expected lines are in local
 * time, so the conversion back is covered too.
 */
import { envelopeAgeLine, savedAgeLine } from './savedAge';

// Times are built from local parts, so the table holds in any time zone of the machine.
const local = (day: number, hour: number, minute: number, second = 0) => new Date(2026, 11, day, hour, minute, second);
const NOW = local(23, 17, 5);
/**
 * `toISOString` ends in Z, and `parseSavedAt` insists on a zone.
 */
const stored = (date: Date) => date.toISOString();

describe('age line of stored data', () => {
  // Ages are rounded down: 23 h 59 min reads as 23 h, and exactly 24 h as 1 dia. Day 0 of December
  // is 30 November, so day -6 is 24 November.
  it.each([
    ['saved this very moment', stored(NOW), 'Guardado el 23/12/2026 17:05 (hace menos de 1 min)'],
    ['59 seconds ago', stored(local(23, 17, 4, 1)), 'Guardado el 23/12/2026 17:04 (hace menos de 1 min)'],
    ['exactly one minute ago', stored(local(23, 17, 4)), 'Guardado el 23/12/2026 17:04 (hace 1 min)'],
    ['59 minutes ago', stored(local(23, 16, 6)), 'Guardado el 23/12/2026 16:06 (hace 59 min)'],
    ['three hours ago', stored(local(23, 14, 5)), 'Guardado el 23/12/2026 14:05 (hace 3 h)'],
    ['just under a day', stored(local(22, 17, 6)), 'Guardado el 22/12/2026 17:06 (hace 23 h)'],
    ['one day', stored(local(22, 17, 5)), 'Guardado el 22/12/2026 17:05 (hace 1 dia)'],
    ['several days, earlier month', stored(local(-6, 9, 0)), 'Guardado el 24/11/2026 09:00 (hace 29 dias)'],
    ['a few seconds ahead (clocks differ)', stored(local(23, 17, 5, 30)), 'Guardado el 23/12/2026 17:05 (hace menos de 1 min)'],
    ['clearly in the future', stored(local(24, 8, 0)), 'Guardado el 24/12/2026 08:00'],
  ])('%s', (_case, savedAt, line) => {
    expect(savedAgeLine(savedAt, NOW)).toBe(line);
  });

  it.each([
    ['missing', undefined],
    ['null', null],
    ['a number', 1766500000000],
    ['an empty text', ''],
    ['not a time', 'ayer'],
    ['a date without time or zone', '2026-12-23'],
    ['a time without zone', '2026-12-23T14:05:00'],
    ['an impossible time', '2026-13-45T99:99:00.000Z'],
  ])('gives no line when saved_at is %s', (_case, savedAt) => {
    // The impossible time has the right shape and passes the pattern; it is turned away because
    // `Date.parse` gives NaN.
    expect(savedAgeLine(savedAt, NOW)).toBe('');
  });

  it('reads a time written with another zone offset as the same moment', () => {
    // 09:05 at -05:00 is 14:05 UTC.
    expect(savedAgeLine('2026-12-23T09:05:00.000-05:00', NOW)).toBe(savedAgeLine('2026-12-23T14:05:00.000Z', NOW));
  });

  it('reads the envelope, and gives no line for a corrupt or foreign one', () => {
    expect(envelopeAgeLine({ saved_at: stored(local(23, 14, 5)), data: {} }, NOW)).toBe(
      'Guardado el 23/12/2026 14:05 (hace 3 h)',
    );
    for (const envelope of [null, 'text', [], { data: {} }, { saved_at: { at: 1 } }]) {
      expect(envelopeAgeLine(envelope, NOW)).toBe('');
    }
  });
});
