/*
 * Tests a whole portal over HTTP and through its database handle, with attention to what outlives
 * a restart and where the demo password comes from. The first group runs two portals in turn on
 * one SQLite file in a temporary directory; the others use in-memory databases. Each test closes
 * its portals in a finally block, so a failed expectation leaves no server listening.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type ListeningPortal, listenPortal } from './testing';

async function loginStatus(portal: ListeningPortal, username: string, password: string): Promise<number> {
  const response = await fetch(`${portal.api}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password }),
  });
  return response.status;
}

describe('portal on a database file', () => {
  let tmp: string;
  beforeEach(() => {
    tmp = mkdtempSync(path.join(os.tmpdir(), 'devportal-db-'));
  });
  afterEach(() => rmSync(tmp, { recursive: true, force: true }));

  it('keeps tokens and rows over a restart, seeds once, and follows a new demo password', async () => {
    // A real file is needed here: an in-memory database would vanish when the first portal closes.
    const dbFile = path.join(tmp, 'portal.sqlite');
    const first = await listenPortal({ dbFile, demoPassword: 'primera' });
    const token = await first.login('socio');
    const countPosts = (portal: ListeningPortal) =>
      (portal.db.prepare('SELECT COUNT(*) AS n FROM posts').get() as { n: number }).n;
    const posts = countPosts(first);
    // Closing the server also closes its database through the onClose hook, so the second portal
    // opens the file after the first has let go of it.
    await first.close();

    const second = await listenPortal({ dbFile, demoPassword: 'segunda' });
    try {
      expect(countPosts(second)).toBe(posts);
      // The token was issued before the restart. It still works because its digest is stored in
      // auth_tokens, which refreshing the accounts does not touch.
      const me = await fetch(`${second.api}/auth/me`, { headers: { Authorization: `Bearer ${token}` } });
      expect((await me.json()).name).toBe('Carlos Restrepo');
      expect(await loginStatus(second, 'socio', 'primera')).toBe(403);
      expect(await loginStatus(second, 'socio', 'segunda')).toBe(200);
    } finally {
      await second.close();
    }
  });
});

describe('demo data', () => {
  it('is the same in every fresh portal', async () => {
    const [a, b] = [await listenPortal(), await listenPortal()];
    try {
      // The password salt and hash columns are left out, so the comparison covers account data,
      // posts and orders.
      const publicRows = (portal: ListeningPortal) =>
        JSON.stringify([
          portal.db.prepare('SELECT id, username, name, email, is_moderator, is_admin, roles, finca FROM users').all(),
          portal.db.prepare('SELECT * FROM posts').all(),
          portal.db.prepare('SELECT * FROM orders').all(),
        ]);
      expect(publicRows(a)).toBe(publicRows(b));
      const fincas = a.db.prepare("SELECT username, finca FROM users WHERE finca IS NOT NULL ORDER BY id").all();
      expect(fincas).toEqual([
        { username: 'socio', finca: 'La Esperanza' },
        { username: 'socio2', finca: 'El Porvenir' },
      ]);
    } finally {
      await Promise.all([a.close(), b.close()]);
    }
  });

  it('takes the demo password from DEVPORTAL_DEMO_PASSWORD when none is given', async () => {
    const saved = process.env.DEVPORTAL_DEMO_PASSWORD;
    process.env.DEVPORTAL_DEMO_PASSWORD = 'desde-el-entorno';
    try {
      // The variable must be set before this call, because buildPortal reads it while starting.
      const portal = await listenPortal();
      try {
        expect(await loginStatus(portal, 'admin', 'desde-el-entorno')).toBe(200);
        expect(await loginStatus(portal, 'admin', 'velmoran2026')).toBe(403);
      } finally {
        await portal.close();
      }
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was unset has to be deleted.
      if (saved === undefined) delete process.env.DEVPORTAL_DEMO_PASSWORD;
      else process.env.DEVPORTAL_DEMO_PASSWORD = saved;
    }
  });
});
