// One local backend (in memory) for the whole Jest run; tests read its address and keys from the
// environment, as the app reads its settings.
const { spawnBackend } = require('../local-backend/spawn');

const SUPER_ADMIN_EMAIL = 'superadmin@kestrova.local';

// The suite's demo accounts push and notify far more than a person would, and every test signs up
// from this one address; the floods' own tests start servers of their own with the limits low.
const SUITE_LIMITS = Object.fromEntries(
  [
    'LOCAL_BACKEND_PUSHES_PER_MINUTE',
    'LOCAL_BACKEND_PUSHES_PER_SENDER_PER_RECIPIENT_PER_MINUTE',
    'LOCAL_BACKEND_PUSHES_PER_RECIPIENT_PER_MINUTE',
    'LOCAL_BACKEND_PHONE_SIGN_UPS_PER_HOUR',
    'LOCAL_BACKEND_NOTIFICATIONS_PER_SENDER_PER_HOUR',
    'LOCAL_BACKEND_NOTIFICATIONS_PER_SENDER_PER_RECIPIENT_PER_HOUR',
    'LOCAL_BACKEND_NOTIFICATIONS_PER_RECIPIENT_PER_HOUR',
  ].map((name) => [name, '100000']),
);

module.exports = async function globalSetup() {
  if (globalThis.__localBackend) return; // both projects share one server
  const backend = await spawnBackend({
    args: ['--memory'],
    env: {
      LOCAL_BACKEND_JWT_SECRET: 'jest-only-secret-0123456789abcdef0123456789',
      EXPO_PUBLIC_SUPER_ADMIN_EMAIL: SUPER_ADMIN_EMAIL,
      ...SUITE_LIMITS,
    },
  });
  process.env.EXPO_PUBLIC_SUPABASE_URL = backend.url;
  process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY = backend.anonKey;
  process.env.EXPO_PUBLIC_SUPER_ADMIN_EMAIL = SUPER_ADMIN_EMAIL;
  // AMT-10 item 8's answer, as `npm start` gives it (DEMO_CHIEF_EXECUTIVE_NAME of local-backend/src/demo).
  process.env.EXPO_PUBLIC_AMT10_CHIEF_EXECUTIVE_NAME = '李家超';
  // The local stand-ins of the two outside address services (paths of local-backend/src/outsideServices).
  process.env.EXPO_PUBLIC_HK_ADDRESS_LOOKUP_URL = `${backend.url}/outside/als`;
  process.env.EXPO_PUBLIC_NOMINATIM_URL = `${backend.url}/outside/nominatim`;
  process.env.LOCAL_BACKEND_URL = backend.url;
  process.env.LOCAL_BACKEND_SERVICE_KEY = backend.serviceKey;
  globalThis.__localBackend = backend;
};
