/** @type {import('jest').Config} */
const shared = {
  globalSetup: '<rootDir>/jest/backendSetup.js',
  globalTeardown: '<rootDir>/jest/backendTeardown.js',
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/$1' },
};
// Node-side TypeScript (the backend, the scripts) runs as it is, without the app's preset.
const nodeTypeScript = {
  testEnvironment: '<rootDir>/jest/nodeEnv.js',
  transform: { '\\.ts$': ['babel-jest', { presets: ['@babel/preset-typescript'], plugins: ['@babel/plugin-transform-modules-commonjs'], babelrc: false, configFile: false }] },
};

module.exports = {
  // Integration tests share one local backend, whose password hashing is deliberately slow; under
  // a full parallel run a sign-up can take seconds. (Read from the top level, not from projects.)
  testTimeout: 30000,
  projects: [
    {
      ...shared,
      displayName: 'app',
      preset: 'jest-expo',
      testEnvironment: '<rootDir>/jest/env.js',
      setupFilesAfterEnv: ['<rootDir>/jest/setupAfterEnv.ts'],
      testMatch: ['<rootDir>/{app,screens,lib,components,hooks}/**/*.test.{ts,tsx}'],
      moduleNameMapper: { ...shared.moduleNameMapper },
    },
    {
      ...shared,
      ...nodeTypeScript,
      displayName: 'backend',
      testMatch: ['<rootDir>/local-backend/test/**/*.test.ts'],
    },
    {
      ...shared,
      ...nodeTypeScript,
      displayName: 'scripts',
      testMatch: ['<rootDir>/scripts/**/*.test.ts'],
    },
  ],
};
