/**
 * `npm run bench:upload`: the app's upload path, as the tests run it (the app's preset, Node's own
 * fetch, one local backend for the run), on a file the size of the upload limit.
 */
/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  testEnvironment: '<rootDir>/jest/env.js',
  setupFilesAfterEnv: ['<rootDir>/jest/setupAfterEnv.ts'],
  globalSetup: '<rootDir>/jest/backendSetup.js',
  globalTeardown: '<rootDir>/jest/backendTeardown.js',
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/$1' },
  // Only the benchmarks written as Jest suites; the others in bench/ are scripts that tsx runs
  // (`npm run bench:web`), and Jest would start them as suites without tests.
  testMatch: ['<rootDir>/bench/uploadVideo.bench.ts'],
  testTimeout: 600000,
};
