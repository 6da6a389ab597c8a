// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'node_modules/*', '.expo/*', 'local-backend/data/*', 'e2e/artifacts/*', 'e2e/.build/*', 'coverage/*'],
  },
  {
    files: ['jest/**/*.js', 'local-backend/*.js', 'scripts/**/*.js', '*.config.js'],
    languageOptions: {
      sourceType: 'commonjs',
      globals: { __dirname: 'readonly', require: 'readonly', module: 'writable', process: 'readonly', globalThis: 'readonly' },
    },
  },
  {
    // The hosted runtime (Deno) resolves its packages by npm: specifiers; `deno check` checks them.
    files: ['supabase/functions/**/*.ts'],
    rules: { 'import/no-unresolved': ['error', { ignore: ['^npm:'] }] },
  },
  {
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['../*', './../*'], message: 'Import through the @/ alias.' }] }],
    },
    files: ['app/**/*.{ts,tsx}', 'screens/**/*.{ts,tsx}', 'lib/**/*.{ts,tsx}', 'components/**/*.{ts,tsx}', 'hooks/**/*.{ts,tsx}', 'test-support/**/*.{ts,tsx}'],
  },
  {
    // Test support wraps the app in routes and mocks; the app itself never reaches it, so it stays out of the bundle.
    rules: {
      'no-restricted-imports': ['error', { patterns: [
        { group: ['../*', './../*'], message: 'Import through the @/ alias.' },
        { group: ['@/test-support/*'], message: 'Test support is for tests only.' },
      ] }],
    },
    files: ['app/**/*.{ts,tsx}', 'screens/**/*.{ts,tsx}', 'lib/**/*.{ts,tsx}', 'components/**/*.{ts,tsx}', 'hooks/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', '**/testing/**'],
  },
]);
