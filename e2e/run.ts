// Runs the browser flows of e2e/*.e2e.ts one after another, each with a fresh portal and a fresh
// browser context. Usage: tsx e2e/run.ts [filter]  (filter: part of a file name)
// Prints one line per test and ends with the line "N passed, N failed".
import { mkdirSync, readdirSync } from 'node:fs';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import {
  ARTIFACTS_DIR,
  type E2eTest,
  clearFaults,
  launchBrowser,
  setFault,
  setSwitches,
  startPortal,
  takeRegisteredTests,
} from './harness';

/**
 * Applies to a test without its own limit, and covers only the test body, not starting the portal
 * or opening the page.
 */
const DEFAULT_TIMEOUT_MS = 90_000;
const PHONE_VIEWPORT = { width: 412, height: 915 };

interface LoadedTest extends E2eTest {
  file: string;
}

/**
 * Without a filter every test file is taken. The filter matches any part of the name, so "sess"
 * picks session.e2e.ts, and sorting keeps the run order stable.
 */
function testFiles(filter: string | undefined): string[] {
  return readdirSync(__dirname)
    .filter((name) => name.endsWith('.e2e.ts'))
    .filter((name) => !filter || name.includes(filter))
    .sort();
}

/**
 * Accepts tests that a file exports as well as those it registers while being imported, and tags
 * each with its file for titles and screenshot names. Files load one at a time, so registered
 * tests can be credited to the right one.
 */
async function loadTests(files: string[]): Promise<LoadedTest[]> {
  const tests: LoadedTest[] = [];
  for (const file of files) {
    try {
      // A CommonJS module loaded through a dynamic import may offer its exports only under
      // "default", hence the second lookup.
      const mod = (await import(path.join(__dirname, file))) as { tests?: E2eTest[]; default?: { tests?: E2eTest[] } };
      const exported = mod.tests ?? mod.default?.tests ?? [];
      for (const entry of [...exported, ...takeRegisteredTests()]) tests.push({ ...entry, file });
    } catch (error) {
      // Drops whatever the file registered before it failed, so those tests are not credited to
      // the next file.
      takeRegisteredTests();
      // A file that cannot load shows up as one failing test instead of stopping the run.
      tests.push({ file, name: '(loading the file)', run: () => Promise.reject(error) });
    }
  }
  return tests;
}

/**
 * Settles with whichever ends first, the work or the limit; 90000 ms gives "timed out after 90 s".
 * The work itself is not cancelled and may go on after the rejection.
 */
function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`timed out after ${ms / 1000} s`)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/**
 * Makes a file name part: "(loading the file)" becomes "loading-the-file". Names that differ only
 * after 80 characters give the same result.
 */
function slug(text: string): string {
  return text.replace(/[^a-zA-Z0-9]+/g, '-').replace(/^-|-$/g, '').slice(0, 80);
}

/**
 * Removes terminal colour codes, which assertion messages may contain.
 */
function plain(text: string): string {
  return text.replace(/\u001b\[[0-9;]*m/g, '');
}

function firstLine(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return plain(text).split('\n')[0];
}

/** The error's message, then only the stack frames that point into test files. */
function describeFailure(error: unknown): string[] {
  if (!(error instanceof Error)) return [String(error)];
  const message = plain(error.message).split('\n').filter((line) => line.trim() !== '');
  const frames = (error.stack ?? '').split('\n').filter((line) => /^\s+at /.test(line) && line.includes('.e2e.ts'));
  // The error's name stands in for an empty message, so there is always a first line for the FAIL
  // title.
  return [...(message.length > 0 ? message.slice(0, 8) : [error.name]), ...frames.slice(0, 4)];
}

/**
 * A failed capture gives null, so the test's own error is still the one reported.
 */
async function screenshot(page: Page, test: LoadedTest): Promise<string | null> {
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  const file = path.join(ARTIFACTS_DIR, `${slug(test.file.replace(/\.e2e\.ts$/, ''))}--${slug(test.name)}.png`);
  try {
    await page.screenshot({ path: file, fullPage: true, timeout: 10_000 });
    return file;
  } catch {
    return null;
  }
}

/**
 * Gives the test its own portal and context, and turns a failure of its body into a result. An
 * error while setting up rejects instead, and the caller reports it.
 */
async function runOne(browser: Browser, test: LoadedTest): Promise<{ ok: boolean; details: string[] }> {
  const portal = await startPortal();
  const context = await browser.newContext({
    baseURL: portal.url,
    viewport: PHONE_VIEWPORT,
    locale: 'es-CO',
    timezoneId: 'America/Bogota',
  });
  // Shorter than the default test limit, so a stuck action can fail with its own message first.
  context.setDefaultTimeout(15_000);
  context.setDefaultNavigationTimeout(30_000);
  const page = await context.newPage();
  // Collected during the whole test but printed only if it fails, at most ten; an error on the
  // page does not fail a test by itself.
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') pageErrors.push(`console error: ${message.text()} (${message.location().url})`);
  });
  const run = test.run({
    portal,
    url: portal.url,
    browser,
    context,
    page,
    setFault: (fault) => setFault(portal.url, fault),
    clearFaults: () => clearFaults(portal.url),
    setSwitches: (switches) => setSwitches(portal.url, switches),
  });
  run.catch(() => undefined); // a timed-out test may still fail later, after its context is gone
  try {
    await withTimeout(run, test.timeoutMs ?? DEFAULT_TIMEOUT_MS);
    return { ok: true, details: [] };
  } catch (error) {
    // Must happen here, before the finally block closes the context and the page with it.
    const shot = await screenshot(page, test);
    const details = [...describeFailure(error), ...pageErrors.slice(0, 10)];
    if (shot) details.push(`screenshot: ${path.relative(process.cwd(), shot)}`);
    return { ok: false, details };
  } finally {
    // Errors on closing are swallowed so that they cannot replace the test's result.
    await context.close().catch(() => undefined);
    await portal.close().catch(() => undefined);
  }
}

async function main(): Promise<number> {
  const filter = process.argv[2];
  const tests = await loadTests(testFiles(filter));
  let passed = 0;
  let failed = 0;
  // An empty selection also ends with exit code 1, so a mistyped filter does not pass for success.
  if (tests.length === 0) process.stdout.write(`no e2e tests${filter ? ` match "${filter}"` : ''}\n`);
  let browser: Browser | null = null;
  try {
    for (const test of tests) {
      // Starts the browser at the first test and again if a test left it disconnected.
      if (!browser || !browser.isConnected()) browser = await launchBrowser();
      const started = Date.now();
      let result: { ok: boolean; details: string[] };
      try {
        result = await runOne(browser, test);
      } catch (error) {
        result = { ok: false, details: [`setup failed: ${firstLine(error)}`] };
      }
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      const title = `${test.file.replace(/\.e2e\.ts$/, '')} › ${test.name}`;
      if (result.ok) {
        passed += 1;
        process.stdout.write(`ok   ${title} (${seconds} s)\n`);
      } else {
        failed += 1;
        process.stdout.write(`FAIL ${title} (${seconds} s): ${result.details[0]}\n`);
        for (const line of result.details.slice(1)) process.stdout.write(`       ${line.trim()}\n`);
      }
    }
  } catch (error) {
    // Only a browser that cannot start gets here; every remaining test counts as failed.
    const done = passed + failed;
    process.stdout.write(`FAIL browser: ${firstLine(error)}\n`);
    // With 10 tests, 3 passed and 1 failed, the 6 not reported are added, giving 7 failed.
    failed += tests.length - done;
  } finally {
    if (browser) await browser.close().catch(() => undefined);
  }
  process.stdout.write(`${passed} passed, ${failed} failed\n`);
  return failed > 0 || tests.length === 0 ? 1 : 0;
}

// Exits explicitly, so work left over from a timed-out test cannot keep the process alive.
main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    process.stdout.write(`e2e runner failed: ${error instanceof Error ? error.stack : String(error)}\n0 passed, 1 failed\n`);
    process.exit(1);
  },
);
