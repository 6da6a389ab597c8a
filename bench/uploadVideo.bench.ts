/*
 * Runs one real upload from a file on disk and fails if it reports no success or if memory grows
 * too far meanwhile. The file, the client row and that client's token are all prepared before the
 * baseline is read, so only the upload counts as growth. The token must belong to the same row
 * whose id is passed as `userId`.
 */
import { createWriteStream, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { once } from 'node:events';

import { setPhoneAccessToken } from '@/lib/supabase';
import { MAX_VIDEO_BYTES } from '@/lib/videoUtils';
import { uploadExerciseVideo } from '@/lib/videoUploadService';
import { sql } from '@/local-backend/test/dev';
import { tokenFor } from '@/local-backend/test/helpers';

// A generated file of the upload limit goes through `uploadExerciseVideo` to the local backend by
// the Node stand-in of the streamed transport (fetch with a file-backed Blob body). The process's
// resident memory is sampled throughout; its peak growth must stay under 50 MB.

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the Node stand-in of the device transport
jest.mock('@/lib/platform/upload', () => require('@/lib/platform/upload/node'));

/**
 * `BENCH_UPLOAD_BYTES` changes the size in bytes; the report prints the size in use, while the
 * test's title is fixed text.
 */
const SIZE = Number(process.env.BENCH_UPLOAD_BYTES ?? MAX_VIDEO_BYTES);
const LIMIT_GROWTH = 50 * 1024 * 1024;
const MB = 1024 * 1024;

async function generate(path: string, size: number): Promise<void> {
  const out = createWriteStream(path);
  // One buffer serves every write: it isn't changed after being filled, so queued writes can share
  // it.
  const chunk = Buffer.alloc(MB);
  for (let i = 0; i < chunk.length; i++) chunk[i] = (i * 131) % 251;
  for (let written = 0; written < size; written += chunk.length) {
    // The last piece is cut to fit: 2.5 MiB goes out as 1, 1 and 0.5 MiB. Waiting for `drain`
    // keeps unwritten data from piling up in memory before the baseline.
    if (!out.write(chunk.subarray(0, Math.min(chunk.length, size - written)))) await once(out, 'drain');
  }
  out.end();
  await once(out, 'finish');
}

/**
 * `gc` exists only when Node runs with `--expose-gc`; without it this does nothing.
 */
const collect = () => (globalThis as { gc?: () => void }).gc?.();

it('streams a 500 MB video through the upload service within 50 MB of memory', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'kestrova-bench-'));
  const file = join(dir, 'exercise.mp4');
  try {
    await generate(file, SIZE);
    const [row] = await sql<{ id: string }>("insert into public.users (full_name, role) values ('基準測試客戶', 'client') returning id::text", [], { role: 'service_role' });
    setPhoneAccessToken(await tokenFor(row.id));
    jest.spyOn(console, 'warn').mockImplementation(() => {});

    collect();
    const baseline = process.memoryUsage().rss;
    let peak = baseline;
    const sampler = setInterval(() => {
      peak = Math.max(peak, process.memoryUsage().rss);
    }, 10);
    const started = performance.now();
    const result = await uploadExerciseVideo({ userId: row.id, testId: 1, videoUri: `file://${file}`, quality: 'high' });
    const seconds = (performance.now() - started) / 1000;
    clearInterval(sampler);
    // The timer can't fire while the event loop is blocked, so one last reading covers the time
    // since its last tick.
    peak = Math.max(peak, process.memoryUsage().rss);

    const growth = peak - baseline;
    // Printed before the assertions, so a failing run still shows its figures.
    process.stdout.write(
      `\n[bench:upload] ${(SIZE / MB).toFixed(0)} MiB in ${seconds.toFixed(2)} s: ${(SIZE / MB / seconds).toFixed(1)} MiB/s; ` +
        `peak memory growth ${(growth / MB).toFixed(1)} MiB (limit ${LIMIT_GROWTH / MB} MiB); baseline rss ${(baseline / MB).toFixed(0)} MiB\n\n`,
    );
    expect(result).toMatchObject({ success: true });
    expect(growth).toBeLessThan(LIMIT_GROWTH);
  } finally {
    setPhoneAccessToken(null);
    rmSync(dir, { recursive: true, force: true });
  }
});
