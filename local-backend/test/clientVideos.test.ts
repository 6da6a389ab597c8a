import { sql } from './dev';
import { as, makeProvider, makeUser } from './fixtures';
import { backend, client as clientOf, tokenFor } from './helpers';

// A client's video goes only under a test appointment of its own while that request is confirmed;
// otherwise the provider of someone else's request would see it under that client. The video itself
// is one of the client's own objects in "exercise-videos", named as the upload names it; otherwise
// the provider's device would fetch an outside address, or sign another client's object as this
// client's.

const TEST_ID = 'e0000000-0000-4000-8000-000000000002';
const REFUSED = '此測試預約現時不接受上傳影片';

let provider: { userId: string; providerId: string };

async function requestOf(clientId: string, status: string): Promise<string> {
  const [row] = await sql<{ id: string }>(
    'insert into public.test_appointments (client_id, provider_id, status) values ($1, $2, $3) returning id::text',
    [clientId, provider.providerId, status],
  );
  return row.id;
}

/** The address the app's upload stores for an object of the client's folder. */
const stored = (folder: string, name = `test_2_${Date.now()}.mp4`) => `${backend.url}/storage/v1/object/public/exercise-videos/${folder}/${name}`;

const file = (clientId: string, appointmentId: string | null) =>
  sql<{ id: string }>(
    `insert into public.client_tests (client_id, test_id, test_appointment_id, video_url, status)
     values ($1, $2, $3, $4, 'uploaded') returning id::text`,
    [clientId, TEST_ID, appointmentId, stored(clientId)],
    as(clientId),
  );

beforeAll(async () => {
  provider = await makeProvider();
});

describe('filing a video', () => {
  it.each(['pending', 'uploaded', 'completed', 'rejected'])('is refused under its own request while %s', async (status) => {
    const client = await makeUser();
    await expect(file(client, await requestOf(client, status))).rejects.toMatchObject({ code: '42501', message: REFUSED });
  });

  it("is refused under another client's confirmed request, which its provider would see", async () => {
    const [attacker, victim] = [await makeUser(), await makeUser()];
    const victims = await requestOf(victim, 'confirmed');
    await expect(file(attacker, victims)).rejects.toMatchObject({ message: REFUSED });
    expect(await sql('select 1 from public.client_tests where test_appointment_id = $1', [victims])).toEqual([]);
  });

  it('takes its own confirmed request, and a video under no request', async () => {
    const client = await makeUser();
    expect(await file(client, await requestOf(client, 'confirmed'))).toHaveLength(1);
    expect(await file(client, null)).toHaveLength(1);
  });
});

describe('moving or replacing a filed video', () => {
  it("is refused onto another client's request, and once its own request was submitted", async () => {
    const [client, victim] = [await makeUser(), await makeUser()];
    const own = await requestOf(client, 'confirmed');
    const [{ id }] = await file(client, own);
    const victims = await requestOf(victim, 'confirmed');
    await expect(sql('update public.client_tests set test_appointment_id = $2 where id = $1', [id, victims], as(client))).rejects.toMatchObject({ message: REFUSED });

    // The submission: the request, then its videos, move on; a new video no longer goes under it.
    await sql("update public.test_appointments set status = 'uploaded' where id = $1 returning id", [own], as(client));
    expect(await sql("update public.client_tests set status = 'under_review' where id = $1 returning status", [id], as(client))).toEqual([{ status: 'under_review' }]);
    await expect(sql("update public.client_tests set video_url = 'https://x.example/w.mp4', status = 'uploaded' where id = $1", [id], as(client))).rejects.toMatchObject({
      message: REFUSED,
    });
    // Its provider still reviews it.
    expect(await sql("update public.client_tests set status = 'reviewed', reviewer_id = $2 where id = $1 returning status", [id, provider.userId], as(provider.userId))).toEqual([
      { status: 'reviewed' },
    ]);
  });
});

describe('the video a row names', () => {
  const VIDEO_REFUSED = '影片無效';
  let owner: string;
  let victim: string;
  let request: string;

  beforeAll(async () => {
    [owner, victim] = [await makeUser(), await makeUser()];
    request = await requestOf(owner, 'confirmed');
  });

  /** Files a video the way the app does, through the REST surface as the client. */
  async function fileAs(clientId: string, videoUrl: string | null, extra: Record<string, unknown> = {}) {
    const rest = clientOf({ accessToken: await tokenFor(clientId) });
    return rest.from('client_tests').insert({ client_id: clientId, test_id: TEST_ID, test_appointment_id: request, video_url: videoUrl, status: 'uploaded', ...extra }).select('id').single();
  }

  it.each([
    ['an outside address', () => 'https://tracker.example/pixel.mp4'],
    ["another client's object", () => stored(victim, 'test_1_1.mp4')],
    ["another client's object behind an outside host", () => `https://cdn.example/storage/v1/object/public/exercise-videos/${victim}/test_1_1.mp4`],
    ["another client's object by a climb out of its own folder", () => stored(owner, `../${victim}/test_1_1.mp4`)],
    ['an escaped climb', () => stored(owner, `%2e%2e/${victim}/test_1_1.mp4`)],
    ['a folder inside its own', () => stored(owner, 'sub/test_1_1.mp4')],
    ['its own folder written in capitals', () => stored(owner.toUpperCase(), 'test_1_1.mp4')],
    ['its own object with a query', () => `${stored(owner, 'test_1_1.mp4')}?download=https://tracker.example/`],
    ['its own object by the signed route', () => `${backend.url}/storage/v1/object/sign/exercise-videos/${owner}/test_1_1.mp4?token=x`],
    ['a bare path', () => `${owner}/test_1_1.mp4`],
    ['another scheme', () => `javascript:alert(1)//storage/v1/object/public/exercise-videos/${owner}/test_1_1.mp4`],
    ['an empty address', () => ''],
  ])('refuses %s, and stores nothing', async (_label, address) => {
    const { data, error } = await fileAs(owner, address());
    expect(data).toBeNull();
    expect(error).toMatchObject({ code: '42501', message: VIDEO_REFUSED });
    expect(await sql('select 1 from public.client_tests where client_id = $1 and video_url = $2', [owner, address()])).toEqual([]);
  });

  it("refuses an administrator's row naming another client's object too", async () => {
    const admin = await makeUser('admin', { is_verified: true });
    const attempt = sql(
      "insert into public.client_tests (client_id, test_id, video_url, status) values ($1, $2, $3, 'uploaded') returning id",
      [owner, TEST_ID, stored(victim, 'test_1_1.mp4')],
      as(admin),
    );
    await expect(attempt).rejects.toMatchObject({ code: '42501', message: VIDEO_REFUSED });
  });

  it("refuses replacing a filed video by an outside address or another client's object", async () => {
    const own = stored(owner);
    const { data } = await fileAs(owner, own);
    const id = (data as { id: string }).id;
    const rest = clientOf({ accessToken: await tokenFor(owner) });
    for (const changes of [{ video_url: 'https://tracker.example/pixel.mp4' }, { video_url: stored(victim, 'test_1_1.mp4') }]) {
      const replaced = await rest.from('client_tests').update(changes).eq('id', id).select('id');
      expect(replaced.error).toMatchObject({ code: '42501', message: VIDEO_REFUSED });
    }
    expect(await sql('select video_url from public.client_tests where id = $1', [id])).toEqual([{ video_url: own }]);
  });

  it.each([
    ['the name the upload gives an exercise number', (folder: string) => stored(folder, `test_3_${Date.now()}.mp4`)],
    ['the name the upload gives an exercise id', (folder: string) => stored(folder, `test_${TEST_ID}_${Date.now()}.mov`)],
    ['an installation whose address carries a path', (folder: string) => `https://example.org/kestrova/storage/v1/object/public/exercise-videos/${folder}/test_1_${Date.now()}.webm`],
  ])('stores its own object under %s', async (_label, address) => {
    const { data, error } = await fileAs(owner, address(owner));
    expect(error).toBeNull();
    expect(data).toMatchObject({ id: expect.any(String) });
  });

  it('keeps a row stored before, whose status still moves; its provider signs and plays a legitimate video', async () => {
    const [old] = await sql<{ id: string }>(
      "insert into public.client_tests (client_id, test_id, test_appointment_id, video_url, status) values ($1, $2, $3, 'https://old.example/v.mp4', 'uploaded') returning id::text",
      [owner, TEST_ID, request],
    );
    expect(await sql("update public.client_tests set status = 'under_review' where id = $1 returning status", [old.id], as(owner))).toEqual([{ status: 'under_review' }]);

    // The upload road: the object into the client's folder, then the row naming it.
    const path = `${owner}/test_2_${Date.now()}.mp4`;
    const ownStorage = clientOf({ accessToken: await tokenFor(owner) }).storage.from('exercise-videos');
    expect((await ownStorage.upload(path, new Uint8Array(64).fill(3), { contentType: 'video/mp4' })).error).toBeNull();
    const address = ownStorage.getPublicUrl(path).data.publicUrl;
    expect((await fileAs(owner, address)).error).toBeNull();

    const providerStorage = clientOf({ accessToken: await tokenFor(provider.userId) }).storage.from('exercise-videos');
    const { data, error } = await providerStorage.createSignedUrl(path, 60);
    expect(error).toBeNull();
    expect((await fetch(data!.signedUrl)).status).toBe(200);
  });
});
