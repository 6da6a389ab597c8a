import * as WebBrowser from 'expo-web-browser';

import type { AuthBrowser } from '@/lib/platform/authBrowser/types';

// The app's own scheme (app.json "scheme"): the system opens the app at "/auth/callback".
const CALLBACK_URL = 'kestrova://auth/callback';

export const authBrowser = {
  callbackUrl() {
    return CALLBACK_URL;
  },
  completePendingSession() {
    try {
      return WebBrowser.maybeCompleteAuthSession().type === 'success';
    } catch {
      // nothing pending, or its opener is gone: there is nothing to hand back
      return false;
    }
  },
  async openAuthSession(url, returnUrl) {
    // Warming up only speeds up Android's custom tab; a failure there must not stop the sign-in.
    await WebBrowser.warmUpAsync().catch(() => undefined);
    try {
      return await WebBrowser.openAuthSessionAsync(url, returnUrl, { showInRecents: true, preferEphemeralSession: false });
    } finally {
      await WebBrowser.coolDownAsync().catch(() => undefined);
    }
  },
} satisfies AuthBrowser;
