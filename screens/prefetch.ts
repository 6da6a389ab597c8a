import type { UserRole } from '@/lib/types';

/** On a phone every area of the screens is in the one bundle already: nothing to fetch ahead. */
export function prefetchScreens(_role: UserRole | undefined): void {}
