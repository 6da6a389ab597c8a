/*
 * Takes stored objects through their whole life (upload, signed read, replacement, removal) and
 * then checks who may write where. Each test makes its own users and puts random ids or the time
 * in its paths, so tests can share one backend. Most steps go through the Supabase client as a
 * signed-in user; names that need exact encoding are sent with a plain fetch. Contents come from a
 * seeded pattern, so the bytes read back can be compared exactly.
 */
import { randomUUID } from 'node:crypto';
import { backend, client, tokenFor } from './helpers';
import { sql } from './dev';

const SERVICE = { role: 'service_role' as const };

/**
 * A doctor also gets a providers row, so that it counts as a provider and not just as a user with
 * that role.
 */
async function makeUser(role: 'client' | 'doctor' | 'admin'): Promise<{ id: string; storage: ReturnType<typeof client>['storage'] }> {
  const id = randomUUID();
  await sql('insert into public.users (id, full_name, role, email) values ($1, $2, $3, $4)', [id, `測試${role}`, role, `${id}@test.local`], SERVICE);
  if (role === 'doctor') await sql("insert into public.providers (user_id, provider_type) values ($1, 'doctor')", [id], SERVICE);
  return { id, storage: client({ accessToken: await tokenFor(id) }).storage };
}

/**
 * A repeating pattern that depends on the seed: with seed 1 it runs 1, 32, 63 and so on, and the
 * tenth byte is 280 % 251 = 29. Another seed starts elsewhere, so replaced content can be told
 * from the old.
 */
function bytes(length: number, seed = 1): Uint8Array<ArrayBuffer> {
  return Uint8Array.from({ length }, (_, i) => (i * 31 + seed) % 251);
}

/** Byte-for-byte equality (Jest's deep equality walks large typed arrays slowly). */
async function expectBytes(res: Response | Blob, expected: Uint8Array): Promise<void> {
  expect(Buffer.from(await res.arrayBuffer()).equals(Buffer.from(expected))).toBe(true);
}

const videos = (storage: ReturnType<typeof client>['storage']) => storage.from('exercise-videos');

/** A client's own objects are private: they play through a short-lived signed address. */
async function signedUrlOf(storage: ReturnType<typeof client>['storage'], path: string): Promise<string> {
  const { data, error } = await videos(storage).createSignedUrl(path, 60);
  expect(error).toBeNull();
  return data!.signedUrl;
}

describe('storage round trip', () => {
  it('uploads, serves the signed URL with ranges, replaces and removes', async () => {
    const owner = await makeUser('client');
    const path = `${owner.id}/test_3_${Date.now()}.mp4`;
    const first = bytes(300_000);
    // The owner's id as the first folder is what lets this upload pass.
    const up = await videos(owner.storage).upload(path, first, { contentType: 'video/mp4', upsert: true });
    expect(up.error).toBeNull();
    expect(up.data).toMatchObject({ path, fullPath: `exercise-videos/${path}` });

    expect(videos(owner.storage).getPublicUrl(path).data.publicUrl).toContain(`/exercise-videos/${path}`);
    // One address serves the whole test, replacement and removal included, so the steps have to
    // finish within its 60 seconds.
    const signedUrl = await signedUrlOf(owner.storage, path);
    // Players send no key at all.
    const whole = await fetch(signedUrl);
    expect(whole.status).toBe(200);
    expect(whole.headers.get('content-type')).toBe('video/mp4');
    expect(whole.headers.get('accept-ranges')).toBe('bytes');
    await expectBytes(whole, first);

    // Both ends are inclusive: 1000-1099 is 100 bytes, hence slice(1000, 1100).
    const part = await fetch(signedUrl, { headers: { Range: 'bytes=1000-1099' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 1000-1099/${first.length}`);
    await expectBytes(part, first.slice(1000, 1100));
    // A range without a start asks for the last ten bytes, not for bytes 0 to 10.
    const tail = await fetch(signedUrl, { headers: { Range: 'bytes=-10' } });
    await expectBytes(tail, first.slice(-10));
    // The object has 300000 bytes, so the last offset is 299999 and this range starts just past
    // the end. The answer is 416 and still gives the full length.
    const beyond = await fetch(signedUrl, { headers: { Range: `bytes=${first.length}-` } });
    expect(beyond.status).toBe(416);
    expect(beyond.headers.get('content-range')).toBe(`bytes */${first.length}`);

    const second = bytes(1234, 7);
    // Replacing changes the content type as well as the bytes.
    expect((await videos(owner.storage).upload(path, second, { contentType: 'video/quicktime', upsert: true })).error).toBeNull();
    // The earlier address names the path and not a version, so it now serves the new content.
    const replaced = await fetch(signedUrl);
    expect(replaced.headers.get('content-type')).toBe('video/quicktime');
    await expectBytes(replaced, second);
    // Without upsert an existing name is a conflict, even for the owner sending the same bytes.
    const duplicate = await videos(owner.storage).upload(path, second, { upsert: false });
    expect(duplicate.error).toMatchObject({ statusCode: '409' });

    // A name that was never uploaded is no error; it is just absent from the list of removed
    // objects.
    const removed = await videos(owner.storage).remove([path, `${owner.id}/test_9_never-uploaded.mp4`]);
    expect(removed.error).toBeNull();
    expect(removed.data?.map((o) => o.name)).toEqual([path]);
    const gone = await fetch(signedUrl);
    // The token is still valid but the object is gone, so the answer is 404.
    expect(gone.status).toBe(404);
    expect(await gone.json()).toMatchObject({ statusCode: '404', error: 'not_found' });
  });

  it('takes a Blob (a multipart form, as the web app sends it) with its own type', async () => {
    const owner = await makeUser('client');
    const path = `${owner.id}/test_1_${Date.now()}.webm`;
    const content = bytes(200_003, 3);
    // No contentType option is given, so the type served later has to come from the Blob.
    const up = await videos(owner.storage).upload(path, new Blob([content], { type: 'video/webm' }), { upsert: true });
    expect(up.error).toBeNull();
    const res = await fetch(await signedUrlOf(owner.storage, path));
    expect(res.headers.get('content-type')).toBe('video/webm');
    // No cache time was given either; 3600 seconds is the client library's default.
    expect(res.headers.get('cache-control')).toBe('max-age=3600');
    await expectBytes(res, content);
  });

  it('serves the authenticated download to a signed-in caller only', async () => {
    const owner = await makeUser('client');
    const path = `${owner.id}/test_2_${Date.now()}.mp4`;
    await videos(owner.storage).upload(path, bytes(50), { contentType: 'video/mp4', upsert: true });
    const signedIn = await videos(owner.storage).download(path);
    await expectBytes(signedIn.data!, bytes(50));
    // The same download without a user's token has to fail.
    expect((await videos(client().storage).download(path)).error).toBeTruthy();
  });
});

describe('storage access', () => {
  // Each case is a function run inside its test, because making a user is asynchronous and cannot
  // be awaited while the table is being built.
  it.each([
    ['the anonymous key', async () => ({ storage: client().storage, path: `${randomUUID()}/test_1_1.mp4` })],
    ['a client writing into another user’s folder', async () => ({ storage: (await makeUser('client')).storage, path: `${randomUUID()}/test_1_1.mp4` })],
    ['a client writing the demonstration family', async () => ({ storage: (await makeUser('client')).storage, path: `demo/chair_stand/${Date.now()}.mp4` })],
    ['a provider writing outside its own folder', async () => ({ storage: (await makeUser('doctor')).storage, path: `training/balance/${Date.now()}.mp4` })],
  ])('refuses an upload by %s', async (_label, make) => {
    const { storage, path } = await make();
    const { error } = await videos(storage).upload(path, bytes(10), { upsert: true });
    // 403 shows that the caller was refused for lack of rights; a bad name would give 400.
    expect(error).toMatchObject({ statusCode: '403' });
  });

  it('lets administrators write the catalogue families and providers only their certificate folder', async () => {
    const admin = await makeUser('admin');
    expect((await videos(admin.storage).upload(`demos/test_${randomUUID()}_video_${Date.now()}.mov`, bytes(10), { upsert: true })).error).toBeNull();
    const doctor = await makeUser('doctor');
    const certificates = doctor.storage.from('provider-certificates');
    expect((await certificates.upload(`${doctor.id}/cert.png`, bytes(10), { contentType: 'image/png', upsert: true })).error).toBeNull();
    const someClient = await makeUser('client');
    // The folder carries the caller's own id, so it is the client role that is refused here, not
    // the path.
    const refused = await someClient.storage.from('provider-certificates').upload(`${someClient.id}/cert.png`, bytes(10), { upsert: true });
    expect(refused.error).toMatchObject({ statusCode: '403' });
  });

  it('lets a person whose row staff made (linked by auth_id) write that row’s folder', async () => {
    const rowId = randomUUID();
    const accountId = randomUUID();
    await sql("insert into public.users (id, auth_id, full_name, role) values ($1, $2, '問卷客戶', 'client')", [rowId, accountId], SERVICE);
    // The token is for the account id while the folder is named after the row id, so access works
    // only if auth_id is looked up.
    const storage = client({ accessToken: await tokenFor(accountId) }).storage;
    const path = `${rowId}/test_6_${Date.now()}.mp4`;
    expect((await videos(storage).upload(path, bytes(10), { upsert: true })).error).toBeNull();
    // The removal must report the object, since a refused or unknown name would not give a list of
    // one.
    expect((await videos(storage).remove([path])).data).toHaveLength(1);
  });

  it('refuses replacing or removing an object someone else uploaded', async () => {
    const admin = await makeUser('admin');
    const owner = await makeUser('client');
    const path = `${owner.id}/test_4_${Date.now()}.mp4`;
    // The administrator's upload makes the administrator the object's owner, although the folder
    // belongs to the client.
    expect((await videos(admin.storage).upload(path, bytes(20), { upsert: true })).error).toBeNull();
    // The folder is the client's, but the object is the administrator's.
    expect((await videos(owner.storage).upload(path, bytes(5), { upsert: true })).error).toMatchObject({ statusCode: '403' });
    // An existing object of someone else gives an error, unlike an unknown name, which is skipped.
    expect((await videos(owner.storage).remove([path])).error).toMatchObject({ statusCode: '403' });

    const stranger = await makeUser('client');
    const own = `${stranger.id}/test_5_${Date.now()}.mp4`;
    await videos(stranger.storage).upload(own, bytes(5), { upsert: true });
    // The owner uploaded neither of these two objects, so the whole request is refused.
    expect((await videos(owner.storage).remove([own, path])).error).toMatchObject({ statusCode: '403' });
    // The stranger's object can still be read, so the refused request removed nothing of it.
    expect((await fetch(await signedUrlOf(stranger.storage, own))).status).toBe(200);
    // Two removed objects show that the other one survived as well, and that an administrator may
    // remove what others uploaded.
    expect((await videos(admin.storage).remove([own, path])).data).toHaveLength(2);
  });

  // Once decoded, %2F is a slash, %2E a dot, %5C a backslash and %00 a NUL, so the names have to
  // be judged in decoded form.
  it.each([
    ['an encoded slash climbing out', (uid: string) => `${uid}/..%2F..%2Fprovider-certificates%2Fx`],
    ['an encoded "..", then a slash', (uid: string) => `${uid}%2F%2E%2E%2F%2E%2E/x`],
    ['a NUL character', (uid: string) => `${uid}/test_1%00.mp4`],
    ['a backslash', (uid: string) => `${uid}/..%5C..%5Cx`],
    ['a non-ASCII name', (uid: string) => `${uid}/test_${encodeURIComponent('影片')}.mp4`],
  ])('refuses a name with %s', async (_label, name) => {
    const owner = await makeUser('client');
    // A plain ../ would be resolved by fetch before sending; with the slashes encoded the name
    // reaches the server as written.
    const res = await fetch(`${backend.url}/storage/v1/object/exercise-videos/${name(owner.id)}`, {
      method: 'POST',
      headers: { apikey: backend.anonKey, Authorization: `Bearer ${await tokenFor(owner.id)}`, 'x-upsert': 'true' },
      body: bytes(10),
    });
    expect(res.status).toBe(400);
    // InvalidKey shows that the name itself was refused, as this user may write to its own folder.
    expect(await res.json()).toMatchObject({ statusCode: '400', error: 'InvalidKey' });
  });

  it('refuses removals with names that could leave the bucket', async () => {
    const admin = await makeUser('admin');
    // Removal sends its names in the request body, where .. arrives unchanged. An administrator is
    // used so that the refusal is about the name and not about rights.
    const { error } = await videos(admin.storage).remove(['demo/../../etc/passwd']);
    expect(error).toMatchObject({ statusCode: '400' });
  });
});
