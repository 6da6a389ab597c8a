// Expo's Metro configuration, with resolutions and output settings of our own.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { UNUSED_MODULES } = require('./scripts/metro/unusedModules');

const config = getDefaultConfig(__dirname);

// @noble/hashes' "browser" field maps its own "@noble/hashes/crypto" to "./crypto.js", a subpath its
// "exports" don't list, so every bundle warned before falling back to that very file. Resolve the
// import to that file directly: the platform's Web Crypto, never the Node module.
const NOBLE_CRYPTO = path.join(path.dirname(require.resolve('@noble/hashes')), 'crypto.js');
// The app's own imports of expo-router take the few names it uses from lib/expoRouterExports.ts,
// not the package's entry with every layout and view (the router's own modules are left as they are).
const ROUTER_EXPORTS = path.join(__dirname, 'lib', 'expoRouterExports.ts');
const NODE_MODULES = `${path.sep}node_modules${path.sep}`;
// Library modules the app never calls (passkeys, Ethereum sign-in, Iceberg catalogues, document
// head) are bundled as small stand-ins: see scripts/metro/unusedModules.js.
const STAND_INS = new Map(UNUSED_MODULES.map(([file, standIn]) => [path.join('node_modules', file), standIn]));
const standInFor = (filePath) => {
  const at = filePath.lastIndexOf(NODE_MODULES);
  return at < 0 ? undefined : STAND_INS.get(filePath.slice(at + 1));
};
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === '@noble/hashes/crypto') return { type: 'sourceFile', filePath: NOBLE_CRYPTO };
  if (moduleName === 'expo-router' && !context.originModulePath.includes(NODE_MODULES)) {
    return { type: 'sourceFile', filePath: ROUTER_EXPORTS };
  }
  const resolution = (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  const standIn = resolution.type === 'sourceFile' ? standInFor(resolution.filePath) : undefined;
  return standIn ? { type: 'sourceFile', filePath: standIn } : resolution;
};

// A module is evaluated where its import is first used, not when the file importing it loads: the
// first screen waits only for what it draws, not for every module the root layout could need
// (the gates, dialogs and providers' services). Imports compile to plain CommonJS: Metro's own ESM
// form gives every export a getter, about 90 KB more in the web build for the same behaviour.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: false, inlineRequires: true },
});

// Texts stay UTF-8 in the bundle: escaped, every Chinese character took six bytes instead of three.
// A second compression pass folds what the first one leaves behind (about 65 KB in the web build).
const minifier = config.transformer.minifierConfig;
config.transformer.minifierConfig = {
  ...minifier,
  compress: { ...minifier.compress, passes: 2 },
  output: { ...minifier.output, ascii_only: false },
};

module.exports = config;
