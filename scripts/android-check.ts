// `npm run test:android`: proves the Android build as far as a machine without the Android SDK can.
// 1. `expo prebuild -p android --no-install` into a throw-away copy of the project (never into the
//    checkout), from the bare template installed in node_modules, and checks what it generated:
//    permissions, backups and their rules, cleartext traffic, application id, Hermes, release
//    signing and shrinking, the brand's icons, splash and colours;
// 2. `expo config --type introspect`: the permissions the config asks for;
// 3. `expo export --platform android` into a temporary folder, as a release with a portal origin:
//    the Hermes bundle, with its size, carrying that origin; then the same export without the
//    origin, which must be refused;
// 4. the committed icons are what `npm run icons` renders from the SVG.
// Nothing is downloaded. Usage: tsx scripts/android-check.ts [--keep]  (--keep leaves the temp folder)
import { spawn, spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  symlinkSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import {
  backupRuleNames,
  checkAppBuildGradle,
  checkBrandColors,
  checkBrandPictures,
  checkBundleOrigin,
  checkDataExtractionRules,
  checkFullBackupContent,
  checkGradleProperties,
  checkIntrospectedPermissions,
  checkLibraryManifest,
  checkMainManifest,
  checkNetworkSecurityConfig,
  checkReleaseBuild,
  checkReleaseExportRefused,
  checkSourceSetManifest,
  isHermesBytecode,
  NEEDED_PERMISSIONS,
  networkSecurityConfigName,
  type Pictures,
} from './android-manifest';
import { staleIcons } from './icons.mjs';

const root = path.resolve(__dirname, '..');
const TEMPLATE = 'expo-template-bare-minimum';
const keep = process.argv.includes('--keep');

// Offline: no version look-ups, no telemetry; CI=1 keeps every command from prompting.
const color = process.stderr.isTTY ? '1' : '0';
const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', FORCE_COLOR: color };
/** The portal origin the release export is built with; the check finds it in the bundle. */
const CHECK_ORIGIN = 'https://portal.android-check.example';

class CheckFailed extends Error {}

function say(text: string): void {
  process.stdout.write(`android-check: ${text}\n`);
}

const seconds = (since: number) => `${((Date.now() - since) / 1000).toFixed(1)} s`;

function megabytes(bytes: number): string {
  return bytes >= 1024 * 1024 ? `${(bytes / 1024 / 1024).toFixed(2)} MB` : `${(bytes / 1024).toFixed(0)} KB`;
}

function readJson(file: string): Record<string, unknown> {
  return JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
}

/** Runs a command to its end with its output kept, whatever its exit code. */
function runToEnd(
  command: string,
  args: string[],
  cwd: string,
  extraEnv: Record<string, string> = {},
): Promise<{ code: number | null; signal: string | null; output: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env: { ...env, ...extraEnv }, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', (error) => reject(new CheckFailed(`${path.basename(command)} did not start: ${error.message}`)));
    child.on('exit', (code, signal) => resolve({ code, signal, output }));
  });
}

/** Runs a command with its output kept; a failure shows that output and the command. */
async function run(command: string, args: string[], cwd: string, extraEnv: Record<string, string> = {}): Promise<string> {
  const { code, signal, output } = await runToEnd(command, args, cwd, extraEnv);
  if (code === 0) return output;
  const shown = [path.basename(command), ...args].join(' ');
  throw new CheckFailed(`${shown} failed (${signal ?? `exit ${code}`}):\n${output.trimEnd()}`);
}

const expoBin = path.join(root, 'node_modules', '.bin', 'expo');

/**
 * The bare template of this SDK, packed from node_modules. Naming it by version instead makes
 * prebuild fetch it from the registry, and the template inside the expo package is the next SDK's.
 */
async function packTemplate(tmp: string): Promise<{ tarball: string; version: string }> {
  const dir = path.join(root, 'node_modules', TEMPLATE);
  const expoVersion = String(readJson(path.join(root, 'node_modules', 'expo', 'package.json')).version);
  if (!existsSync(path.join(dir, 'package.json'))) {
    throw new CheckFailed(
      `${TEMPLATE} is not installed; it comes with npm ci as a devDependency of the expo SDK's major ` +
        `(npm install -D ${TEMPLATE}@${expoVersion.split('.')[0]}).`,
    );
  }
  const version = String(readJson(path.join(dir, 'package.json')).version);
  if (version.split('.')[0] !== expoVersion.split('.')[0]) {
    throw new CheckFailed(`${TEMPLATE} ${version} does not belong to expo ${expoVersion}`);
  }
  const out = path.join(tmp, 'template');
  mkdirSync(out);
  await run('npm', ['pack', '--offline', '--ignore-scripts', '--silent', '--pack-destination', out, '.'], dir);
  const tarball = readdirSync(out).find((name) => name.endsWith('.tgz'));
  if (!tarball) throw new CheckFailed(`npm pack wrote no tarball of ${TEMPLATE}`);
  return { tarball: path.join(out, tarball), version };
}

/** The project's own files as a clone would have them, with the installed node_modules linked in. */
function copyProject(tmp: string): string {
  const app = path.join(tmp, 'app');
  const listed = spawnSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
    cwd: root,
    encoding: 'utf8',
  });
  if (listed.status !== 0) throw new CheckFailed(`git ls-files failed: ${listed.stderr}`);
  for (const file of listed.stdout.split('\0').filter(Boolean)) {
    const from = path.join(root, file);
    if (!existsSync(from) || statSync(from).isDirectory()) continue; // deleted, or a submodule
    const to = path.join(app, file);
    mkdirSync(path.dirname(to), { recursive: true });
    cpSync(from, to);
  }
  symlinkSync(path.join(root, 'node_modules'), path.join(app, 'node_modules'), 'dir');
  return app;
}

/**
 * The manifests of the native libraries the app depends on, which Gradle's merge adds to the
 * main one; what they ask for is listed. Libraries from Maven (the work scheduler under the
 * background task module) are only in a real build's merged manifest: see the README.
 */
function checkLibraryManifests(app: string): string[] {
  const { dependencies = {} } = JSON.parse(readFileSync(path.join(app, 'package.json'), 'utf8')) as { dependencies?: Record<string, string> };
  const problems: string[] = [];
  const brought: string[] = [];
  for (const library of Object.keys(dependencies)) {
    const manifest = path.join(app, 'node_modules', library, 'android', 'src', 'main', 'AndroidManifest.xml');
    if (!existsSync(manifest)) continue;
    const checked = checkLibraryManifest(library, readFileSync(manifest, 'utf8'));
    problems.push(...checked.problems);
    for (const name of checked.permissions) brought.push(`${library}: ${name.replace('android.permission.', '')}`);
  }
  say(`permissions the libraries' manifests bring: ${brought.length ? brought.join(', ') : 'none'}`);
  return problems;
}

/** The pictures under a res/ folder, by their path under it. */
function picturesUnder(res: string): Pictures {
  const pictures: Pictures = {};
  if (!existsSync(res)) return pictures;
  for (const folder of readdirSync(res)) {
    if (!/^(mipmap|drawable)-/.test(folder)) continue;
    for (const file of readdirSync(path.join(res, folder))) {
      pictures[`${folder}/${file}`] = readFileSync(path.join(res, folder, file));
    }
  }
  return pictures;
}

/** The rules the manifest names for backups, read from the app's res/xml. */
function checkBackupRules(mainManifest: string, res: string): string[] {
  const names = backupRuleNames(mainManifest);
  const read = (name: string) => {
    const file = path.join(res, 'xml', `${name}.xml`);
    return existsSync(file) ? readFileSync(file, 'utf8') : null;
  };
  const problems: string[] = [];
  if (!names.dataExtractionRules) {
    problems.push('AndroidManifest.xml names no android:dataExtractionRules: from Android 12 a transfer to a new phone takes all the data');
  } else {
    const xml = read(names.dataExtractionRules);
    if (xml === null) problems.push(`the data extraction rules ${names.dataExtractionRules} are not in the app's res/xml`);
    else problems.push(...checkDataExtractionRules(xml));
  }
  if (!names.fullBackupContent) {
    problems.push('AndroidManifest.xml names no android:fullBackupContent');
  } else {
    const xml = read(names.fullBackupContent);
    if (xml === null) problems.push(`the backup rules ${names.fullBackupContent} are not in the app's res/xml`);
    else problems.push(...checkFullBackupContent(xml));
  }
  return problems;
}

function checkGeneratedProject(app: string): string[] {
  const android = path.join(app, 'android');
  const sourceSets = path.join(android, 'app', 'src');
  const mainManifest = readFileSync(path.join(sourceSets, 'main', 'AndroidManifest.xml'), 'utf8');
  const problems = checkMainManifest(mainManifest).map((p) => `AndroidManifest.xml ${p}`);
  const securityConfig = networkSecurityConfigName(mainManifest);
  if (securityConfig) {
    const file = path.join(sourceSets, 'main', 'res', 'xml', `${securityConfig}.xml`);
    if (existsSync(file)) problems.push(...checkNetworkSecurityConfig(readFileSync(file, 'utf8')));
    else problems.push(`the network security config ${securityConfig} is missing`);
  }
  for (const sourceSet of readdirSync(sourceSets)) {
    const manifest = path.join(sourceSets, sourceSet, 'AndroidManifest.xml');
    if (sourceSet !== 'main' && existsSync(manifest)) {
      problems.push(...checkSourceSetManifest(sourceSet, readFileSync(manifest, 'utf8')));
    }
  }
  problems.push(...checkLibraryManifests(app));
  const gradle = readFileSync(path.join(android, 'app', 'build.gradle'), 'utf8');
  const properties = readFileSync(path.join(android, 'gradle.properties'), 'utf8');
  problems.push(...checkAppBuildGradle(gradle));
  problems.push(...checkGradleProperties(properties));
  problems.push(...checkReleaseBuild(gradle, properties));
  const res = path.join(sourceSets, 'main', 'res');
  problems.push(...checkBackupRules(mainManifest, res));
  problems.push(...checkBrandColors(readFileSync(path.join(res, 'values', 'colors.xml'), 'utf8')));
  const templateRes = path.join(root, 'node_modules', TEMPLATE, 'android', 'app', 'src', 'main', 'res');
  problems.push(...checkBrandPictures(picturesUnder(res), picturesUnder(templateRes)));
  return problems;
}

async function prebuildAndCheck(tmp: string): Promise<void> {
  const started = Date.now();
  const { tarball, version } = await packTemplate(tmp);
  const app = copyProject(tmp);

  const introspected = await run(expoBin, ['config', '--type', 'introspect', '--json'], app);
  const config = JSON.parse(introspected.slice(introspected.indexOf('{'))) as { android?: { permissions?: unknown } };
  const configProblems = checkIntrospectedPermissions(config.android?.permissions);

  await run(expoBin, ['prebuild', '-p', 'android', '--no-install', '--template', tarball], app);
  const problems = [...configProblems, ...checkGeneratedProject(app)];
  if (problems.length > 0) throw new CheckFailed(`the generated Android project:\n  ${problems.join('\n  ')}`);
  say(
    `prebuild (${TEMPLATE} ${version}) ok in ${seconds(started)}: only ${Object.keys(NEEDED_PERMISSIONS).map((name) => name.replace('android.permission.', '')).join(', ')} asked for, ` +
      'unused permissions blocked, allowBackup false, database, secure store and cache kept out of backups and transfers, ' +
      'no cleartext in release, co.velmoran.portal, Hermes on, release signed with the upload key, R8 and resource shrinking on, ' +
      "the brand's icons, splash and colours",
  );
}

async function exportBundle(tmp: string): Promise<void> {
  const started = Date.now();
  const out = path.join(tmp, 'export');
  // Metro must run in the checkout itself (node_modules lives there); only the output goes elsewhere.
  await run(expoBin, ['export', '--platform', 'android', '--output-dir', out], root, { EXPO_PUBLIC_PORTAL_ORIGIN: CHECK_ORIGIN });
  const metadata = readJson(path.join(out, 'metadata.json')) as { fileMetadata?: { android?: { bundle?: string } } };
  const bundle = metadata.fileMetadata?.android?.bundle;
  if (!bundle || !existsSync(path.join(out, bundle))) throw new CheckFailed('the export lists no Android bundle');
  const bytes = readFileSync(path.join(out, bundle));
  if (!isHermesBytecode(bytes)) throw new CheckFailed(`${path.basename(bundle)} is not Hermes bytecode`);
  const originProblems = checkBundleOrigin(bytes, CHECK_ORIGIN);
  if (originProblems.length > 0) throw new CheckFailed(originProblems.join('\n'));
  say(
    `Hermes bundle ${path.basename(bundle)}: ${megabytes(bytes.length)} ` +
      `(${megabytes(gzipSync(bytes).length)} gzipped), exported in ${seconds(started)}, carrying its portal origin`,
  );

  // The same release export without the origin (blank, so no .env file fills it in) is refused.
  const refused = await runToEnd(expoBin, ['export', '--platform', 'android', '--output-dir', path.join(tmp, 'refused')], root, {
    EXPO_PUBLIC_PORTAL_ORIGIN: '',
  });
  const refusalProblems = checkReleaseExportRefused(refused);
  if (refusalProblems.length > 0) throw new CheckFailed(refusalProblems.join('\n'));
  say('a release export without EXPO_PUBLIC_PORTAL_ORIGIN is refused');
}

function checkIcons(): void {
  const stale = staleIcons();
  if (stale.length > 0) throw new CheckFailed(`not what assets/brand/icon.svg renders to (run npm run icons): ${stale.join(', ')}`);
  say('the icons are what npm run icons renders from assets/brand/icon.svg');
}

async function main(): Promise<number> {
  const started = Date.now();
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'velmoran-android-'));
  const cleanUp = () => {
    if (!keep) rmSync(tmp, { recursive: true, force: true });
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      cleanUp();
      process.exit(signal === 'SIGINT' ? 130 : 143);
    });
  }
  try {
    // The export takes most of the time; the project is generated and checked meanwhile.
    const results = await Promise.allSettled([prebuildAndCheck(tmp), exportBundle(tmp), Promise.resolve().then(checkIcons)]);
    const failures = results.flatMap((result) => (result.status === 'rejected' ? [result.reason as unknown] : []));
    for (const failure of failures) {
      process.stderr.write(`android-check: ${failure instanceof Error ? failure.message : String(failure)}\n`);
    }
    if (failures.length > 0) return 1;
    say(`ok in ${seconds(started)}${keep ? ` (kept ${tmp})` : ''}`);
    return 0;
  } finally {
    cleanUp();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    process.stderr.write(`android-check: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
    process.exit(1);
  },
);
