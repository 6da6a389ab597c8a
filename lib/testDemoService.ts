import { uploadFileToStorage } from '@/lib/storageUpload';
import { supabase } from '@/lib/supabase';
import type { ExerciseTest, TestDemo } from '@/lib/exerciseTestTypes';
import { VIDEO_BUCKET } from '@/lib/videoUploadService';

// The demonstrations of the exercise tests: table `test_demos` (one row per test) and the objects
// under "demos/" (readable by everyone through signed addresses, written by administrators only),
// through the backend client.

const TAG = '[AdminTestDemos]';

export const EXERCISE_TEST_COLUMNS = 'id, test_number, name_zh, name_en, description_zh, instructions_zh, is_active';
export const TEST_DEMO_COLUMNS = 'id, test_id, description_zh, instructions_zh, demo_image_url, demo_video_url, updated_at';

export type DemoKind = 'image' | 'video';

/** The editor's four texts. */
export type DemoFields = { description: string; instructions: string; imageUrl: string; videoUrl: string };

const messageOf = (error: unknown) => (error && typeof error === 'object' && 'message' in error ? String((error as { message: unknown }).message) : String(error));

// --- Rules ----------------------------------------------------------------------------------

const fallbackExtension = (kind: DemoKind) => (kind === 'image' ? 'jpg' : 'mp4');

/** The object's extension: a data URI's subtype ("quicktime" is "mov"), the fallback for a blob, else the file's own when short and plain. */
export function getSafeExtension(uri: string, fallback: string): string {
  if (uri.startsWith('data:')) {
    const run = /^data:(?:video|image)\/(\w+)/.exec(uri)?.[1];
    return run ? (run === 'quicktime' ? 'mov' : run) : fallback;
  }
  if (uri.startsWith('blob:')) return fallback;
  const bare = uri.split('?')[0].split('#')[0];
  const dot = bare.lastIndexOf('.');
  const extension = (dot >= 0 ? bare.slice(dot + 1) : bare).toLowerCase();
  return /^[a-z0-9]{1,5}$/.test(extension) ? extension : fallback;
}

/** A data URI's own image or video type; otherwise the kind and the extension ("jpg" written "jpeg", nothing else translated). */
export function getSafeMimeType(uri: string, kind: DemoKind): string {
  if (uri.startsWith('data:')) {
    const type = /^data:([^;,]*)/.exec(uri)?.[1] ?? '';
    if (type.startsWith('video/') || type.startsWith('image/')) return type;
  }
  const extension = getSafeExtension(uri, fallbackExtension(kind));
  return `${kind}/${extension === 'jpg' ? 'jpeg' : extension}`;
}

/** The object name of a demonstration file: "demos/test_<id>_<kind>_<ms>.<ext>". */
export function demoObjectPath(exerciseTestId: string, kind: DemoKind, uri: string, now: number = Date.now()): string {
  return `demos/test_${exerciseTestId}_${kind}_${now}.${getSafeExtension(uri, fallbackExtension(kind))}`;
}

/** The first demonstration read for the test. */
export function getDemoForTest(demos: readonly TestDemo[], exerciseTestId: string): TestDemo | undefined {
  return demos.find((d) => d.test_id === exerciseTestId);
}

/** Set: a video, an image or a description; instructions alone are not enough. */
export function isDemoSet(demo: TestDemo | undefined): boolean {
  return Boolean(demo && (demo.demo_video_url || demo.demo_image_url || demo.description_zh));
}

/** The editor's texts for a test: the demonstration's own, else the test's description and instructions. */
export function editorFields(test: ExerciseTest, demo: TestDemo | undefined): DemoFields {
  return {
    description: demo?.description_zh || test.description_zh || '',
    instructions: demo?.instructions_zh || test.instructions_zh || '',
    imageUrl: demo?.demo_image_url || '',
    videoUrl: demo?.demo_video_url || '',
  };
}

/** The six written columns: empty texts are stored as null, others as typed. */
export function demoRow(exerciseTestId: string, fields: DemoFields, now: number = Date.now()) {
  return {
    test_id: exerciseTestId,
    description_zh: fields.description || null,
    instructions_zh: fields.instructions || null,
    demo_image_url: fields.imageUrl || null,
    demo_video_url: fields.videoUrl || null,
    updated_at: new Date(now).toISOString(),
  };
}

// --- Backend --------------------------------------------------------------------------------

export async function fetchExerciseTests(): Promise<{ data: ExerciseTest[] | null; error: string | null }> {
  try {
    const { data, error } = await supabase.from('exercise_tests').select(EXERCISE_TEST_COLUMNS).order('test_number', { ascending: true });
    if (error) {
      console.error(TAG, 'Error fetching tests:', error.message);
      return { data: null, error: '無法載入運動測試' };
    }
    return { data: (data ?? []) as ExerciseTest[], error: null };
  } catch (error) {
    console.error(TAG, 'Error fetching tests:', messageOf(error));
    return { data: null, error: '無法載入運動測試' };
  }
}

export async function fetchTestDemos(): Promise<{ data: TestDemo[] | null; error: string | null }> {
  try {
    const { data, error } = await supabase.from('test_demos').select(TEST_DEMO_COLUMNS);
    if (error) {
      console.error(TAG, 'Error fetching demos:', error.message);
      return { data: null, error: '無法載入示範內容' };
    }
    return { data: (data ?? []) as TestDemo[], error: null };
  } catch (error) {
    console.error(TAG, 'Error fetching demos:', messageOf(error));
    return { data: null, error: '無法載入示範內容' };
  }
}

/** One streamed attempt; the public URL of the stored file, or null. */
export async function uploadDemoFile(exerciseTestId: string, kind: DemoKind, uri: string): Promise<string | null> {
  try {
    const path = demoObjectPath(exerciseTestId, kind, uri);
    const { error } = await uploadFileToStorage({ bucket: VIDEO_BUCKET, path, fileUri: uri, contentType: getSafeMimeType(uri, kind) });
    if (error) {
      console.error(TAG, `Error uploading ${kind}:`, error.message);
      return null;
    }
    return supabase.storage.from(VIDEO_BUCKET).getPublicUrl(path).data.publicUrl;
  } catch (error) {
    console.error(TAG, `Error uploading ${kind}:`, messageOf(error));
    return null;
  }
}

/**
 * Updates the test's existing row, else inserts one. The row is asked back: an update that
 * changes nothing (the row gone, or not the caller's to change) is a failure.
 */
export async function saveTestDemo(existingId: string | null, exerciseTestId: string, fields: DemoFields): Promise<{ success: boolean }> {
  try {
    const row = demoRow(exerciseTestId, fields);
    const { data, error } = existingId
      ? await supabase.from('test_demos').update(row).eq('id', existingId).select('id')
      : await supabase.from('test_demos').insert(row).select('id');
    if (error || !Array.isArray(data) || data.length === 0) {
      console.error(TAG, 'Error saving demo:', error ? error.message : 'no row written');
      return { success: false };
    }
    return { success: true };
  } catch (error) {
    console.error(TAG, 'Error saving demo:', messageOf(error));
    return { success: false };
  }
}
