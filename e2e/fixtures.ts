// What every browser flow gets: its own portal (fresh in-memory database, serving dist/) with its
// fault switches, a browser context pointed at it, and logging in by demo user.
import { type Page, test as base, expect } from '@playwright/test';

import type { Fault } from '../devportal/faults';
import type { DevSwitches } from '../devportal/switches';
import { type RunningPortal, clearFaults, setFault, setSwitches, startPortal } from './harness';

export { expect };
export type { Fault };

/** The demo accounts of devportal/seed/users.ts. */
export type DemoUsername = 'socio' | 'socio2' | 'moderador' | 'admin' | 'modadmin';

export interface TestPortal extends RunningPortal {
  /** Adds one fault, e.g. `{ path: '/portal2/wp-json/mobile-api/v1/auth/me', mode: 'hang' }`. */
  setFault(fault: Fault): Promise<void>;
  /** Replaces every fault with these; `setFaults()` clears them. */
  setFaults(...faults: Fault[]): Promise<void>;
  clearFaults(): Promise<void>;
  setSwitches(switches: Partial<DevSwitches>): Promise<void>;
}

export interface Fixtures {
  portal: TestPortal;
  /** Opens the app and logs in as a demo user; resolves once "Sesion activa" shows. */
  logInAs: (username: DemoUsername, page?: Page) => Promise<void>;
  /** Console errors and page errors of the test's page, in order; attached to a failing test. */
  consoleErrors: string[];
}

export const test = base.extend<Fixtures>({
  // Playwright reads which fixtures a fixture needs from its first parameter's pattern: this one needs none.
  // eslint-disable-next-line no-empty-pattern
  portal: async ({}, use) => {
    const running = await startPortal();
    // The switches go over HTTP, as a demo's would, so their route is exercised too.
    const portal: TestPortal = {
      ...running,
      setFault: (fault) => setFault(running.url, fault),
      async setFaults(...faults) {
        await clearFaults(running.url);
        for (const fault of faults) await setFault(running.url, fault);
      },
      clearFaults: () => clearFaults(running.url),
      setSwitches: (switches) => setSwitches(running.url, switches),
    };
    try {
      await use(portal);
    } finally {
      await running.close();
    }
  },

  baseURL: async ({ portal }, use) => {
    await use(portal.url);
  },

  consoleErrors: [
    async ({ page }, use, testInfo) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(`page error: ${error.message}`));
      page.on('console', (message) => {
        if (message.type() === 'error') errors.push(`console error: ${message.text()} (${message.location().url})`);
      });
      await use(errors);
      if (testInfo.status !== testInfo.expectedStatus && errors.length > 0) {
        await testInfo.attach('console errors', { body: errors.join('\n'), contentType: 'text/plain' });
      }
    },
    { auto: true },
  ],

  logInAs: async ({ page, portal }, use) => {
    await use(async (username, onPage = page) => {
      await onPage.goto('/');
      await logIn(onPage, username, portal.demoPassword);
      await expect(onPage.getByText('Sesion activa')).toBeVisible();
    });
  },
});

/** Fills the login card of an app already shown and presses "Entrar". */
export async function logIn(page: Page, username: string, password: string): Promise<void> {
  await page.getByPlaceholder('Usuario').fill(username);
  await page.getByPlaceholder('Password').fill(password);
  await page.getByRole('button', { name: 'Entrar' }).click();
}

/** Presses "Cerrar sesion" and waits for the login card. */
export async function logOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Cerrar sesion' }).click();
  await expect(page.getByText('Iniciar sesion')).toBeVisible();
}

/** Opens a module of the modules menu by its button ("Inventario", "Visita Tecnica", ...). */
export async function openModule(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name, exact: true }).click();
}
