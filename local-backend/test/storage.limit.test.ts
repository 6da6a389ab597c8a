/*
 * Checks the upload size limit and the on-disk layout against a server started with a temporary
 * data folder. Each test makes its own client user through the server's dev routes, uploads
 * through the Supabase client, then looks at the folder directly. That direct look is what shows
 * that a refused upload leaves nothing behind, not even a partial file.
 */
import { randomUUID } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createClient } from '@supabase/supabase-js';
import { NoopSocket } from './helpers';
import { spawnBackend } from '../spawn';

// A server of its own, on disk and with a 1 MiB object limit, so the limit can be crossed cheaply
// and the folder layout looked at.

const LIMIT = 1024 * 1024;
let server: { url: string; anonKey: string; serviceKey: string; stop(): Promise<void> };
let dataDir: string;

beforeAll(async () => {
  // A new folder for each run, so files from an earlier run cannot affect the checks on what is
  // left.
  dataDir = mkdtempSync(join(tmpdir(), 'kestrova-storage-test-'));
  server = await spawnBackend({
    env: { LOCAL_BACKEND_DATA_DIR: dataDir, LOCAL_BACKEND_STORAGE_MAX_BYTES: String(LIMIT), LOCAL_BACKEND_JWT_SECRET: 'storage-limit-test-secret-0123456789abcdef' },
  });
}, 60_000);

afterAll(async () => {
  // The server stops before its folder is deleted, so it is not still using the files. If the
  // start failed, the folder is removed all the same.
  await server?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Posts to a dev route with the service key and returns the body without checking the status, so a
 * failure shows up in what the caller does next.
 */
async function dev(path: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(`${server.url}/dev/v1/${path}`, {
    method: 'POST',
    headers: { apikey: server.serviceKey, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

/**
 * The row is inserted first and the token then issued for the same id, which also names the folder
 * the user uploads to.
 */
async function clientUser() {
  const id = randomUUID();
  await dev('sql', { sql: 'insert into public.users (id, full_name, role) values ($1, $2, $3)', params: [id, '測試客戶', 'client'], claims: { role: 'service_role' } });
  const { access_token } = (await dev('token', { sub: id })) as { access_token: string };
  const supabase = createClient(server.url, server.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: NoopSocket as never },
    global: { headers: { Authorization: `Bearer ${access_token}` } },
  });
  return { id, bucket: supabase.storage.from('exercise-videos') };
}

/**
 * Hands out chunks of up to 64 KiB on demand. For LIMIT + 1 that is 16 full chunks and a last one
 * of a single byte, so the limit is crossed only at the very end.
 */
function streamOf(total: number): ReadableStream<Uint8Array> {
  let sent = 0;
  return new ReadableStream({
    pull(controller) {
      if (sent >= total) return controller.close();
      const size = Math.min(64 * 1024, total - sent);
      controller.enqueue(new Uint8Array(size).fill(sent % 256));
      sent += size;
    },
  });
}

const uploadsLeft = () => readdirSync(join(dataDir, 'storage', '.uploads'));

it('keeps objects at <data>/storage/<bucket>/<name> and accepts exactly the limit', async () => {
  const { id, bucket } = await clientUser();
  const path = `${id}/test_1_${Date.now()}.mp4`;
  // Exactly 1048576 bytes must pass; the refusals below use one byte more.
  expect((await bucket.upload(path, new Uint8Array(LIMIT).fill(9), { contentType: 'video/mp4', upsert: true })).error).toBeNull();
  const file = join(dataDir, 'storage', 'exercise-videos', id, path.split('/')[1]);
  expect(readFileSync(file).length).toBe(LIMIT);
});

// The bodies are functions so that each is built inside its test; a stream can be read just once.
it.each([
  ['a streamed body (no length given) that runs past the limit', () => streamOf(LIMIT + 1)],
  ['a body whose declared length is past the limit', () => new Uint8Array(LIMIT + 1)],
  ['a Blob form whose file is past the limit', () => new Blob([new Uint8Array(LIMIT + 1)], { type: 'video/mp4' })],
])('refuses %s with 413 and leaves no file behind', async (_label, body) => {
  const { id, bucket } = await clientUser();
  const path = `${id}/test_2_${Date.now()}.mp4`;
  const { error } = await bucket.upload(path, body(), { contentType: 'video/mp4', upsert: true });
  expect(error).toMatchObject({ statusCode: '413' });
  expect(existsSync(join(dataDir, 'storage', 'exercise-videos', path))).toBe(false);
  // Partly received data sits in the uploads folder, so it must be empty again after a refusal.
  expect(uploadsLeft()).toEqual([]);
  // The owner may sign its own objects: a refusal here means nothing was stored.
  expect((await bucket.createSignedUrl(path, 60)).error).toMatchObject({ message: 'Object not found' });
});
