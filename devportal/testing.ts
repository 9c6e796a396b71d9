/*
 * Starts a real portal on a loopback port for tests and adds its addresses, a login helper and a
 * close function to what buildPortal returns. Callers must close it, which also closes the
 * database.
 */
import type { AddressInfo } from 'node:net';

import { MOBILE_API } from './context';
import { type BuildPortalOptions, type Portal, buildPortal } from './server';

export interface ListeningPortal extends Portal {
  /** http://127.0.0.1:<port> */
  origin: string;
  /** The member API base address. */
  api: string;
  login(username: string, password?: string): Promise<string>;
  close(): Promise<void>;
}

/** A portal with a fresh in-memory database on a free loopback port, for tests. */
export async function listenPortal(opts: BuildPortalOptions = {}): Promise<ListeningPortal> {
  const portal = await buildPortal(opts);
  await portal.app.listen({ port: 0, host: '127.0.0.1' });
  // Port 0 lets the system pick a free port, so the number is known only after listen has
  // finished.
  const { port } = portal.app.server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  const api = origin + MOBILE_API;
  return {
    ...portal,
    origin,
    api,
    // Defaults to the password this portal was built with, so login('socio') works whatever
    // demoPassword a test chose.
    async login(username, password = portal.ctx.settings.demoPassword) {
      const response = await fetch(`${api}/auth/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ username, password }),
      });
      const body = (await response.json()) as { token?: string };
      if (!response.ok || !body.token) throw new Error(`login of ${username} failed with ${response.status}`);
      return body.token;
    },
    close: () => portal.app.close(),
  };
}
