/*
 * Checks how `textOf` and `messageOf` turn portal values and caught errors into text, including
 * values that JSON cannot express.
 */
import { messageOf, textOf } from './readers';

describe('portal values as text', () => {
  it.each<[string, unknown, string]>([
    ['absent', undefined, ''],
    ['null', null, ''],
    ['text as it is', ' H-12 ', ' H-12 '],
    ['a number', 12.5, '12.5'],
    ['zero', 0, '0'],
    ['a flag', false, 'false'],
    ['an object as JSON', { a: 1 }, '{"a":1}'],
    ['an array as JSON', [1, 'x'], '[1,"x"]'],
    ['a function gives nothing', () => 1, ''],
  ])('%s', (_name, value, expected) => {
    expect(textOf(value)).toBe(expected);
  });

  it('reads an error message of any kind without "[object Object]"', () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    // The cyclic message makes `JSON.stringify` throw, which `textOf` turns into "". The bare
    // string gives "" because `messageOf` reads only objects that have a `message`.
    expect([
      messageOf(new Error('Prohibido')),
      messageOf({ message: { detail: 'x' } }),
      messageOf({ message: cyclic }),
      messageOf({ message: null }),
      messageOf('texto'),
    ]).toEqual(['Prohibido', '{"detail":"x"}', '', '', '']);
  });
});
