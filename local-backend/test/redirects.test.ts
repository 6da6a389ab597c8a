import { hostname, networkInterfaces } from 'node:os';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { spawnBackend, type BackendProcess } from '../spawn';
import { sqlAt } from './dev';
import { NoopSocket, unique } from './helpers';

// Where an account e-mail's link sends the browser back to, with the session's tokens: the site
// address, the installation's extra addresses, the app's own scheme and development addresses on
// this machine; any other address, asked for by whoever requests the e-mail, falls back to the
// site address, in the e-mail and in the link's 303 alike. A server of its own, so the site and
// the extra addresses are this file's.

const SITE = 'https://app.kestrova.example/auth/callback';
const EXTRA = 'https://carer.kestrova.example/auth/callback';
const EVIL = 'exp://evil.example:80/--/auth/callback';

let server: BackendProcess;
const sql = sqlAt(
  () => server.url,
  () => server.serviceKey,
);

beforeAll(async () => {
  server = await spawnBackend({
    args: ['--memory'],
    env: { LOCAL_BACKEND_SITE_URL: SITE, LOCAL_BACKEND_ADDITIONAL_REDIRECT_URLS: `https://first.kestrova.example/cb, ${EXTRA}` },
  });
}, 90_000);

afterAll(async () => {
  await server?.stop();
});

/** The client of someone asking for the e-mails: no PKCE, so the link's 303 carries the tokens themselves. */
const app = (): SupabaseClient =>
  createClient(server.url, server.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: NoopSocket as never },
  });

async function mailedLink(email: string, type: string): Promise<string> {
  const res = await fetch(`${server.url}/dev/v1/outbox?recipient=${encodeURIComponent(email)}`, { headers: { apikey: server.serviceKey } });
  const found = ((await res.json()) as { data: { type?: string; link?: string } }[]).find((m) => m.data.type === type);
  if (!found?.data.link) throw new Error(`no ${type} e-mail`);
  return found.data.link;
}

/** Where following the link sends the browser, with the fragment's tokens cut off. */
async function returnsTo(link: string): Promise<{ address: string; tokens: boolean }> {
  const res = await fetch(link, { redirect: 'manual' });
  expect(res.status).toBe(303);
  const location = res.headers.get('location')!;
  const [address, fragment = ''] = location.split('#');
  return { address, tokens: fragment.includes('access_token=') };
}

async function confirmedAccount(): Promise<string> {
  const email = `${unique('back')}@example.com`;
  expect((await app().auth.signUp({ email, password: 'Return-Password1' })).error).toBeNull();
  await sql('update auth.users set email_confirmed_at = now() where email = $1', [email]);
  return email;
}

/** Each e-mail that carries a link, asked for with `redirect` as its return address. */
const MAILS: [string, (redirect: string) => Promise<string>][] = [
  [
    'sign-up',
    async (redirect) => {
      const email = `${unique('back')}@example.com`;
      expect((await app().auth.signUp({ email, password: 'Return-Password1', options: { emailRedirectTo: redirect } })).error).toBeNull();
      return mailedLink(email, 'signup');
    },
  ],
  [
    'sign-in link',
    async (redirect) => {
      const email = await confirmedAccount();
      expect((await app().auth.signInWithOtp({ email, options: { emailRedirectTo: redirect } })).error).toBeNull();
      return mailedLink(email, 'magiclink');
    },
  ],
  [
    'password reset',
    async (redirect) => {
      const email = await confirmedAccount();
      expect((await app().auth.resetPasswordForEmail(email, { redirectTo: redirect })).error).toBeNull();
      return mailedLink(email, 'recovery');
    },
  ],
];

describe.each(MAILS)('the %s e-mail', (_mail, ask) => {
  it('asked to return to a foreign development host, returns to the site address with the tokens', async () => {
    const link = await ask(EVIL);
    expect(new URL(link).searchParams.get('redirect_to')).toBe(SITE);
    expect(await returnsTo(link)).toEqual({ address: SITE, tokens: true });
  });

  it('returns to the address asked for when it is the app’s own', async () => {
    const link = await ask('kestrova://auth/callback');
    expect(await returnsTo(link)).toEqual({ address: 'kestrova://auth/callback', tokens: true });
  });
});

// Each non-loopback IPv4 address of this machine, as a phone on the same network reaches Expo.
const ownAddresses = Object.values(networkInterfaces())
  .flatMap((addresses) => addresses ?? [])
  .filter((a) => a.family === 'IPv4' && !a.internal)
  .map((a) => a.address);

describe('the sign-in link', () => {
  const ask = MAILS[1][1];

  it.each([
    ['the site address', SITE],
    ['the site address with a query', `${SITE}?verified=true`],
    ['an extra address of the installation', EXTRA],
    ['another page of the site', 'https://app.kestrova.example/profile'],
    ['the app’s own scheme', 'kestrova://auth/callback'],
    ['Expo on localhost', 'exp://localhost:8081/--/auth/callback'],
    ['Expo on 127.0.0.1', 'exp://127.0.0.1:8081/--/auth/callback'],
    ['a development client over TLS on [::1]', 'exps://[::1]:8081/--/auth/callback'],
    ['the web build on this machine', 'http://localhost:8082/auth/callback'],
    ['Expo on this machine’s own name', `exp://${hostname()}:8081/--/auth/callback`],
    ...ownAddresses.map((address): [string, string] => [`Expo on this machine’s address ${address}`, `exp://${address}:8081/--/auth/callback`]),
    ...ownAddresses.map((address): [string, string] => [`the web build on this machine’s address ${address}`, `http://${address}:8081/auth/callback`]),
  ])('returns to %s', async (_case, redirect) => {
    const link = await ask(redirect);
    expect(new URL(link).searchParams.get('redirect_to')).toBe(redirect);
    expect(await returnsTo(link)).toEqual({ address: redirect, tokens: true });
  });

  it.each([
    ['a foreign host over Expo’s TLS scheme', 'exps://evil.example/--/auth/callback'],
    ['a foreign web page', 'https://evil.example/auth/callback'],
    ['this machine’s address as the user part of a foreign host', 'exp://127.0.0.1@evil.example:8081/--/auth/callback'],
    ['a host that only begins with a loopback name', 'http://localhost.evil.example/auth/callback'],
    ['another path on an extra address’s host', 'https://carer.kestrova.example/steal'],
    ['another scheme', 'javascript:alert(1)'],
    ['no address at all', 'not an address'],
  ])('falls back to the site address for %s', async (_case, redirect) => {
    const link = await ask(redirect);
    expect(new URL(link).searchParams.get('redirect_to')).toBe(SITE);
    expect((await returnsTo(link)).address).toBe(SITE);
  });

  // Raw text outside Latin-1 can't stand in a Location header; the parsed address can, and is
  // where the browser would have gone anyway.
  it.each([
    ['a loopback name written in other letters', 'http://ⓛocalhost:8082/auth/callback', 'http://localhost:8082/auth/callback'],
    ['the site address with a query in Chinese', `${SITE}?來源=電郵`, `${SITE}?%E4%BE%86%E6%BA%90=%E9%9B%BB%E9%83%B5`],
    ['an extra address with a query in Chinese', `${EXTRA}?來源=電郵`, `${EXTRA}?%E4%BE%86%E6%BA%90=%E9%9B%BB%E9%83%B5`],
    ['the app’s own scheme with a path in Chinese', 'kestrova://auth/回來', 'kestrova://auth/%E5%9B%9E%E4%BE%86'],
  ])('returns to the parsed form of %s', async (_case, redirect, parsed) => {
    const link = await ask(redirect);
    expect(await returnsTo(link)).toEqual({ address: parsed, tokens: true });
    expect(new URL(link).searchParams.get('redirect_to')).toBe(parsed);

    // Asked for by the link itself, edited after it was sent.
    const edited = new URL(await ask(SITE));
    edited.searchParams.set('redirect_to', redirect);
    expect(await returnsTo(edited.href)).toEqual({ address: parsed, tokens: true });
  });

  it('checks the return address again when the link is followed, so an edited link returns to the site', async () => {
    const link = new URL(await ask(SITE));
    link.searchParams.set('redirect_to', EVIL);
    expect(await returnsTo(link.href)).toEqual({ address: SITE, tokens: true });
  });
});
