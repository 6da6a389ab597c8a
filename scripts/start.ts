/**
 * `npm start`: the local backend (data kept in local-backend/data, demo data on first start) and the
 * app's web build against it, on this machine. `npm run web` (--no-backend) starts only the app, with
 * the settings of .env / the environment, e.g. a hosted backend project.
 */
import { spawn } from 'node:child_process';
import { DEMO_ACCOUNTS, demoPassword } from '../local-backend/src/demo';
import { configFromEnv, DEFAULT_DATA_DIR, DEFAULT_PORT } from '../local-backend/src/config';
import { fillLocalBackendSettings, ROOT, settingsProblems, spawnBackend, type BackendProcess } from './backendProcess';

const WEB_PORT = Number(process.env.WEB_PORT ?? 8081);
// One address for the app, the links that come back to it and what is printed: a browser keeps a
// separate storage per address, so a session or an e-mail link's code verifier kept at one is not
// found at the other. "localhost" is the name Expo serves and prints, and a browser reaches it
// whichever of IPv4 and IPv6 the machine binds it to.
const HOST = 'localhost';
const APP_URL = `http://${HOST}:${WEB_PORT}`;

function loadDotEnv(): NodeJS.ProcessEnv {
  // The Expo CLI reads .env itself; read it here too so the settings can be checked before start.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { loadProjectEnv } = require('@expo/env') as { loadProjectEnv: (root: string, o?: object) => unknown };
  loadProjectEnv(ROOT, { silent: true });
  return process.env;
}

async function main(): Promise<void> {
  const withBackend = !process.argv.includes('--no-backend');
  const env = loadDotEnv();
  let backend: BackendProcess | null = null;
  if (withBackend) {
    // The demo super administrator is only that when the setting names it; a fresh machine has no .env.
    if (env.EXPO_PUBLIC_SUPER_ADMIN_EMAIL === undefined) env.EXPO_PUBLIC_SUPER_ADMIN_EMAIL = DEMO_ACCOUNTS[0].email!;
    const port = Number(env.LOCAL_BACKEND_PORT ?? DEFAULT_PORT);
    // The site address is where an e-mail link without a return address lands (the profile's
    // password reset): the web build's callback, so the link completes there.
    backend = await spawnBackend({ args: ['--port', String(port)], env: { LOCAL_BACKEND_SITE_URL: `${APP_URL}/auth/callback` }, echo: true });
    fillLocalBackendSettings(env, backend);
    // This backend (it keeps a data folder) runs the appointment reminders itself unless its interval is 0.
    if (!env.EXPO_PUBLIC_REMINDERS_SCHEDULED) env.EXPO_PUBLIC_REMINDERS_SCHEDULED = String(configFromEnv({ jwtSecret: 'unused-for-reading-the-interval-0000000' }, env).reminderIntervalSeconds > 0);
  }
  const problems = settingsProblems(env);
  if (problems.length > 0) {
    console.error('[start] the app cannot start; fix these settings (see .env.example):');
    for (const problem of problems) console.error(`  - ${problem}`);
    await backend?.stop();
    process.exit(1);
  }

  const expo = spawn(process.execPath, [require.resolve('expo/bin/cli'), 'start', '--web', '--port', String(WEB_PORT), '--host', HOST], {
    cwd: ROOT,
    env: { ...env, EXPO_OFFLINE: '1', BROWSER: 'none' },
    stdio: 'inherit',
  });

  console.log('');
  console.log(`[start] app:      ${APP_URL}  (first load bundles for a minute; WEB_PORT moves it)`);
  if (backend) {
    console.log(`[start] backend:  ${backend.url}  (data in ${env.LOCAL_BACKEND_DATA_DIR ?? DEFAULT_DATA_DIR}; npm run backend:reset to reseed)`);
    const outboxPort = env.LOCAL_BACKEND_PORT ? `LOCAL_BACKEND_PORT=${env.LOCAL_BACKEND_PORT} ` : '';
    console.log(`[start] e-mails, SMS codes and pushes: ${outboxPort}npm run backend:outbox`);
    console.log(`[start] demo accounts, password ${demoPassword(env)}:`);
    for (const account of DEMO_ACCOUNTS) console.log(`  ${account.role.padEnd(8)} ${account.login.padEnd(28)} ${account.label}`);
  }
  console.log('');

  const stop = async () => {
    expo.kill('SIGTERM');
    await backend?.stop();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  expo.on('exit', async (code) => {
    await backend?.stop();
    process.exit(code ?? 0);
  });
}

main().catch((error) => {
  console.error('[start]', (error as Error).message);
  process.exit(1);
});
