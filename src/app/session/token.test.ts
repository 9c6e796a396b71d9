/*
 * Pins how login answers of varying shape are read: where a token or a user is found, how an
 * answer is shortened to a summary, and what is stored as the token. The cases mark the limits,
 * such as the search depth and which key wins.
 */
import { createMemoryTokenStore } from '../../storage/tokenStore';
import { extractLoginToken, extractLoginUser, findTokenInObject, persistToken, summarizePayload } from './token';

/**
 * Wraps the leaf `depth` times: `nest(2, x)` gives `{ wrapper: { wrapper: x } }`.
 */
const nest = (depth: number, leaf: unknown): unknown =>
  depth === 0 ? leaf : { wrapper: nest(depth - 1, leaf) };

describe('extractLoginToken', () => {
  it.each([
    ['bare token text, trimmed', '  abc.def  ', 'abc.def'],
    ['broken JSON text with a token key in any case', '<b>x</b>{"ToKeN" : "t-1" , broken', 't-1'],
    ['text that is an object without token', '{"a":1', ''],
    ['a number at token is not a token', { token: 42 }, ''],
    ['jwt at the top before token of data', { jwt: 'top', data: { token: 'inner' } }, 'top'],
    ['token of result', { result: { accessToken: ' r ' } }, 'r'],
    ['five levels down under unknown names', nest(5, { token: 'deep' }), 'deep'],
    ['six levels down is too deep', nest(6, { token: 'deep' }), ''],
    ['inside an array', { list: [{ bearer: 'b' }] }, 'b'],
  ])('%s', (_name, answer, expected) => {
    expect(extractLoginToken(answer)).toBe(expected);
  });

  it('searches depth first in member order', () => {
    expect(findTokenInObject({ a: { b: { token: 'first' } }, c: { token: 'second' } }, 0)).toBe('first');
  });
});

describe('extractLoginUser', () => {
  it.each([
    [{ user: { name: 'A' } }, { name: 'A' }],
    [{ data: { user: { name: 'B' } } }, { name: 'B' }],
    [{ user: 'text', profile: { name: 'C' } }, { name: 'C' }],
    [{ user: null }, null],
    ['{"user":{}}', null],
  ])('%p', (answer, expected) => {
    // The last case shows that JSON sent as text is not parsed for a user, unlike the token, which
    // is also found in text.
    expect(extractLoginUser(answer)).toEqual(expected);
  });
});

describe('summarizePayload', () => {
  it.each([
    [{ a: 1, b: 2, c: 3 }, 'keys: a, b, c'],
    [['x', 'y'], 'keys: 0, 1'],
    [null, ''],
    [undefined, ''],
    [12, '12'],
    ['  a \n\n b  ', 'a b'],
  ])('%p', (answer, expected) => {
    expect(summarizePayload(answer)).toBe(expected);
  });

  it('cuts a long text at 160 characters before collapsing white space', () => {
    // The first 160 characters are 150 x and 10 spaces, so every y is cut off and the spaces are
    // then trimmed. Collapsing first would have let some y through.
    const text = 'x'.repeat(150) + '          ' + 'y'.repeat(140);
    expect(summarizePayload(text)).toBe('x'.repeat(150));
  });
});

describe('persistToken', () => {
  it('stores the trimmed text and removes the entry for anything empty', async () => {
    const tokens = createMemoryTokenStore('old');
    expect(await persistToken(tokens, ' t ')).toBe('t');
    expect(tokens.value).toBe('t');
    // A number is not text, so it counts as empty and removes the token stored just before.
    expect(await persistToken(tokens, 5)).toBe('');
    expect(tokens.value).toBeNull();
  });
});
