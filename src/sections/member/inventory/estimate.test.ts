/*
 * Checks the wording of the time-left text as a table of progress counts and the exact string each
 * must give. Every row goes straight to the pure function, so no clock is involved.
 */
import { type WorkProgress, timeLeftText } from './estimate';

describe('time left of a long walk', () => {
  // With a first step given, its time is taken out before averaging: 10,700 ms less 8,000 over 9
  // steps is 300 ms, times 90 left is 27 s, rounded up to 30. A first step longer than the elapsed
  // time is ignored, so 4,000 / 10 × 90 gives 36 s, shown as 40.
  it.each<[string, WorkProgress, string]>([
    ['no pages yet', { done: 0, total: 100, elapsedMs: 10_000 }, ''],
    ['the first seconds of work', { done: 6, total: 100, elapsedMs: 2_000 }, ''],
    ['steady pages', { done: 10, total: 100, elapsedMs: 4_000, firstStepMs: 400 }, 'quedan unos 40 s'],
    ['steady pages, no first step given', { done: 10, total: 100, elapsedMs: 4_000 }, 'quedan unos 40 s'],
    ['steady pages, minutes left', { done: 10, total: 100, elapsedMs: 20_000, firstStepMs: 2_000 }, 'quedan unos 3 min'],
    ['a long prefetch of lookups', { done: 100, total: 4_000, elapsedMs: 30_000, firstStepMs: 300 }, 'quedan unos 20 min'],
    ['a slow first page, then steady ones', { done: 10, total: 100, elapsedMs: 10_700, firstStepMs: 8_000 }, 'quedan unos 30 s'],
    ['a slow first page alone', { done: 1, total: 100, elapsedMs: 8_000, firstStepMs: 8_000 }, 'quedan unos 13 min'],
    ['the last page under way', { done: 99, total: 100, elapsedMs: 29_700 }, 'quedan unos 5 s'],
    ['just under the minutes', { done: 10, total: 100, elapsedMs: 9_800 }, 'quedan unos 90 s'],
    ['every page read', { done: 100, total: 100, elapsedMs: 30_000 }, ''],
    ['a total not known yet', { done: 1, total: 0, elapsedMs: 5_000 }, ''],
    ['a count that is not a number', { done: Number.NaN, total: 100, elapsedMs: 5_000 }, ''],
    ['a first step longer than the whole walk', { done: 10, total: 100, elapsedMs: 4_000, firstStepMs: 9_000 }, 'quedan unos 40 s'],
  ])('%s', (_case, progress, text) => {
    expect(timeLeftText(progress)).toBe(text);
  });
});
