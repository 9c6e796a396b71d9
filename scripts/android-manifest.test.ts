/*
 * Feeds hand-written manifests, Gradle text, XML rules and byte arrays to the check functions and
 * compares the problems they report, where an empty list means a pass. Most groups start from
 * input that passes and spoil one thing at a time, so a failing case points at a single rule.
 * Output of the config plugins goes through the same checks, which ties what the plugins write to
 * what the checks demand. No prebuild, export or Gradle run is needed, but the release group reads
 * the bare template from node_modules.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import {
  backupRuleNames,
  BLOCKED_PERMISSIONS,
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
} from './android-manifest';

/* eslint-disable @typescript-eslint/no-require-imports -- the config plugins are CommonJS, as Expo loads them */
const { applyReleaseSigning } = require('../plugins/withReleaseSigning') as { applyReleaseSigning: (gradle: string) => string };
/**
 * The module exports the plugin function itself, with these two generators attached as properties,
 * so their XML can be had without running a prebuild. The cast is the only typing here: a changed
 * signature in the plugin shows up when the tests run, not in type checking.
 */
const { dataExtractionRulesXml, fullBackupContentXml } = require('../plugins/withBackupRules') as {
  dataExtractionRulesXml: () => string;
  fullBackupContentXml: () => string;
};
const { releaseOriginProblem } = require('../plugins/releaseOrigin') as {
  /**
   * A string is the reason to refuse the build, null means it may go ahead; `platform` and
   * `origin` are optional because the function has an answer for either being absent.
   */
  releaseOriginProblem: (options: { platform?: string; dev: boolean; origin?: string }) => string | null;
};
/* eslint-enable @typescript-eslint/no-require-imports */

const blocked = BLOCKED_PERMISSIONS
  .map((name) => `  <uses-permission android:name="${name}" tools:node="remove"/>`)
  .join('\n');
/**
 * Taken from the table the check itself uses, so a permission added there keeps this manifest
 * good. The literal list in the test below is what notices such a change.
 */
const needed = Object.keys(NEEDED_PERMISSIONS).map((name) => `  <uses-permission android:name="${name}"/>`).join('\n');

/** The shape `expo prebuild` writes for this app. */
const GOOD_MANIFEST = `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
${needed}
${blocked}
  <application android:name=".MainApplication" android:allowBackup="false" android:usesCleartextTraffic="false" android:supportsRtl="true">
    <activity android:name=".MainActivity" android:exported="true"/>
  </application>
</manifest>`;

describe('the generated main manifest', () => {
  it('passes with the needed permissions, the unused ones blocked, no backup and no cleartext', () => {
    expect(checkMainManifest(GOOD_MANIFEST)).toEqual([]);
  });

  it('knows why each permission of the background synchronisation is asked for', () => {
    // Sorted, so the order of the table does not matter. The match is exact: asking for one more
    // permission means changing this list on purpose.
    expect(Object.keys(NEEDED_PERMISSIONS).sort()).toEqual([
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.ACCESS_WIFI_STATE',
      'android.permission.INTERNET',
      'android.permission.RECEIVE_BOOT_COMPLETED',
      'android.permission.WAKE_LOCK',
    ]);
    expect(BLOCKED_PERMISSIONS).toContain('android.permission.FOREGROUND_SERVICE');
  });

  // Each row is a name, a change to the good manifest and the message expected. The VIBRATE row,
  // for instance, drops `tools:node="remove"`, which turns a block into a request. A replacement
  // that no longer matches anything leaves the manifest good, so its row fails instead of passing
  // unnoticed.
  it.each([
    [
      'a permission the app does not use',
      (xml: string) => xml.replace('<application', '<uses-permission android:name="android.permission.CAMERA"/>\n<application'),
      /does not use: android.permission.CAMERA/,
    ],
    [
      'a blocked permission asked for again',
      (xml: string) => xml.replace('android.permission.VIBRATE" tools:node="remove"', 'android.permission.VIBRATE"'),
      /does not use: android.permission.VIBRATE/,
    ],
    [
      'a permission no longer blocked',
      (xml: string) => xml.replace(/.*SYSTEM_ALERT_WINDOW.*\n/, ''),
      /does not block android.permission.SYSTEM_ALERT_WINDOW/,
    ],
    ['no INTERNET', (xml: string) => xml.replace(/.*INTERNET.*\n/, ''), /does not ask for android.permission.INTERNET/],
    [
      'no restart of the background work after a reboot',
      (xml: string) => xml.replace(/.*RECEIVE_BOOT_COMPLETED.*\n/, ''),
      /does not ask for android.permission.RECEIVE_BOOT_COMPLETED/,
    ],
    [
      'foreground work asked for',
      (xml: string) => xml.replace('android.permission.FOREGROUND_SERVICE" tools:node="remove"', 'android.permission.FOREGROUND_SERVICE"'),
      /does not use: android.permission.FOREGROUND_SERVICE/,
    ],
    ['backups allowed', (xml: string) => xml.replace('allowBackup="false"', 'allowBackup="true"'), /allowBackup is true/],
    ['backups left to the default', (xml: string) => xml.replace(' android:allowBackup="false"', ''), /allowBackup is unset/],
    [
      'cleartext traffic allowed',
      (xml: string) => xml.replace('usesCleartextTraffic="false"', 'usesCleartextTraffic="true"'),
      /usesCleartextTraffic is true/,
    ],
    ['no application element', (xml: string) => xml.replace(/<application[\s\S]*<\/application>/, ''), /no <application>/],
  ])('fails with %s', (_case, change, problem) => {
    const problems = checkMainManifest(change(GOOD_MANIFEST));
    // Only asks that the expected message be among the problems, since one change may break more
    // than one rule.
    expect(problems).toEqual(expect.arrayContaining([expect.stringMatching(problem)]));
  });

  it('ignores permissions that are only commented out', () => {
    // The same CAMERA element fails the first row of the table above when it stands outside a
    // comment, so this pins that comments are dropped before permissions are read.
    const xml = GOOD_MANIFEST.replace('<application', '<!-- <uses-permission android:name="android.permission.CAMERA"/> -->\n<application');
    expect(checkMainManifest(xml)).toEqual([]);
  });

  it('reads a network security config and refuses one that permits cleartext', () => {
    const xml = GOOD_MANIFEST.replace('<application', '<application android:networkSecurityConfig="@xml/network_security_config"');
    expect(networkSecurityConfigName(xml)).toBe('network_security_config');
    expect(networkSecurityConfigName(GOOD_MANIFEST)).toBeNull();
    expect(checkNetworkSecurityConfig('<network-security-config><base-config cleartextTrafficPermitted="true"/></network-security-config>')).toHaveLength(1);
    expect(checkNetworkSecurityConfig('<network-security-config><base-config cleartextTrafficPermitted="false"/></network-security-config>')).toEqual([]);
  });
});

describe("a native library's manifest", () => {
  const library = (permissions: string) =>
    `<manifest xmlns:android="http://schemas.android.com/apk/res/android">${permissions}<application/></manifest>`;

  // A library may ask for a blocked permission, because the `tools:node="remove"` in the app's
  // main manifest takes it out again when Gradle merges the two. One that is in neither list would
  // reach the merged manifest, so it is a problem.
  it.each([
    ['needed and blocked ones', '<uses-permission android:name="android.permission.ACCESS_NETWORK_STATE"/><uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" android:maxSdkVersion="32"/>', []],
    ['an unlisted one', '<uses-permission android:name="android.permission.ACCESS_FINE_LOCATION"/>', ['some-lib asks for android.permission.ACCESS_FINE_LOCATION, neither needed nor blocked']],
    ['one it removes itself', '<uses-permission android:name="android.permission.CAMERA" tools:node="remove"/>', []],
  ])('with %s', (_case, permissions, problems) => {
    // Only `problems` is compared; the result also carries `permissions`, which android-check
    // prints.
    expect(checkLibraryManifest('some-lib', library(permissions)).problems).toEqual(problems);
  });
});

describe('the rest of the generated project', () => {
  const cleartext = '<manifest><application android:usesCleartextTraffic="true" tools:replace="android:usesCleartextTraffic"/></manifest>';

  // The same manifest goes to each source set, so only the name decides: the two debug variants
  // may use cleartext, release may not.
  it.each([
    ['debug', []],
    ['debugOptimized', []],
    ['release', ['the release manifest allows cleartext traffic']],
  ])('lets the %s source set allow cleartext only for development', (sourceSet, problems) => {
    expect(checkSourceSetManifest(sourceSet, cleartext)).toEqual(problems);
  });

  // The id is accepted in single or double quotes. The last row has the right id and still fails,
  // because a manifest placeholder can switch cleartext on from Gradle. The title uses `%#`, the
  // row's index, since the Gradle text spans several lines.
  it.each([
    ["defaultConfig {\n  applicationId 'co.velmoran.portal'\n}", []],
    ["defaultConfig {\n  applicationId 'com.helloworld'\n}", ['applicationId is com.helloworld, not co.velmoran.portal']],
    ['defaultConfig {\n}', ['applicationId is missing, not co.velmoran.portal']],
    [
      "applicationId \"co.velmoran.portal\"\nrelease { manifestPlaceholders = [usesCleartextTraffic: 'true'] }",
      ['build.gradle turns cleartext traffic on'],
    ],
  ])('checks the application id and cleartext in build.gradle: %#', (gradle, problems) => {
    expect(checkAppBuildGradle(gradle)).toEqual(problems);
  });

  it('wants Hermes on', () => {
    expect(checkGradleProperties('newArchEnabled=true\nhermesEnabled=true\n')).toEqual([]);
    expect(checkGradleProperties('hermesEnabled=false\n')).toHaveLength(1);
  });

  // Both directions count: one permission too many and one too few are each reported. The
  // undefined row is what android-check passes when the introspected config has no
  // `android.permissions`, and it must give a problem rather than throw.
  it.each([
    [Object.keys(NEEDED_PERMISSIONS), []],
    [[...Object.keys(NEEDED_PERMISSIONS), 'android.permission.VIBRATE'], ['the config asks for android.permission.VIBRATE']],
    [Object.keys(NEEDED_PERMISSIONS).filter((name) => !name.endsWith('INTERNET')), ['the config does not ask for android.permission.INTERNET']],
    [undefined, ['the introspected config lists no android.permissions']],
  ])('checks the introspected permissions %j', (permissions, problems) => {
    expect(checkIntrospectedPermissions(permissions)).toEqual(problems);
  });

  it('tells Hermes bytecode from a plain JavaScript bundle', () => {
    expect(isHermesBytecode(Uint8Array.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f, 0x62]))).toBe(true);
    expect(isHermesBytecode(Buffer.from('var __BUNDLE_START_TIME__=this.nativePerformanceNow'))).toBe(false);
    // Input too short to hold a header is answered with false, not an exception.
    expect(isHermesBytecode(new Uint8Array(3))).toBe(false);
  });
});

describe('the release build', () => {
  // The bare template's own build.gradle and gradle.properties, as prebuild starts from them.
  const templateDir = path.join(__dirname, '..', 'node_modules', 'expo-template-bare-minimum', 'android');
  // Read while the tests are being collected, so without the installed template this throws before
  // any test of the group can run.
  const templateGradle = readFileSync(path.join(templateDir, 'app', 'build.gradle'), 'utf8');
  // Passed with the template's Gradle file so that shrinking is already satisfied and signing is
  // the only thing left to report.
  const shrinking = 'android.enableMinifyInReleaseBuilds=true\nandroid.enableShrinkResourcesInReleaseBuilds=true\n';

  it("fails on the template's debug-signed release", () => {
    expect(checkReleaseBuild(templateGradle, shrinking)).toEqual([
      'the release build type is signed with the debug key (signingConfigs.debug)',
    ]);
  });

  it('passes once the signing plugin has signed it with the upload key, and the plugin applies once', () => {
    const signed = applyReleaseSigning(templateGradle);
    expect(checkReleaseBuild(signed, shrinking)).toEqual([]);
    // The second call finds the plugin's marker comment and returns its input untouched. Without
    // that, another prebuild over the same file would insert the helper and the release config
    // twice.
    expect(applyReleaseSigning(signed)).toBe(signed);
    // The pattern runs from `release {` to the first closing brace, so it looks inside release
    // blocks only; the debug build type keeps its debug key.
    expect(signed).not.toMatch(/release\s*\{[^}]*signingConfigs\.debug/);
  });

  it.each([
    [
      'a release config that reads the debug keystore',
      (gradle: string) => gradle.replace("storeFile file(velmoranUploadSetting('VELMORAN_UPLOAD_STORE_FILE'))", "storeFile file('debug.keystore')"),
      /uses the debug keystore/,
    ],
    [
      'a key password not read',
      (gradle: string) => gradle.replace("keyPassword velmoranUploadSetting('VELMORAN_UPLOAD_KEY_PASSWORD')", "keyPassword 'secret'"),
      /does not read VELMORAN_UPLOAD_KEY_PASSWORD/,
    ],
    [
      'no signing config at all',
      (gradle: string) => gradle.replace('signingConfig signingConfigs.release', ''),
      /names no signing config/,
    ],
    ['R8 off', (gradle: string) => gradle.replace(/minifyEnabled\s+\w+/, ''), /does not set minifyEnabled/],
  ])('fails with %s', (_case, change, problem) => {
    // The plugin runs first and the change is made to its result. Unlike the manifest table, this
    // wants exactly one problem, so a change must not set off a second rule.
    expect(checkReleaseBuild(change(applyReleaseSigning(templateGradle)), shrinking)).toEqual([expect.stringMatching(problem)]);
  });

  it('wants R8 and resource shrinking turned on in gradle.properties', () => {
    expect(checkReleaseBuild(applyReleaseSigning(templateGradle), 'android.enableMinifyInReleaseBuilds=true\n')).toEqual([
      'gradle.properties does not set android.enableShrinkResourcesInReleaseBuilds=true',
    ]);
  });

  it('reads a commented-out debug signing as no signing', () => {
    // The commented line holds the very text the check looks for. Minify and shrink are set, so
    // the absent signing config is the one problem left.
    const gradle = 'android {\n  buildTypes {\n    release {\n      // signingConfig signingConfigs.debug\n      minifyEnabled true\n      shrinkResources true\n    }\n  }\n}';
    expect(checkReleaseBuild(gradle, shrinking)).toEqual(['the release build type names no signing config']);
  });
});

describe('the brand on the phone', () => {
  // Keys have the folder/file form that `picturesUnder` builds in android-check, and the contents
  // are compared, not just the names.
  const template = { 'mipmap-hdpi/ic_launcher.webp': Buffer.from('template icon'), 'drawable-hdpi/splashscreen_logo.png': Buffer.from('template splash') };

  it.each([
    ['its own pictures', { 'mipmap-hdpi/ic_launcher.webp': Buffer.from('brand icon'), 'drawable-hdpi/splashscreen_logo.png': Buffer.from('brand splash') }, []],
    [
      "the template's launcher icon",
      { 'mipmap-hdpi/ic_launcher.webp': Buffer.from('template icon'), 'drawable-hdpi/splashscreen_logo.png': Buffer.from('brand splash') },
      ["mipmap-hdpi/ic_launcher.webp is the template's placeholder"],
    ],
    [
      "the template's splash",
      { 'mipmap-hdpi/ic_launcher.webp': Buffer.from('brand icon'), 'drawable-hdpi/splashscreen_logo.png': Buffer.from('template splash') },
      ["drawable-hdpi/splashscreen_logo.png is the template's placeholder"],
    ],
    ['no launcher icon', { 'drawable-hdpi/splashscreen_logo.png': Buffer.from('brand splash') }, ['there is no launcher icon (mipmap-*/ic_launcher)']],
  ])('with %s', (_case, generated, problems) => {
    // The generated pictures come first, the template's second. An absent launcher icon has its
    // own message, since there would be no picture to compare with the template's.
    expect(checkBrandPictures(generated, template)).toEqual(problems);
  });

  it("wants the brand's green as the primary colour and the splash background", () => {
    const colors = (primary: string, splash: string) =>
      `<resources><color name="splashscreen_background">${splash}</color><color name="colorPrimary">${primary}</color></resources>`;
    // Case does not matter: `#2F6B2A` passes, and below `#FFFFFF` is reported as `#ffffff`.
    expect(checkBrandColors(colors('#2F6B2A', '#2f6b2a'))).toEqual([]);
    expect(checkBrandColors(colors('#023c69', '#FFFFFF'))).toEqual([
      "colorPrimary is #023c69, not the brand's #2f6b2a",
      "splashscreen_background is #ffffff, not the brand's #2f6b2a",
    ]);
  });
});

describe('what leaves the phone', () => {
  it('passes with the rules the backup plugin writes', () => {
    // Joins plugin and check: dropping an entry from the plugin's exclusions fails here, long
    // before a prebuild.
    expect(checkDataExtractionRules(dataExtractionRulesXml())).toEqual([]);
    expect(checkFullBackupContent(fullBackupContentXml())).toEqual([]);
  });

  it('reads the rules the manifest names', () => {
    const xml = '<manifest><application android:dataExtractionRules="@xml/rules" android:fullBackupContent="@xml/backup"/></manifest>';
    expect(backupRuleNames(xml)).toEqual({ dataExtractionRules: 'rules', fullBackupContent: 'backup' });
    // The good manifest names no rules and still passes `checkMainManifest`; it is
    // `checkBackupRules` in android-check that turns these nulls into problems.
    expect(backupRuleNames(GOOD_MANIFEST)).toEqual({ dataExtractionRules: null, fullBackupContent: null });
  });

  // A null `transfer` leaves the whole section out, which differs from an empty one.
  const rules = (cloud: string, transfer: string | null) =>
    `<data-extraction-rules><cloud-backup>${cloud}</cloud-backup>${transfer === null ? '' : `<device-transfer>${transfer}</device-transfer>`}</data-extraction-rules>`;
  // `SQLite/` has a trailing slash and the plugin writes `SQLite`; both must count as the folder
  // and cover the database and its log.
  const all = '<exclude domain="file" path="SQLite/"/><exclude domain="sharedpref" path="SecureStore.xml"/><exclude domain="root" path="cache"/>';
  // expo-secure-store's own rules, which used to stand for the app's.
  const secureStoreOnly = '<include domain="sharedpref" path="."/><exclude domain="sharedpref" path="SecureStore"/>';

  // An include limits a section to what it names, so including only `exports` passes without any
  // exclude. The secure store's own rules include just shared preferences, which leaves the
  // database and cache out, but their `SecureStore` does not match `SecureStore.xml`: one problem
  // per section. Excluding `SQLite/velmoran-kv.db` covers that file alone, so the `-wal` file is
  // still reported. With no device-transfer section all four items are.
  it.each([
    ['every file excluded from both', rules(all, all), []],
    ['the whole app data excluded', rules('<exclude domain="root"/>', '<exclude domain="root" path="."/>'), []],
    ['only some files included', rules('<include domain="file" path="exports"/>', '<include domain="file" path="exports"/>'), []],
    [
      'no device-transfer section',
      rules(all, null),
      [
        '<device-transfer> does not exclude the key-value database (file SQLite/velmoran-kv.db)',
        "<device-transfer> does not exclude the database's write-ahead log (file SQLite/velmoran-kv.db-wal)",
        '<device-transfer> does not exclude the secure store (sharedpref SecureStore.xml)',
        '<device-transfer> does not exclude the cache (root cache)',
      ],
    ],
    [
      "the secure store's rules alone",
      rules(secureStoreOnly, secureStoreOnly),
      ['cloud-backup', 'device-transfer'].map((name) => `<${name}> does not exclude the secure store (sharedpref SecureStore.xml)`),
    ],
    [
      'the database without its write-ahead log',
      rules(all, all.replace('path="SQLite/"', 'path="SQLite/velmoran-kv.db"')),
      ["<device-transfer> does not exclude the database's write-ahead log (file SQLite/velmoran-kv.db-wal)"],
    ],
    ['no rules at all', '<full-backup-content/>', ['the data extraction rules have no <data-extraction-rules> element']],
  ])('data extraction rules with %s', (_case, xml, problems) => {
    expect(checkDataExtractionRules(xml)).toEqual(problems);
  });

  it('checks the full backup content of older Androids the same way', () => {
    expect(checkFullBackupContent(`<full-backup-content>${all}</full-backup-content>`)).toEqual([]);
    // Only the cache is excluded, so three of the four items remain: the database, its log and the
    // secure store.
    expect(checkFullBackupContent('<full-backup-content><exclude domain="root" path="cache"/></full-backup-content>')).toHaveLength(3);
  });
});

describe('the portal origin of a release', () => {
  // Two blanks are trimmed to nothing and count as not set. `/portal2` is refused because only a
  // single slash may follow the host. Development and web builds return null before the origin is
  // looked at.
  it.each([
    [{ platform: 'android', dev: false, origin: undefined }, /EXPO_PUBLIC_PORTAL_ORIGIN is not set/],
    [{ platform: 'android', dev: false, origin: '  ' }, /EXPO_PUBLIC_PORTAL_ORIGIN is not set/],
    [{ platform: 'android', dev: false, origin: 'http://portal.example.org' }, /needs an https origin/],
    [{ platform: 'android', dev: false, origin: 'https://portal.example.org/portal2' }, /no path/],
    [{ platform: 'android', dev: false, origin: 'https://portal.example.org' }, null],
    [{ platform: 'android', dev: true, origin: undefined }, null],
    [{ platform: 'web', dev: false, origin: undefined }, null],
  ])('for %j', (options, problem) => {
    const found = releaseOriginProblem(options);
    // Null is tested apart because `toMatch` accepts only strings.
    if (problem === null) expect(found).toBeNull();
    else expect(found).toMatch(problem);
  });

  it('fails when a release export without the origin succeeds, or fails for another reason', () => {
    // The refusal is the plugin's real message, so rewording it there cannot leave the check
    // looking for old text unnoticed.
    const refusal = `Error: ${releaseOriginProblem({ platform: 'android', dev: false })}`;
    expect(checkReleaseExportRefused({ code: 1, output: `Android Bundling failed\n${refusal}` })).toEqual([]);
    expect(checkReleaseExportRefused({ code: 0, output: 'Exported: dist' })).toEqual([
      'a release export without EXPO_PUBLIC_PORTAL_ORIGIN succeeded: a phone build would talk to a placeholder host',
    ]);
    // A non-zero exit is not enough: a syntax error also stops the export and would prove nothing
    // about the origin. The output is kept in the message to show the real cause.
    expect(checkReleaseExportRefused({ code: 1, output: 'SyntaxError: Unexpected token' })).toEqual([
      expect.stringMatching(/failed, but not for the origin:\n.*SyntaxError/),
    ]);
  });

  it('finds the origin in the bundle', () => {
    // The origin sits between other text with no separator, even sharing letters with the word
    // before it, so the search must be for the plain bytes and not for a whole word.
    const bundle = Buffer.concat([Buffer.from([0xc6, 0x1f, 0xbc, 0x03]), Buffer.from('clientHeighttps://portal.example.org?anon')]);
    expect(checkBundleOrigin(bundle, 'https://portal.example.org')).toEqual([]);
    expect(checkBundleOrigin(bundle, 'https://portal.other.example')).toHaveLength(1);
  });
});
