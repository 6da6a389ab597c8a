/*
 * Tests the upload, listing and deletion of fitness videos from the file rules up to stored rows
 * and objects. The rule and retry suites replace the file or storage calls and need no sign-in;
 * the administrator and client suites sign in first and then work against the local backend. There
 * a clip goes from a temporary file through the upload into storage and a table row, which direct
 * SQL then checks apart from the code under test. The access token, the spies and the clock are
 * shared state, reset after every test.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  deleteFitnessVideo,
  formatFileSize,
  getFileExtension,
  getMimeType,
  RECORD_NOT_SAVED,
  runFitnessMigration,
  uploadDemoVideo,
  uploadTrainingVideo,
  validateVideoFile,
  type FitnessUploadProgress,
} from '@/lib/fitnessVideoUpload';
import { db } from '@/lib/dbClient';
import { loadAdminTrainingVideos } from '@/lib/fitnessContentAdmin';
import { loadActiveTrainingVideos } from '@/lib/fitnessService';
import { DEFAULT_TRAINING_VIDEOS } from '@/lib/fitnessTestData';
import { uploadTransport } from '@/lib/platform/upload';
import { getPlayableVideoUrl } from '@/lib/videoAccess';
import * as storageUpload from '@/lib/storageUpload';
import { setPhoneAccessToken, supabase } from '@/lib/supabase';
import { sql } from '@/local-backend/test/dev';
import { tokenFor } from '@/local-backend/test/helpers';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the Node stand-in of the device transport
jest.mock('@/lib/platform/upload', () => require('@/lib/platform/upload/node'));

const ADMIN = '00000000-0000-4000-8000-000000000002';
const CLIENT = '00000000-0000-4000-8000-000000000005';
const dir = mkdtempSync(join(tmpdir(), 'kestrova-fitness-'));

/**
 * Writes a real file in the temporary directory and returns its file URI. The bytes count 0 to 250
 * and start again; the default length of 2048 is the file_size expected in the demo row below.
 */
function localFile(name: string, length = 2048): string {
  const path = join(dir, name);
  writeFileSync(path, Uint8Array.from({ length }, (_, i) => i % 251));
  return `file://${path}`;
}

const signInAs = async (userId: string) => setPhoneAccessToken(await tokenFor(userId));

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

// Real timers come back first because the retry test installs fake ones, and a frozen clock would
// stall later tests that wait on the backend. Dropping the token keeps one test's user from
// carrying over into the next.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  setPhoneAccessToken(null);
});

describe('rules', () => {
  // The extension and the type sent can differ: a .3gp keeps its extension but is sent as
  // video/mp4. An unknown or missing extension falls back to mp4, a dot in a folder name does not
  // count, and a query or fragment is cut off. A data URI is judged by its declared type, so an
  // image one also falls back to mp4.
  it.each([
    ['file:///clips/Squat.MOV', 'mov', 'video/quicktime'],
    ['file:///clips/walk', 'mp4', 'video/mp4'],
    ['file:///clips/a.mpeg4x', 'mp4', 'video/mp4'],
    ['file:///clips.v/walk', 'mp4', 'video/mp4'],
    ['file:///clips/a.3gp', '3gp', 'video/mp4'],
    ['https://x/clip.webm?token=1#t=3', 'webm', 'video/webm'],
    ['file:///a.avi', 'avi', 'video/x-msvideo'],
    ['file:///a.mkv', 'mkv', 'video/x-matroska'],
    ['file:///a.m4v', 'm4v', 'video/x-m4v'],
    ['data:video/quicktime;base64,AAAA', 'mov', 'video/quicktime'],
    ['data:video/webm,AAAA', 'webm', 'video/webm'],
    ['data:image/png;base64,AAAA', 'mp4', 'video/mp4'],
    ['blob:http://localhost/1234-5678', 'mp4', 'video/mp4'],
  ])('%s is stored as .%s and sent as %s', (uri, extension, type) => {
    expect(getFileExtension(uri)).toBe(extension);
    expect(getMimeType(uri)).toBe(type);
  });

  // Units step by 1024 and a whole number shows no decimals: 1536 / 1024 gives 1.5 KB, while 1024
  // gives 1 KB and not 1.0 KB.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1536, '1.5 KB'],
    [524288000, '500 MB'],
    [3 * 1024 ** 3, '3 GB'],
  ])('%d bytes read %p', (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text);
  });

  // The limit is 500 * 1024 * 1024 = 524288000 bytes and is inclusive; one byte more is refused,
  // with the size still reported beside the error.
  it.each([
    [{ exists: true, size: 524288000 }, { valid: true, fileSize: 524288000 }],
    [{ exists: true, size: 524288001 }, { valid: false, error: '影片檔案過大（最大 500MB）', fileSize: 524288001 }],
    [{ exists: true, size: 0 }, { valid: false, error: '影片檔案為空' }],
    [{ exists: false, size: 0 }, { valid: false, error: '影片檔案不存在' }],
  ])('a file %j validates as %j', async (info, result) => {
    // The file information is faked, so the size limit can be tested without creating a file of
    // 500 MB.
    jest.spyOn(uploadTransport, 'fileInfo').mockResolvedValue(info);
    expect(await validateVideoFile('file:///x.mp4')).toEqual(result);
  });

  it('reports a file it cannot ask about', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    // A rejected lookup must become an ordinary invalid result; validateVideoFile itself must not
    // reject.
    jest.spyOn(uploadTransport, 'fileInfo').mockRejectedValue(new Error('no access'));
    expect(await validateVideoFile('content://x')).toEqual({ valid: false, error: '無法驗證影片檔案' });
  });
});

describe('retries', () => {
  it('tries three times, waiting 2000 and then 4000 ms with the progress held at 45, then fails', async () => {
    // Timeouts are faked, but nextTick, setImmediate and queueMicrotask stay real so that promise
    // steps between the waits can still run.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    jest.spyOn(console, 'error').mockImplementation(() => {});
    jest.spyOn(uploadTransport, 'fileInfo').mockResolvedValue({ exists: true, size: 10 });
    // The failure is a resolved answer holding an error, not a rejection, so this covers retries
    // decided from the returned error.
    const attempts = jest.spyOn(storageUpload, 'uploadFileToStorage').mockResolvedValue({ error: { message: 'Internal error', status: 500 } });
    const events: FitnessUploadProgress[] = [];
    // Not awaited here: the upload cannot finish until the test moves the fake clock through both
    // waits.
    const done = uploadDemoVideo({ exerciseKey: 'back_scratch', videoUri: 'file:///retry.mp4', onProgress: (e) => events.push(e) });

    // Advancing by 0 ms lets the promise steps before the first attempt finish without using up
    // any of the wait.
    await jest.advanceTimersByTimeAsync(0);
    expect(attempts).toHaveBeenCalledTimes(1);
    // Stopping 1 ms short and then adding that last 1 ms pins the wait to exactly 2000 ms; the
    // second wait is pinned to 4000 ms in the same way.
    await jest.advanceTimersByTimeAsync(1999);
    expect(attempts).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(attempts).toHaveBeenCalledTimes(2);
    // The latest event is still the one for 45, so a retry neither resets the progress nor reports
    // an error between attempts.
    expect(events.at(-1)).toEqual({ phase: 'uploading', progress: 45, message: '正在上傳至伺服器...' });
    await jest.advanceTimersByTimeAsync(3999);
    expect(attempts).toHaveBeenCalledTimes(2);
    await jest.advanceTimersByTimeAsync(1);
    expect(attempts).toHaveBeenCalledTimes(3);

    // After the third failure the caller gets the general upload message, not the server's
    // 'Internal error', and the last event drops to 0 with that same text.
    expect(await done).toEqual({ success: false, error: '上傳失敗' });
    expect(events.at(-1)).toEqual({ phase: 'error', progress: 0, message: '上傳失敗' });
  });
});

describe('as an administrator, against the local backend', () => {
  const status = async (url: string) => (await fetch(url)).status;

  it('uploads a demo clip with its progress and row, and the delete removes row and object', async () => {
    await signInAs(ADMIN);
    const events: FitnessUploadProgress[] = [];
    const result = await uploadDemoVideo({ exerciseKey: 'two_min_step', videoUri: localFile('demo.webm'), uploadedBy: ADMIN, onProgress: (e) => events.push(e) });
    expect(result.success).toBe(true);
    // Narrows the result type so that publicUrl and recordId can be read. A failed upload has
    // already stopped the test at the line above, so this return hides nothing.
    if (!result.success) return;
    expect(result.publicUrl).toMatch(/\/exercise-videos\/demo\/two_min_step\/\d+\.webm$/);

    const figures = events.map((e) => e.progress);
    // The filter keeps just the milestones, so other figures may come between them, but every
    // milestone must appear once and in this order.
    expect(figures.filter((f) => [5, 15, 20, 32.5, 40, 45, 75, 80, 100].includes(f))).toEqual([5, 15, 20, 32.5, 40, 45, 75, 80, 100]);
    // Sorting a copy and comparing it with the original shows that the progress never goes
    // backwards.
    expect([...figures].sort((a, b) => a - b)).toEqual(figures);
    expect(events.at(-1)).toEqual({ phase: 'complete', progress: 100, message: '上傳完成！' });

    const [row] = await sql('select exercise_key, title_zh, description_zh, file_size, duration_seconds, uploaded_by, is_active from public.fitness_demo_videos where id = $1', [result.recordId]);
    // Shows what is stored for fields the caller left out: a title built from the exercise key, an
    // empty description and a null duration.
    expect(row).toEqual({ exercise_key: 'two_min_step', title_zh: 'two_min_step 示範影片', description_zh: '', file_size: 2048, duration_seconds: null, uploaded_by: ADMIN, is_active: true });
    // The playable link is fetched before the delete so that the same link can be tried again
    // afterwards; it must then no longer answer 200, which shows that the object went along with
    // the row.
    const signed = await getPlayableVideoUrl(result.publicUrl);
    expect(await status(signed.data!)).toBe(200);

    expect(await deleteFitnessVideo(result.publicUrl, 'fitness_demo_videos', result.recordId)).toEqual({ success: true });
    expect(await sql('select 1 from public.fitness_demo_videos where id = $1', [result.recordId])).toHaveLength(0);
    expect(await status(signed.data!)).not.toBe(200);
  });

  describe('training videos, into a table that holds none (the built-ins in force)', () => {
    // Reads the table by direct SQL, independent of the loaders under test. The title breaks ties
    // between rows created at the same moment.
    const table = async () => sql<{ title_zh: string; uploaded_by: string | null }>('select title_zh, uploaded_by from public.fitness_training_videos order by created_at, title_zh');
    const builtInTitles = DEFAULT_TRAINING_VIDEOS.map((v) => v.titleZh).sort();
    // Only this file writes the table; it leaves it empty, as the run's other readers expect.
    beforeEach(() => sql('delete from public.fitness_training_videos'));
    afterAll(() => sql('delete from public.fitness_training_videos'));

    it('the first upload stores the eight built-ins beside itself, so nothing shown is lost; the next one adds itself alone', async () => {
      await signInAs(ADMIN);
      const events: FitnessUploadProgress[] = [];
      // The duration of 0 and the missing uploadedBy are deliberate: both must reach the row as
      // null, as checked below.
      const result = await uploadTrainingVideo({ category: 'strength', titleZh: '坐站訓練', videoUri: localFile('train.mp4'), durationMinutes: 0, onProgress: (e) => events.push(e) });
      expect(result.success).toBe(true);
      if (!result.success) return;
      // The step at 75, which the demo upload reports, must not appear for a training clip.
      expect(events.map((e) => e.progress)).not.toContain(75);
      const [row] = await sql('select category, title_zh, duration_minutes, difficulty, uploaded_by, sort_order from public.fitness_training_videos where id = $1', [result.recordId]);
      expect(row).toEqual({ category: 'strength', title_zh: '坐站訓練', duration_minutes: null, difficulty: 'beginner', uploaded_by: null, sort_order: 0 });

      const shown = await loadAdminTrainingVideos();
      expect(shown).toMatchObject({ stored: true });
      if (!('data' in shown)) return;
      // Both sides are sorted because this check is about which titles exist, not their order: the
      // eight built-ins plus the new clip.
      expect(shown.data.map((v) => v.titleZh).sort()).toEqual([...builtInTitles, '坐站訓練'].sort());
      // A partial match, so the stored copy may carry fields of its own, while the category,
      // description, link and duration must equal the built-in's.
      expect(shown.data.find((v) => v.titleZh === DEFAULT_TRAINING_VIDEOS[0].titleZh)).toMatchObject({
        category: DEFAULT_TRAINING_VIDEOS[0].category,
        descriptionZh: DEFAULT_TRAINING_VIDEOS[0].descriptionZh,
        videoUrl: DEFAULT_TRAINING_VIDEOS[0].videoUrl,
        durationMinutes: DEFAULT_TRAINING_VIDEOS[0].durationMinutes,
      });
      // A guest's suggestions: the stored rows alone, the new clip first.
      setPhoneAccessToken(null);
      // Here order does matter: 8 stored built-ins + 1 upload = 9 entries, with the uploaded clip
      // ahead of the copies.
      const suggested = await loadActiveTrainingVideos();
      expect(suggested?.map((v) => v.titleZh)).toHaveLength(9);
      expect(suggested?.[0].titleZh).toBe('坐站訓練');

      await signInAs(ADMIN);
      expect((await uploadTrainingVideo({ category: 'cardio', titleZh: '步行訓練', videoUri: localFile('walk.mp4'), uploadedBy: ADMIN })).success).toBe(true);
      // The table is no longer empty at the second upload, so it grows from 9 rows to 10 and the
      // built-ins are not copied again.
      expect((await table()).map((r) => r.title_zh).sort()).toEqual([...builtInTitles, '坐站訓練', '步行訓練'].sort());
    });

    it('keeps the built-ins stored when the first clip\'s row is refused, and never stores them twice', async () => {
      await signInAs(ADMIN);
      jest.spyOn(console, 'error').mockImplementation(() => {});
      // A fractional duration is refused by the integer column.
      expect(await uploadTrainingVideo({ category: 'agility', titleZh: '失敗', videoUri: localFile('refused.mp4'), durationMinutes: 1.5 })).toEqual({ success: false, error: RECORD_NOT_SAVED });
      // The built-ins are stored before the clip's own row and stay when that row is refused. The
      // next upload then finds a filled table and adds just itself, ending at 8 + 1 rows.
      expect((await table()).map((r) => r.title_zh).sort()).toEqual(builtInTitles);
      expect((await uploadTrainingVideo({ category: 'agility', titleZh: '平衡', videoUri: localFile('again.mp4') })).success).toBe(true);
      expect((await table()).map((r) => r.title_zh).sort()).toEqual([...builtInTitles, '平衡'].sort());
    });

    it('stores the eight built-ins once when two administrators upload the first clip at once', async () => {
      await signInAs(ADMIN);
      // Both uploads find the table empty before either stores anything: each read's answer is held
      // until the other's has come too.
      let reads = 0;
      // The promise executor runs at once, so bothRead is assigned before anything can call it;
      // the exclamation mark tells TypeScript so.
      let bothRead!: () => void;
      const both = new Promise<void>((resolve) => (bothRead = resolve));
      // The real method is bound before the spy replaces it; calling db.from inside the mock would
      // call the mock again without end.
      const from = db.from.bind(db);
      jest.spyOn(db, 'from').mockImplementation(((name: string) => {
        const query = from(name);
        if (name !== 'fitness_training_videos') return query;
        const limit = query.limit.bind(query);
        return Object.assign(query, {
          // Returns an object with its own then method, so awaiting the query runs the real read
          // but delays its answer. Other tables get an untouched query.
          limit: (count: number) => ({
            then: (done: (answer: unknown) => unknown) =>
              limit(count).then(async (answer) => {
                // The first read waits at the gate and the second opens it, so both uploads
                // receive the answer read while the table was empty.
                if (++reads === 2) bothRead();
                await both;
                return done(answer);
              }),
          }),
        });
      }) as typeof db.from);

      const uploads = await Promise.all([
        uploadTrainingVideo({ category: 'strength', titleZh: '坐站訓練', videoUri: localFile('first-a.mp4'), uploadedBy: ADMIN }),
        uploadTrainingVideo({ category: 'cardio', titleZh: '步行訓練', videoUri: localFile('first-b.mp4'), uploadedBy: ADMIN }),
      ]);
      // Proves that the race took place. With no gated reads the uploads might simply have run one
      // after the other, and with just one the gate would never open.
      expect(reads).toBe(2);
      expect(uploads.map((u) => u.success)).toEqual([true, true]);
      // Both uploads saw an empty table, yet the result is 8 + 2 = 10 rows, with no built-in title
      // repeated.
      expect((await table()).map((r) => r.title_zh).sort()).toEqual([...builtInTitles, '坐站訓練', '步行訓練'].sort());
    });

    it('refuses the upload, storing nothing, when the table cannot be read first', async () => {
      await signInAs(ADMIN);
      jest.spyOn(console, 'error').mockImplementation(() => {});
      const from = db.from.bind(db);
      jest.spyOn(db, 'from').mockImplementation(((name: string) => {
        const query = from(name);
        if (name !== 'fitness_training_videos') return query;
        // Only select is replaced, and it answers with PostgreSQL's code for insufficient
        // privilege. Inserts would still reach the real table, so finding it empty afterwards
        // shows that none was made.
        return Object.assign(query, { select: () => ({ limit: async () => ({ data: null, error: { code: '42501', message: 'permission denied' } }) }) });
      }) as typeof db.from);
      expect(await uploadTrainingVideo({ category: 'flexibility', titleZh: '拉筋', videoUri: localFile('unread.mp4') })).toEqual({ success: false, error: RECORD_NOT_SAVED });
      jest.restoreAllMocks();
      expect(await table()).toEqual([]);
    });
  });

  it('fails an upload whose row is refused, with the error event, and removes the object it stored', async () => {
    await signInAs(ADMIN);
    jest.spyOn(console, 'error').mockImplementation(() => {});
    // The spy sits on the prototype because storage.from returns a new object at each call. It has
    // no replacement behaviour, so the real removal still runs and is merely recorded.
    const remove = jest.spyOn(supabase.storage.from('exercise-videos').constructor.prototype, 'remove');
    const events: FitnessUploadProgress[] = [];
    // A fractional duration is refused by the integer column.
    const result = await uploadDemoVideo({ exerciseKey: 'arm_curl_30s', videoUri: localFile('orphan.mp4'), durationSeconds: 1.5, onProgress: (e) => events.push(e) });
    expect(result).toEqual({ success: false, error: RECORD_NOT_SAVED });
    expect(events.at(-1)).toEqual({ phase: 'error', progress: 0, message: RECORD_NOT_SAVED });
    // The first argument of remove is a list of paths; its first entry is the object stored for
    // this upload, which must then be absent from storage.objects.
    const [path] = remove.mock.calls[0][0] as string[];
    expect(path).toMatch(/^demo\/arm_curl_30s\/\d+\.mp4$/);
    expect(await sql("select 1 from storage.objects where bucket_id = 'exercise-videos' and name = $1", [path])).toHaveLength(0);
  });

  it('fails a delete that removes no row: a built-in entry, or a row already gone', async () => {
    await signInAs(ADMIN);
    jest.spyOn(console, 'error').mockImplementation(() => {});
    // 'tv_flex_1' is the id of a built-in entry, not of a stored row; the second id is a
    // well-formed UUID that matches no row. A delete that removes nothing must not be reported as
    // a success.
    expect(await deleteFitnessVideo('https://example.com/builtin.mp4', 'fitness_training_videos', 'tv_flex_1')).toEqual({ success: false, error: '刪除失敗' });
    expect(await deleteFitnessVideo('https://example.com/x.mp4', 'fitness_demo_videos', '00000000-0000-4000-8000-00000000beef')).toEqual({ success: false, error: '刪除失敗' });
  });

  it('checks the fitness tables, and shows a refusal as the backend wrote it', async () => {
    await signInAs(ADMIN);
    expect(await runFitnessMigration()).toEqual({ success: true, message: '資料表建立成功' });
    // Replaces the answer of one call only, so the check above used the real function. The message
    // is the JSON text of the results, which is why the fallback for missing results appears
    // inside quotation marks.
    jest.spyOn(Object.getPrototypeOf(supabase.functions), 'invoke').mockResolvedValueOnce({ data: { success: false }, error: null } as never);
    expect(await runFitnessMigration()).toEqual({ success: false, message: '"未知錯誤"' });
    jest.spyOn(Object.getPrototypeOf(supabase.functions), 'invoke').mockResolvedValueOnce({ data: { success: false, results: [{ table: 'x', status: 'missing' }] }, error: null } as never);
    expect(await runFitnessMigration()).toEqual({ success: false, message: '[{"table":"x","status":"missing"}]' });
  });
});

describe('as a client', () => {
  it('is refused every write of the fitness content, and the migration', async () => {
    await signInAs(CLIENT);
    jest.spyOn(console, 'error').mockImplementation(() => {});
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    // Inserted by direct SQL, not as the client, so that there is a real row for the refused
    // delete to leave in place.
    const [demo] = await sql<{ id: string }>("insert into public.fitness_demo_videos (exercise_key, video_url) values ('back_scratch', 'https://x/exercise-videos/demo/back_scratch/1.mp4') returning id::text");

    // Calls the storage helper directly, so the 403 comes from the storage service and not from a
    // check in the upload functions.
    const stored = await storageUpload.uploadFileToStorage({ bucket: 'exercise-videos', path: `demo/back_scratch/${Date.now()}.mp4`, fileUri: localFile('client.mp4'), contentType: 'video/mp4' });
    expect(stored.error).toMatchObject({ status: 403 });
    // Runs the insert in the client's database role, so the table's own permissions are tested. If
    // the insert succeeded, the returned rows would be compared with '42501' and fail.
    expect(await sql(`insert into public.fitness_demo_videos (exercise_key, video_url) values ('back_scratch', 'https://x') returning id`, [], { role: 'authenticated', sub: CLIENT }).catch((e) => e.code)).toBe('42501');

    expect(await deleteFitnessVideo('https://x/exercise-videos/demo/back_scratch/1.mp4', 'fitness_demo_videos', demo.id)).toEqual({ success: false, error: '刪除失敗' });
    // The error alone would not prove that the row survived, so the table is read again.
    expect(await sql('select 1 from public.fitness_demo_videos where id = $1', [demo.id])).toHaveLength(1);
    expect(await runFitnessMigration()).toEqual({ success: false, message: expect.stringContaining('"code":"42501"') });
    // The client's delete was refused, so the test removes its own row.
    await sql('delete from public.fitness_demo_videos where id = $1', [demo.id]);
  });
});
