/** Browser tests: the web build against the local backend, driven by playwright-core in chromium. */
const babel = ['babel-jest', { presets: ['@babel/preset-typescript'], plugins: ['@babel/plugin-transform-modules-commonjs'], babelrc: false, configFile: false }];

module.exports = {
  rootDir: '..',
  testEnvironment: '<rootDir>/jest/nodeEnv.js',
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  transform: { '\\.ts$': babel },
  globalSetup: '<rootDir>/e2e/globalSetup.ts',
  globalTeardown: '<rootDir>/e2e/globalTeardown.ts',
  // One at a time: the tests share one backend, and some change app-wide rows (the version rule).
  maxWorkers: 1,
  testTimeout: 60000,
};
