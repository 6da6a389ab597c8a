// Expo's Metro configuration, with one resolution of our own.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// @noble/hashes' "browser" field maps its own "@noble/hashes/crypto" to "./crypto.js", a subpath its
// "exports" don't list, so every bundle warned before falling back to that very file. Resolve the
// import to that file directly: the platform's Web Crypto, never the Node module.
const NOBLE_CRYPTO = path.join(path.dirname(require.resolve('@noble/hashes')), 'crypto.js');
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === '@noble/hashes/crypto') return { type: 'sourceFile', filePath: NOBLE_CRYPTO };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
