// Pages of the web build with the app's own modules loaded beside it (bench/browser/entry.ts,
// bundled for the browser), so that benchmarks can run the app's actions inside the page, over
// the browser's key-value adapter and fetch, on the origin where the app keeps its storage.
import path from 'node:path';

import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';

export const PHONE_VIEWPORT = { width: 412, height: 915 };

let bundled: Promise<string> | null = null;

function appBundle(): Promise<string> {
  bundled ??= build({
    entryPoints: [path.join(__dirname, 'browser', 'entry.ts')],
    bundle: true,
    format: 'iife',
    globalName: 'velmoranBench',
    platform: 'browser',
    write: false,
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'warning',
  }).then((result) => result.outputFiles[0].text);
  return bundled;
}

/** A fresh context on the portal's origin; tsx names compiled functions through a helper the page lacks. */
export async function newBenchPage(browser: Browser, origin: string): Promise<Page> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, baseURL: origin });
  await context.addInitScript({ content: 'window.__name = (fn) => fn;' });
  return context.newPage();
}

/** The web build's page with the app's modules on `window.velmoranBench.app`, storage emptied. */
export async function openAppModulesPage(browser: Browser, origin: string): Promise<Page> {
  const page = await newBenchPage(browser, origin);
  await page.goto('/');
  await page.addScriptTag({ content: await appBundle() });
  await page.evaluate(() => (window as unknown as { velmoranBench: { app: PageApp } }).velmoranBench.app.clearWebStorage());
  return page;
}

/** The shape of `window.velmoranBench.app` as the page code sees it. */
export type PageApp = typeof import('./browser/entry').app;
