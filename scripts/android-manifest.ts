// What the generated Android project must say, checked on the files `expo prebuild` writes.
// Each check gives a list of problems; an empty list passes.

export const APPLICATION_ID = 'co.velmoran.portal';

/** The only permissions the app asks for, each with the reason it is needed. */
export const NEEDED_PERMISSIONS: Record<string, string> = {
  'android.permission.INTERNET': 'the member portal, the catalog and its pictures',
  'android.permission.ACCESS_NETWORK_STATE':
    'knowing when coverage returns and whether it is Wi-Fi (NetInfo), and the work scheduler running the background synchronisation only with a network',
  'android.permission.ACCESS_WIFI_STATE': 'NetInfo reading the Wi-Fi link it reports, for "Solo con Wi-Fi"',
  'android.permission.WAKE_LOCK': 'the work scheduler keeping the phone awake while a background synchronisation sends',
  'android.permission.RECEIVE_BOOT_COMPLETED': 'the work scheduler scheduling the background synchronisation again after the phone restarts',
};

/**
 * Asked for by the template or by libraries, never used by the app. They must be marked
 * tools:node="remove", so Gradle's manifest merge drops them even when a library adds them.
 */
export const BLOCKED_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  // The work scheduler's manifest asks for it for long-running foreground work, which the
  // background synchronisation never starts.
  'android.permission.FOREGROUND_SERVICE',
];

/** Source sets that only development builds use; the Metro dev server needs cleartext there. */
export const DEBUG_SOURCE_SETS = ['debug', 'debugOptimized'];

type Attributes = Record<string, string>;

function attributesOf(tagBody: string): Attributes {
  const attributes: Attributes = {};
  for (const match of tagBody.matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)) attributes[match[1]] = match[2];
  return attributes;
}

function withoutComments(xml: string): string {
  return xml.replace(/<!--[\s\S]*?-->/g, '');
}

export interface ManifestPermission {
  name: string;
  /** Marked tools:node="remove": dropped by the manifest merge. */
  removed: boolean;
}

export function manifestPermissions(xml: string): ManifestPermission[] {
  return [...withoutComments(xml).matchAll(/<uses-permission(?:-sdk-23)?\b([^>]*)>/g)].map((match) => {
    const attributes = attributesOf(match[1]);
    return { name: attributes['android:name'] ?? '', removed: attributes['tools:node'] === 'remove' };
  });
}

export function applicationAttributes(xml: string): Attributes | null {
  const match = /<application\b([^>]*)>/.exec(withoutComments(xml));
  return match ? attributesOf(match[1]) : null;
}

/** The main manifest is what a release build ships. */
export function checkMainManifest(xml: string): string[] {
  const problems: string[] = [];
  const permissions = manifestPermissions(xml);
  const requested = permissions.filter((p) => !p.removed).map((p) => p.name);
  for (const name of requested) {
    if (!(name in NEEDED_PERMISSIONS)) problems.push(`asks for a permission the app does not use: ${name}`);
  }
  for (const name of Object.keys(NEEDED_PERMISSIONS)) {
    if (!requested.includes(name)) problems.push(`does not ask for ${name} (${NEEDED_PERMISSIONS[name]})`);
  }
  for (const name of BLOCKED_PERMISSIONS) {
    if (!permissions.some((p) => p.name === name && p.removed)) {
      problems.push(`does not block ${name} (tools:node="remove"), so a library could bring it back`);
    }
  }
  const application = applicationAttributes(xml);
  if (!application) return [...problems, 'has no <application> element'];
  if (application['android:allowBackup'] !== 'false') {
    problems.push(`android:allowBackup is ${application['android:allowBackup'] ?? 'unset (true)'}, not false`);
  }
  if (application['android:usesCleartextTraffic'] !== 'false') {
    problems.push(`android:usesCleartextTraffic is ${application['android:usesCleartextTraffic'] ?? 'unset'}, not false`);
  }
  return problems;
}

/**
 * The manifest a native library brings into Gradle's merge: each permission it asks for must be
 * one the app needs or one it blocks (the merge then drops it), so a new library cannot add one
 * unnoticed. Gives the problems and the permissions it brings.
 */
export function checkLibraryManifest(library: string, xml: string): { problems: string[]; permissions: string[] } {
  const permissions = manifestPermissions(xml).filter((p) => !p.removed).map((p) => p.name);
  const problems = permissions
    .filter((name) => !(name in NEEDED_PERMISSIONS) && !BLOCKED_PERMISSIONS.includes(name))
    .map((name) => `${library} asks for ${name}, neither needed nor blocked`);
  return { problems, permissions };
}

/** The resource name of android:networkSecurityConfig ("@xml/name" gives "name"), or null. */
export function networkSecurityConfigName(xml: string): string | null {
  const value = applicationAttributes(xml)?.['android:networkSecurityConfig'];
  if (!value) return null;
  return value.replace(/^@xml\//, '');
}

export function checkNetworkSecurityConfig(xml: string): string[] {
  return /cleartextTrafficPermitted\s*=\s*"true"/.test(withoutComments(xml))
    ? ['the network security config permits cleartext traffic']
    : [];
}

/** A manifest of another source set: only the debug ones may allow cleartext (for the dev server). */
export function checkSourceSetManifest(sourceSet: string, xml: string): string[] {
  if (DEBUG_SOURCE_SETS.includes(sourceSet)) return [];
  const value = applicationAttributes(xml)?.['android:usesCleartextTraffic'];
  return value === 'true' ? [`the ${sourceSet} manifest allows cleartext traffic`] : [];
}

export function checkAppBuildGradle(text: string): string[] {
  const problems: string[] = [];
  const id = /\bapplicationId\s+['"]([^'"]+)['"]/.exec(text)?.[1];
  if (id !== APPLICATION_ID) problems.push(`applicationId is ${id ?? 'missing'}, not ${APPLICATION_ID}`);
  if (/usesCleartextTraffic\s*[:=]\s*['"]?true/.test(text)) problems.push('build.gradle turns cleartext traffic on');
  return problems;
}

export function checkGradleProperties(text: string): string[] {
  return /^\s*hermesEnabled\s*=\s*true\s*$/m.test(text) ? [] : ['gradle.properties does not enable Hermes'];
}

/** `expo config --type introspect` lists the permissions the config asks for. */
export function checkIntrospectedPermissions(permissions: unknown): string[] {
  if (!Array.isArray(permissions)) return ['the introspected config lists no android.permissions'];
  const needed = Object.keys(NEEDED_PERMISSIONS);
  const extra = permissions.filter((name) => !needed.includes(String(name)));
  const missing = needed.filter((name) => !permissions.includes(name));
  return [
    ...extra.map((name) => `the config asks for ${String(name)}`),
    ...missing.map((name) => `the config does not ask for ${name}`),
  ];
}

/** Hermes bytecode files start with this magic number (little-endian 0x1F1903C103BC1FC6). */
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

export function isHermesBytecode(head: Uint8Array): boolean {
  return head.length >= HERMES_MAGIC.length && HERMES_MAGIC.equals(Buffer.from(head.subarray(0, HERMES_MAGIC.length)));
}
