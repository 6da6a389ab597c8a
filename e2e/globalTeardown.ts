/*
 * Stops what setup left on globalThis, the web server before the backend, and does nothing when
 * setup stored no state.
 */
import type { Server } from 'node:http';
import type { BackendProcess } from '../scripts/backendProcess';

export default async function globalTeardown(): Promise<void> {
  const state = (globalThis as Record<string, unknown>).__e2e as { backend: BackendProcess; web: { server: Server } } | undefined;
  if (!state) return;
  // close() calls back only once every connection has ended, so open ones are cut first.
  state.web.server.closeAllConnections();
  await new Promise((resolve) => state.web.server.close(resolve));
  await state.backend.stop();
}
