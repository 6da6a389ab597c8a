import type { UserRole } from '@/lib/types';
import { loadAdminScreens, loadClientScreens, loadProviderScreens } from '@/screens/areas';

/**
 * Fetches the area a person of this role goes on to, once the first screen is up, so moving on
 * from it doesn't wait for the network. A fetch that fails is tried again when the screen asks.
 */
export function prefetchScreens(role: UserRole | undefined): void {
  const load = role === 'admin' ? loadAdminScreens : role === 'doctor' || role === 'trainer' ? loadProviderScreens : loadClientScreens;
  Promise.resolve(load()).catch(() => undefined);
}
