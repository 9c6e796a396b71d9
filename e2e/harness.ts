// Helpers for the browser flows: a fresh portal serving dist/, the system Chromium, fault switches.
import { accessSync, constants } from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { type Browser, type BrowserContext, type Page, chromium } from 'playwright-core';

import type { Fault } from '../devportal/faults';
import { type Portal, buildPortal } from '../devportal/server';
import type { DevSwitches } from '../devportal/switches';

export type { Fault } from '../devportal/faults';
export { demoUsers } from '../devportal/seed/users';

export const PROJECT_ROOT = path.resolve(__dirname, '..');
export const WEB_DIR = path.join(PROJECT_ROOT, 'dist');
export const ARTIFACTS_DIR = path.join(__dirname, 'artifacts');

export interface RunningPortal extends Portal {
  /** Origin of the portal, e.g. http://127.0.0.1:40123 (no trailing slash). */
  url: string;
  demoPassword: string;
  close(): Promise<void>;
}

/** A portal with a fresh in-memory database on a free loopback port, serving dist/. */
export async function startPortal(): Promise<RunningPortal> {
  const portal = await buildPortal({ dbFile: ':memory:', webDir: WEB_DIR, log: false });
  await portal.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = portal.app.server.address() as AddressInfo;
  return {
    ...portal,
    url: `http://127.0.0.1:${port}`,
    demoPassword: portal.ctx.settings.demoPassword,
    close: () => portal.app.close(),
  };
}

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** CHROMIUM_PATH, else chromium or chromium-browser on PATH. Nothing is ever downloaded. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!isExecutable(configured)) throw new Error(`CHROMIUM_PATH=${configured} is not an executable file`);
    return configured;
  }
  const dirs = (process.env.PATH ?? '').split(path.delimiter).filter(Boolean);
  for (const name of ['chromium', 'chromium-browser']) {
    for (const dir of dirs) {
      const candidate = path.join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new Error('Chromium not found: set CHROMIUM_PATH or install it (apt-get install -y chromium)');
}

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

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

/** What each test receives: its own portal and its own browser context, with a page opened. */
export interface E2eContext {
  portal: RunningPortal;
  /** Same as portal.url; `page.goto('/')` also works, the context's base URL is the portal. */
  url: string;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  setFault(fault: Fault): Promise<void>;
  clearFaults(): Promise<void>;
  setSwitches(switches: Partial<DevSwitches>): Promise<void>;
}

export interface E2eTest {
  name: string;
  run: (ctx: E2eContext) => Promise<void>;
  /** Time limit of the test; 90 s when not given. */
  timeoutMs?: number;
}

const registered: E2eTest[] = [];

/** Registers a test of the file being loaded (an alternative to exporting `tests`). */
export function test(name: string, run: E2eTest['run'], options: { timeoutMs?: number } = {}): void {
  registered.push({ name, run, ...options });
}

/** The tests registered since the last call; used by the runner after loading each file. */
export function takeRegisteredTests(): E2eTest[] {
  return registered.splice(0, registered.length);
}
