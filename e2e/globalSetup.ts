import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fillLocalBackendSettings, spawnBackend } from '../scripts/backendProcess';
import { buildWeb } from '../scripts/buildWeb';
import { serveStatic } from './staticServer';
import { E2E } from './config';

/**
 * Once per browser-test run: a fresh in-memory backend with demo data, the web build made against
 * it (E2E_SKIP_BUILD=1 reuses the last one), and a static server for the build.
 */
export default async function globalSetup(): Promise<void> {
  mkdirSync(E2E.artifactsDir, { recursive: true });
  const backend = await spawnBackend({
    args: ['--memory', '--port', String(E2E.backendPort)],
    env: {
      LOCAL_BACKEND_JWT_SECRET: E2E.jwtSecret,
      EXPO_PUBLIC_SUPER_ADMIN_EMAIL: E2E.superAdminEmail,
      LOCAL_BACKEND_SITE_URL: `http://127.0.0.1:${E2E.webPort}`,
      // The run's demo accounts notify and sign up from this one address far more than a person would.
      LOCAL_BACKEND_PUSHES_PER_SENDER_PER_RECIPIENT_PER_MINUTE: '100000',
      LOCAL_BACKEND_PUSHES_PER_RECIPIENT_PER_MINUTE: '100000',
      LOCAL_BACKEND_PHONE_SIGN_UPS_PER_HOUR: '100000',
      LOCAL_BACKEND_NOTIFICATIONS_PER_SENDER_PER_HOUR: '100000',
      LOCAL_BACKEND_NOTIFICATIONS_PER_SENDER_PER_RECIPIENT_PER_HOUR: '100000',
      LOCAL_BACKEND_NOTIFICATIONS_PER_RECIPIENT_PER_HOUR: '100000',
    },
  });
  // The build gets the settings `npm start` gives its local backend.
  const env: NodeJS.ProcessEnv = { EXPO_PUBLIC_SUPER_ADMIN_EMAIL: E2E.superAdminEmail };
  fillLocalBackendSettings(env, backend);
  let web: Awaited<ReturnType<typeof serveStatic>>;
  try {
    if (!(process.env.E2E_SKIP_BUILD === '1' && existsSync(join(E2E.buildDir, 'index.html')))) {
      console.log('[e2e] building the web app …');
      await buildWeb(E2E.buildDir, env);
    }
    web = await serveStatic(E2E.buildDir, E2E.webPort);
  } catch (error) {
    await backend.stop();
    throw error;
  }
  writeFileSync(E2E.stateFile, JSON.stringify({ webUrl: web.url, backendUrl: backend.url, serviceKey: backend.serviceKey, anonKey: backend.anonKey }));
  Object.assign(process.env, { E2E_WEB_URL: web.url, E2E_BACKEND_URL: backend.url, E2E_SERVICE_KEY: backend.serviceKey, E2E_ANON_KEY: backend.anonKey });
  (globalThis as Record<string, unknown>).__e2e = { backend, web };
}
