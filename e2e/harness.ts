// The pieces the browser flows and the browser benchmarks share: a fresh portal serving dist/,
// the system Chromium, the portal's fault switches.
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { type Browser, chromium } from 'playwright-core';

import type { Fault } from '../devportal/faults';
import { type Portal, buildPortal } from '../devportal/server';
import type { DevSwitches } from '../devportal/switches';
import { CHROMIUM_ARGS, findChromium } from './chromium';

export { CHROMIUM_ARGS, findChromium } from './chromium';
export type { Fault } from '../devportal/faults';
import { MOBILE_API } from '../devportal/context';
export { demoUsers } from '../devportal/seed/users';

export const PROJECT_ROOT = path.resolve(__dirname, '..');
export const WEB_DIR = path.join(PROJECT_ROOT, 'dist');

export interface RunningPortal extends Portal {
  /** Origin of the portal, e.g. http://127.0.0.1:40123 (no trailing slash). */
  url: string;
  demoPassword: string;
  /** Logs a demo user in over the portal's own route and gives the token. */
  tokenOf(username: string): Promise<string>;
  close(): Promise<void>;
}

/** A portal with a fresh in-memory database on a free loopback port, serving dist/. */
export async function startPortal(): Promise<RunningPortal> {
  const portal = await buildPortal({ dbFile: ':memory:', webDir: WEB_DIR, log: false });
  await portal.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = portal.app.server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}`;
  const demoPassword = portal.ctx.settings.demoPassword;
  return {
    ...portal,
    url,
    demoPassword,
    async tokenOf(username) {
      const response = await fetch(`${url}${MOBILE_API}/auth/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ username, password: demoPassword }),
      });
      return ((await response.json()) as { token: string }).token;
    },
    close: () => portal.app.close(),
  };
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
}

async function devCall(url: string, method: string, route: string, body?: unknown): Promise<void> {
  const response = await fetch(`${url}/__dev/${route}`, {
    method,
    headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${method} /__dev/${route} failed: ${response.status} ${await response.text()}`);
}

/** Adds a fault, e.g. `{ path: '/portal2/wp-json/mobile-api/v1/auth/me', mode: 'hang' }`. */
export function setFault(url: string, fault: Fault): Promise<void> {
  return devCall(url, 'POST', 'faults', fault);
}

export function clearFaults(url: string): Promise<void> {
  return devCall(url, 'DELETE', 'faults');
}

export function setSwitches(url: string, switches: Partial<DevSwitches>): Promise<void> {
  return devCall(url, 'POST', 'switches', switches);
}
