import { setPhoneAccessToken, SUPABASE_URL } from '@/lib/supabase';
import { openExternalUrl } from '@/lib/platform/urlOpener';
import { getPlayableVideoUrl, openVideoInBrowser, videoObjectPath } from '@/lib/videoAccess';
import { sql } from '@/local-backend/test/dev';
import { tokenFor } from '@/local-backend/test/helpers';

jest.mock('@/lib/platform/urlOpener', () => ({ openExternalUrl: jest.fn(async () => true) }));

// Signing against the run's local backend, as the signed-in person (the phone road's token).

const SERVICE = { role: 'service_role' as const };
const ADMIN = '00000000-0000-4000-8000-000000000002';

async function person(role: 'client' | 'doctor'): Promise<{ id: string; providerId?: string }> {
  const [row] = await sql<{ id: string }>("insert into public.users (full_name, role) values ('測試', $1) returning id::text", [role], SERVICE);
  if (role !== 'doctor') return { id: row.id };
  const [p] = await sql<{ id: string }>("insert into public.providers (user_id, provider_type) values ($1, 'doctor') returning id::text", [row.id], SERVICE);
  return { id: row.id, providerId: p.id };
}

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
  setPhoneAccessToken(null);
  jest.restoreAllMocks();
});

describe('videoObjectPath', () => {
  it.each([
    ['https://x.test/storage/v1/object/public/exercise-videos/u1/test_1_5.mp4', 'u1/test_1_5.mp4'],
    ['https://x.test/storage/v1/object/public/exercise-videos/u1/test_1_5.mp4?t=1#a', 'u1/test_1_5.mp4'],
    ['https://x.test/a/exercise-videos/b/exercise-videos/c.mp4', 'b/exercise-videos/c.mp4'],
    ['https://x.test/storage/v1/object/public/exercise-videos/demo/a%20b.mp4', 'demo/a b.mp4'],
    ['https://elsewhere.test/clip.mp4', null],
  ])('%s → %s', (url, path) => expect(videoObjectPath(url)).toBe(path));
});

describe('getPlayableVideoUrl', () => {
  it('signs the owner’s and the linked provider’s request; the signed address plays', async () => {
    const client = await person('client');
    const url = await uploadAs(client.id, `${client.id}/test_1_${Date.now()}.mp4`);
    setPhoneAccessToken(await tokenFor(client.id));
    const own = await getPlayableVideoUrl(url);
    expect(own.error).toBeNull();
    expect(own.data).toContain('/object/sign/exercise-videos/');
    expect((await fetch(own.data!)).status).toBe(200);

    const provider = await person('doctor');
    await sql('insert into public.test_appointments (client_id, provider_id) values ($1, $2)', [client.id, provider.providerId], SERVICE);
    setPhoneAccessToken(await tokenFor(provider.id));
    expect((await getPlayableVideoUrl(url)).data).toContain('?token=');
  });

  it('refuses a stranger with the Chinese text and logs the storage’s own', async () => {
    const client = await person('client');
    const url = await uploadAs(client.id, `${client.id}/test_2_${Date.now()}.mp4`);
    setPhoneAccessToken(await tokenFor((await person('client')).id));
    expect(await getPlayableVideoUrl(url)).toEqual({ data: null, error: '影片載入失敗' });
    expect(console.warn).toHaveBeenCalledWith('[videoAccess] signing refused:', 'Object not found');
  });

  it.each([['demo/chair_stand'], ['training/balance'], ['demos']])('signs a catalogue clip under %s for a guest; its stored public address no longer plays', async (folder) => {
    const url = await uploadAs(ADMIN, `${folder}/${Date.now()}.mp4`);
    expect((await fetch(url)).status).toBe(400);
    const { data, error } = await getPlayableVideoUrl(url);
    expect(error).toBeNull();
    expect(data).toContain(`/object/sign/exercise-videos/${folder}/`);
    expect((await fetch(data!)).status).toBe(200);
  });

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

    (openExternalUrl as jest.Mock).mockClear();
    setPhoneAccessToken(await tokenFor((await person('client')).id));
    expect(await openVideoInBrowser(url)).toBe(false);
    expect(await openVideoInBrowser('javascript:alert(1)')).toBe(false);
    expect(await openVideoInBrowser(null)).toBe(false);
    expect(openExternalUrl).not.toHaveBeenCalled();
  });
});
