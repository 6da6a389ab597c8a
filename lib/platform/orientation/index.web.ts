import type { OrientationLock } from '@/lib/platform/orientation/types';

// A browser locks the orientation only in full screen, which the app never enters: there is no lock to apply.
export const orientationLock = {
  async apply() {},
} satisfies OrientationLock;
