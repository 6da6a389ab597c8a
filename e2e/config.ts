import { join } from 'node:path';

/**
 * Fixed ports and secret: the web build bakes in the backend's address and key, so both stay
 * stable. Ports and the build folder can be moved by the environment so two runs share a machine.
 */
export const E2E = {
  backendPort: Number(process.env.E2E_BACKEND_PORT ?? 54329),
  webPort: Number(process.env.E2E_WEB_PORT ?? 8089),
  jwtSecret: 'e2e-only-secret-0123456789abcdef0123456789',
  superAdminEmail: 'superadmin@kestrova.local',
  buildDir: process.env.E2E_BUILD_DIR ?? join(__dirname, '.build'),
  artifactsDir: join(__dirname, 'artifacts'),
  stateFile: join(process.env.E2E_BUILD_DIR ?? join(__dirname, '.build'), 'state.json'),
};
