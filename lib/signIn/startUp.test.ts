/*
 * Checks what `nothingToRestore` answers, first against storage filled by the real sign-in calls
 * and then against the address the app opened at. The browser's storage module runs over a Map
 * installed as the global `localStorage`, so the keys a sign-in writes are the ones the start-up
 * check reads. The first suite keeps an address without sign-in parameters, leaving storage to
 * decide; the second keeps storage empty, leaving the address to decide. Both depend on the reset
 * before each test.
 */
import { createClient } from '@supabase/supabase-js';
import * as Linking from 'expo-linking';

import { nothingToRestore, registerSimplePhone, signIn, signOut, signUp } from '@/lib/auth';
import { SESSION_STORAGE_KEY } from '@/lib/signIn/sessionKeys';
import { NeverConnectingSocket, SUPABASE_ANON_KEY, SUPABASE_URL, supabase } from '@/lib/supabase';
import { sql } from '@/local-backend/test/dev';
import { unique } from '@/local-backend/test/helpers';

// The browser's half of the storage, over a stand-in localStorage, with the real sign-in roads
// against the run's local backend: what they leave on the device is what the start-up check sees.

jest.mock('@/lib/platform/secureStorage', () => jest.requireActual('@/lib/platform/secureStorage/index.web'));
// Only `getLinkingURL` is replaced, so each test can choose the opening address; the rest of the
// module stays real.
jest.mock('expo-linking', () => ({ ...jest.requireActual('expo-linking'), getLinkingURL: jest.fn(() => null) }));

const browserStorage = new Map<string, string>();
/**
 * While true, every read throws as a browser that blocks storage does; writes and removals still
 * work.
 */
let storageRefused = false;
const localStorageStandIn = {
  getItem: (key: string) => {
    if (storageRefused) throw new Error('SecurityError');
    // An absent key must read as null, as in a browser, because the sign-in code compares with
    // null and not undefined.
    return browserStorage.get(key) ?? null;
  },
  setItem: (key: string, value: string) => void browserStorage.set(key, value),
  removeItem: (key: string) => void browserStorage.delete(key),
};

const address = jest.mocked(Linking.getLinkingURL);
/**
 * Pads to seven digits, so a draw of 42 gives +85290000042. A random number makes it unlikely that
 * a run meets one registered earlier.
 */
const newPhone = () => `+8529${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;

beforeAll(() => {
  // Without `configurable`, the delete in `afterAll` would throw.
  Object.defineProperty(globalThis, 'localStorage', { value: localStorageStandIn, configurable: true });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterAll(() => {
  delete (globalThis as { localStorage?: unknown }).localStorage;
});
beforeEach(() => {
  // The Google test leaves its verifier behind; kept, it would turn every true row of the address
  // table false.
  browserStorage.clear();
  storageRefused = false;
  address.mockReturnValue('http://127.0.0.1:8081/');
});

describe('what the sign-in roads keep on the device', () => {
  it('the session is kept under the name the client chooses by itself, so sessions kept before are still found', () => {
    const unnamed = createClient(SUPABASE_URL, SUPABASE_ANON_KEY, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: NeverConnectingSocket },
    });
    expect((unnamed.auth as unknown as { storageKey: string }).storageKey).toBe(SESSION_STORAGE_KEY);
  });

  it('a password session is something to restore until the sign-out', async () => {
    // Starting from true shows that the later false comes from the sign-in.
    expect(nothingToRestore()).toBe(true);
    const email = `${unique('start')}@example.com`;
    const { user } = await signUp({ email, password: 'Pa55word-long', fullName: '黃太' });
    // Confirms the address directly in the database, in place of following an e-mailed link,
    // before the password sign-in.
    await sql('update auth.users set email_confirmed_at = now() where id = $1', [user!.id]);
    expect(await signIn({ email, password: 'Pa55word-long' })).toMatchObject({ success: true });
    expect(nothingToRestore()).toBe(false);

    await signOut();
    expect(nothingToRestore()).toBe(true);
  });

  it('a phone user is something to restore until the sign-out', async () => {
    expect(await registerSimplePhone({ fullName: '李伯', phone: newPhone(), password: '4321' })).toMatchObject({ success: true });
    expect(nothingToRestore()).toBe(false);

    // Registration stored a record and a token under separate keys; sign-out has to remove both.
    await signOut();
    expect(nothingToRestore()).toBe(true);
  });

  it('a Google sign-in under way keeps its verifier, which the return needs', async () => {
    // `skipBrowserRedirect` stops the client from navigating away, yet the verifier is already
    // stored by the time the call returns.
    const { error } = await supabase.auth.signInWithOAuth({ provider: 'google', options: { redirectTo: 'http://127.0.0.1:8081/auth/callback', skipBrowserRedirect: true } });
    expect(error).toBeNull();
    expect(nothingToRestore()).toBe(false);
  });

  it('a storage the browser refuses to read is never taken for an empty one', () => {
    storageRefused = true;
    jest.spyOn(console, 'warn').mockImplementationOnce(() => undefined);
    // The check goes on to the address only when storage answers exactly false, so an unreadable
    // storage counts as possibly holding a session.
    expect(nothingToRestore()).toBe(false);
  });
});

describe('the address the app opened at', () => {
  // The boolean is the expected answer. Names are decoded before the lookup, so %63ode becomes
  // code, and the text is split at each "?", "#" and "&", so `?a=1?code=c0de` yields the pairs a=1
  // and code=c0de.
  it.each<[string, boolean, string | null]>([
    ['the home page', true, 'http://127.0.0.1:8081/'],
    ['no address at all', true, null],
    ['another query', true, 'http://127.0.0.1:8081/login?next=%2Ftests#top'],
    ['the callback without anything', true, 'http://127.0.0.1:8081/auth/callback'],
    ['a PKCE code', false, 'http://127.0.0.1:8081/auth/callback?code=c0de'],
    ['an empty code', false, 'http://127.0.0.1:8081/auth/callback?code='],
    ['tokens in the fragment', false, 'http://127.0.0.1:8081/auth/callback?type=signup#access_token=a&refresh_token=r'],
    ['a refused link in the query', false, 'http://127.0.0.1:8081/auth/callback?error=access_denied&error_code=otp_expired'],
    ['a refused link in the fragment', false, 'http://127.0.0.1:8081/auth/callback#error_description=Email+link+is+invalid'],
    ['an encoded parameter name', false, 'http://127.0.0.1:8081/?%63ode=c0de'],
    ['a parameter after a second "?"', false, 'http://127.0.0.1:8081/?a=1?code=c0de'],
  ])('%s: nothing to restore is %s', (_label, expected, opened) => {
    address.mockReturnValue(opened);
    expect(nothingToRestore()).toBe(expected);
  });
});
