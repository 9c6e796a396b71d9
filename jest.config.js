const android = require('jest-expo/android/jest-preset');

module.exports = {
  ...android,
  testEnvironment: '<rootDir>/test/env.js',
  setupFiles: [...android.setupFiles, '<rootDir>/test/restoreFetch.js'],
  setupFilesAfterEnv: ['<rootDir>/test/setupAfterEnv.js'],
  // The portal's contract is read with `yaml`, whose default entry (taken under the phone's preset) is an ES module for browsers.
  moduleNameMapper: { ...android.moduleNameMapper, '^yaml$': '<rootDir>/node_modules/yaml/dist/index.js' },
  roots: ['<rootDir>/src', '<rootDir>/devportal', '<rootDir>/scripts', '<rootDir>/contract'],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/bench/'],
  // A clean clone starts with a cold transform cache; the first component render can take seconds.
  testTimeout: 20000,
};
