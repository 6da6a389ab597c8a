import { db, queryErrorMessage } from '@/lib/dbClient';
import { uploadTransport } from '@/lib/platform/upload';
import { shownErrorText } from '@/lib/shownError';
import { uploadFileToStorage, type StorageUploadOptions } from '@/lib/storageUpload';
import { NETWORK_TEXTS, supabase } from '@/lib/supabase';
import { estimatedCompressionRatios, getVideoMimeType, MAX_VIDEO_BYTES, type VideoQuality, type VideoValidationResult } from '@/lib/videoUtils';

/** An `exercise_tests` row: the server-seeded catalogue of the six exercise tests; the app never writes it. */
export type ExerciseTest = {
  id: string;
  /** The exercise number, 1-6: the `sortOrder` of the same exercise in the built-in catalogue. Lists sort by it. */
  test_number: number;
  name_zh?: string | null;
  name_en?: string | null;
  description_zh?: string | null;
  instructions_zh?: string | null;
  is_active?: boolean | null;
  [column: string]: unknown;
};

/** "pending", "confirmed" and "uploaded" are open; "rejected" and "completed" are final. */
export type TestAppointmentStatus = 'pending' | 'confirmed' | 'rejected' | 'uploaded' | 'completed';

export const OPEN_TEST_APPOINTMENT_STATUSES: readonly TestAppointmentStatus[] = ['pending', 'confirmed', 'uploaded'];

/** A `test_appointments` row: a client's request that one provider assess the six exercises. */
export type TestAppointment = {
  /** A version-4 UUID the app makes when the client submits the request. */
  id: string;
  /** The client's `users.id`. */
  client_id: string;
  /** The chosen provider's `providers.id`, never a users id; absent on a row inserted by a review. */
  provider_id?: string | null;
  status: TestAppointmentStatus;
  /** "YYYY-MM-DD": the UTC calendar day of the request, not the Hong Kong day. */
  requested_date?: string | null;
  /** ISO 8601 UTC instant of the provider's confirmation. */
  confirmed_date?: string | null;
  provider_instructions?: string | null;
  rejection_reason?: string | null;
  /** The review's 0-100 total. */
  overall_score?: number | null;
  review_notes?: string | null;
  reviewed_at?: string | null;
  notes?: string | null;
  created_at?: string;
  [column: string]: unknown;
};

/** A test appointment with its provider's account attached, when all of it could be found. */
export type ActiveTestAppointment = TestAppointment & {
  /** `id` is the provider's `users.id` (the recipient of its notices), not the `providers.id`. */
  provider?: { id: string; full_name: string | null };
};

/** Every status counts as a present video; "uploaded" and "under_review" wait for a review. */
export type ClientTestStatus = 'uploaded' | 'under_review' | 'reviewed';

/** A `client_tests` row: one uploaded video of one exercise. */
export type ClientTest = {
  id: string;
  client_id: string;
  /**
   * The exercise: an `exercise_tests.id`, or the exercise number as decimal text ("3"); an older row
   * may hold the number itself.
   */
  test_id: string | number | null;
  test_appointment_id?: string | null;
  /** The public URL of the object in "exercise-videos" (played through a signed URL). */
  video_url?: string | null;
  status: ClientTestStatus;
  uploaded_at?: string | null;
  reviewed_at?: string | null;
  /** The reviewing provider's `users.id` (not a `providers.id`). */
  reviewer_id?: string | null;
  score?: number | null;
  review_notes?: string | null;
  created_at?: string;
  [column: string]: unknown;
};

/** A `test_demos` row: the demonstration of one exercise test (one row per test). */
export type TestDemo = {
  id: string;
  /** The `exercise_tests.id` it belongs to. */
  test_id?: string;
  description_zh?: string | null;
  instructions_zh?: string | null;
  /** Public URLs of objects under "demos/" in "exercise-videos". */
  demo_image_url?: string | null;
  demo_video_url?: string | null;
  updated_at?: string | null;
  [column: string]: unknown;
};

/** A `treatment_plans` row, with the doctor's `users` row embedded through `treatment_plans_doctor_id_fkey`. */
export type TreatmentPlan = {
  id: string;
  client_id: string;
  doctor_id: string | null;
  created_at: string;
  doctor?: Record<string, unknown> | null;
  [column: string]: unknown;
};

// ---------------------------------------------------------------------------------------------
// Uploading one exercise video of a client. The file streams from its local address through the
// platform's upload transport (never read whole into memory); its `client_tests` row is written
// as the caller under the row policies, and a refused write fails the upload.

export type UploadPhase = 'preparing' | 'reading' | 'uploading' | 'saving' | 'complete';

export type UploadProgressEvent = { phase: UploadPhase; progress: number; message: string };

export type ExerciseVideoUploadOptions = {
  userId: string;
  /** The exercise number 1-6, or an `exercise_tests` id in UUID form. */
  testId: number | string;
  appointmentId?: string | null;
  videoUri: string;
  /** Changes nothing that is sent: the file goes up exactly as it lies on the device. */
  quality?: VideoQuality;
  onProgress?: (event: UploadProgressEvent) => void;
};

export type ExerciseVideoUploadResult =
  | { success: true; publicUrl: string; clientTestId: string; error?: undefined }
  | { success: false; error: string; publicUrl?: undefined; clientTestId?: undefined };

export const VIDEO_BUCKET = 'exercise-videos';
export const UPLOAD_ATTEMPTS = 3;
/** Files from this size on show the lower first reading figure. */
export const LARGE_FILE_BYTES = 10485760;
/** The assumed upload rate of the time estimate: 256 KiB a second. */
export const ASSUMED_UPLOAD_BYTES_PER_SECOND = 262144;

export const UPLOAD_SUCCESS_NOTICE = {
  title: '影片上傳成功',
  message: '您的測試影片已成功上傳。完成所有想要上傳的影片後，請按「提交運動測試」交給醫生/教練評分。',
} as const;

const UPLOAD_FAILED = '上傳失敗，請稍後再試';
const READ_FAILED = '無法讀取影片檔案';
const UUID_FORM = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const textOf = (error: unknown): string =>
  error instanceof Error ? error.message : typeof error === 'object' && error !== null && typeof (error as { message?: unknown }).message === 'string' ? (error as { message: string }).message : String(error);

/** The exercise number 1-6 (as a number or its digit) or an `exercise_tests` id: the only forms that may name an object. */
export function isAcceptedTestId(testId: unknown): testId is number | string {
  if (typeof testId === 'number') return Number.isInteger(testId) && testId >= 1 && testId <= 6;
  return typeof testId === 'string' && (/^[1-6]$/.test(testId) || UUID_FORM.test(testId));
}

/** The object name's extension: the file's own when it is short and plain, else "mp4". */
export function getSafeFileExtension(uri: string): string {
  if (uri.startsWith('data:')) {
    const run = /^data:video\/(\w+)/.exec(uri)?.[1];
    return run ? (run === 'quicktime' ? 'mov' : run) : 'mp4';
  }
  if (uri.startsWith('blob:')) return 'mp4';
  const bare = uri.split('?')[0].split('#')[0];
  const dot = bare.lastIndexOf('.');
  const extension = dot >= 0 ? bare.slice(dot + 1).toLowerCase() : '';
  return /^[a-z0-9]{1,5}$/.test(extension) ? extension : 'mp4';
}

/** The text a person sees for a storage failure; the storage's own (English) text is only logged. */
function storageFailureText(error: { message: string; status: number }): string {
  if (error.status === 0) return NETWORK_TEXTS.noConnection;
  if (error.status === 413) return '影片檔案過大（最大 500MB）';
  return '上傳失敗';
}

type StorageError = { message: string; status: number };

async function uploadWithRetry(options: StorageUploadOptions, attempts = UPLOAD_ATTEMPTS): Promise<{ error: StorageError | null }> {
  let last: StorageError = { message: 'Upload failed', status: 0 };
  for (let n = 1; n <= attempts; n++) {
    try {
      const { error } = await uploadFileToStorage(options);
      if (!error) return { error: null };
      last = error;
      console.warn('Upload attempt', n, 'failed:', error.message);
    } catch (error) {
      last = { message: textOf(error), status: 0 };
      console.warn('Upload attempt', n, 'threw error:', last.message);
    }
    if (n < attempts) await wait(2000 * n);
  }
  return { error: last };
}

async function resolveExerciseTestId(testId: number | string): Promise<string> {
  const text = String(testId);
  if (UUID_FORM.test(text)) return text;
  const byNumber = await db.from('exercise_tests').select('id').eq('test_number', Number(testId)).single();
  if (!byNumber.error && byNumber.data?.id) return String(byNumber.data.id);
  console.warn('Error looking up exercise_test UUID:', byNumber.error ? queryErrorMessage(byNumber.error) : 'no row');
  const byId = await db.from('exercise_tests').select('id').eq('id', text).single();
  if (!byId.error && byId.data?.id) return String(byId.data.id);
  console.warn('Could not resolve exercise_test UUID for testId:', text);
  return text;
}

type RowWrite = { id: string; error?: undefined } | { id?: undefined; error: string };

/**
 * The text of a refused row write: the server's own Chinese refusal (a video under a request that
 * takes none now, or someone else's) as it is, any other failure as the general one.
 */
const rowRefusalText = (error: unknown) => shownErrorText(error, UPLOAD_FAILED, '[videoUpload]');

/** Writes (or refreshes) the client's row of this exercise and appointment; the refusal's text when the backend refused it. */
async function writeClientTest(userId: string, testId: string, appointmentId: string | null, videoUrl: string): Promise<RowWrite> {
  let lookup = db.from('client_tests').select('id').eq('client_id', userId).eq('test_id', testId);
  // "eq.null" never matches SQL NULL: without an appointment the row is found with IS NULL.
  lookup = appointmentId ? lookup.eq('test_appointment_id', appointmentId) : lookup.is('test_appointment_id', null);
  const found = await lookup.limit(1);
  const existingId = !found.error && Array.isArray(found.data) && found.data[0]?.id ? String(found.data[0].id) : null;
  const changes = { video_url: videoUrl, status: 'uploaded', uploaded_at: new Date().toISOString(), test_appointment_id: appointmentId };
  if (existingId) {
    // Asked back: a write the policies refuse changes no row, and that is a failure.
    const updated = await db.from('client_tests').update(changes).eq('id', existingId).select('id');
    if (updated.error || !Array.isArray(updated.data) || updated.data.length === 0) {
      console.error('Error updating client_test:', updated.error ? queryErrorMessage(updated.error) : 'no row changed');
      return { error: rowRefusalText(updated.error) };
    }
    return { id: existingId };
  }
  const inserted = await db.from('client_tests').insert({ client_id: userId, test_id: testId, ...changes }).select('id').single();
  const row = inserted.data as { id?: unknown } | null;
  if (inserted.error || !row?.id) {
    console.error('Error creating client_test:', inserted.error ? queryErrorMessage(inserted.error) : 'no row returned');
    return { error: rowRefusalText(inserted.error) };
  }
  return { id: String(row.id) };
}

export async function uploadExerciseVideo(options: ExerciseVideoUploadOptions): Promise<ExerciseVideoUploadResult> {
  const { userId, testId, videoUri, onProgress } = options;
  const appointmentId = options.appointmentId || null;
  let figure = 0;
  // Percentages never fall, even when a retried transfer starts its bytes again.
  const report = (phase: UploadPhase, progress: number, message: string) => {
    figure = Math.max(figure, progress);
    onProgress?.({ phase, progress: figure, message });
  };
  const fail = (error: string, cause: unknown): ExerciseVideoUploadResult => {
    console.error('Video upload error:', textOf(cause));
    return { success: false, error };
  };

  try {
    report('preparing', 5, '正在準備上傳...');
    if (!isAcceptedTestId(testId) || !UUID_FORM.test(userId) || (appointmentId !== null && !UUID_FORM.test(appointmentId))) {
      return fail(UPLOAD_FAILED, `refused identifiers (test ${JSON.stringify(testId)})`);
    }
    const objectName = `${userId}/test_${testId}_${Date.now()}.${getSafeFileExtension(videoUri)}`;
    const contentType = getVideoMimeType(videoUri);

    report('reading', 15, '正在讀取影片...');
    let size: number;
    try {
      const info = await uploadTransport.fileInfo(videoUri);
      if (!info.exists) throw new Error('The file does not exist');
      size = info.size;
    } catch (error) {
      console.error('Error reading file:', textOf(error));
      return fail(READ_FAILED, error);
    }
    report('reading', 15 + (size < LARGE_FILE_BYTES ? 50 : 30) * 0.25, '正在處理影片...');
    report('reading', 40, '正在處理影片...');
    report('reading', 40, '正在轉換格式...');

    report('uploading', 45, '正在上傳至伺服器...');
    const { error: storageError } = await uploadWithRetry({
      bucket: VIDEO_BUCKET,
      path: objectName,
      fileUri: videoUri,
      contentType,
      onProgress: (sent, total) => {
        if (total <= 0) return;
        // The transfer fills 45 → 75; the 75 itself is kept for the stored object.
        const next = Math.min(74, 45 + 30 * (sent / total));
        if (next >= figure + 0.5) report('uploading', Math.floor(next * 2) / 2, '正在上傳至伺服器...');
      },
    });
    if (storageError) return fail(storageFailureText(storageError), storageError.message);
    report('uploading', 75, '上傳完成，正在處理...');
    const publicUrl = supabase.storage.from(VIDEO_BUCKET).getPublicUrl(objectName).data.publicUrl;

    report('saving', 80, '正在保存記錄...');
    const exerciseTestId = await resolveExerciseTestId(testId);
    const written = await writeClientTest(userId, exerciseTestId, appointmentId, publicUrl);
    if (written.error !== undefined) return fail(written.error, 'the client_tests row was not written');
    const clientTestId = written.id;
    report('saving', 90, '正在保存記錄...');

    try {
      await db.from('notifications').insert({ user_id: userId, title: UPLOAD_SUCCESS_NOTICE.title, message: UPLOAD_SUCCESS_NOTICE.message, type: 'general', is_read: false });
    } catch (error) {
      console.warn('Failed to create notification:', textOf(error));
    }
    report('complete', 100, '上傳完成！');
    return { success: true, publicUrl, clientTestId };
  } catch (error) {
    return fail(UPLOAD_FAILED, error);
  }
}

export async function validateVideoForUpload(uri: string): Promise<VideoValidationResult> {
  try {
    const info = await uploadTransport.fileInfo(uri);
    if (!info.exists) return { valid: false, error: '影片檔案不存在' };
    const size = info.size || 0;
    if (size > MAX_VIDEO_BYTES) return { valid: false, error: '影片檔案過大（最大 500MB）', fileSize: size };
    if (size === 0) return { valid: false, error: '影片檔案為空' };
    return { valid: true, fileSize: size };
  } catch (error) {
    console.warn('[videoUpload] file check failed:', textOf(error));
    return { valid: false, error: '無法驗證影片檔案' };
  }
}

export function estimateUploadTime(bytes: number, quality: VideoQuality): string {
  const seconds = Math.ceil((bytes * estimatedCompressionRatios[quality]) / ASSUMED_UPLOAD_BYTES_PER_SECOND);
  if (seconds < 60) return `約 ${seconds} 秒`;
  if (seconds < 3600) return `約 ${Math.ceil(seconds / 60)} 分鐘`;
  return `約 ${Math.ceil(seconds / 3600)} 小時`;
}

/** Removes one uploaded object by its public address. Nothing calls it yet. */
export async function deleteUploadedVideo(publicUrl: string): Promise<{ success: boolean; error?: string }> {
  try {
    const pieces = publicUrl.split(`/${VIDEO_BUCKET}/`);
    if (pieces.length < 2) return { success: false, error: '無效的影片URL' };
    const objectName = publicUrl.slice(publicUrl.indexOf(`/${VIDEO_BUCKET}/`) + VIDEO_BUCKET.length + 2);
    const { error } = await supabase.storage.from(VIDEO_BUCKET).remove([objectName]);
    if (error) {
      console.warn('[videoUpload] removal refused:', error.message);
      return { success: false, error: '刪除失敗' };
    }
    return { success: true };
  } catch (error) {
    console.warn('[videoUpload] removal failed:', textOf(error));
    return { success: false, error: '刪除失敗' };
  }
}

/** A client's upload states, read through the backend client's own table interface. Nothing calls it yet. */
export async function getUploadStatus(userId: string): Promise<{ test_id: string; status: string; video_url: string | null }[]> {
  try {
    const { data, error } = await supabase.from('client_tests').select('test_id, status, video_url').eq('client_id', userId);
    if (error) {
      console.error('Error fetching upload status:', error.message);
      return [];
    }
    return (data ?? []) as { test_id: string; status: string; video_url: string | null }[];
  } catch (error) {
    console.error('Error fetching upload status:', textOf(error));
    return [];
  }
}
