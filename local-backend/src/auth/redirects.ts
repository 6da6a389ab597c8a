import { hostname, networkInterfaces } from 'node:os';
import type { BackendContext } from '../context';

/** The installed app's own scheme: the system hands such an address to the app alone. */
const APP_SCHEME = 'kestrova:';
/** Schemes of a development address: the web build in a browser, and Expo Go or a development client. */
const DEVELOPMENT_SCHEMES = new Set(['http:', 'https:', 'exp:', 'exps:']);
const LOOPBACK_HOSTS = ['localhost', '127.0.0.1', '[::1]'];

/**
 * The host names and addresses of this machine, as an address's host reads them: the loopback
 * names, the machine's own name and each address of its network interfaces (IPv6 in brackets).
 * Read on each use, so an address the machine takes after start (joining a Wi-Fi) counts too.
 */
function ownHosts(): Set<string> {
  const hosts = new Set(LOOPBACK_HOSTS);
  const name = hostname().toLowerCase();
  if (name) hosts.add(name);
  for (const addresses of Object.values(networkInterfaces())) {
    for (const { address, family } of addresses ?? []) {
      // Node names the family by text, older releases by number.
      const v6 = family === 'IPv6' || (family as unknown) === 6;
      hosts.add(v6 ? `[${address.toLowerCase()}]` : address);
    }
  }
  return hosts;
}

/** An address without its query and fragment: where it leads, whatever it carries. */
function withoutQuery(address: string): string {
  const end = address.search(/[?#]/);
  return end >= 0 ? address.slice(0, end) : address;
}

/**
 * Where an e-mail link or the OAuth consent may send the browser back to, with the code or the
 * session's tokens. As the hosted service does with its allow list, an address outside it falls
 * back to the site address, so a link can't hand them to a foreign host. Allowed:
 * - the app's own scheme;
 * - the site address's origin, and the extra addresses the installation lists
 *   (`additionalRedirectUrls`, exactly, as the hosted list's plain entries match);
 * - development addresses (the web build, Expo Go, a development client) on this machine's own
 *   host names and addresses: a phone on the same network reaches Expo at the machine's address.
 * An allowed address is answered in its parsed form, as the browser reads it: the text asked for
 * may hold characters a Location header can't carry (a host in other letters that reads as
 * "localhost", Chinese in a query), which the parsed form encodes.
 */
export function resolveRedirect(ctx: BackendContext, requested: string | null | undefined): string {
  const site = ctx.config.siteUrl;
  if (!requested) return site;
  let url: URL;
  try {
    url = new URL(requested);
  } catch {
    return site;
  }
  if (url.protocol === APP_SCHEME) return url.href;
  const target = withoutQuery(requested);
  if (ctx.config.additionalRedirectUrls.some((allowed) => withoutQuery(allowed) === target)) return url.href;
  if (!DEVELOPMENT_SCHEMES.has(url.protocol)) return site;
  try {
    if ((url.protocol === 'http:' || url.protocol === 'https:') && url.origin === new URL(site).origin) return url.href;
  } catch {
    // a malformed site address allows nothing beyond the other cases
  }
  // A host of a non-web scheme keeps its letter case in the parsed address.
  if (ownHosts().has(url.hostname.toLowerCase())) return url.href;
  return site;
}

/** Adds query parameters to an address, keeping what it already carries (an app address may have none). */
export function withQuery(address: string, params: Record<string, string>): string {
  const query = new URLSearchParams(params).toString();
  const hashAt = address.indexOf('#');
  const base = hashAt >= 0 ? address.slice(0, hashAt) : address;
  return `${base}${base.includes('?') ? '&' : '?'}${query}`;
}

/** Puts parameters in the fragment, as the implicit flow returns its tokens. */
export function withFragment(address: string, params: Record<string, string>): string {
  const hashAt = address.indexOf('#');
  const base = hashAt >= 0 ? address.slice(0, hashAt) : address;
  return `${base}#${new URLSearchParams(params).toString()}`;
}
