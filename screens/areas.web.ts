import type { UserRole } from '@/lib/types';

/**
 * The web build fetches each part of the screens (areas.ts) the first time one of them is shown:
 * the first bundle keeps only the app frame, the home and the sign-in screens, so nobody downloads
 * the administrators' console to open the home. Each `import()` stands here once; the bundler makes
 * a part of it, and a part is fetched once however many screens ask for it.
 */
export const loadClientScreens = () => import('@/screens/clientArea');
export const loadProviderScreens = () => import('@/screens/providerArea');
export const loadAdminScreens = () => import('@/screens/adminArea');

/**
 * Fetches the part a person of this role goes on to, once the first screen is up, so moving on
 * from it doesn't wait for the network. A fetch that fails is tried again when the screen asks.
 */
export function prefetchScreens(role: UserRole | undefined): void {
  const load = role === 'admin' ? loadAdminScreens : role === 'doctor' || role === 'trainer' ? loadProviderScreens : loadClientScreens;
  load().catch(() => undefined);
}
