import { execFile } from 'node:child_process';
import path from 'node:path';

import { type ListeningPortal, listenPortal } from '../devportal/testing';
import { checkPortal, GUARANTEES } from './portalCheck';

const ROOT = path.resolve(__dirname, '..');
const CLOSING = /^(\d+) passed, (\d+) failed$/;

/** The command as the association runs it, against a local portal; its output lines and exit status. */
function runCommand(origin: string, password: string, args: string[]): Promise<{ lines: string[]; code: number }> {
  return new Promise((resolve) => {
    execFile(
      path.join(ROOT, 'node_modules/.bin/tsx'),
      ['scripts/check-portal.ts', origin, ...args],
      { cwd: ROOT, env: { ...process.env, CHECK_PORTAL_USER: 'modadmin', CHECK_PORTAL_PASSWORD: password }, timeout: 60000 },
      (error, stdout, stderr) => {
        const code = error ? (typeof error.code === 'number' ? error.code : 1) : 0;
        resolve({ lines: `${stdout}${stderr}`.trim().split('\n'), code });
      },
    );
  });
}

describe('npm run check-portal against the local portal', () => {
  let honouring: ListeningPortal;
  let ignoring: ListeningPortal;
  beforeAll(async () => {
    honouring = await listenPortal();
    // As one started with DEVPORTAL_IDEMPOTENCY=off: the record routes ignore the header.
    ignoring = await listenPortal({ idempotency: false });
  });
  afterAll(async () => {
    await honouring.close();
    await ignoring.close();
  });
  const password = () => honouring.ctx.settings.demoPassword;

  it('passes every check, the idempotency ones included, on a portal that honours the keys', async () => {
    const { lines, code } = await runCommand(honouring.origin, password(), ['--write', '--animal', 'LE-1']);
    expect(code).toBe(0);
    const closing = CLOSING.exec(lines[lines.length - 1]);
    expect(closing?.[2]).toBe('0');
    const checks = lines.filter((line) => /^(ok|FAIL) /.test(line));
    expect(checks).toHaveLength(Number(closing?.[1]));
    expect(checks.join('\n')).toContain('ok   mismo pesaje dos veces con la misma Idempotency-Key');
    expect(checks.join('\n')).toContain('ok   paginacion del inventario');
    expect(lines.join('\n')).toMatch(/Registros dejados en el portal .*: 1 pesaje\(s\) del animal "LE-1"/);
    expect(lines.join('\n')).not.toContain(password());
  });

  it('fails on a portal that ignores the keys, naming the guarantee lost, and exits non-zero', async () => {
    const { lines, code } = await runCommand(ignoring.origin, password(), ['--write', '--animal', 'LE-1']);
    expect(code).toBe(1);
    const failures = lines.filter((line) => line.startsWith('FAIL '));
    expect(failures).toEqual([
      expect.stringContaining(`el portal guardo 2 -> ${GUARANTEES.idempotency}`),
      expect.stringContaining(`esperado 409 idempotency_key_reused -> ${GUARANTEES.reused}`),
    ]);
    expect(lines[lines.length - 1]).toMatch(/^\d+ passed, 2 failed$/);
  });

  it('reads only by default, and refuses to run without an account', async () => {
    const lines: string[] = [];
    const before = honouring.db.prepare('SELECT COUNT(*) AS n FROM technical_records').get() as { n: number };
    const result = await checkPortal({ origin: honouring.origin, user: 'modadmin', password: password(), print: (line) => lines.push(line) });
    expect(result.failed).toBe(0);
    expect(honouring.db.prepare('SELECT COUNT(*) AS n FROM technical_records').get()).toEqual(before);
    expect(lines.join('\n')).not.toMatch(/Idempotency-Key en|pesaje dos veces/);
    const bare = await runCommand(honouring.origin, '', []);
    expect(bare.code).toBe(2);
    expect(bare.lines.join('\n')).toContain('CHECK_PORTAL_PASSWORD');
  });

  it('names what is lost when the login gives no token, and stops within its bound of requests', async () => {
    const lines: string[] = [];
    const wrong = await checkPortal({ origin: honouring.origin, user: 'modadmin', password: 'otra-clave', print: (line) => lines.push(line) });
    expect(wrong.failed).toBeGreaterThan(0);
    expect(lines[0]).toMatch(new RegExp(`^FAIL POST /auth/login: HTTP 403, sin token .* -> ${GUARANTEES.login}$`));
    expect(lines.join('\n')).not.toContain('otra-clave');
    const bounded: string[] = [];
    await checkPortal({ origin: honouring.origin, user: 'modadmin', password: password(), maxRequests: 3, print: (line) => bounded.push(line) });
    expect(bounded).toContain('FAIL limite de solicitudes: mas de 3 solicitudes -> la comprobacion se detuvo antes de terminar');
  });
});
