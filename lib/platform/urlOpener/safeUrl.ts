// Addresses from data (a company's site, phone, e-mail) reach every client's device, so only
// these four schemes pass: anything else (javascript:, intent:, file:, an app's own scheme) could
// run code or open another app with the data's text.

const WEB = /^https?:\/\/[^\s/?#\\@]+(?:[/?#][^\s]*)?$/i;
const PHONE = /^\+?[\d -]*\d[\d -]*$/;
// One @, a local part without blanks, quotes, brackets or the characters that would start a query
// or a fragment, and a dotted domain.
const ADDRESS = /^([^\s@<>()[\]\\,;:"?&#%/=]+)@([A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)+)$/;
// Control characters are never part of an address someone meant to open.
const CONTROL = /[\u0000-\u001f\u007f]/;

/**
 * The address in the form to open, or null when it must not be opened: http and https addresses
 * with a host as they are; "tel:" with only "+", digits, blanks and hyphens (blanks dropped);
 * "mailto:" with one address-shaped text, its local part encoded, and nothing after it.
 */
export function safeExternalUrl(url: string | null | undefined): string | null {
  if (typeof url !== 'string') return null;
  const text = url.trim();
  if (!text || CONTROL.test(text)) return null;
  const colon = text.indexOf(':');
  if (colon <= 0) return null;
  const scheme = text.slice(0, colon).toLowerCase();
  const rest = text.slice(colon + 1);
  if (scheme === 'http' || scheme === 'https') return WEB.test(text) ? text : null;
  if (scheme === 'tel') return PHONE.test(rest) ? `tel:${rest.replace(/ /g, '')}` : null;
  if (scheme === 'mailto') {
    const match = ADDRESS.exec(rest);
    return match ? `mailto:${encodeURIComponent(match[1])}@${match[2]}` : null;
  }
  return null;
}

/** The scheme of an address, for logs that must not carry the address itself. */
export function schemeOf(url: string): string {
  const colon = url.indexOf(':');
  return colon > 0 ? url.slice(0, colon).toLowerCase() : 'none';
}
