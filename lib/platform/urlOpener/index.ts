import { Linking } from 'react-native';

import { safeExternalUrl, schemeOf } from '@/lib/platform/urlOpener/safeUrl';
import type { UrlOpener } from '@/lib/platform/urlOpener/types';

export { safeExternalUrl } from '@/lib/platform/urlOpener/safeUrl';

const opener = {
  async openExternalUrl(url) {
    const safe = safeExternalUrl(url);
    if (!safe) {
      console.warn('[urlOpener] Refused an address with scheme:', schemeOf(String(url ?? '')));
      return false;
    }
    try {
      await Linking.openURL(safe);
      return true;
    } catch (error) {
      // No app on the device takes this scheme (no dialler on a tablet, no mail app).
      console.warn('[urlOpener] Could not open', schemeOf(safe), error instanceof Error ? error.name : typeof error);
      return false;
    }
  },
} satisfies UrlOpener;

export const openExternalUrl = opener.openExternalUrl;
