/**
 * `npm start`: the local backend (data kept in local-backend/data, demo data on first start) and the
 * app's web build against it, on this machine. `npm run web` (--no-backend) starts only the app, with
 * the settings of .env / the environment, e.g. a hosted backend project.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { DEMO_ACCOUNTS, demoPassword } from '../local-backend/src/demo';
import { configFromEnv, DEFAULT_DATA_DIR, DEFAULT_PORT } from '../local-backend/src/config';
import { fillLocalBackendSettings, loadDotEnv, ROOT, settingsProblems, spawnBackend, type BackendProcess } from './backendProcess';

const WEB_PORT = Number(process.env.WEB_PORT ?? 8081);
// One address for the app, the links that come back to it and what is printed: a browser keeps a
// separate storage per address, so a session or an e-mail link's code verifier kept at one is not
// found at the other. "localhost" is the name Expo serves and prints, and a browser reaches it
// whichever of IPv4 and IPv6 the machine binds it to.
const HOST = 'localhost';
const APP_URL = `http://${HOST}:${WEB_PORT}`;

/** What this start has started: all of it ends when the start ends, however it is asked to. */
const started: ChildProcess[] = [];
let stopping = false;
// Metro and the backend close within a few hundred milliseconds of SIGTERM; whatever still runs
// then is killed, so the ports are free within a second of the signal.
const GRACE_MS = 600;
const LAST_EXIT_MS = 900;

function stopAll(code: number): void {
  if (stopping) return;
  stopping = true;
  const running = started.filter((child) => child.exitCode === null && child.signalCode === null);
  const ended = Promise.all(running.map((child) => new Promise((resolve) => child.once('exit', resolve))));
  for (const child of running) child.kill('SIGTERM');
  setTimeout(() => running.forEach((child) => child.kill('SIGKILL')), GRACE_MS).unref();
  setTimeout(() => process.exit(code), LAST_EXIT_MS).unref();
  // A backend still starting is not in the list yet; exiting ends it (spawnBackend stops it on exit).
  void ended.then(() => process.exit(code));
}

function stopWithTheTerminalOrParent(): void {
  // Ctrl-C, `kill` and a closed terminal; npm passes SIGINT and SIGTERM on to this process.
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => stopAll(0));
  // npm itself ends on SIGHUP without passing it on; then this process is handed to another parent.
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) stopAll(0);
  }, 200).unref();
}

async function main(): Promise<void> {
  stopWithTheTerminalOrParent();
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
    started.push(backend.child);
    fillLocalBackendSettings(env, backend);
    // This backend (it keeps a data folder) runs the appointment reminders itself unless its interval is 0.
    if (!env.EXPO_PUBLIC_REMINDERS_SCHEDULED) env.EXPO_PUBLIC_REMINDERS_SCHEDULED = String(configFromEnv({ jwtSecret: 'unused-for-reading-the-interval-0000000' }, env).reminderIntervalSeconds > 0);
  }
  const problems = settingsProblems(env);
  if (problems.length > 0) {
    console.error('[start] the app cannot start; fix these settings (see .env.example):');
    for (const problem of problems) console.error(`  - ${problem}`);
    stopAll(1);
    return;
  }

  if (stopping) return;
  const expo = spawn(process.execPath, [require.resolve('expo/bin/cli'), 'start', '--web', '--port', String(WEB_PORT), '--host', HOST], {
    cwd: ROOT,
    // Offline, and headless so Metro's debugger middleware does not try to download the standalone
    // React Native DevTools at every start (the web app is debugged in the browser's own tools).
    env: { ...env, EXPO_OFFLINE: '1', EXPO_UNSTABLE_HEADLESS: '1', BROWSER: 'none' },
    stdio: 'inherit',
  });
  started.push(expo);
  // Metro ending on its own (its own Ctrl-C, a crash) ends the backend with it.
  expo.on('exit', (code) => stopAll(code ?? 0));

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

}

main().catch((error) => {
  console.error('[start]', (error as Error).message);
  stopAll(1);
});
