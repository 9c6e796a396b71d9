// Config plugin: a release build is signed with the upload key named by four settings, read from
// Gradle properties (-P, ~/.gradle/gradle.properties, android/gradle.properties) or the
// environment, and never with the template's debug key. Without the key, the release's signing
// task stops with a message that names what is missing.
const { withAppBuildGradle } = require('expo/config-plugins');

const UPLOAD_SETTINGS = [
  'VELMORAN_UPLOAD_STORE_FILE',
  'VELMORAN_UPLOAD_STORE_PASSWORD',
  'VELMORAN_UPLOAD_KEY_ALIAS',
  'VELMORAN_UPLOAD_KEY_PASSWORD',
];
const MARK = '// Release signing with the upload key (plugins/withReleaseSigning.js).';

/** Where the block opened by the `{` at `open` closes, or -1. */
function closingBrace(text, open) {
  let depth = 0;
  for (let i = open; i < text.length; i += 1) {
    if (text[i] === '{') depth += 1;
    else if (text[i] === '}' && --depth === 0) return i;
  }
  return -1;
}

/** The span (from its name to its closing brace) of block `name` inside [from, to), or null. */
function blockSpan(text, name, from = 0, to = text.length) {
  const pattern = new RegExp(`(^|[\\s{])${name}\\s*\\{`, 'g');
  pattern.lastIndex = from;
  const match = pattern.exec(text);
  if (!match || match.index >= to) return null;
  const start = match.index + match[1].length;
  const open = text.indexOf('{', start);
  const end = closingBrace(text, open);
  return end < 0 || end > to ? null : { start, open, end };
}

function required(span, what) {
  if (!span) throw new Error(`withReleaseSigning: app/build.gradle has no ${what} block; the template changed, so the plugin must too`);
  return span;
}

const HELPER = `${MARK}
def velmoranUploadSetting = { String name -> project.findProperty(name) ?: System.getenv(name) }
`;

const RELEASE_CONFIG = `
        release {
            if (velmoranUploadSetting('VELMORAN_UPLOAD_STORE_FILE')) {
                storeFile file(velmoranUploadSetting('VELMORAN_UPLOAD_STORE_FILE'))
                storePassword velmoranUploadSetting('VELMORAN_UPLOAD_STORE_PASSWORD')
                keyAlias velmoranUploadSetting('VELMORAN_UPLOAD_KEY_ALIAS')
                keyPassword velmoranUploadSetting('VELMORAN_UPLOAD_KEY_PASSWORD')
            }
        }`;

const GUARD = `
${MARK}
// Without a keystore the release stops here; it is never signed with the debug key.
tasks.matching { it.name ==~ /validateSigning.*Release/ }.configureEach {
    doFirst {
        if (android.signingConfigs.release.storeFile == null) {
            def missing = ${JSON.stringify(UPLOAD_SETTINGS).replace(/"/g, "'")}.findAll { !velmoranUploadSetting(it) }
            throw new GradleException("A release build is signed with the upload key: set " + missing.join(', ') +
                " as Gradle properties or environment variables (see the README, \\"Signing a release\\").")
        }
    }
}
`;

/** app/build.gradle with the release build type signed by the upload key. Applied once. */
function applyReleaseSigning(gradle) {
  if (gradle.includes(MARK)) return gradle;
  let text = gradle;
  const android = required(blockSpan(text, 'android'), 'android');
  text = `${text.slice(0, android.start)}${HELPER}${text.slice(android.start)}`;

  const signing = required(blockSpan(text, 'signingConfigs', android.start), 'signingConfigs');
  text = `${text.slice(0, signing.open + 1)}${RELEASE_CONFIG}${text.slice(signing.open + 1)}`;

  const buildTypes = required(blockSpan(text, 'buildTypes', signing.start), 'buildTypes');
  const release = required(blockSpan(text, 'release', buildTypes.open + 1, buildTypes.end), 'buildTypes.release');
  const body = text.slice(release.open, release.end);
  const signed = body
    .replace(/^\s*\/\/ Caution! In production[^\n]*\n\s*\/\/ see https:\/\/reactnative\.dev[^\n]*\n/m, '\n')
    .replace(/signingConfig\s+signingConfigs\.debug/, 'signingConfig signingConfigs.release');
  if (!signed.includes('signingConfig signingConfigs.release')) {
    throw new Error('withReleaseSigning: the release build type names no signing config to replace');
  }
  text = `${text.slice(0, release.open)}${signed}${text.slice(release.end)}`;
  return `${text.trimEnd()}\n${GUARD}`;
}

function withReleaseSigning(config) {
  return withAppBuildGradle(config, (modConfig) => {
    if (modConfig.modResults.language !== 'groovy') {
      throw new Error('withReleaseSigning: app/build.gradle is expected in Groovy');
    }
    modConfig.modResults.contents = applyReleaseSigning(modConfig.modResults.contents);
    return modConfig;
  });
}

module.exports = withReleaseSigning;
module.exports.applyReleaseSigning = applyReleaseSigning;
module.exports.UPLOAD_SETTINGS = UPLOAD_SETTINGS;
