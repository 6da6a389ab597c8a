import type { BackendContext } from '../context';

const APP_SCHEMES = new Set(['kestrova:', 'exp:', 'exps:']);
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * Where an e-mail link or the OAuth consent may send the browser back to. As the hosted service
 * does with its allow list, an address outside it falls back to the site address, so a link can't
 * hand its code or tokens to a foreign site. Allowed: the app's own schemes (the installed app and
 * Expo's development client), the site address, and any page on this machine (the web build in
 * development and its tests).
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
  if (APP_SCHEMES.has(url.protocol)) return requested;
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return site;
  if (LOOPBACK_HOSTS.has(url.hostname)) return requested;
  try {
    if (url.origin === new URL(site).origin) return requested;
  } catch {
    // a malformed site address allows nothing beyond the cases above
  }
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
