import { join } from 'node:path';
import { readSettings } from '../lib/settings';

export const ROOT = join(__dirname, '..');

export { spawnBackend, type BackendProcess } from '../local-backend/spawn';

/** Settings problems of an environment, checked by the same rules the app applies at start. */
export function settingsProblems(env: NodeJS.ProcessEnv): readonly string[] {
  return readSettings(env).problems;
}
