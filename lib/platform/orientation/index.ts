/*
 * Turns the app's orientation mode into a lock or an unlock; a rejection from
 * expo-screen-orientation reaches the caller.
 */
import * as ScreenOrientation from 'expo-screen-orientation';

import type { OrientationLock } from '@/lib/platform/orientation/types';

export const orientationLock = {
  async apply(mode) {
    // A mode outside the three tested here changes nothing.
    if (mode === 'landscape') await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.LANDSCAPE);
    else if (mode === 'portrait') await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT);
    else if (mode === 'auto') await ScreenOrientation.unlockAsync();
  },
} satisfies OrientationLock;
