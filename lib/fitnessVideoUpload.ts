import { db, describeForLog } from '@/lib/dbClient';
import { DEFAULT_TRAINING_VIDEOS, type FitnessCategory, type TrainingVideo } from '@/lib/fitnessTestData';
import { uploadTransport } from '@/lib/platform/upload';
import { uploadFileToStorage } from '@/lib/storageUpload';
import { NETWORK_TEXTS, supabase } from '@/lib/supabase';
import { getSafeFileExtension, VIDEO_BUCKET } from '@/lib/videoUploadService';
import { VIDEO_MIME_TYPES } from '@/lib/videoUtils';

// The fitness content videos: each exercise's demonstration clips and the categories' training
// videos, stored under "demo/" and "training/" in the bucket (readable by everyone through signed
// addresses, written by administrators only) and recorded in their tables. Uploads stream the
// file from its address.

/** A row of `fitness_demo_videos`: one demonstration clip of one self-test exercise. */
export type FitnessDemoVideoRow = {
  id: string;
  exercise_key: string;
  title_zh: string | null;
  description_zh: string | null;
  video_url: string;
  file_size: number | null;
  duration_seconds: number | null;
  uploaded_by: string | null;
  is_active: boolean;
  created_at: string;
};

export type TrainingVideoDifficulty = 'beginner' | 'intermediate' | 'advanced';

/** A row of `fitness_training_videos`. */
export type FitnessTrainingVideoRow = {
  id: string;
  category: FitnessCategory;
  title_zh: string;
  description_zh: string | null;
  video_url: string;
  file_size: number | null;
  duration_minutes: number | null;
  difficulty: TrainingVideoDifficulty | null;
  uploaded_by: string | null;
  is_active: boolean;
  sort_order: number | null;
  thumbnail_url: string | null;
  created_at: string;
};

export const DEMO_VIDEO_COLUMNS = 'id, exercise_key, title_zh, description_zh, video_url, file_size, duration_seconds, uploaded_by, is_active, created_at';
export const TRAINING_VIDEO_COLUMNS =
  'id, category, title_zh, description_zh, video_url, file_size, duration_minutes, difficulty, uploaded_by, is_active, sort_order, thumbnail_url, created_at';

export type FitnessUploadPhase = 'preparing' | 'reading' | 'uploading' | 'saving' | 'complete' | 'error';
export type FitnessUploadProgress = { phase: FitnessUploadPhase; progress: number; message: string };
export type FitnessUploadResult = { success: true; publicUrl: string; recordId: string } | { success: false; error: string };
export type FitnessVideoValidation = { valid: boolean; error?: string; fileSize?: number };
export type FitnessMigrationResult = { success: boolean; message: string };
export type FitnessVideoTable = 'fitness_demo_videos' | 'fitness_training_videos';

/** 500 MiB; a file of exactly this size is accepted. */
export const MAX_FITNESS_VIDEO_BYTES = 524288000;
export const FITNESS_UPLOAD_ATTEMPTS = 3;
export const RECORD_NOT_SAVED = '影片已上傳，但記錄保存失敗';

const TAG = '[fitnessVideoUpload]';
const MARKER = `/${VIDEO_BUCKET}/`;
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

// --- Rules ----------------------------------------------------------------------------------

/** The object's extension: a data URI's video subtype ("quicktime" is "mov"), "mp4" for a blob, else the file's own when short and plain. */
export function getFileExtension(uri: string): string {
  return getSafeFileExtension(uri);
}

/** The content type: a data URI's own video type, else by extension; an extension outside the table is sent as "video/mp4". */
export function getMimeType(uri: string): string {
  if (uri.startsWith('data:')) {
    const type = /^data:([^;,]*)/.exec(uri)?.[1] ?? '';
    return type.startsWith('video/') ? type : 'video/mp4';
  }
  return VIDEO_MIME_TYPES[getFileExtension(uri)] ?? 'video/mp4';
}

/** "0 B", else one decimal without a trailing ".0" in B, KB, MB or GB. */
export function formatFileSize(bytes: number): string {
  if (!bytes) return '0 B';
  const units = ['B', 'KB', 'MB', 'GB'];
  const index = Math.floor(Math.log(bytes) / Math.log(1024));
  const value = Math.round((bytes / 1024 ** index) * 10) / 10;
  return `${value} ${units[index]}`;
}

/** The object path inside the bucket of a stored URL: after the first "/exercise-videos/", up to a second one. */
export function objectPathOf(videoUrl: string): string | null {
  const parts = videoUrl.split(MARKER);
  return parts.length > 1 && parts[1] ? parts[1] : null;
}

// --- File checks ----------------------------------------------------------------------------

export async function validateVideoFile(uri: string): Promise<FitnessVideoValidation> {
  try {
    const info = await uploadTransport.fileInfo(uri);
    if (!info.exists) return { valid: false, error: '影片檔案不存在' };
    const size = info.size || 0;
    if (size > MAX_FITNESS_VIDEO_BYTES) return { valid: false, error: '影片檔案過大（最大 500MB）', fileSize: size };
    if (size === 0) return { valid: false, error: '影片檔案為空' };
    return { valid: true, fileSize: size };
  } catch (error) {
    console.error(TAG, 'File information failed:', describeForLog(error));
    return { valid: false, error: '無法驗證影片檔案' };
  }
}

// --- Uploads --------------------------------------------------------------------------------

type Reporter = (phase: FitnessUploadPhase, progress: number, message: string) => void;

/** The storage's own (English) text goes to the log only. */
function storageFailureText(status: number): string {
  if (status === 0) return NETWORK_TEXTS.noConnection;
  if (status === 413) return '影片檔案過大（最大 500MB）';
  return '上傳失敗';
}

/** Up to three attempts, waiting 2000 ms times the attempt number between them; the public URL, or the failure text. */
async function uploadToStorage(path: string, fileUri: string, contentType: string, onTransfer: (fraction: number) => void, attempts = FITNESS_UPLOAD_ATTEMPTS): Promise<{ publicUrl: string } | { error: string }> {
  let status = 0;
  for (let n = 1; n <= attempts; n++) {
    const { error } = await uploadFileToStorage({
      bucket: VIDEO_BUCKET,
      path,
      fileUri,
      contentType,
      onProgress: (sent, total) => {
        if (total > 0) onTransfer(sent / total);
      },
    });
    if (!error) {
      try {
        return { publicUrl: supabase.storage.from(VIDEO_BUCKET).getPublicUrl(path).data.publicUrl };
      } catch (urlError) {
        console.warn(TAG, 'Attempt', n, 'public URL failed:', describeForLog(urlError));
        status = 0;
      }
    } else {
      console.warn(TAG, 'Attempt', n, 'failed:', error.message);
      status = error.status;
    }
    if (n < attempts) await wait(2000 * n);
  }
  return { error: storageFailureText(status) };
}

type StoredRow = { table: FitnessVideoTable; row: Record<string, unknown>; columns: string };

/**
 * A built-in training video as a row of the table, keyed by its own id (each built-in is stored at
 * most once); the columns it leaves out take their defaults.
 */
export function builtInTrainingRow(video: TrainingVideo) {
  return {
    built_in_id: video.id,
    category: video.category,
    title_zh: video.titleZh,
    description_zh: video.descriptionZh,
    video_url: video.videoUrl,
    duration_minutes: video.durationMinutes ?? null,
  };
}

/**
 * The built-in training videos are in force while the table holds no row, and a first stored one
 * would end that: so before the first row, the built-ins are stored, and nothing shown before is
 * lost (readers still show the table's rows alone, never a mix). The table itself is asked, just
 * before, so a screen that read it a while ago can't store them twice; two first uploads at once
 * both find it empty, so the store is an upsert on the built-in's key, and the second finds the
 * first's rows instead of adding eight more. The error of a read or write that failed, else null.
 */
async function keepBuiltInTrainingVideos(): Promise<unknown> {
  const { data, error } = await db.from('fitness_training_videos').select('id').limit(1);
  if (error || !Array.isArray(data)) return error ?? 'the table could not be read';
  if (data.length > 0) return null;
  const stored = await db.from('fitness_training_videos').upsert(DEFAULT_TRAINING_VIDEOS.map(builtInTrainingRow), { onConflict: 'built_in_id' }).select('id');
  return stored.error;
}

/**
 * The shared road of both uploads: prepare, check the file, stream it up, record the row. A row the
 * backend refuses fails the upload, and the object it would have named is removed (best effort).
 */
async function uploadFitnessVideo(
  folder: string,
  videoUri: string,
  onProgress: ((event: FitnessUploadProgress) => void) | undefined,
  makeRow: (publicUrl: string, fileSize: number) => StoredRow,
  reportsStored: boolean,
  /** Runs before the row is recorded; an error it gives fails the upload as a refused row does. */
  beforeRecord?: () => Promise<unknown>,
): Promise<FitnessUploadResult> {
  let figure = 0;
  const report: Reporter = (phase, progress, message) => {
    figure = phase === 'error' ? 0 : Math.max(figure, progress);
    onProgress?.({ phase, progress: figure, message });
  };
  const fail = (error: string, cause: unknown): FitnessUploadResult => {
    console.error(TAG, 'Upload failed:', describeForLog(cause));
    report('error', 0, error);
    return { success: false, error };
  };
  try {
    report('preparing', 5, '正在準備上傳...');
    const path = `${folder}/${Date.now()}.${getFileExtension(videoUri)}`;
    const contentType = getMimeType(videoUri);

    report('reading', 15, '正在讀取影片...');
    let fileSize: number;
    try {
      const info = await uploadTransport.fileInfo(videoUri);
      if (!info.exists) return fail('檔案不存在', 'the file does not exist');
      fileSize = info.size || 0;
    } catch (error) {
      return fail('檔案不存在', error);
    }
    // The file streams from its address when it is sent; these steps keep their figures.
    report('reading', 20, '正在處理影片...');
    report('reading', 32.5, '正在處理影片...');
    report('reading', 40, '正在處理影片...');

    report('uploading', 45, '正在上傳至伺服器...');
    const stored = await uploadToStorage(path, videoUri, contentType, (fraction) => {
      const next = Math.floor((45 + 29 * fraction) * 2) / 2;
      if (next >= figure + 0.5) report('uploading', next, '正在上傳至伺服器...');
    });
    if ('error' in stored) return fail(stored.error, 'storage upload');
    if (reportsStored) report('uploading', 75, '上傳完成，正在處理...');

    report('saving', 80, '正在保存記錄...');
    const unrecorded = async (cause: unknown) => {
      const { error: removeError } = await supabase.storage.from(VIDEO_BUCKET).remove([path]);
      if (removeError) console.warn(TAG, 'Orphan object not removed:', removeError.message);
      return fail(RECORD_NOT_SAVED, cause);
    };
    const refused = beforeRecord ? await beforeRecord() : null;
    if (refused) return unrecorded(refused);
    const { table, row, columns } = makeRow(stored.publicUrl, fileSize);
    const inserted = await db.from(table).insert(row).select(columns).single();
    const recordId = (inserted.data as { id?: unknown } | null)?.id;
    if (inserted.error || !recordId) return unrecorded(inserted.error ?? 'no row returned');
    report('complete', 100, '上傳完成！');
    return { success: true, publicUrl: stored.publicUrl, recordId: String(recordId) };
  } catch (error) {
    return fail('上傳失敗', error);
  }
}

export type DemoUploadOptions = {
  exerciseKey: string;
  titleZh?: string;
  descriptionZh?: string;
  videoUri: string;
  uploadedBy?: string;
  durationSeconds?: number;
  onProgress?: (event: FitnessUploadProgress) => void;
};

export function uploadDemoVideo(options: DemoUploadOptions): Promise<FitnessUploadResult> {
  return uploadFitnessVideo(
    `demo/${options.exerciseKey}`,
    options.videoUri,
    options.onProgress,
    (publicUrl, fileSize) => ({
      table: 'fitness_demo_videos',
      columns: DEMO_VIDEO_COLUMNS,
      row: {
        exercise_key: options.exerciseKey,
        title_zh: options.titleZh || `${options.exerciseKey} 示範影片`,
        description_zh: options.descriptionZh || '',
        video_url: publicUrl,
        file_size: fileSize,
        duration_seconds: options.durationSeconds || null,
        uploaded_by: options.uploadedBy || null,
        is_active: true,
      },
    }),
    true,
  );
}

export type TrainingUploadOptions = {
  category: FitnessCategory;
  titleZh: string;
  descriptionZh?: string;
  videoUri: string;
  difficulty?: TrainingVideoDifficulty;
  durationMinutes?: number;
  uploadedBy?: string;
  onProgress?: (event: FitnessUploadProgress) => void;
};

export function uploadTrainingVideo(options: TrainingUploadOptions): Promise<FitnessUploadResult> {
  const minutes = options.durationMinutes;
  return uploadFitnessVideo(
    `training/${options.category}`,
    options.videoUri,
    options.onProgress,
    (publicUrl, fileSize) => ({
      table: 'fitness_training_videos',
      columns: TRAINING_VIDEO_COLUMNS,
      row: {
        category: options.category,
        title_zh: options.titleZh,
        description_zh: options.descriptionZh || '',
        video_url: publicUrl,
        file_size: fileSize,
        duration_minutes: minutes && Number.isFinite(minutes) ? minutes : null,
        difficulty: options.difficulty || 'beginner',
        uploaded_by: options.uploadedBy || null,
        is_active: true,
        sort_order: 0,
      },
    }),
    false,
    keepBuiltInTrainingVideos,
  );
}

// --- Delete ---------------------------------------------------------------------------------

/**
 * The row first, then its object: a row never points at a removed object, and an object left
 * behind is harmless. A delete that removes no row (a built-in entry, or one not the caller's to
 * remove) is a failure.
 */
export async function deleteFitnessVideo(videoUrl: string, table: FitnessVideoTable, id: string): Promise<{ success: boolean; error?: string }> {
  try {
    const deleted = await db.from(table).delete().eq('id', id).select('id');
    if (deleted.error || !Array.isArray(deleted.data) || deleted.data.length === 0) {
      console.error(TAG, 'Row not deleted:', describeForLog(deleted.error ?? 'no row removed'));
      return { success: false, error: '刪除失敗' };
    }
    const path = objectPathOf(videoUrl);
    if (path) {
      const { error } = await supabase.storage.from(VIDEO_BUCKET).remove([path]);
      if (error) {
        console.error(TAG, 'Object not removed:', error.message);
        return { success: false, error: '刪除失敗' };
      }
    }
    return { success: true };
  } catch (error) {
    console.error(TAG, 'Delete failed:', describeForLog(error));
    return { success: false, error: '刪除失敗' };
  }
}

// --- Migration ------------------------------------------------------------------------------

/** Asks the backend to put the fitness tables in place (administrators only). */
export async function runFitnessMigration(): Promise<FitnessMigrationResult> {
  try {
    const { data, error } = await supabase.functions.invoke('db-proxy', { body: { action: 'migrate_fitness' } });
    if (error) {
      console.error(TAG, 'Migration call failed:', describeForLog(error));
      return { success: false, message: '遷移失敗' };
    }
    const answer = (data ?? {}) as { success?: unknown; results?: unknown; error?: unknown };
    if (answer.success !== true) {
      // Shown to administrators as the backend sent it.
      return { success: false, message: JSON.stringify(answer.results ?? answer.error ?? '未知錯誤') };
    }
    return { success: true, message: '資料表建立成功' };
  } catch (error) {
    console.error(TAG, 'Migration failed:', describeForLog(error));
    return { success: false, message: '遷移失敗' };
  }
}
