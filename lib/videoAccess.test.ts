/*
 * Tests how a stored video address turns into one that can be played or opened. Reading the
 * address is checked on tables of plain texts, while signing goes to the local backend with
 * objects that are really uploaded. The access token set last decides who is asking, and it is
 * cleared after each case. The browser opener is mocked, so the address handed to it can be
 * inspected.
 */
import { setPhoneAccessToken, SUPABASE_URL } from '@/lib/supabase';
import { openExternalUrl } from '@/lib/platform/urlOpener';
import { clientVideoAddress, getPlayableVideoUrl, openVideoInBrowser, videoObjectPath } from '@/lib/videoAccess';
import { sql } from '@/local-backend/test/dev';
import { tokenFor } from '@/local-backend/test/helpers';

// The mock answers true without opening anything, so a true from openVideoInBrowser means that
// signing worked and the address passed its http(s) test.
jest.mock('@/lib/platform/urlOpener', () => ({ openExternalUrl: jest.fn(async () => true) }));

// Signing against the run's local backend, as the signed-in person (the phone road's token).

const SERVICE = { role: 'service_role' as const };
/**
 * Unlike the users made by person(), this one is not inserted here. It uploads the catalogue
 * clips, which lie outside any client's folder.
 */
const ADMIN = '00000000-0000-4000-8000-000000000002';

/**
 * A doctor gets a second row in providers, with an id of its own. Tokens are made from `id` and
 * appointments point to `providerId`, so the two must not be swapped.
 */
async function person(role: 'client' | 'doctor'): Promise<{ id: string; providerId?: string }> {
  const [row] = await sql<{ id: string }>("insert into public.users (full_name, role) values ('測試', $1) returning id::text", [role], SERVICE);
  if (role !== 'doctor') return { id: row.id };
  const [p] = await sql<{ id: string }>("insert into public.providers (user_id, provider_type) values ($1, 'doctor') returning id::text", [row.id], SERVICE);
  return { id: row.id, providerId: p.id };
}

/**
 * Uploads 64 filler bytes as the given user and returns the public form of the address, which is
 * the form the app stores. The user must be allowed to write to the path, or the status check
 * fails.
 */
async function uploadAs(userId: string, path: string): Promise<string> {
  const res = await fetch(`${SUPABASE_URL}/storage/v1/object/exercise-videos/${path}`, {
    method: 'POST',
    headers: { apikey: process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY!, authorization: `Bearer ${await tokenFor(userId)}`, 'content-type': 'video/mp4' },
    body: new Uint8Array(64).fill(7),
  });
  expect(res.status).toBe(200);
  return `${SUPABASE_URL}/storage/v1/object/public/exercise-videos/${path}`;
}

beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => {}));
afterEach(() => {
  // The token is state shared through the supabase module. Without this reset the catalogue cases,
  // which set none, would not run as a guest.
  setPhoneAccessToken(null);
  jest.restoreAllMocks();
});

// The name starts after the first marker, so a second "/exercise-videos/" stays part of it.
// Escapes are decoded ('a%20b' gives 'a b'), and null means that the address is not in the bucket.
describe('videoObjectPath', () => {
  it.each([
    ['https://x.test/storage/v1/object/public/exercise-videos/u1/test_1_5.mp4', 'u1/test_1_5.mp4'],
    ['https://x.test/storage/v1/object/public/exercise-videos/u1/test_1_5.mp4?t=1#a', 'u1/test_1_5.mp4'],
    ['https://x.test/a/exercise-videos/b/exercise-videos/c.mp4', 'b/exercise-videos/c.mp4'],
    ['https://x.test/storage/v1/object/public/exercise-videos/demo/a%20b.mp4', 'demo/a b.mp4'],
    ['https://elsewhere.test/clip.mp4', null],
  ])('%s → %s', (url, path) => expect(videoObjectPath(url)).toBe(path));
});

describe('clientVideoAddress', () => {
  const OWNER = '2b7e1516-28ae-4d2a-a6d2-abf7158809cf';
  const OTHER = '3c8f2627-39bf-4e3b-b7e3-bc08269910d0';
  // An accepted address is rebuilt on this backend, so each accepted case expects this same value,
  // whatever host it was stored with.
  const own = `${SUPABASE_URL}/storage/v1/object/public/exercise-videos/${OWNER}/test_1_5.mp4`;

  // Just one file segment may follow the 36-character folder, which stops the '/../' climb, and
  // '%' is no file name character, which stops the escaped one. Where another client's folder
  // comes first, the pattern treats it as leading path and captures OWNER. The rebuilt address
  // then drops that path; otherwise videoObjectPath, which cuts at the first marker, would name
  // the other folder.
  it.each([
    ['the stored address of its own object', own, own],
    ['its own object behind another host, played from this backend', `https://cdn.example.test/storage/v1/object/public/exercise-videos/${OWNER}/test_1_5.mp4`, own],
    ['its own object under an address with a path', `https://example.org/kestrova/storage/v1/object/public/exercise-videos/${OWNER}/test_1_5.mp4`, own],
    ['an address elsewhere', 'https://tracker.example.test/pixel.mp4', null],
    ["another client's object", `${SUPABASE_URL}/storage/v1/object/public/exercise-videos/${OTHER}/test_1_5.mp4`, null],
    ["another client's object behind another host", `https://cdn.example.test/storage/v1/object/public/exercise-videos/${OTHER}/test_1_5.mp4`, null],
    ['a climb out of its own folder', `${SUPABASE_URL}/storage/v1/object/public/exercise-videos/${OWNER}/../${OTHER}/test_1_5.mp4`, null],
    ['an escaped climb', `${SUPABASE_URL}/storage/v1/object/public/exercise-videos/${OWNER}/%2e%2e%2f${OTHER}%2ftest_1_5.mp4`, null],
    ["another client's folder in the path before its own object, which alone plays", `https://x.test/exercise-videos/${OTHER}/a/storage/v1/object/public/exercise-videos/${OWNER}/test_1_5.mp4`, own],
    ['a query', `${own}?x=1`, null],
    ['a catalogue clip', `${SUPABASE_URL}/storage/v1/object/public/exercise-videos/demo/back_scratch/1.mp4`, null],
    ['a bare path', `${OWNER}/test_1_5.mp4`, null],
    ['nothing', null, null],
  ])('%s', (_label, stored, expected) => expect(clientVideoAddress(stored, OWNER)).toBe(expected));

  // With no client id there is no folder to compare, so even a well-formed address gives null.
  it('takes nothing without the row’s client', () => expect(clientVideoAddress(own, null)).toBeNull());
});

describe('getPlayableVideoUrl', () => {
  it('signs the owner’s and the linked provider’s request; the signed address plays', async () => {
    const client = await person('client');
    const url = await uploadAs(client.id, `${client.id}/test_1_${Date.now()}.mp4`);
    setPhoneAccessToken(await tokenFor(client.id));
    const own = await getPlayableVideoUrl(url);
    expect(own.error).toBeNull();
    expect(own.data).toContain('/object/sign/exercise-videos/');
    // The fetch sends no token, so the 200 shows that the signed address carries the access by
    // itself.
    expect((await fetch(own.data!)).status).toBe(200);

    const provider = await person('doctor');
    // This appointment is what links the provider to the client; the same object is then signed
    // again under the provider's token.
    await sql('insert into public.test_appointments (client_id, provider_id) values ($1, $2)', [client.id, provider.providerId], SERVICE);
    setPhoneAccessToken(await tokenFor(provider.id));
    expect((await getPlayableVideoUrl(url)).data).toContain('?token=');
  });

  it('refuses a stranger with the Chinese text and logs the storage’s own', async () => {
    const client = await person('client');
    const url = await uploadAs(client.id, `${client.id}/test_2_${Date.now()}.mp4`);
    setPhoneAccessToken(await tokenFor((await person('client')).id));
    expect(await getPlayableVideoUrl(url)).toEqual({ data: null, error: '影片載入失敗' });
    // The storage returns its refusal instead of throwing it, hence "signing refused" and not
    // "signing failed".
    expect(console.warn).toHaveBeenCalledWith('[videoAccess] signing refused:', 'Object not found');
  });

  it.each([['demo/chair_stand'], ['training/balance'], ['demos']])('signs a catalogue clip under %s for a guest; its stored public address no longer plays', async (folder) => {
    // The administrator's token travels in this upload's own header and leaves the shared one
    // unset, so the signing below is asked for by a guest.
    const url = await uploadAs(ADMIN, `${folder}/${Date.now()}.mp4`);
    expect((await fetch(url)).status).toBe(400);
    const { data, error } = await getPlayableVideoUrl(url);
    expect(error).toBeNull();
    expect(data).toContain(`/object/sign/exercise-videos/${folder}/`);
    expect((await fetch(data!)).status).toBe(200);
  });

  // A missing video is an ordinary state, so it is answered before any request and without an
  // error text.
  it.each([[null], [undefined], ['']])('answers %p with no address and no error', async (value) => {
    expect(await getPlayableVideoUrl(value)).toEqual({ data: null, error: null });
  });

  it('hands back an address outside the bucket unchanged', async () => {
    expect(await getPlayableVideoUrl('https://cdn.example.test/clip.mp4')).toEqual({ data: 'https://cdn.example.test/clip.mp4', error: null });
  });
});

describe('openVideoInBrowser', () => {
  it('opens the signed address, never the stored one, and refuses what it can’t sign or isn’t http(s)', async () => {
    const client = await person('client');
    const url = await uploadAs(client.id, `${client.id}/test_3_${Date.now()}.mp4`);
    setPhoneAccessToken(await tokenFor(client.id));
    expect(await openVideoInBrowser(url)).toBe(true);
    expect((openExternalUrl as jest.Mock).mock.calls[0][0]).toContain('/object/sign/exercise-videos/');

    // Forgets the successful opening above, so the last check covers the three refusals alone.
    (openExternalUrl as jest.Mock).mockClear();
    setPhoneAccessToken(await tokenFor((await person('client')).id));
    expect(await openVideoInBrowser(url)).toBe(false);
    // This text holds no bucket marker, so getPlayableVideoUrl returns it unchanged; the http(s)
    // test that follows is what refuses it.
    expect(await openVideoInBrowser('javascript:alert(1)')).toBe(false);
    expect(await openVideoInBrowser(null)).toBe(false);
    expect(openExternalUrl).not.toHaveBeenCalled();
  });
});
