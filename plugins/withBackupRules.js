// Config plugin: the app's own backup rules. `allowBackup` false stops cloud backups, but from
// Android 12 a transfer to a new phone follows `dataExtractionRules` instead. A queue restored on
// another phone would bring back records that phone may send again, and a token it cannot decrypt,
// so the key-value database (with its write-ahead log), the secure store and the cache stay out of
// both, on every Android version. Give expo-secure-store `configureAndroidBackup: false`, so its
// own rules (which name only its shared preferences) do not take the place of these.
const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const DATA_EXTRACTION_RULES = 'velmoran_data_extraction_rules';
const FULL_BACKUP_CONTENT = 'velmoran_backup_rules';

/** What never leaves the phone: domain and path, as the rules name them. */
const EXCLUDED = [
  // expo-sqlite keeps its databases in files/SQLite: velmoran-kv.db with its -wal and -shm files.
  { domain: 'file', path: 'SQLite', why: 'the key-value database with its write-ahead log: the queue, the stored answers' },
  // expo-secure-store's shared preferences: the token, encrypted with a key that stays on this phone.
  { domain: 'sharedpref', path: 'SecureStore.xml', why: 'the secure store: the session token' },
  { domain: 'root', path: 'cache', why: 'the cache: exported files waiting for the share sheet' },
];

function excludes(indent) {
  return EXCLUDED.map(({ domain, path: where, why }) => `${indent}<!-- ${why} -->\n${indent}<exclude domain="${domain}" path="${where}"/>`).join('\n');
}

const HEADER = '<?xml version="1.0" encoding="utf-8"?>\n<!-- Written by plugins/withBackupRules.js at prebuild. -->\n';

function dataExtractionRulesXml() {
  return `${HEADER}<data-extraction-rules>
  <cloud-backup>
${excludes('    ')}
  </cloud-backup>
  <device-transfer>
${excludes('    ')}
  </device-transfer>
</data-extraction-rules>
`;
}

function fullBackupContentXml() {
  return `${HEADER}<full-backup-content>
${excludes('  ')}
</full-backup-content>
`;
}

function withBackupRules(config) {
  config = withAndroidManifest(config, (modConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
    application.$['android:dataExtractionRules'] = `@xml/${DATA_EXTRACTION_RULES}`;
    application.$['android:fullBackupContent'] = `@xml/${FULL_BACKUP_CONTENT}`;
    return modConfig;
  });
  return withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const dir = path.join(modConfig.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      await fs.promises.mkdir(dir, { recursive: true });
      await fs.promises.writeFile(path.join(dir, `${DATA_EXTRACTION_RULES}.xml`), dataExtractionRulesXml());
      await fs.promises.writeFile(path.join(dir, `${FULL_BACKUP_CONTENT}.xml`), fullBackupContentXml());
      return modConfig;
    },
  ]);
}

module.exports = withBackupRules;
module.exports.dataExtractionRulesXml = dataExtractionRulesXml;
module.exports.fullBackupContentXml = fullBackupContentXml;
