import {
  checkAppBuildGradle,
  checkGradleProperties,
  checkIntrospectedPermissions,
  checkMainManifest,
  checkNetworkSecurityConfig,
  checkSourceSetManifest,
  isHermesBytecode,
  networkSecurityConfigName,
} from './android-manifest';

const blocked = ['SYSTEM_ALERT_WINDOW', 'VIBRATE', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE']
  .map((name) => `  <uses-permission android:name="android.permission.${name}" tools:node="remove"/>`)
  .join('\n');

/** The shape `expo prebuild` writes for this app. */
const GOOD_MANIFEST = `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  <uses-permission android:name="android.permission.INTERNET"/>
${blocked}
  <application android:name=".MainApplication" android:allowBackup="false" android:usesCleartextTraffic="false" android:supportsRtl="true">
    <activity android:name=".MainActivity" android:exported="true"/>
  </application>
</manifest>`;

describe('the generated main manifest', () => {
  it('passes with INTERNET alone, the unused permissions blocked, no backup and no cleartext', () => {
    expect(checkMainManifest(GOOD_MANIFEST)).toEqual([]);
  });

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
    expect(problems).toEqual(expect.arrayContaining([expect.stringMatching(problem)]));
  });

  it('ignores permissions that are only commented out', () => {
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

describe('the rest of the generated project', () => {
  const cleartext = '<manifest><application android:usesCleartextTraffic="true" tools:replace="android:usesCleartextTraffic"/></manifest>';

  it.each([
    ['debug', []],
    ['debugOptimized', []],
    ['release', ['the release manifest allows cleartext traffic']],
  ])('lets the %s source set allow cleartext only for development', (sourceSet, problems) => {
    expect(checkSourceSetManifest(sourceSet, cleartext)).toEqual(problems);
  });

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

  it.each([
    [['android.permission.INTERNET'], []],
    [['android.permission.INTERNET', 'android.permission.VIBRATE'], ['the config asks for android.permission.VIBRATE']],
    [[], ['the config does not ask for android.permission.INTERNET']],
    [undefined, ['the introspected config lists no android.permissions']],
  ])('checks the introspected permissions %j', (permissions, problems) => {
    expect(checkIntrospectedPermissions(permissions)).toEqual(problems);
  });

  it('tells Hermes bytecode from a plain JavaScript bundle', () => {
    expect(isHermesBytecode(Uint8Array.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f, 0x62]))).toBe(true);
    expect(isHermesBytecode(Buffer.from('var __BUNDLE_START_TIME__=this.nativePerformanceNow'))).toBe(false);
    expect(isHermesBytecode(new Uint8Array(3))).toBe(false);
  });
});
