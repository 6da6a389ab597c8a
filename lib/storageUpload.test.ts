/*
 * Runs `uploadFileToStorage` against the local backend, sending real temporary files through the
 * Node transport. Each test first creates a user and makes that user's token the bearer, which
 * decides the folder it may write to. Stored objects are read back over HTTP, so the result is
 * checked at the storage service and not only in the upload's answer.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { uploadFileToStorage } from '@/lib/storageUpload';
import { setPhoneAccessToken, SUPABASE_URL } from '@/lib/supabase';
import { sql } from '@/local-backend/test/dev';
import { tokenFor } from '@/local-backend/test/helpers';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the Node stand-in of the device transport
jest.mock('@/lib/platform/upload', () => require('@/lib/platform/upload/node'));

const dir = mkdtempSync(join(tmpdir(), 'kestrova-upload-'));

function localFile(name: string, bytes: Uint8Array): string {
  const path = join(dir, name);
  writeFileSync(path, bytes);
  return `file://${path}`;
}

/**
 * Creates a user row and signs it in by setting the bearer. Call it before uploading: with no
 * bearer token, the upload falls back to the anonymous key.
 */
async function client(): Promise<string> {
  const [row] = await sql<{ id: string }>("insert into public.users (full_name, role) values ('測試客戶', 'client') returning id::text", [], { role: 'service_role' });
  setPhoneAccessToken(await tokenFor(row.id));
  return row.id;
}

/**
 * Reads through the authenticated route with the user's own token, so the user must also be
 * allowed to read the object.
 */
async function download(path: string, userId: string): Promise<{ type: string | null; bytes: ArrayBuffer }> {
  const res = await fetch(`${SUPABASE_URL}/storage/v1/object/authenticated/exercise-videos/${path}`, {
    headers: { apikey: process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY!, authorization: `Bearer ${await tokenFor(userId)}` },
  });
  expect(res.status).toBe(200);
  return { type: res.headers.get('content-type'), bytes: await res.arrayBuffer() };
}

// The bearer is module state; left in place it would carry over into the next test.
afterEach(() => setPhoneAccessToken(null));

it('streams a local file into the caller’s folder with its type, replacing on a second upload', async () => {
  const userId = await client();
  // The folder is the user's id, and the time keeps the name fresh on each run.
  const path = `${userId}/test_1_${Date.now()}.webm`;
  const progress: [number, number][] = [];
  // The bytes cycle through 0 to 255, so a transport that treated the body as text would alter
  // them.
  const first = Uint8Array.from({ length: 70_000 }, (_, i) => i % 256);
  const result = await uploadFileToStorage({ bucket: 'exercise-videos', path, fileUri: localFile('a.webm', first), contentType: 'video/webm', onProgress: (s, t) => progress.push([s, t]) });
  expect(result).toEqual({ error: null });
  // Only the last report is checked, since the number of reports depends on how the transport cuts
  // the file.
  expect(progress.at(-1)).toEqual([70_000, 70_000]);
  const stored = await download(path, userId);
  expect(stored.type).toBe('video/webm');
  expect(Buffer.from(stored.bytes).equals(Buffer.from(first))).toBe(true);

  // Ten bytes over 70,000 at the same path: the later length of 10 shows the object was replaced.
  expect((await uploadFileToStorage({ bucket: 'exercise-videos', path, fileUri: localFile('b.webm', new Uint8Array(10)), contentType: 'video/webm' })).error).toBeNull();
  expect((await download(path, userId)).bytes.byteLength).toBe(10);
});

it('answers the storage’s refusal and a missing file as errors, never throwing', async () => {
  await client();
  // The folder belongs to another id, so the row policy refuses it; the message is taken from the
  // JSON body.
  const elsewhere = await uploadFileToStorage({ bucket: 'exercise-videos', path: `00000000-0000-4000-8000-00000000dead/test_1_1.mp4`, fileUri: localFile('c.mp4', new Uint8Array(5)), contentType: 'video/mp4' });
  expect(elsewhere.error).toEqual({ message: 'new row violates row-level security policy', status: 403 });
  const missing = await uploadFileToStorage({ bucket: 'exercise-videos', path: 'x/test_1_1.mp4', fileUri: join(dir, 'nothing.mp4'), contentType: 'video/mp4' });
  // No response exists for a file that cannot be read, so the status is 0. The message is left
  // open because it comes from the underlying error.
  expect(missing.error).toMatchObject({ status: 0 });
});
