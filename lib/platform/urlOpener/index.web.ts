import { safeExternalUrl, schemeOf } from '@/lib/platform/urlOpener/safeUrl';
import type { UrlOpener } from '@/lib/platform/urlOpener/types';

export { safeExternalUrl } from '@/lib/platform/urlOpener/safeUrl';

// A browser opens sites in a new tab cut off from this one; tel: and mailto: go to the system's
// handler through this page's own address, which leaves no empty tab behind.
const opener = {
  async openExternalUrl(url) {
    const safe = safeExternalUrl(url);
    if (!safe) {
      console.warn('[urlOpener] Refused an address with scheme:', schemeOf(String(url ?? '')));
      return false;
    }
    try {
      if (/^https?:/i.test(safe)) {
        window.open(safe, '_blank', 'noopener,noreferrer');
      } else {
        window.location.assign(safe);
      }
      return true;
    } catch (error) {
      console.warn('[urlOpener] Could not open', schemeOf(safe), error instanceof Error ? error.name : typeof error);
      return false;
    }
  },
} satisfies UrlOpener;

export const openExternalUrl = opener.openExternalUrl;
