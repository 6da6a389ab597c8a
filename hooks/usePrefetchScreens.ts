import { useEffect } from 'react';

import { useAppStore } from '@/lib/store';
import { prefetchScreens } from '@/screens/prefetch';

/** Long enough for the first screen to draw and read its data before anything else is fetched. */
export const PREFETCH_DELAY_MS = 2000;

/**
 * Once the first screen is up, and again after a sign-in as another role, fetches the area of the
 * screens this person goes on to (on a phone there is nothing to fetch), so the next screen opens
 * without waiting. Mounted where the session is already restored.
 */
export function usePrefetchScreens(): void {
  const role = useAppStore((state) => state.user?.role);
  useEffect(() => {
    const timer = setTimeout(() => prefetchScreens(role), PREFETCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [role]);
}
