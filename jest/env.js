// The RN preset's setup replaces fetch with the device module, which does nothing under Jest.
// Keep Node's own web globals from before that so integration tests reach the local backend.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');
const { withQuietConsole } = require('./quietConsole');

const WEB_GLOBALS = ['fetch', 'Request', 'Response', 'Headers', 'FormData', 'AbortController', 'AbortSignal', 'Blob', 'ReadableStream', 'TextEncoder', 'TextDecoder', 'structuredClone'];

class KestrovaTestEnv extends ReactNativeEnv {
  async setup() {
    await super.setup();
    const kept = {};
    for (const name of WEB_GLOBALS) kept[name] = globalThis[name];
    this.global.__nodeWebGlobals = kept;
  }
}

module.exports = withQuietConsole(KestrovaTestEnv);
