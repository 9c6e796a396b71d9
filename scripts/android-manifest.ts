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

// ---- The release build: signing, shrinking, branding, backups, the portal origin ----

export const BRAND_GREEN = '#2f6b2a';

/** The settings that name the upload key (plugins/withReleaseSigning.js reads them). */
export const UPLOAD_SETTINGS = [
  'VELMORAN_UPLOAD_STORE_FILE',
  'VELMORAN_UPLOAD_STORE_PASSWORD',
  'VELMORAN_UPLOAD_KEY_ALIAS',
  'VELMORAN_UPLOAD_KEY_PASSWORD',
];

/** Groovy without its comments (a `//` inside a string such as a URL is kept). */
function withoutGradleComments(text: string): string {
  return text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[\s;{}])\/\/[^\n]*/g, '$1');
}

/** The body of the block reached by `names` (android → buildTypes → release), or null. */
export function gradleBlock(gradle: string, names: string[]): string | null {
  let text = withoutGradleComments(gradle);
  for (const name of names) {
    let depth = 0;
    let found = -1;
    for (let i = 0; i < text.length && found < 0; i += 1) {
      const char = text[i];
      if (char === '{') depth += 1;
      else if (char === '}') depth -= 1;
      else if (depth === 0 && text.startsWith(name, i) && !/[\w.]/.test(text[i - 1] ?? ' ')) {
        const open = /^\s*\{/.exec(text.slice(i + name.length));
        if (open) found = i + name.length + open[0].length;
      }
    }
    if (found < 0) return null;
    let end = found;
    for (let level = 1; end < text.length && level > 0; end += 1) {
      if (text[end] === '{') level += 1;
      else if (text[end] === '}') level -= 1;
    }
    text = text.slice(found, end - 1);
  }
  return text;
}

function propertyIsTrue(properties: string, name: string): boolean {
  return new RegExp(`^\\s*${name.replace(/\./g, '\\.')}\\s*=\\s*true\\s*$`, 'm').test(properties);
}

/**
 * app/build.gradle and gradle.properties of a release: signed with the upload key read from the
 * four settings, never the debug key; R8 and resource shrinking on.
 */
export function checkReleaseBuild(gradle: string, properties: string): string[] {
  const release = gradleBlock(gradle, ['android', 'buildTypes', 'release']);
  if (release === null) return ['build.gradle has no release build type'];
  const problems: string[] = [];
  const signing = /\bsigningConfig\s+(?:signingConfigs\.)?(\w+)/.exec(release)?.[1];
  if (!signing) problems.push('the release build type names no signing config');
  else if (signing === 'debug') problems.push('the release build type is signed with the debug key (signingConfigs.debug)');
  else {
    const config = gradleBlock(gradle, ['android', 'signingConfigs', signing]);
    if (config === null) problems.push(`the release build type names the signing config ${signing}, which is not defined`);
    else {
      if (/debug\.keystore|androiddebugkey/.test(config)) problems.push(`the signing config ${signing} uses the debug keystore`);
      const unread = UPLOAD_SETTINGS.filter((name) => !config.includes(name));
      if (unread.length > 0) problems.push(`the signing config ${signing} does not read ${unread.join(', ')}`);
    }
  }
  if (!/\bminifyEnabled\b/.test(release)) problems.push('the release build type does not set minifyEnabled (R8)');
  if (!/\bshrinkResources\b/.test(release)) problems.push('the release build type does not set shrinkResources');
  for (const name of ['android.enableMinifyInReleaseBuilds', 'android.enableShrinkResourcesInReleaseBuilds']) {
    if (!propertyIsTrue(properties, name)) problems.push(`gradle.properties does not set ${name}=true`);
  }
  return problems;
}

/** A picture of the generated resources, by its path under res/ ("mipmap-hdpi/ic_launcher.webp"). */
export type Pictures = Record<string, Uint8Array>;

const PICTURE = /^(mipmap|drawable)-[\w-]+\/[^/]+\.(png|webp)$/;

/** The launcher icons and the splash picture are the app's own, not the template's placeholders. */
export function checkBrandPictures(generated: Pictures, template: Pictures): string[] {
  const problems: string[] = [];
  if (!Object.keys(generated).some((file) => /^mipmap-[\w-]+\/ic_launcher\.(png|webp)$/.test(file))) {
    problems.push('there is no launcher icon (mipmap-*/ic_launcher)');
  }
  for (const [file, bytes] of Object.entries(template)) {
    const mine = generated[file];
    if (PICTURE.test(file) && mine && Buffer.from(mine).equals(Buffer.from(bytes))) {
      problems.push(`${file} is the template's placeholder`);
    }
  }
  return problems;
}

/** colors.xml: the theme's primary colour and the splash background are the brand's green. */
export function checkBrandColors(colorsXml: string): string[] {
  const colors: Record<string, string> = {};
  for (const match of withoutComments(colorsXml).matchAll(/<color\s+name="([^"]+)"\s*>\s*([^<\s]+)\s*<\/color>/g)) {
    colors[match[1]] = match[2].toLowerCase();
  }
  return ['colorPrimary', 'splashscreen_background']
    .filter((name) => colors[name] !== BRAND_GREEN)
    .map((name) => `${name} is ${colors[name] ?? 'missing'}, not the brand's ${BRAND_GREEN}`);
}

/** The resource names (in res/xml) of the application's backup rules. */
export function backupRuleNames(manifestXml: string): { dataExtractionRules: string | null; fullBackupContent: string | null } {
  const application = applicationAttributes(manifestXml) ?? {};
  const name = (value: string | undefined) => (value ? value.replace(/^@xml\//, '') : null);
  return {
    dataExtractionRules: name(application['android:dataExtractionRules']),
    fullBackupContent: name(application['android:fullBackupContent']),
  };
}

/** What must never leave the phone, in the rules' terms, and why. */
export const KEPT_ON_THE_PHONE = [
  { domain: 'file', path: 'SQLite/velmoran-kv.db', what: 'the key-value database' },
  { domain: 'file', path: 'SQLite/velmoran-kv.db-wal', what: "the database's write-ahead log" },
  { domain: 'sharedpref', path: 'SecureStore.xml', what: 'the secure store' },
  { domain: 'root', path: 'cache', what: 'the cache' },
];

/** Where each domain of the rules lies, from the app's data folder. */
const DOMAIN_FOLDERS: Record<string, string> = { root: '', file: 'files', database: 'databases', sharedpref: 'shared_prefs' };

function dataPath(domain: string, where: string | undefined): string | null {
  const folder = DOMAIN_FOLDERS[domain];
  if (folder === undefined) return null;
  const relative = (where ?? '').replace(/^\.?\/+/, '').replace(/\/+$/, '').replace(/^\.$/, '');
  return [folder, relative].filter(Boolean).join('/');
}

type Rule = { kind: 'include' | 'exclude'; path: string | null };

function rulesOf(section: string): Rule[] {
  return [...section.matchAll(/<(include|exclude)\b([^>]*?)\/?>/g)].map((match) => {
    const attributes = attributesOf(match[2]);
    return { kind: match[1] as Rule['kind'], path: dataPath(attributes.domain ?? '', attributes.path) };
  });
}

function covers(rule: string, target: string): boolean {
  return rule === '' || target === rule || target.startsWith(`${rule}/`);
}

/** A section of rules leaves a file out when an exclude covers it, or includes exist and none does. */
function excludedBy(rules: Rule[], target: string): boolean {
  const matching = (kind: Rule['kind']) => rules.filter((rule) => rule.kind === kind && rule.path !== null);
  if (matching('exclude').some((rule) => covers(rule.path!, target))) return true;
  const includes = matching('include');
  return includes.length > 0 && !includes.some((rule) => covers(rule.path!, target));
}

function leaks(section: string, where: string): string[] {
  const rules = rulesOf(section);
  return KEPT_ON_THE_PHONE.filter(({ domain, path: file }) => !excludedBy(rules, dataPath(domain, file)!)).map(
    ({ domain, path: file, what }) => `${where} does not exclude ${what} (${domain} ${file})`,
  );
}

/** Android 12 and later: both the cloud backup and the transfer to a new phone leave the data out. */
export function checkDataExtractionRules(xml: string): string[] {
  const text = withoutComments(xml);
  if (!/<data-extraction-rules\b/.test(text)) return ['the data extraction rules have no <data-extraction-rules> element'];
  return ['cloud-backup', 'device-transfer'].flatMap((name) => {
    const section = new RegExp(`<${name}\\b[^>]*>([\\s\\S]*?)</${name}>`).exec(text);
    // A missing section leaves that road to Android's default: everything goes.
    return leaks(section?.[1] ?? '', `<${name}>`);
  });
}

/** Android 11 and earlier: the full backup content leaves the data out. */
export function checkFullBackupContent(xml: string): string[] {
  const text = withoutComments(xml);
  const body = /<full-backup-content\b[^>]*>([\s\S]*?)<\/full-backup-content>/.exec(text);
  if (!body) return ['the full backup content has no <full-backup-content> element'];
  return leaks(body[1], 'the full backup content');
}

/** The release bundle carries the portal origin it was built with. */
export function checkBundleOrigin(bundle: Uint8Array, origin: string): string[] {
  return Buffer.from(bundle).includes(Buffer.from(origin, 'utf8'))
    ? []
    : [`the release bundle does not carry EXPO_PUBLIC_PORTAL_ORIGIN (${origin}): a cached transform kept another origin`];
}

/** The words of the refusal (plugins/releaseOrigin.js) when the origin is missing. */
export const MISSING_ORIGIN_MESSAGE = 'EXPO_PUBLIC_PORTAL_ORIGIN is not set';

/** A release export without the portal origin must fail, and for that reason. */
export function checkReleaseExportRefused(result: { code: number | null; output: string }): string[] {
  if (result.code === 0) {
    return ['a release export without EXPO_PUBLIC_PORTAL_ORIGIN succeeded: a phone build would talk to a placeholder host'];
  }
  if (!result.output.includes(MISSING_ORIGIN_MESSAGE)) {
    const tail = result.output.trim().split('\n').slice(-5).join('\n    ');
    return [`a release export without EXPO_PUBLIC_PORTAL_ORIGIN failed, but not for the origin:\n    ${tail}`];
  }
  return [];
}
