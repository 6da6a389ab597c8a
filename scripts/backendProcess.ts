import { join } from 'node:path';
import { readSettings } from '../lib/settings';

export const ROOT = join(__dirname, '..');

export { spawnBackend, type BackendProcess } from '../local-backend/spawn';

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
