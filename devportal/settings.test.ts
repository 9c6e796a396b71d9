/*
 * Tests the two environment settings at two levels: the reader functions called directly with
 * text, and a real start of main.ts in a child process. The direct calls cover defaults, limits
 * and refusals; the child process shows that a refusal ends the start.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { DEFAULT_TOKEN_TTL_S, MAX_TOKEN_TTL_S, idempotencySetting, tokenTtlSetting } from './settings';

describe('DEVPORTAL_TOKEN_TTL_S', () => {
  // Passing undefined triggers the default parameter, which reads the environment, so that row
  // expects the variable to be unset where the tests run.
  it.each([
    [undefined, DEFAULT_TOKEN_TTL_S],
    ['', DEFAULT_TOKEN_TTL_S],
    ['1', 1],
    ['3600', 3600],
    [String(MAX_TOKEN_TTL_S), MAX_TOKEN_TTL_S],
  ])('reads %p as %p s', (text, seconds) => {
    expect(tokenTtlSetting(text)).toBe(seconds);
  });

  it('is 30 days by default', () => {
    expect(DEFAULT_TOKEN_TTL_S).toBe(30 * 24 * 3600);
  });

  it.each(['0', '-5', '1.5', 'un mes', '30d', String(MAX_TOKEN_TTL_S + 1)])('refuses %p', (text) => {
    expect(() => tokenTtlSetting(text)).toThrow(/DEVPORTAL_TOKEN_TTL_S/);
  });
});

describe('DEVPORTAL_IDEMPOTENCY', () => {
  // ' OFF ' passes because the text is trimmed and lowercased before it is compared.
  it.each([
    [undefined, true],
    ['', true],
    ['on', true],
    [' OFF ', false],
    ['off', false],
  ])('reads %p as honouring the header: %p', (text, honoured) => {
    expect(idempotencySetting(text)).toBe(honoured);
  });

  it.each(['no', 'false', '0'])('refuses %p', (text) => {
    expect(() => idempotencySetting(text)).toThrow(/DEVPORTAL_IDEMPOTENCY/);
  });
});

describe('the portal started with a bad setting', () => {
  it.each([
    ['DEVPORTAL_TOKEN_TTL_S', 'un mes'],
    ['DEVPORTAL_IDEMPOTENCY', 'quizas'],
  ])('%s=%p stops it with the reason', (name, value) => {
    const tsx = path.join(__dirname, '..', 'node_modules', '.bin', 'tsx');
    // If the child did not stop by itself, the timeout would kill it after 30 seconds and its
    // status would be null, failing the check for 1.
    const run = spawnSync(tsx, [path.join(__dirname, 'main.ts')], {
      env: { ...process.env, [name]: value, PORT: '0', DEVPORTAL_DB_FILE: ':memory:' },
      encoding: 'utf8',
      timeout: 30_000,
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(`devportal failed to start: Error: ${name} must be`);
    expect(run.stdout).not.toContain('listening');
  });
});
