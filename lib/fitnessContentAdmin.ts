import { db, describeForLog } from '@/lib/dbClient';
import { DEFAULT_STANDARDS, DEFAULT_TRAINING_VIDEOS, type FitnessCategory, type FitnessStandard, type TrainingVideo } from '@/lib/fitnessTestData';
import { DEMO_VIDEO_COLUMNS, TRAINING_VIDEO_COLUMNS, type FitnessDemoVideoRow, type FitnessTrainingVideoRow } from '@/lib/fitnessVideoUpload';

// What the fitness content administration reads and writes of its three tables. Unlike the
// judging screens, it must tell an empty table (the built-ins are in force) from a refused read
// (nothing is known, so nothing may be edited).

const TAG = '[fitnessContentAdmin]';

/** A standard is identified by these four columns; the table holds one row per band. */
export const STANDARD_BAND = 'exercise_key,gender,age_min,age_max';

type StandardRow = { exercise_key: string; gender: string; age_min: number; age_max: number; passing_value: number | string };

/** A demo clip as the administration lists it. */
export type DemoEntry = { id: string; exerciseKey: string; videoUrl: string; description: string; fileSize: number };

/** A training video as listed; built-in entries carry no size. */
export type TrainingEntry = TrainingVideo & { fileSize?: number };

export type AdminRead<T> = { data: T; stored: boolean } | { error: string };

const toStandard = (row: StandardRow): FitnessStandard => ({
  exerciseKey: row.exercise_key,
  gender: row.gender,
  ageMin: Number(row.age_min),
  ageMax: Number(row.age_max),
  passingValue: Number(row.passing_value),
});

const toRow = (s: FitnessStandard): StandardRow => ({ exercise_key: s.exerciseKey, gender: s.gender, age_min: s.ageMin, age_max: s.ageMax, passing_value: s.passingValue });

/** The stored standards, or the 96 built-ins (`stored` false) when the table holds none. */
export async function loadAdminStandards(): Promise<AdminRead<FitnessStandard[]>> {
  const { data, error } = await db.from<StandardRow>('fitness_standards').select('exercise_key, gender, age_min, age_max, passing_value');
  if (error || !Array.isArray(data)) {
    console.error(TAG, 'Standards not read:', describeForLog(error));
    return { error: '無法載入合格標準' };
  }
  return data.length > 0 ? { data: data.map(toStandard), stored: true } : { data: [...DEFAULT_STANDARDS], stored: false };
}

/** Every stored demo clip, active or not, in the backend's order. */
export async function loadAdminDemoVideos(): Promise<AdminRead<DemoEntry[]>> {
  const { data, error } = await db.from<FitnessDemoVideoRow>('fitness_demo_videos').select(DEMO_VIDEO_COLUMNS);
  if (error || !Array.isArray(data)) {
    console.error(TAG, 'Demo clips not read:', describeForLog(error));
    return { error: '無法載入示範影片' };
  }
  return {
    data: data.map((row) => ({ id: String(row.id), exerciseKey: row.exercise_key, videoUrl: row.video_url, description: row.description_zh ?? '', fileSize: Number(row.file_size ?? 0) })),
    stored: true,
  };
}

/** The stored training videos, or the 8 built-ins (`stored` false) when the table holds none. */
export async function loadAdminTrainingVideos(): Promise<AdminRead<TrainingEntry[]>> {
  const { data, error } = await db.from<FitnessTrainingVideoRow>('fitness_training_videos').select(TRAINING_VIDEO_COLUMNS);
  if (error || !Array.isArray(data)) {
    console.error(TAG, 'Training videos not read:', describeForLog(error));
    return { error: '無法載入訓練影片' };
  }
  if (data.length === 0) return { data: [...DEFAULT_TRAINING_VIDEOS], stored: false };
  return {
    data: data.map((row) => ({
      id: String(row.id),
      titleZh: row.title_zh,
      descriptionZh: row.description_zh ?? '',
      videoUrl: row.video_url,
      category: row.category as FitnessCategory,
      durationMinutes: row.duration_minutes ?? undefined,
      fileSize: row.file_size ?? undefined,
    })),
    stored: true,
  };
}

/** The list with the saved standard in place of any of the same band, appended at the end. */
export function replaceStandard(list: readonly FitnessStandard[], saved: FitnessStandard): FitnessStandard[] {
  const sameBand = (s: FitnessStandard) => s.exerciseKey === saved.exerciseKey && s.gender === saved.gender && s.ageMin === saved.ageMin && s.ageMax === saved.ageMax;
  return [...list.filter((s) => !sameBand(s)), saved];
}

/**
 * Saves one standard. Into a table that holds rows, an upsert on the band replaces that band's
 * row. Into an empty table (the built-ins in force), the whole list shown, with the edit, goes in
 * one insert: one row alone would become the only standard in force and fail everyone else.
 */
export async function saveStandard(saved: FitnessStandard, shown: readonly FitnessStandard[], tableHasRows: boolean): Promise<{ success: boolean; list: FitnessStandard[] }> {
  const list = replaceStandard(shown, saved);
  const { error } = tableHasRows
    ? await db.from('fitness_standards').upsert(toRow(saved), { onConflict: STANDARD_BAND }).select('exercise_key')
    : await db.from('fitness_standards').insert(list.map(toRow)).select('exercise_key');
  if (error) {
    console.error(TAG, 'Standard not saved:', describeForLog(error));
    return { success: false, list: [...shown] };
  }
  return { success: true, list };
}

/** The leading whole number of a typed text ("12abc" is 12), or null when it doesn't begin with one. */
export function leadingInteger(text: string): number | null {
  const match = /^\s*([+-]?\d+)/.exec(text);
  return match ? Number(match[1]) : null;
}

/** The leading decimal number of a typed text ("-5.5x" is -5.5), or null for "-", "." or "abc". */
export function leadingDecimal(text: string): number | null {
  const match = /^\s*([+-]?(\d+\.?\d*|\.\d+))/.exec(text);
  return match ? Number(match[1]) : null;
}
