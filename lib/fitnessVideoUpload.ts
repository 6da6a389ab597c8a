import { db, queryErrorCode, queryErrorMessage } from '@/lib/dbClient';

/** A row of `fitness_demo_videos`: one demonstration clip of one self-test exercise. */
export type FitnessDemoVideo = {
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

export const DEMO_VIDEO_COLUMNS = 'id, exercise_key, title_zh, description_zh, video_url, file_size, duration_seconds, uploaded_by, is_active, created_at';

/** Each exercise's newest clip: rows come newest first, so the first row of a key wins. */
export function newestDemoByExercise(rows: readonly FitnessDemoVideo[]): Record<string, FitnessDemoVideo> {
  const byKey: Record<string, FitnessDemoVideo> = {};
  for (const row of rows) {
    if (row.exercise_key && !(row.exercise_key in byKey)) byKey[row.exercise_key] = row;
  }
  return byKey;
}

/** The active demonstration clips, newest first. */
export async function loadActiveDemoVideos(): Promise<{ data: FitnessDemoVideo[] | null; error: unknown }> {
  const { data, error } = await db.from<FitnessDemoVideo>('fitness_demo_videos').select(DEMO_VIDEO_COLUMNS).eq('is_active', true).order('created_at', { ascending: false });
  if (error || !Array.isArray(data)) {
    console.error('[fitnessVideoUpload] Demo clips not read:', [queryErrorCode(error), queryErrorMessage(error)].filter(Boolean).join(' ') || 'not a list');
    return { data: null, error: error ?? 'not a list' };
  }
  return { data, error: null };
}
