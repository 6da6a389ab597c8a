/*
 * Checks that both outside address services read their base address alike: trailing slashes
 * dropped, and a malformed one reported and read as empty.
 */
import { readSettings } from '@/lib/settings';

const BASE = { EXPO_PUBLIC_SUPABASE_URL: 'http://127.0.0.1:1', EXPO_PUBLIC_SUPABASE_ANON_KEY: 'a.b.c' };

it.each([
  [undefined, '', false],
  ['', '', false],
  ['https://www.als.gov.hk/', 'https://www.als.gov.hk', false],
  ['http://127.0.0.1:54321/outside/als', 'http://127.0.0.1:54321/outside/als', false],
  ['ftp://example.hk', '', true],
  ['not a url', '', true],
])('an outside address service base %p reads as %p (a problem: %p)', (value, read, problem) => {
  const { settings, problems } = readSettings({ ...BASE, EXPO_PUBLIC_HK_ADDRESS_LOOKUP_URL: value, EXPO_PUBLIC_NOMINATIM_URL: value });
  expect(settings.hkAddressLookupUrl).toBe(read);
  expect(settings.nominatimUrl).toBe(read);
  // Matched by variable name, since BASE also leaves out the required AMT-10 answer, which adds a
  // problem of its own.
  expect(problems.some((p) => p.startsWith('EXPO_PUBLIC_HK_ADDRESS_LOOKUP_URL'))).toBe(problem);
  expect(problems.some((p) => p.startsWith('EXPO_PUBLIC_NOMINATIM_URL'))).toBe(problem);
});
