import * as Linking from 'expo-linking';
import * as WebBrowser from 'expo-web-browser';

import type { AuthBrowser } from '@/lib/platform/authBrowser/types';

// A browser can't open the app's own scheme: sign-ins return to this site's "/auth/callback",
// and the auth session is a popup that hands its final address back to this window.
export const authBrowser = {
  callbackUrl() {
    return Linking.createURL('auth/callback');
  },
  completePendingSession() {
    try {
      return WebBrowser.maybeCompleteAuthSession().type === 'success';
    } catch {
      // nothing pending, or its opener is gone: there is nothing to hand back
      return false;
    }
  },
  openAuthSession(url, returnUrl) {
    return WebBrowser.openAuthSessionAsync(url, returnUrl);
  },
} satisfies AuthBrowser;
