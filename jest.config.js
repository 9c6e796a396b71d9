const android = require('jest-expo/android/jest-preset');

module.exports = {
  ...android,
  testEnvironment: '<rootDir>/test/env.js',
  setupFiles: [...android.setupFiles, '<rootDir>/test/restoreFetch.js'],
  setupFilesAfterEnv: ['<rootDir>/test/setupAfterEnv.js'],
  roots: ['<rootDir>/src', '<rootDir>/devportal'],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/bench/'],
};
