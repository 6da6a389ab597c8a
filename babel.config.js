// Expo's preset, with two assumptions about the CommonJS that imports compile to: a module marks
// itself as compiled ESM with a plain property (not `Object.defineProperty`), and its exports are
// not declared up front as `void 0`. Nothing in the app or its libraries lists a module's exports
// while it is still loading; the two forms took about 45 KB of the web build.
module.exports = function babelConfig(api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    assumptions: { enumerableModuleMeta: true, noIncompleteNsImportDetection: true },
  };
};
