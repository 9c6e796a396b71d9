// Builds the web app into dist/ with `expo export`, only when dist/ is missing or was built from
// other inputs. The inputs are compared by content (a sha256 over the sorted file list and the
// files), not by file times, so a fresh clone, a checkout or a restored cache never serves a
// stale dist/. Several processes may ask at once: one builds under a lock, the others wait.
// Usage: node scripts/build-web.mjs [--force]
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const distDir = path.join(root, 'dist');
const stampFile = path.join(distDir, '.built');
// Names start with ".dist-tmp" so one ignore rule covers the lock and the build directories.
const lockDir = path.join(root, '.dist-tmp-lock');
/**
 * Everything the export reads besides node_modules (which package-lock.json stands for): the
 * entry, the app's code and assets, Expo's, Babel's, Metro's and TypeScript's settings (paths),
 * the public/ folder Expo copies, and this script, which holds the export's options.
 */
const inputFiles = [
  'index.ts',
  'app.json',
  'package.json',
  'package-lock.json',
  'babel.config.js',
  'metro.config.js',
  'tsconfig.json',
  'scripts/build-web.mjs',
  'scripts/prerender.mjs',
];
const inputDirs = ['src', 'assets', 'public'];
/** Tests sit beside the code but are never bundled; editing one does not make the build stale. */
const NOT_BUNDLED = /\.test\.[jt]sx?$|(^|\/)__snapshots__\//;
const LOCK_WAIT_MS = 15 * 60 * 1000;

function say(text) {
  process.stderr.write(`build-web: ${text}\n`);
}

function mtimeOf(file) {
  try {
    return statSync(file).mtimeMs;
  } catch {
    return 0;
  }
}

/** Build-time settings baked into the bundle; a change of any of them makes the build stale. */
function publicEnv() {
  const entries = Object.entries(process.env).filter(([key]) => key.startsWith('EXPO_PUBLIC_'));
  return Object.fromEntries(entries.sort(([a], [b]) => a.localeCompare(b)));
}

/** Project-relative POSIX paths of the files under `dir`, sorted; none when it does not exist. */
function filesUnder(dir) {
  let entries;
  try {
    entries = readdirSync(path.join(root, dir), { withFileTypes: true });
  } catch {
    return [];
  }
  const files = [];
  for (const entry of entries) {
    const relative = `${dir}/${entry.name}`;
    if (entry.isDirectory()) files.push(...filesUnder(relative));
    else if (entry.isFile() && !NOT_BUNDLED.test(relative)) files.push(relative);
  }
  return files;
}

/** The input files that exist, sorted by path. */
export function inputList() {
  const envFiles = readdirSync(root).filter((name) => name.startsWith('.env'));
  const files = [...inputFiles, ...envFiles].filter((name) => existsSync(path.join(root, name)));
  return [...files, ...inputDirs.flatMap(filesUnder)].sort();
}

/** sha256 over every input's path and content; a renamed, added or removed file changes it too. */
export function inputsHash() {
  const hash = createHash('sha256');
  for (const file of inputList()) {
    const content = readFileSync(path.join(root, file));
    hash.update(`${file}\0${content.length}\0`);
    hash.update(content);
  }
  return hash.digest('hex');
}

export function staleReason() {
  if (!existsSync(path.join(distDir, 'index.html'))) return 'no build in dist/';
  let stamp;
  try {
    stamp = JSON.parse(readFileSync(stampFile, 'utf8'));
  } catch {
    return 'dist/.built is missing';
  }
  if (JSON.stringify(stamp.env ?? {}) !== JSON.stringify(publicEnv())) return 'EXPO_PUBLIC_ settings changed';
  if (stamp.inputsHash !== inputsHash()) return 'its inputs changed';
  return null;
}

function processAlive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
}

function sleep(ms) {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** mkdir is atomic: whoever creates the lock directory builds. A lock left by a dead process is taken over. */
async function acquireLock() {
  const started = Date.now();
  let announced = false;
  for (;;) {
    try {
      mkdirSync(lockDir);
      writeFileSync(path.join(lockDir, 'owner.json'), JSON.stringify({ pid: process.pid }));
      return;
    } catch (error) {
      if (error.code !== 'EEXIST') throw error;
    }
    let owner = null;
    try {
      owner = JSON.parse(readFileSync(path.join(lockDir, 'owner.json'), 'utf8'));
    } catch {
      // The owner may be between mkdir and writing its pid; only an old, empty lock is abandoned.
    }
    const abandoned = owner ? !processAlive(owner.pid) : Date.now() - mtimeOf(lockDir) > 30_000;
    if (abandoned) {
      rmSync(lockDir, { recursive: true, force: true });
      continue;
    }
    if (!announced) {
      say(`waiting for the web build of process ${owner ? owner.pid : '?'}`);
      announced = true;
    }
    if (Date.now() - started > LOCK_WAIT_MS) throw new Error(`gave up waiting for ${lockDir}`);
    await sleep(250);
  }
}

function releaseLock() {
  try {
    const owner = JSON.parse(readFileSync(path.join(lockDir, 'owner.json'), 'utf8'));
    if (owner.pid === process.pid) rmSync(lockDir, { recursive: true, force: true });
  } catch {
    // Already gone.
  }
}

function run(command, args, env) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: root, env, stdio: ['ignore', 'inherit', 'inherit'] });
    child.on('error', reject);
    child.on('exit', (code, signal) =>
      code === 0 ? resolve() : reject(new Error(`${path.basename(command)} exited with ${signal ?? code}`)),
    );
  });
}

async function exportInto(outDir) {
  const expo = path.join(root, 'node_modules', '.bin', 'expo');
  const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1' };
  await run(expo, ['export', '--platform', 'web', '--output-dir', path.relative(root, outDir)], env);
  if (!existsSync(path.join(outDir, 'index.html'))) throw new Error('expo export wrote no index.html');
  // The first screen in the page itself: shown with the HTML, taken over by the app's code.
  // Loaded here, so that checking whether dist/ is current needs neither it nor esbuild.
  const { prerenderInto } = await import('./prerender.mjs');
  await prerenderInto(outDir, { projectRoot: root, appModule: './src/app/App' });
}

/** Puts the finished build in place of dist/: each step is a rename, so dist/ is never half written. */
function swapIntoDist(outDir) {
  const oldDir = path.join(root, `.dist-tmp-old-${process.pid}`);
  const hadDist = existsSync(distDir);
  if (hadDist) renameSync(distDir, oldDir);
  try {
    renameSync(outDir, distDir);
  } catch (error) {
    if (hadDist) renameSync(oldDir, distDir);
    throw error;
  }
  if (hadDist) rmSync(oldDir, { recursive: true, force: true });
}

async function build() {
  const outDir = path.join(root, `.dist-tmp-${process.pid}`);
  // Taken before the export: inputs changed during it no longer match, so the next call rebuilds.
  const hash = inputsHash();
  rmSync(outDir, { recursive: true, force: true });
  try {
    await exportInto(outDir);
    const stamp = { builtAt: new Date().toISOString(), inputsHash: hash, env: publicEnv() };
    writeFileSync(path.join(outDir, '.built'), JSON.stringify(stamp, null, 2) + '\n');
    swapIntoDist(outDir);
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

/** Builds dist/ when it is missing or stale (always with `force`); resolves once dist/ is current. */
export async function ensureWebBuild({ force = false } = {}) {
  if (!force && !staleReason()) return false;
  const cleanUp = () => releaseLock();
  const interrupted = (signal) => {
    releaseLock();
    rmSync(path.join(root, `.dist-tmp-${process.pid}`), { recursive: true, force: true });
    process.exit(signal === 'SIGINT' ? 130 : 143);
  };
  process.on('exit', cleanUp);
  process.once('SIGINT', interrupted);
  process.once('SIGTERM', interrupted);
  try {
    await acquireLock();
    // Another process may have built while this one waited.
    const reason = force ? 'forced' : staleReason();
    if (!reason) return false;
    say(`building the web app (${reason})...`);
    const started = Date.now();
    await build();
    say(`dist/ ready in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    return true;
  } finally {
    releaseLock();
    process.off('exit', cleanUp);
    process.off('SIGINT', interrupted);
    process.off('SIGTERM', interrupted);
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  const force = process.argv.includes('--force');
  ensureWebBuild({ force }).then(
    (built) => {
      if (!built) say('dist/ is up to date');
    },
    (error) => {
      say(error instanceof Error ? error.message : String(error));
      process.exit(1);
    },
  );
}
