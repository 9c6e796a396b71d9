/**
 * The first screen of the web build on a slow link: Chromium with the network emulated at
 * 10 Mbit/s and 40 ms of latency and its cache disabled, from navigation until the login card's
 * title shows, against the same measure of a minimal react-native-web page (one text) exported
 * with the same toolchain (the export, then its first screen drawn into the page) into a temporary
 * folder and served by the same static server. Also the bytes requested before that text showed,
 * raw and as transferred, and when the app had taken the drawn screen over (its login button
 * works), beside the minimal page exported without the drawing, whose code draws its text.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import Fastify from 'fastify';
import type { Browser } from 'playwright-core';

import { registerWebBuild } from '../devportal/webBuild';
import { launchBrowser, PROJECT_ROOT, startPortal } from '../e2e/harness';
import { ensureWebBuild } from '../scripts/build-web.mjs';
import { prerenderInto } from '../scripts/prerender.mjs';
import { median } from './inventoryLoopback';

export const name = 'firstScreen';

const ROUNDS = Number(process.env.FIRST_SCREEN_ROUNDS) || 7;
const PHONE_VIEWPORT = { width: 412, height: 915 };
/** 10 Mbit/s each way, in bytes per second, and 40 ms added to every round trip. */
const LINK = { offline: false, latency: 40, downloadThroughput: 10_000_000 / 8, uploadThroughput: 10_000_000 / 8 };
/** The JavaScript the first screen requested before the modules were split, in bytes. */
const BEFORE_SPLIT_JS_BYTES = 767_000;
const APP_TEXT = 'Iniciar sesion';
const MINIMAL_TEXT = 'Pagina minima';
/** The login card's button once the app's code has taken the drawn page over. */
const APP_WORKING = 'button[aria-label="Entrar"]:not([disabled])';

const MINIMAL_APP = `import { Text, View } from 'react-native';

export default function App() {
  return (
    <View>
      <Text>${MINIMAL_TEXT}</Text>
    </View>
  );
}
`;

// The same start as the app's entry: a page that holds its first screen is taken over.
const MINIMAL_ENTRY = `import { registerRootComponent } from 'expo';

import App from './App';

if (typeof document !== 'undefined' && document.getElementById('root')?.hasChildNodes()) {
  globalThis.__EXPO_ROUTER_HYDRATE__ = true;
}

registerRootComponent(App);
`;

/**
 * Exports the minimal page with the project's own expo, Babel preset and node_modules (linked)
 * into a temporary folder, and draws its first screen into it as the app's build does (unless
 * `drawn` is false); gives the folder of the export.
 */
async function buildMinimalPage(dir: string, drawn: boolean): Promise<string> {
  mkdirSync(dir, { recursive: true });
  writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ name: 'minimal-page', private: true, main: 'index.js' }));
  writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({ expo: { name: 'minimal', slug: 'minimal', web: { bundler: 'metro', output: 'single' } } }),
  );
  writeFileSync(path.join(dir, 'babel.config.js'), "module.exports = { presets: ['babel-preset-expo'] };\n");
  writeFileSync(path.join(dir, 'index.js'), MINIMAL_ENTRY);
  writeFileSync(path.join(dir, 'App.js'), MINIMAL_APP);
  symlinkSync(path.join(PROJECT_ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  const out = path.join(dir, 'dist');
  await new Promise<void>((resolve, reject) => {
    const child = spawn(path.join(PROJECT_ROOT, 'node_modules', '.bin', 'expo'), ['export', '--platform', 'web', '--output-dir', 'dist'], {
      cwd: dir,
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`expo export of the minimal page exited with ${code}`))));
  });
  if (!existsSync(path.join(out, 'index.html'))) throw new Error('the minimal page was not exported');
  if (drawn) await prerenderInto(out, { projectRoot: dir, appModule: './App' });
  return out;
}

/** The web build's static server of the local portal, alone, over `dir` on a free loopback port. */
async function serveStatic(dir: string): Promise<{ url: string; close: () => Promise<void> }> {
  const app = Fastify({ logger: false });
  registerWebBuild(app, dir);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, close: () => app.close() };
}

type Load = { ms: number; workingMs: number; names: string; requests: number; rawBytes: number; transferredBytes: number; jsRawBytes: number; jsTransferredBytes: number };

/**
 * One cold load on the emulated link: milliseconds from navigation start until `text` is in the
 * page and laid out, and what was requested before that moment (raw: the decoded bodies;
 * transferred: what came over the wire, headers included). With `working`, also until an element
 * matching that selector is in the page (the app's controls work once it has taken over).
 */
async function coldLoad(browser: Browser, url: string, text: string, working?: string): Promise<Load> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, locale: 'es-CO' });
  try {
    await context.addInitScript({
      content: `(() => {
        const wanted = ${JSON.stringify(text)};
        const working = ${JSON.stringify(working ?? null)};
        const check = () => {
          if (working && window.__workingAt === undefined && document.querySelector(working)) window.__workingAt = performance.now();
          if (window.__shownAt !== undefined || !document.body) return;
          const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
          for (let node = walker.nextNode(); node; node = walker.nextNode()) {
            if (node.nodeValue !== wanted) continue;
            const box = node.parentElement && node.parentElement.getBoundingClientRect();
            if (box && box.width > 0 && box.height > 0) {
              window.__shownAt = performance.now();
              return;
            }
          }
        };
        new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
      })();`,
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', LINK);
    type Seen = { url: string; sentAt: number; raw: number; transferred: number; js: boolean; done: boolean };
    const seen = new Map<string, Seen>();
    let navigationAt = 0;
    cdp.on('Network.requestWillBeSent', (event) => {
      if (seen.size === 0) navigationAt = event.timestamp;
      seen.set(event.requestId, { url: event.request.url, sentAt: event.timestamp, raw: 0, transferred: 0, js: event.request.url.endsWith('.js'), done: false });
    });
    cdp.on('Network.dataReceived', (event) => {
      const entry = seen.get(event.requestId);
      if (entry) entry.raw += event.dataLength;
    });
    cdp.on('Network.loadingFinished', (event) => {
      const entry = seen.get(event.requestId);
      if (entry) {
        entry.transferred = event.encodedDataLength;
        entry.done = true;
      }
    });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as unknown as { __shownAt?: number }).__shownAt !== undefined, null, { timeout: 60_000 });
    const shownAt = await page.evaluate(() => (window as unknown as { __shownAt: number }).__shownAt);
    if (working) await page.waitForFunction(() => (window as unknown as { __workingAt?: number }).__workingAt !== undefined, null, { timeout: 60_000 });
    const workingMs = working ? await page.evaluate(() => (window as unknown as { __workingAt: number }).__workingAt) : shownAt;
    // CDP's timestamps are seconds on a monotonic clock; the page's is ms since its navigation.
    const before = [...seen.values()].filter((entry) => (entry.sentAt - navigationAt) * 1000 <= shownAt);
    const deadline = Date.now() + 30_000;
    while (before.some((entry) => !entry.done) && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 20));
    const sum = (entries: Seen[], key: 'raw' | 'transferred') => entries.reduce((total, entry) => total + entry[key], 0);
    const js = before.filter((entry) => entry.js);
    // A file's name without its content hash, e.g. "index.js", "logo.png", "/" for the page.
    const nameOf = (url: string) => new URL(url).pathname.split('/').pop()?.replace(/[-.][0-9a-f]{32}\./, '.') || '/';
    return {
      ms: shownAt,
      workingMs,
      names: before.map((entry) => nameOf(entry.url)).join(' '),
      requests: before.length,
      rawBytes: sum(before, 'raw'),
      transferredBytes: sum(before, 'transferred'),
      jsRawBytes: sum(js, 'raw'),
      jsTransferredBytes: sum(js, 'transferred'),
    };
  } finally {
    await context.close();
  }
}

export async function run(): Promise<Record<string, number | string>> {
  await ensureWebBuild();
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'velmoran-minimal-page-'));
  const servers: Awaited<ReturnType<typeof serveStatic>>[] = [];
  const portal = await startPortal();
  const browser = await launchBrowser();
  try {
    const minimalServer = await serveStatic(await buildMinimalPage(path.join(tmp, 'drawn'), true));
    servers.push(minimalServer);
    const codeDrawnServer = await serveStatic(await buildMinimalPage(path.join(tmp, 'code-drawn'), false));
    servers.push(codeDrawnServer);
    const app: Load[] = [];
    const minimal: Load[] = [];
    const codeDrawn: Load[] = [];
    // A warm-up of each (the server compresses each file once), then the rounds side by side.
    await coldLoad(browser, portal.url, APP_TEXT, APP_WORKING);
    await coldLoad(browser, minimalServer.url, MINIMAL_TEXT);
    await coldLoad(browser, codeDrawnServer.url, MINIMAL_TEXT);
    for (let round = 0; round < ROUNDS; round += 1) {
      app.push(await coldLoad(browser, portal.url, APP_TEXT, APP_WORKING));
      minimal.push(await coldLoad(browser, minimalServer.url, MINIMAL_TEXT));
      codeDrawn.push(await coldLoad(browser, codeDrawnServer.url, MINIMAL_TEXT));
    }
    const of = (loads: Load[], key: Exclude<keyof Load, 'names'>) => median(loads.map((load) => load[key]));
    const ratios = (loads: Load[], key: 'ms' | 'workingMs', floor: Load[]) =>
      loads.map((load, index) => (load[key] / floor[index].ms).toFixed(2)).join(' ');
    return {
      rounds: ROUNDS,
      link: '10 Mbit/s, 40 ms latency, cache disabled',
      app_first_screen_ms: of(app, 'ms'),
      minimal_page_first_screen_ms: of(minimal, 'ms'),
      app_over_minimal: of(app, 'ms') / of(minimal, 'ms'),
      app_over_minimal_rounds: ratios(app, 'ms', minimal),
      app_working_ms: of(app, 'workingMs'),
      minimal_page_drawn_by_its_code_ms: of(codeDrawn, 'ms'),
      app_working_over_minimal_drawn_by_its_code: of(app, 'workingMs') / of(codeDrawn, 'ms'),
      app_working_over_minimal_drawn_by_its_code_rounds: ratios(app, 'workingMs', codeDrawn),
      app_requests_before_first_screen: of(app, 'requests'),
      app_requested_before_first_screen: app[app.length - 1].names,
      app_bytes_before_first_screen_raw: of(app, 'rawBytes'),
      app_bytes_before_first_screen_transferred: of(app, 'transferredBytes'),
      app_js_before_first_screen_raw: of(app, 'jsRawBytes'),
      app_js_before_first_screen_transferred: of(app, 'jsTransferredBytes'),
      app_js_over_before_split: of(app, 'jsRawBytes') / BEFORE_SPLIT_JS_BYTES,
      minimal_requests: of(minimal, 'requests'),
      minimal_requested: minimal[minimal.length - 1].names,
      minimal_bytes_raw: of(minimal, 'rawBytes'),
      minimal_bytes_transferred: of(minimal, 'transferredBytes'),
      minimal_js_raw: of(minimal, 'jsRawBytes'),
      minimal_js_transferred: of(minimal, 'jsTransferredBytes'),
    };
  } finally {
    await browser.close();
    await portal.close();
    for (const server of servers) await server.close();
    rmSync(tmp, { recursive: true, force: true });
  }
}
