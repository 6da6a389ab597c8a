// Library modules the app never calls, and the small stand-ins metro.config.js bundles in their
// place. Each stand-in has every name its module exports; whatever is called throws.
const path = require('node:path');

const stub = (name) => path.join(__dirname, 'stubs', `${name}.ts`);

/** [the library's own file, as a path under node_modules, and its stand-in] */
const UNUSED_MODULES = [
  // The backend client's passkey (WebAuthn) ceremonies: the app signs in by e-mail, phone and Google.
  ['@supabase/auth-js/dist/module/lib/webauthn.js', stub('webauthn')],
  // The client's "Sign in with Ethereum" messages.
  ['@supabase/auth-js/dist/module/lib/web3/ethereum.js', stub('ethereum')],
  // The storage client's catalogue of Iceberg analytics tables.
  ['iceberg-js/dist/index.mjs', stub('iceberg')],
  // expo-router's document-head library: the app renders no <Head>, so its provider only has to
  // draw the app.
  ['expo-router/vendor/react-helmet-async/lib/index.js', stub('helmet')],
];

module.exports = { UNUSED_MODULES };
