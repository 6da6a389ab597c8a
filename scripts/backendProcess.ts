import { join } from 'node:path';
import { readSettings } from '../lib/settings';
import { DEMO_CHIEF_EXECUTIVE_NAME } from '../local-backend/src/demo';
import { HK_ADDRESS_LOOKUP_STAND_IN_PATH, NOMINATIM_STAND_IN_PATH } from '../local-backend/src/outsideServices';

export const ROOT = join(__dirname, '..');

export { spawnBackend, type BackendProcess } from '../local-backend/spawn';

/** The settings `npm start` gives the app for its local backend, on top of what .env and the environment give. */
export function fillLocalBackendSettings(env: NodeJS.ProcessEnv, backend: { url: string; anonKey: string }): void {
  env.EXPO_PUBLIC_SUPABASE_URL = backend.url;
  env.EXPO_PUBLIC_SUPABASE_ANON_KEY = backend.anonKey;
  // The connectivity probe gets the local backend's empty 204, unless a setting names another address.
  if (!env.EXPO_PUBLIC_CONNECTIVITY_CHECK_URL) env.EXPO_PUBLIC_CONNECTIVITY_CHECK_URL = `${backend.url}/generate_204`;
  // The address services are the local backend's stand-ins, unless a setting names real ones.
  if (!env.EXPO_PUBLIC_HK_ADDRESS_LOOKUP_URL) env.EXPO_PUBLIC_HK_ADDRESS_LOOKUP_URL = `${backend.url}${HK_ADDRESS_LOOKUP_STAND_IN_PATH}`;
  if (!env.EXPO_PUBLIC_NOMINATIM_URL) env.EXPO_PUBLIC_NOMINATIM_URL = `${backend.url}${NOMINATIM_STAND_IN_PATH}`;
  // AMT-10 item 8 has an answer to read out on a fresh machine too, unless a setting gives one.
  if (!env.EXPO_PUBLIC_AMT10_CHIEF_EXECUTIVE_NAME?.trim()) env.EXPO_PUBLIC_AMT10_CHIEF_EXECUTIVE_NAME = DEMO_CHIEF_EXECUTIVE_NAME;
}

/**
 * The environment with .env / .env.local read into it, as the Expo CLI reads them, so the settings
 * can be checked before the CLI starts.
 */
export function loadDotEnv(): NodeJS.ProcessEnv {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { loadProjectEnv } = require('@expo/env') as { loadProjectEnv: (root: string, o?: object) => unknown };
  loadProjectEnv(ROOT, { silent: true });
  return process.env;
}

/** Settings problems of an environment, checked by the same rules the app applies at start. */
export function settingsProblems(env: NodeJS.ProcessEnv): readonly string[] {
  return readSettings(env).problems;
}
