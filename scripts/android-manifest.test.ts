/*
 * Feeds the Android project checks small hand-made manifests, Gradle snippets and byte arrays, so
 * no prebuild has to run. The main-manifest cases start from one passing document, assembled from
 * the same permission lists the checker reads. A failing case edits that string and looks for the
 * problem the edit should cause; strings are immutable, so cases cannot disturb one another. The
 * library, source-set, Gradle, config and bundle checks get inputs of their own, mostly as tables
 * pairing an input with the exact list of problems expected.
 */
import {
  BLOCKED_PERMISSIONS,
  checkAppBuildGradle,
  checkGradleProperties,
  checkIntrospectedPermissions,
  checkLibraryManifest,
  checkMainManifest,
  checkNetworkSecurityConfig,
  checkSourceSetManifest,
  isHermesBytecode,
  NEEDED_PERMISSIONS,
  networkSecurityConfigName,
} from './android-manifest';

/**
 * One element per line, because cases below delete a whole line by regex or replace the exact text
 * `" tools:node="remove"`. Changing this layout would leave those edits with nothing to match.
 */
const blocked = BLOCKED_PERMISSIONS
  .map((name) => `  <uses-permission android:name="${name}" tools:node="remove"/>`)
  .join('\n');
/**
 * Without a tools:node mark these count as requested. Being derived from the record, they follow
 * any change to it.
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
    // The names are spelled out here because the passing manifest is generated from the same
    // record and would accept a new entry silently. Sorting makes the order of declaration
    // irrelevant.
    expect(Object.keys(NEEDED_PERMISSIONS).sort()).toEqual([
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.ACCESS_WIFI_STATE',
      'android.permission.INTERNET',
      'android.permission.RECEIVE_BOOT_COMPLETED',
      'android.permission.WAKE_LOCK',
    ]);
    expect(BLOCKED_PERMISSIONS).toContain('android.permission.FOREGROUND_SERVICE');
  });

  // Each row holds a title, an edit and the problem it must cause. An edit that matches nothing
  // returns the passing manifest, which yields no problems, so a stale row fails instead of
  // passing unnoticed.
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
    // One edit may cause several problems, so only one has to match. Unblocking VIBRATE, for
    // example, reports it both as a permission the app does not use and as one no longer blocked.
    expect(problems).toEqual(expect.arrayContaining([expect.stringMatching(problem)]));
  });

  it('ignores permissions that are only commented out', () => {
    // The commented element is complete, so the permission pattern would match it if comments were
    // not stripped first.
    const xml = GOOD_MANIFEST.replace('<application', '<!-- <uses-permission android:name="android.permission.CAMERA"/> -->\n<application');
    expect(checkMainManifest(xml)).toEqual([]);
  });

  it('reads a network security config and refuses one that permits cleartext', () => {
    // Adds the attribute to the existing application tag, leaving its other attributes in place.
    const xml = GOOD_MANIFEST.replace('<application', '<application android:networkSecurityConfig="@xml/network_security_config"');
    expect(networkSecurityConfigName(xml)).toBe('network_security_config');
    // Null means the manifest names no config, and android-check then looks for no such file.
    expect(networkSecurityConfigName(GOOD_MANIFEST)).toBeNull();
    expect(checkNetworkSecurityConfig('<network-security-config><base-config cleartextTrafficPermitted="true"/></network-security-config>')).toHaveLength(1);
    expect(checkNetworkSecurityConfig('<network-security-config><base-config cleartextTrafficPermitted="false"/></network-security-config>')).toEqual([]);
  });
});

describe("a native library's manifest", () => {
  // The checks read tags by regex rather than with an XML parser, so the rows can use tools:node
  // although this wrapper declares no tools namespace.
  const library = (permissions: string) =>
    `<manifest xmlns:android="http://schemas.android.com/apk/res/android">${permissions}<application/></manifest>`;

  // READ_EXTERNAL_STORAGE passes because the app's own manifest blocks it, so the merge drops it;
  // its maxSdkVersion plays no part. CAMERA is filtered out by its remove mark before the lists
  // are consulted.
  it.each([
    ['needed and blocked ones', '<uses-permission android:name="android.permission.ACCESS_NETWORK_STATE"/><uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" android:maxSdkVersion="32"/>', []],
    ['an unlisted one', '<uses-permission android:name="android.permission.ACCESS_FINE_LOCATION"/>', ['some-lib asks for android.permission.ACCESS_FINE_LOCATION, neither needed nor blocked']],
    ['one it removes itself', '<uses-permission android:name="android.permission.CAMERA" tools:node="remove"/>', []],
  ])('with %s', (_case, permissions, problems) => {
    expect(checkLibraryManifest('some-lib', library(permissions)).problems).toEqual(problems);
  });
});

describe('the rest of the generated project', () => {
  const cleartext = '<manifest><application android:usesCleartextTraffic="true" tools:replace="android:usesCleartextTraffic"/></manifest>';

  // All rows check the same manifest text, so only the source set's name decides the result.
  it.each([
    ['debug', []],
    ['debugOptimized', []],
    ['release', ['the release manifest allows cleartext traffic']],
  ])('lets the %s source set allow cleartext only for development', (sourceSet, problems) => {
    expect(checkSourceSetManifest(sourceSet, cleartext)).toEqual(problems);
  });

  // The title uses the row's index, since the Gradle text spans lines. The last row also covers a
  // double-quoted id and a quoted 'true' after a colon.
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
    // The setting is matched as a whole line, wherever it stands in the file.
    expect(checkGradleProperties('newArchEnabled=true\nhermesEnabled=true\n')).toEqual([]);
    expect(checkGradleProperties('hermesEnabled=false\n')).toHaveLength(1);
  });

  // Undefined gives a single problem, not one for each needed permission, because a value that is
  // not an array ends the check at once.
  it.each([
    [Object.keys(NEEDED_PERMISSIONS), []],
    [[...Object.keys(NEEDED_PERMISSIONS), 'android.permission.VIBRATE'], ['the config asks for android.permission.VIBRATE']],
    [Object.keys(NEEDED_PERMISSIONS).filter((name) => !name.endsWith('INTERNET')), ['the config does not ask for android.permission.INTERNET']],
    [undefined, ['the introspected config lists no android.permissions']],
  ])('checks the introspected permissions %j', (permissions, problems) => {
    expect(checkIntrospectedPermissions(permissions)).toEqual(problems);
  });

  it('tells Hermes bytecode from a plain JavaScript bundle', () => {
    // Nine bytes: the eight of the magic number and one more, which the comparison ignores.
    expect(isHermesBytecode(Uint8Array.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f, 0x62]))).toBe(true);
    expect(isHermesBytecode(Buffer.from('var __BUNDLE_START_TIME__=this.nativePerformanceNow'))).toBe(false);
    // Three bytes are too few to hold the magic number, so the length test answers before any
    // comparison.
    expect(isHermesBytecode(new Uint8Array(3))).toBe(false);
  });
});
