/*
 * Checks when the web build counts as stale by running the real script in child Node processes
 * against a throwaway project in the temp directory. The script takes its root from its own
 * location, so the copy laid out before each test reads that project and not the repository. Tests
 * that need a finished build stamp dist/ by hand, change one thing, then compare the reason the
 * child process prints.
 */
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * The staleness rule of the web build, run in a small project of its own: a copy of the script
 * beside a few input files, with dist/ stamped as the script stamps it after an export.
 */
describe('web build staleness', () => {
  let project: string;

  const write = (file: string, content: string) => {
    mkdirSync(path.dirname(path.join(project, file)), { recursive: true });
    writeFileSync(path.join(project, file), content);
  };
  // Without the caller's EXPO_PUBLIC_ settings, which the stamps below do not hold.
  const env = Object.fromEntries(Object.entries(process.env).filter(([key]) => !key.startsWith('EXPO_PUBLIC_'))) as NodeJS.ProcessEnv;
  // Evaluates `call` on the imported module and returns its stdout as text, so a null result
  // arrives as the string 'null'. The relative import resolves from cwd, which must therefore be
  // the project.
  const script = (call: string): string =>
    execFileSync(
      process.execPath,
      ['--input-type=module', '-e', `const m = await import('./scripts/build-web.mjs'); process.stdout.write(String(${call}));`],
      { cwd: project, env, encoding: 'utf8' },
    );
  // The hash comes from the script itself, so call this once the inputs are written and before the
  // change under test.
  const stampBuild = () => {
    write('dist/index.html', '<!DOCTYPE html>');
    write('dist/.built', JSON.stringify({ inputsHash: script('m.inputsHash()'), env: {} }));
  };
  const staleReason = () => script('m.staleReason()');

  beforeEach(() => {
    project = mkdtempSync(path.join(os.tmpdir(), 'build-web-'));
    mkdirSync(path.join(project, 'scripts'));
    copyFileSync(path.join(__dirname, 'build-web.mjs'), path.join(project, 'scripts', 'build-web.mjs'));
    write('index.ts', 'import App from "./src/App";');
    write('app.json', '{"expo":{}}');
    write('package-lock.json', '{}');
    write('src/App.tsx', 'export default 1;');
    write('src/App.test.tsx', 'it("works", () => {});');
    write('assets/logo.png', 'png-1');
  });
  afterEach(() => rmSync(project, { recursive: true, force: true }));

  it('wants a build where dist/ has none, or an unstamped one', () => {
    expect(staleReason()).toBe('no build in dist/');
    write('dist/index.html', '<!DOCTYPE html>');
    expect(staleReason()).toBe('dist/.built is missing');
  });

  it('keeps a build whose inputs only got new file times, or whose tests changed', () => {
    stampBuild();
    const later = new Date(Date.now() + 60_000);
    for (const file of ['src/App.tsx', 'assets/logo.png', 'app.json']) utimesSync(path.join(project, file), later, later);
    write('src/App.test.tsx', 'it("still works", () => {});');
    expect(staleReason()).toBe('null');
  });

  // The empty src/Other.ts still counts, since its path and zero length are hashed. The .env case
  // reports changed inputs, not changed settings, because the file is hashed and never loaded into
  // the environment.
  it.each([
    ['an asset changes', 'assets/logo.png', 'png-2'],
    ['the lock file changes', 'package-lock.json', '{"lockfileVersion":3}'],
    ['the app config changes', 'app.json', '{"expo":{"name":"x"}}'],
    ['a source changes', 'src/App.tsx', 'export default 2;'],
    ['a source is added', 'src/Other.ts', ''],
    ['the Babel config appears', 'babel.config.js', 'module.exports = {};'],
    ['an env file appears', '.env', 'EXPO_PUBLIC_X=1'],
  ])('rebuilds when %s', (_what, file, content) => {
    stampBuild();
    write(file, content);
    expect(staleReason()).toBe('its inputs changed');
  });

  // The bytes stay `png-1`; only the hashed path differs.
  it('rebuilds when a file moves, even with the same content', () => {
    stampBuild();
    rmSync(path.join(project, 'assets', 'logo.png'));
    write('assets/logo-new.png', 'png-1');
    expect(staleReason()).toBe('its inputs changed');
  });
});
