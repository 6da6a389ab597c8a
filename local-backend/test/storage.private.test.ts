/*
 * Checks who may read stored objects, and by which route: signed address, authenticated download,
 * public address or a listing in SQL. Helpers make a person with a given role and a client who
 * already has a video; the tests then add a link, or none, and try to read as that person. Setup
 * rows are written under the service role, while the reads under test run with the caller's own
 * token or as a guest. Reads are compared with known bytes, and refusals with the status or
 * message expected.
 */
import { randomUUID } from 'node:crypto';
import { backend, client, tokenFor } from './helpers';
import { sql } from './dev';

// Both buckets are private: the public route serves nothing of them, as a hosted storage serves
// nothing of a private bucket there. A client's exercise videos are signed and served only for the
// client, the providers linked to the client and administrators; the catalogue clips for anyone.

const SERVICE = { role: 'service_role' as const };

/**
 * Makes a users row, a providers row too for a doctor, and a storage client signed in as that
 * person. The providers id is separate from the users id: appointments refer to the first, tokens
 * and folders to the second.
 */
async function person(role: 'client' | 'doctor' | 'admin') {
  const id = randomUUID();
  await sql('insert into public.users (id, full_name, role) values ($1, $2, $3)', [id, `測試${role}`, role], SERVICE);
  let providerId: string | null = null;
  if (role === 'doctor') {
    [{ id: providerId }] = await sql<{ id: string }>("insert into public.providers (user_id, provider_type) values ($1, 'doctor') returning id::text", [id], SERVICE);
  }
  const token = await tokenFor(id);
  return { id, providerId, token, videos: client({ accessToken: token }).storage.from('exercise-videos') };
}

/**
 * Counts from 0 to 250 and starts over, so a range served from a slightly wrong offset gives
 * different bytes.
 */
const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => i % 251);

/**
 * A new owner and object for each call, so a link made in one test gives nobody access in another.
 */
async function clientWithVideo() {
  const owner = await person('client');
  const path = `${owner.id}/test_1_${Date.now()}.mp4`;
  expect((await owner.videos.upload(path, bytes(5000), { contentType: 'video/mp4', upsert: true })).error).toBeNull();
  return { owner, path };
}

describe('client video folders', () => {
  it.each([
    ['the owner', 'self'],
    ['a provider linked by a test appointment', 'test_appointments'],
    ['a provider linked by an appointment', 'appointments'],
    ['an administrator', 'admin'],
  ] as const)('signs and plays for %s', async (_label, link) => {
    const { owner, path } = await clientWithVideo();
    // The owner reads with its own client, the administrator without any link, and the two
    // remaining cases need a doctor.
    const reader = link === 'self' ? owner : await person(link === 'admin' ? 'admin' : 'doctor');
    // This link and the next are made before signing, as it is the row that gives the doctor
    // access.
    if (link === 'test_appointments') await sql('insert into public.test_appointments (client_id, provider_id) values ($1, $2)', [owner.id, reader.providerId], SERVICE);
    if (link === 'appointments') {
      await sql(
        "insert into public.appointments (client_id, provider_id, appointment_date, appointment_time, status) values ($1, $2, '2026-12-30', '10:00', 'pending')",
        [owner.id, reader.providerId],
        SERVICE,
      );
    }
    const { data, error } = await reader.videos.createSignedUrl(path, 60);
    expect(error).toBeNull();
    expect(data!.signedUrl).toContain(`/storage/v1/object/sign/exercise-videos/${path}?token=`);
    // No key or bearer header is sent: the token in the address is enough. Range ends are
    // inclusive, so 10-19 means ten bytes, the same as slice(10, 20).
    const part = await fetch(data!.signedUrl, { headers: { Range: 'bytes=10-19' } });
    expect(part.status).toBe(206);
    expect(Buffer.from(await part.arrayBuffer())).toEqual(Buffer.from(bytes(5000).slice(10, 20)));
    // The authenticated route serves the same callers.
    const direct = await fetch(`${backend.url}/storage/v1/object/authenticated/exercise-videos/${path}`, {
      headers: { apikey: backend.anonKey, Authorization: `Bearer ${reader.token}` },
    });
    expect(direct.status).toBe(200);
  });

  it('refuses a stranger, an unlinked provider and a guest, by every route', async () => {
    const { owner, path } = await clientWithVideo();
    const others = [await person('client'), await person('doctor')];
    for (const other of others) {
      // The refusal reads like a missing object, so it does not tell the caller that the video
      // exists.
      expect((await other.videos.createSignedUrl(path, 60)).error).toMatchObject({ message: 'Object not found' });
      const direct = await fetch(`${backend.url}/storage/v1/object/authenticated/exercise-videos/${path}`, {
        headers: { apikey: backend.anonKey, Authorization: `Bearer ${other.token}` },
      });
      expect(direct.status).toBe(400);
    }
    expect((await client().storage.from('exercise-videos').createSignedUrl(path, 60)).error).toBeTruthy();
    // getPublicUrl just builds the address without asking the server, so the refusal comes with
    // the fetch.
    const publicUrl = owner.videos.getPublicUrl(path).data.publicUrl;
    const refused = await fetch(publicUrl);
    expect(refused.status).toBe(400);
    expect(await refused.json()).toMatchObject({ error: 'not_found' });
  });

  it('refuses a signed address that expired, was altered or names another object', async () => {
    const { owner, path } = await clientWithVideo();
    // A second object in the same folder, so the token is refused for naming another path and not
    // for another owner.
    const other = `${owner.id}/test_2_${Date.now()}.mp4`;
    await owner.videos.upload(other, bytes(10), { contentType: 'video/mp4', upsert: true });
    // One second of life, so the expiry can be tested without a long wait.
    const { data } = await owner.videos.createSignedUrl(path, 1);
    const signed = new URL(data!.signedUrl);
    const token = signed.searchParams.get('token')!;
    // The first token is put on the second object's address; a signature covers one object.
    expect((await fetch(`${backend.url}/storage/v1/object/sign/exercise-videos/${other}?token=${token}`)).status).toBe(400);
    // The last two characters of the token are replaced, which breaks its signature.
    expect((await fetch(`${signed.origin}${signed.pathname}?token=${token.slice(0, -2)}xx`)).status).toBe(400);
    // An access token is no signed-URL token.
    expect((await fetch(`${signed.origin}${signed.pathname}?token=${owner.token}`)).status).toBe(400);
    // The untouched address still works after the three refusals, so those were not caused by
    // expiry. This has to run before the second is over.
    expect((await fetch(signed)).status).toBe(200);
    // More than two seconds for a one-second token, which leaves room for expiry being counted in
    // whole seconds.
    await new Promise((resolve) => setTimeout(resolve, 2100));
    const expired = await fetch(signed);
    expect(expired.status).toBe(400);
    expect(await expired.json()).toMatchObject({ message: 'jwt expired' });
  });

  it('signs the catalogue clips for a guest, and bounds the lifetime asked for', async () => {
    const admin = await person('admin');
    // Neither an access token nor a service key is given, so this is the plain guest.
    const guest = client().storage.from('exercise-videos');
    for (const folder of ['demo/chair_stand', 'training/strength', 'demos']) {
      const path = `${folder}/${Date.now()}.mp4`;
      expect((await admin.videos.upload(path, bytes(10), { contentType: 'video/mp4', upsert: true })).error).toBeNull();
      const { data, error } = await guest.createSignedUrl(path, 60);
      expect(error).toBeNull();
      const played = await fetch(data!.signedUrl);
      expect(played.status).toBe(200);
      expect(Buffer.from(await played.arrayBuffer())).toEqual(Buffer.from(bytes(10)));
    }
    const path = `demo/chair_stand/${Date.now()}.mp4`;
    await admin.videos.upload(path, bytes(10), { contentType: 'video/mp4', upsert: true });
    // Zero seconds and eight days (691200 seconds) are both refused. The same guest could sign
    // clips like this one for 60 seconds above, so the lifetime is what counts here.
    expect((await guest.createSignedUrl(path, 0)).error).toBeTruthy();
    expect((await guest.createSignedUrl(path, 8 * 24 * 3600)).error).toBeTruthy();
  });

  it('serves nothing of either bucket by the public route: a client video, a certificate, a catalogue clip', async () => {
    const { owner, path } = await clientWithVideo();
    const admin = await person('admin');
    const clip = `training/cardio/${Date.now()}.mp4`;
    await admin.videos.upload(clip, bytes(10), { contentType: 'video/mp4', upsert: true });
    const provider = await person('doctor');
    const certificates = client({ accessToken: provider.token }).storage.from('provider-certificates');
    // Certificates are filed under the provider's users id, not under its providers id.
    const certificate = `${provider.id}/licence-${Date.now()}.jpg`;
    expect((await certificates.upload(certificate, bytes(10), { contentType: 'image/jpeg', upsert: true })).error).toBeNull();

    // Three addresses with two sets of headers each make six requests, and the public key must
    // make no difference.
    for (const address of [owner.videos.getPublicUrl(path), admin.videos.getPublicUrl(clip), certificates.getPublicUrl(certificate)].map((r) => r.data.publicUrl)) {
      // As a player sends it (no key), and with the project's public key.
      for (const headers of [{}, { apikey: backend.anonKey }] as Record<string, string>[]) {
        const refused = await fetch(address, { headers });
        expect(refused.status).toBe(400);
        expect(await refused.json()).toMatchObject({ error: 'not_found' });
      }
    }
    // The owners still read their own.
    expect((await certificates.createSignedUrl(certificate, 60)).error).toBeNull();
    // Signing works for the certificate and the video, so the not_found answers above were not due
    // to missing objects.
    expect((await owner.videos.createSignedUrl(path, 60)).error).toBeNull();
  });

  it('serves a public bucket by the public route, every object of it, as a hosted storage does', async () => {
    // A random id keeps this bucket apart from other runs; the two real buckets stay private.
    const id = `scratch-${randomUUID()}`;
    await sql('insert into storage.buckets (id, name, public) values ($1, $1, true)', [id]);
    const service = client({ key: 'service' }).storage.from(id);
    const path = `${randomUUID()}/file.txt`;
    expect((await service.upload(path, bytes(10), { contentType: 'text/plain' })).error).toBeNull();
    expect((await fetch(service.getPublicUrl(path).data.publicUrl)).status).toBe(200);
    // The object goes first and then its bucket row, so nothing of the scratch bucket is left.
    await service.remove([path]);
    await sql('delete from storage.buckets where id = $1', [id]);
  });

  it('judges a listing of the bucket row by row, catalogue folders included, without failing', async () => {
    const admin = await person('admin');
    const catalogue = `demo/back_scratch/${Date.now()}.mp4`;
    await admin.videos.upload(catalogue, bytes(10), { contentType: 'video/mp4', upsert: true });
    const { owner, path } = await clientWithVideo();
    const stranger = await person('client');
    // As the hosted storage lists a folder: one statement over the bucket's rows, under the caller's policies.
    const listing = `select name from storage.objects where bucket_id = 'exercise-videos' and name = any($1::text[]) order by name`;
    // The listing is limited to these two names because the shared backend also holds objects from
    // other tests.
    const names = [catalogue, path];
    // The expectation is sorted because the owner's id is random: one starting with a comes before
    // demo/, one starting with f after it.
    expect(await sql(listing, [names], { role: 'authenticated', sub: owner.id })).toEqual([{ name: catalogue }, { name: path }].sort((a, b) => a.name.localeCompare(b.name)));
    // The row the caller may not see is simply left out; the query neither fails nor drops the
    // clip beside it.
    expect(await sql(listing, [names], { role: 'authenticated', sub: stranger.id })).toEqual([{ name: catalogue }]);
    expect(await sql(listing, [names], { role: 'anon' })).toEqual([{ name: catalogue }]);
  });
});
