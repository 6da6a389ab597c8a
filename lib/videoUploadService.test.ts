/*
 * Drives a video upload from the local file to the stored object, the client_tests row, the notice
 * and the progress events. Successful uploads and refused appointments run against the local
 * backend, each with a newly inserted client whose token must be set before the upload. Sizes,
 * retries and waits are tested on a mocked transport or storage call, mostly under a fake clock,
 * so they need no large files or real delays. Rows and notices are read back by SQL under the
 * service role. The closing tables cover the file check, the time estimate and the file extension.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { uploadTransport } from '@/lib/platform/upload';
import * as storageUpload from '@/lib/storageUpload';
import { setPhoneAccessToken } from '@/lib/supabase';
import { estimateUploadTime, getSafeFileExtension, uploadExerciseVideo, validateVideoForUpload, type UploadProgressEvent } from '@/lib/videoUploadService';
import { sql } from '@/local-backend/test/dev';
import { tokenFor } from '@/local-backend/test/helpers';

// The upload against the run's local backend through the Node stand-in of the streamed transport,
// as the signed-in client (the phone road's token).

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the Node stand-in of the device transport
jest.mock('@/lib/platform/upload', () => require('@/lib/platform/upload/node'));

const SERVICE = { role: 'service_role' as const };
/**
 * The folder is new on each run, so the names 'missing.mp4' and 'none.mp4', which no case writes,
 * are sure to be absent.
 */
const dir = mkdtempSync(join(tmpdir(), 'kestrova-video-'));

/**
 * The content is filler, 2048 bytes unless a size is given. The extension in the name is what
 * tells one kind of video from another here.
 */
function videoFile(name: string, size = 2048): string {
  const path = join(dir, name);
  writeFileSync(path, new Uint8Array(size).fill(3));
  return `file://${path}`;
}

/**
 * A new user for each call means that rows and notices looked up by client id start out empty. The
 * token stays in force for the requests that follow, until afterEach clears it.
 */
async function signedInClient(): Promise<string> {
  const [row] = await sql<{ id: string }>("insert into public.users (full_name, role) values ('測試客戶', 'client') returning id::text", [], SERVICE);
  setPhoneAccessToken(await tokenFor(row.id));
  return row.id;
}

/**
 * Written under the service role, so a case can start from any status without going through the
 * steps that lead to it.
 */
async function testAppointment(clientId: string, status: string): Promise<string> {
  const [row] = await sql<{ id: string }>('insert into public.test_appointments (client_id, status) values ($1, $2) returning id::text', [clientId, status], SERVICE);
  return row.id;
}

const confirmedAppointment = (clientId: string) => testAppointment(clientId, 'confirmed');

/**
 * Callers may pass a test number such as 3, while client_tests stores the id of the exercise test;
 * this gives the id to expect.
 */
const exerciseTestId = async (n: number) => (await sql<{ id: string }>('select id from public.exercise_tests where test_number = $1', [n], SERVICE))[0].id;

/**
 * Oldest first, so cases can list the expected rows in the order in which the uploads created
 * them.
 */
const rowsOf = (clientId: string) =>
  sql<{ id: string; test_id: string; test_appointment_id: string | null; video_url: string; status: string }>(
    'select id::text, test_id, test_appointment_id::text, video_url, status from public.client_tests where client_id = $1 order by created_at',
    [clientId],
    SERVICE,
  );

const noticesOf = (clientId: string) =>
  sql<{ title: string; type: string; is_read: boolean }>('select title, type, is_read from public.notifications where user_id = $1', [clientId], SERVICE);

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // A fake clock left running would hang later cases at their first wait, since nothing would
  // advance it.
  jest.useRealTimers();
  jest.restoreAllMocks();
  setPhoneAccessToken(null);
});

describe('uploadExerciseVideo', () => {
  it('stores exercise 3 under the client’s folder, writes the row and the notice, with rising progress', async () => {
    const clientId = await signedInClient();
    const appointmentId = await confirmedAppointment(clientId);
    const events: UploadProgressEvent[] = [];
    const before = Date.now();
    const result = await uploadExerciseVideo({ userId: clientId, testId: 3, appointmentId, videoUri: videoFile('a.mp4'), quality: 'low', onProgress: (e) => events.push(e) });

    expect(result.success).toBe(true);
    // The digits in the file name are a time in milliseconds. Capturing them lets the case show
    // that the name was made during this upload, not before `before`.
    const name = new RegExp(`/storage/v1/object/public/exercise-videos/${clientId}/test_3_(\\d+)\\.mp4$`);
    expect(result.publicUrl).toMatch(name);
    const ms = Number(name.exec(result.publicUrl!)![1]);
    expect(ms).toBeGreaterThanOrEqual(before);
    expect(await rowsOf(clientId)).toEqual([
      { id: result.clientTestId, test_id: await exerciseTestId(3), test_appointment_id: appointmentId, video_url: result.publicUrl, status: 'uploaded' },
    ]);
    expect(await noticesOf(clientId)).toEqual([{ title: '影片上傳成功', type: 'general', is_read: false }]);

    const figures = events.map((e) => e.progress);
    // The figure 40 comes twice: the second one, events[4], announces the conversion step without
    // moving the bar.
    expect(figures.slice(0, 6)).toEqual([5, 15, 27.5, 40, 40, 45]);
    expect(figures.slice(-4)).toEqual([75, 80, 90, 100]);
    // Compares the figures with a sorted copy, so equal neighbours such as 40, 40 pass and a step
    // back fails. The comparator is needed because the default sort orders numbers as text, which
    // would put 100 before 5.
    expect(figures).toEqual([...figures].sort((a, b) => a - b));
    // Keeps a phase only where it differs from the one before. Repeats collapse into one, but a
    // phase entered a second time would appear twice and fail.
    expect(events.map((e) => e.phase).filter((p, i, all) => p !== all[i - 1])).toEqual(['preparing', 'reading', 'uploading', 'saving', 'complete']);
    expect(events[4].message).toBe('正在轉換格式...');
    // How many figures fall between 45 and 75 is left open; only their message is fixed.
    expect(events.filter((e) => e.progress > 45 && e.progress < 75).every((e) => e.message === '正在上傳至伺服器...')).toBe(true);
  });

  it('refreshes the same row on a second upload under the same appointment, and keeps rows apart without one', async () => {
    const clientId = await signedInClient();
    const appointmentId = await confirmedAppointment(clientId);
    const first = await uploadExerciseVideo({ userId: clientId, testId: 1, appointmentId, videoUri: videoFile('b.mov') });
    const second = await uploadExerciseVideo({ userId: clientId, testId: 1, appointmentId, videoUri: videoFile('c.mov') });
    expect(second.clientTestId).toBe(first.clientTestId);
    // The row keeps its id but moves to a new object, as each upload builds a new file name.
    expect(second.publicUrl).not.toBe(first.publicUrl);
    expect(second.publicUrl).toMatch(/\.mov$/);

    // Without an appointment: found again by IS NULL, not inserted twice.
    const loose1 = await uploadExerciseVideo({ userId: clientId, testId: 1, videoUri: videoFile('d.mp4') });
    // An empty appointment id counts as none, just like a missing one, so this upload must find
    // the row that loose1 made.
    const loose2 = await uploadExerciseVideo({ userId: clientId, testId: 1, appointmentId: '', videoUri: videoFile('e.mp4') });
    expect(loose2.clientTestId).toBe(loose1.clientTestId);
    const rows = await rowsOf(clientId);
    // Four uploads leave two rows, one for the appointment and one for null, each holding the
    // address of its latest upload.
    expect(rows.map((r) => [r.id, r.test_appointment_id, r.video_url])).toEqual([
      [first.clientTestId, appointmentId, second.publicUrl],
      [loose1.clientTestId, null, loose2.publicUrl],
    ]);
  });

  it('keeps an exercise test id in UUID form as it is', async () => {
    const clientId = await signedInClient();
    const id = await exerciseTestId(5);
    const result = await uploadExerciseVideo({ userId: clientId, testId: id, videoUri: videoFile('f.webm') });
    // An id given as a UUID goes into the file name unchanged, where a number would give a name
    // like test_3_.
    expect(result.publicUrl).toContain(`/${clientId}/test_${id}_`);
    expect((await rowsOf(clientId))[0].test_id).toBe(id);
  });

  // The appointment is made inside the case because most entries need the client's id, which is
  // not known before. The last entry is confirmed but belongs to someone else, so the status alone
  // is not enough to be accepted.
  it.each([
    ['that doesn’t exist', async () => '00000000-0000-4000-8000-0000000f0f0f'],
    ['still pending', async (clientId: string) => testAppointment(clientId, 'pending')],
    ['already submitted', async (clientId: string) => testAppointment(clientId, 'uploaded')],
    ['completed', async (clientId: string) => testAppointment(clientId, 'completed')],
    ['rejected', async (clientId: string) => testAppointment(clientId, 'rejected')],
    ['of another client', async () => confirmedAppointment((await sql<{ id: string }>("insert into public.users (full_name) values ('別人') returning id::text", [], SERVICE))[0].id)],
  ])('refuses the row under a request %s in Chinese, and leaves no success notice', async (_case, appointmentOf) => {
    const clientId = await signedInClient();
    const result = await uploadExerciseVideo({ userId: clientId, testId: 2, appointmentId: await appointmentOf(clientId), videoUri: videoFile('g.mp4') });
    expect(result).toEqual({ success: false, error: '此測試預約現時不接受上傳影片' });
    expect(await rowsOf(clientId)).toEqual([]);
    // The success notice must depend on the row: when the row is refused, no notice may be left
    // behind.
    expect(await noticesOf(clientId)).toEqual([]);
  });

  // The test id becomes part of the object name, so '../x' could lead out of the client's folder.
  // 2.5 and '3a' show that a number must be whole and must fill the entire text, and 0 and 7 lie
  // just outside the accepted range.
  it.each([['../x'], [0], [7], [2.5], ['3a'], ['']])('refuses the test id %p before any path is built or sent', async (testId) => {
    const send = jest.spyOn(uploadTransport, 'send');
    const events: UploadProgressEvent[] = [];
    const result = await uploadExerciseVideo({ userId: '00000000-0000-4000-8000-000000000001', testId, videoUri: videoFile('h.mp4'), onProgress: (e) => events.push(e) });
    expect(result).toEqual({ success: false, error: '上傳失敗，請稍後再試' });
    expect(send).not.toHaveBeenCalled();
    // Only the opening figure was reported, so the refusal comes before the step that shows 15.
    expect(events.map((e) => e.progress)).toEqual([5]);
  });

  it('answers a missing file with the read failure', async () => {
    const clientId = await signedInClient();
    const result = await uploadExerciseVideo({ userId: clientId, testId: 1, videoUri: `file://${join(dir, 'missing.mp4')}` });
    expect(result).toEqual({ success: false, error: '無法讀取影片檔案' });
  });

  it('shows 22.5 as the first reading figure from 10 MiB on', async () => {
    // 10485760 is 10 × 1024 × 1024 bytes. Only the reported size matters, so no file of that size
    // is written.
    jest.spyOn(uploadTransport, 'fileInfo').mockResolvedValue({ exists: true, size: 10485760 });
    // The failing storage call ends the run at 45, after the reading figures this case is about.
    jest.spyOn(storageUpload, 'uploadFileToStorage').mockResolvedValue({ error: { message: 'stop here', status: 500 } });
    jest.useFakeTimers();
    const events: number[] = [];
    const run = uploadExerciseVideo({ userId: '00000000-0000-4000-8000-000000000001', testId: 1, videoUri: 'file:///big.mp4', onProgress: (e) => events.push(e.progress) });
    // Covers both waits between attempts, 2000 + 4000 ms. Under the fake clock `await run` would
    // never settle without it.
    await jest.advanceTimersByTimeAsync(6000);
    await run;
    // The third figure is 22.5 here, against 27.5 for the 2048-byte file in the first case.
    expect(events).toEqual([5, 15, 22.5, 40, 40, 45]);
  });
});

describe('retries', () => {
  const userId = '00000000-0000-4000-8000-000000000001';

  it('tries three times, waiting 2000 then 4000 ms, and shows Chinese for the storage’s English', async () => {
    jest.spyOn(uploadTransport, 'fileInfo').mockResolvedValue({ exists: true, size: 100 });
    const upload = jest.spyOn(storageUpload, 'uploadFileToStorage').mockResolvedValue({ error: { message: 'Internal Server Error', status: 500 } });
    jest.useFakeTimers();
    const events: number[] = [];
    const run = uploadExerciseVideo({ userId, testId: 4, videoUri: 'file:///v.mp4', onProgress: (e) => events.push(e.progress) });
    // Advancing by 0 ms lets the pending promises run, which shows that the first attempt is made
    // without a wait.
    await jest.advanceTimersByTimeAsync(0);
    expect(upload).toHaveBeenCalledTimes(1);
    // Stopping 1 ms short and then adding 1 pins the wait at exactly 2000 ms. The same pair of
    // steps below pins the second wait at 4000, counted from the second attempt.
    await jest.advanceTimersByTimeAsync(1999);
    expect(upload).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(upload).toHaveBeenCalledTimes(2);
    await jest.advanceTimersByTimeAsync(3999);
    expect(upload).toHaveBeenCalledTimes(2);
    await jest.advanceTimersByTimeAsync(1);
    expect(upload).toHaveBeenCalledTimes(3);
    expect(await run).toEqual({ success: false, error: '上傳失敗' });
    // The retries report no figure beyond 45, since 75 and later belong to a finished transfer.
    expect(events.at(-1)).toBe(45);
    // Attempts are counted from 1, so the last one logs 3, along with the storage's own English
    // text.
    expect(console.warn).toHaveBeenCalledWith('Upload attempt', 3, 'failed:', 'Internal Server Error');
  });

  it('goes on from 45 to 75 after two failed attempts', async () => {
    const clientId = await signedInClient();
    // Taken before the spy replaces the export, so that the third attempt can reach the real
    // storage.
    const original = storageUpload.uploadFileToStorage;
    // The first attempt throws and the second returns an error. Both must count as failed attempts
    // and lead to another try.
    const upload = jest
      .spyOn(storageUpload, 'uploadFileToStorage')
      .mockRejectedValueOnce(new Error('Network request failed'))
      .mockResolvedValueOnce({ error: { message: 'fetch failed', status: 0 } })
      .mockImplementationOnce(original);
    const waits: number[] = [];
    const realSetTimeout = global.setTimeout;
    // The two retry waits are recorded and cut to 0 ms, while other timers keep their delay for
    // the real upload. The mock calls the saved function, as global.setTimeout would lead back
    // into itself.
    jest.spyOn(global, 'setTimeout').mockImplementation(((fn: () => void, ms?: number) => {
      if (ms === 2000 || ms === 4000) waits.push(ms);
      return realSetTimeout(fn, ms === 2000 || ms === 4000 ? 0 : ms);
    }) as typeof setTimeout);
    const events: number[] = [];
    const result = await uploadExerciseVideo({ userId: clientId, testId: 6, videoUri: videoFile('i.mp4'), onProgress: (e) => events.push(e.progress) });
    expect(result.success).toBe(true);
    expect(upload).toHaveBeenCalledTimes(3);
    expect(waits).toEqual([2000, 4000]);
    // The slice starts at the first 45, so a failed attempt that reported 45 again or fell back
    // would break the list.
    expect(events.slice(events.indexOf(45))).toEqual([45, 74, 75, 80, 90, 100]);
  });

  it('names a failure to connect as such', async () => {
    jest.spyOn(uploadTransport, 'fileInfo').mockResolvedValue({ exists: true, size: 100 });
    // This message with status 0 gives the connection text, while the status 500 above gives the
    // general one. Such a failure is retried too, so the clock again has to pass both waits.
    jest.spyOn(storageUpload, 'uploadFileToStorage').mockResolvedValue({ error: { message: 'fetch failed', status: 0 } });
    jest.useFakeTimers();
    const run = uploadExerciseVideo({ userId, testId: 4, videoUri: 'file:///v.mp4' });
    await jest.advanceTimersByTimeAsync(6000);
    expect(await run).toEqual({ success: false, error: '無法連接到服務器，請檢查網絡連接' });
  });
});

describe('validateVideoForUpload', () => {
  // The limit is 500 × 1024 × 1024 = 524288000 bytes and is itself allowed; one byte more is
  // refused, with the size still in the answer. An empty file gets its own text.
  it.each([
    [524288000, { valid: true, fileSize: 524288000 }],
    [524288001, { valid: false, error: '影片檔案過大（最大 500MB）', fileSize: 524288001 }],
    [0, { valid: false, error: '影片檔案為空' }],
  ])('a file of %d bytes → %p', async (size, answer) => {
    jest.spyOn(uploadTransport, 'fileInfo').mockResolvedValue({ exists: true, size });
    expect(await validateVideoForUpload('file:///v.mp4')).toEqual(answer);
  });

  it('answers a missing file and a failed check', async () => {
    expect(await validateVideoForUpload(`file://${join(dir, 'none.mp4')}`)).toEqual({ valid: false, error: '影片檔案不存在' });
    // A check that throws is told apart from a missing file, and the promise still resolves with
    // an answer instead of rejecting.
    jest.spyOn(uploadTransport, 'fileInfo').mockRejectedValue(new Error('EACCES'));
    expect(await validateVideoForUpload('file:///v.mp4')).toEqual({ valid: false, error: '無法驗證影片檔案' });
  });
});

// The unit follows the length of the estimate, from seconds through minutes to hours, and an empty
// file gives 0 seconds. `as const` keeps the quality words as literal types instead of plain
// strings.
it.each([
  [10 * 1024 * 1024, 'medium', '約 22 秒'],
  [100 * 1024 * 1024, 'high', '約 6 分鐘'],
  [500 * 1024 * 1024, 'low', '約 10 分鐘'],
  [40 * 1024 ** 3, 'high', '約 39 小時'],
  [0, 'low', '約 0 秒'],
] as const)('estimateUploadTime(%d, %s) is "%s"', (bytes, quality, text) => expect(estimateUploadTime(bytes, quality)).toBe(text));

// Only the last path segment counts, so the dot in 'a.dir/b' gives no extension, and a query is
// cut off first. An ending that is too long or holds other signs, like 'm-4', falls back to mp4. A
// data: address is judged by its media type (quicktime gives mov), and a blob: address gives mp4
// even when it ends in '.mov'.
it.each([
  ['file:///a/b.MP4', 'mp4'],
  ['file:///a/b.3gp?x', '3gp'],
  ['file:///a.dir/b', 'mp4'],
  ['file:///a/b.toolong', 'mp4'],
  ['file:///a/b.m-4', 'mp4'],
  ['data:video/quicktime;base64,AA', 'mov'],
  ['data:video/;base64,AA', 'mp4'],
  ['blob:http://x/1.mov', 'mp4'],
])('getSafeFileExtension(%s) is %s', (uri, ext) => expect(getSafeFileExtension(uri)).toBe(ext));
