import { db, describeForLog, type QueryError } from '@/lib/dbClient';
import {
  checkPassed,
  DEFAULT_STANDARDS,
  DEFAULT_TRAINING_VIDEOS,
  FITNESS_EXERCISES,
  getCategoryAssessments,
  getStandard,
  type CategoryAssessment,
  type FitnessCategory,
  type FitnessStandard,
  type TrainingVideo,
} from '@/lib/fitnessTestData';
import type { FitnessDemoVideoRow } from '@/lib/fitnessVideoUpload';

/** One recorded exercise value as the screens pass it around (and the JSON of "/fitness-results"). */
export type FitnessResult = {
  exerciseKey: string;
  value: number;
  /** Never read by the judging: every verdict is worked out again. */
  passed: boolean;
  /** ISO 8601 instant. */
  timestamp: string;
};

/** A `fitness_test_sessions` row. */
export type FitnessTestSession = {
  id: string;
  user_id: string;
  age: number;
  gender: string;
  overall_score: number;
  categories_passed: number;
  categories_total: number;
  completed_at: string | null;
  created_at: string;
};

/** A `fitness_test_results` row; `value` may arrive as decimal text. */
export type FitnessTestResult = {
  id: string;
  session_id: string;
  exercise_key: string;
  value: number | string;
  passing_value: number | string | null;
  passed: boolean;
  created_at: string;
};

export type FitnessError = QueryError | null;

const TAG = '[fitnessService]';

const messageOf = (error: unknown) => (error instanceof Error && error.message ? error.message : 'Unknown error');

/** A failure as the log shows it: code and message, never the details (they can hold row values). */

/** Share of assessed categories passed, 0-100; no category assessed scores 0. */
export function overallScore(passed: number, total: number): number {
  return total === 0 ? 0 : Math.round((100 * passed) / total);
}

/**
 * Stores one completed self-test: the session row (read back for its id), then every result row in
 * one insert. There is no transaction: a refused result insert leaves the session, and its id is
 * returned with the error.
 */
export async function saveTestSession(
  userId: string,
  age: number,
  gender: string,
  results: readonly FitnessResult[],
  standards?: readonly FitnessStandard[],
): Promise<{ sessionId: string | null; error: FitnessError }> {
  try {
    const assessments = getCategoryAssessments(results, age, gender, standards);
    const passed = assessments.filter((a) => a.passed).length;
    const total = assessments.length;
    const session = {
      user_id: userId,
      age,
      gender,
      overall_score: overallScore(passed, total),
      categories_passed: passed,
      categories_total: total,
      completed_at: new Date().toISOString(),
    };
    console.log(`${TAG} Saving test session:`, { score: session.overall_score, passed, total });
    const { data, error } = await db.from<FitnessTestSession>('fitness_test_sessions').insert(session).select('*').single();
    if (error) {
      console.error(`${TAG} Error saving session:`, describeForLog(error));
      return { sessionId: null, error };
    }
    if (!data?.id) {
      console.error(`${TAG} No session ID returned`);
      return { sessionId: null, error: 'No session ID returned' };
    }
    const rows = results.map((r) => ({
      session_id: data.id,
      exercise_key: r.exerciseKey,
      value: r.value,
      passing_value: getStandard(r.exerciseKey, age, gender, standards)?.passingValue ?? 0,
      passed: checkPassed(r.exerciseKey, r.value, age, gender, standards),
    }));
    const inserted = await db.from('fitness_test_results').insert(rows);
    if (inserted.error) {
      console.error(`${TAG} Error saving results:`, describeForLog(inserted.error));
      return { sessionId: data.id, error: inserted.error };
    }
    console.log(`${TAG} All results saved successfully`);
    return { sessionId: data.id, error: null };
  } catch (error) {
    return { sessionId: null, error: messageOf(error) };
  }
}

/** The user's sessions, newest first. */
export async function loadTestHistory(userId: string, limit = 20): Promise<{ sessions: FitnessTestSession[]; error: FitnessError }> {
  try {
    const { data, error } = await db
      .from<FitnessTestSession>('fitness_test_sessions')
      .select('*')
      .eq('user_id', userId)
      .order('created_at', { ascending: false })
      .limit(limit);
    if (error) {
      console.error(`${TAG} Error loading history:`, describeForLog(error));
      return { sessions: [], error };
    }
    return { sessions: data ?? [], error: null };
  } catch (error) {
    return { sessions: [], error: messageOf(error) };
  }
}

/** A session's result rows in the database's order. */
export async function loadSessionResults(sessionId: string): Promise<{ results: FitnessTestResult[]; error: FitnessError }> {
  try {
    const { data, error } = await db.from<FitnessTestResult>('fitness_test_results').select('*').eq('session_id', sessionId);
    if (error) return { results: [], error };
    return { results: data ?? [], error: null };
  } catch (error) {
    return { results: [], error: messageOf(error) };
  }
}

export async function loadTestSession(sessionId: string): Promise<{ session: FitnessTestSession | null; results: FitnessTestResult[]; error: FitnessError }> {
  try {
    const { data, error } = await db.from<FitnessTestSession>('fitness_test_sessions').select('*').eq('id', sessionId).single();
    if (error || !data) return { session: null, results: [], error: error ?? 'Session not found' };
    const loaded = await loadSessionResults(sessionId);
    if (loaded.error) return { session: data, results: [], error: loaded.error };
    return { session: data, results: loaded.results, error: null };
  } catch (error) {
    return { session: null, results: [], error: messageOf(error) };
  }
}

/** Stored rows as the values the judging reads: `value` as a number, the stored verdict, `created_at` as time. */
export function toFitnessResults(rows: readonly FitnessTestResult[]): FitnessResult[] {
  return rows.map((row) => ({ exerciseKey: row.exercise_key, value: Number(row.value), passed: row.passed, timestamp: row.created_at }));
}

export type HistoryEntry = { session: FitnessTestSession; results: FitnessTestResult[]; assessments: CategoryAssessment[] };

/** Sessions with their results judged by the built-in standards; sessions without results are skipped. */
export async function loadFullHistory(userId: string, limit = 10): Promise<{ entries: HistoryEntry[]; error: FitnessError }> {
  try {
    const history = await loadTestHistory(userId, limit);
    if (history.error) return { entries: [], error: history.error };
    const entries: HistoryEntry[] = [];
    for (const session of history.sessions) {
      const { results, error } = await loadSessionResults(session.id);
      if (error || results.length === 0) continue;
      entries.push({ session, results, assessments: getCategoryAssessments(toFitnessResults(results), session.age, session.gender) });
    }
    return { entries, error: null };
  } catch (error) {
    return { entries: [], error: messageOf(error) };
  }
}

/** Results first (their outcome is not looked at), then the session, whose outcome is returned. */
export async function deleteTestSession(sessionId: string): Promise<{ error: FitnessError }> {
  try {
    await db.from('fitness_test_results').delete().eq('session_id', sessionId);
    const { error } = await db.from('fitness_test_sessions').delete().eq('id', sessionId);
    return { error };
  } catch (error) {
    return { error: messageOf(error) };
  }
}

type StandardRow = { exercise_key: string; gender: string; age_min: number; age_max: number; passing_value: number | string };

/**
 * The standards in force: the table's rows when it holds any, else the 96 built-ins, never a mix.
 * Never fails: a read that can't be made also gives the built-ins, as the judging screens expect.
 */
export async function loadCustomStandards(): Promise<FitnessStandard[]> {
  try {
    const { data, error } = await db.from<StandardRow>('fitness_standards').select('*');
    if (error) {
      console.warn(`${TAG} Standards not readable, using the built-in ones:`, describeForLog(error));
      return [...DEFAULT_STANDARDS];
    }
    if (!Array.isArray(data) || data.length === 0) return [...DEFAULT_STANDARDS];
    return data.map((row) => ({
      exerciseKey: row.exercise_key,
      gender: row.gender,
      ageMin: row.age_min,
      ageMax: row.age_max,
      passingValue: Number(row.passing_value),
    }));
  } catch (error) {
    console.warn(`${TAG} Standards not readable, using the built-in ones:`, messageOf(error));
    return [...DEFAULT_STANDARDS];
  }
}

/** Whether the table holds a row; a failed read counts as none. */
async function hasRows(table: string): Promise<{ any: boolean; error: QueryError | null }> {
  const { data, error } = await db.from(table).select('id').limit(1);
  return { any: Array.isArray(data) && data.length > 0, error };
}

/** Copies the built-in catalogue, standards and training videos into tables that hold no row yet. */
export async function initializeFitnessData(): Promise<{ success: boolean; error?: string }> {
  try {
    const exercises = await hasRows('fitness_exercises');
    if (exercises.error) {
      console.warn(`${TAG} fitness_exercises table may not exist yet:`, describeForLog(exercises.error));
      return { success: false, error: 'Tables not yet created. Please run database migration.' };
    }
    if (!exercises.any) {
      console.log(`${TAG} Seeding fitness_exercises...`);
      for (const e of FITNESS_EXERCISES) {
        await db.from('fitness_exercises').insert({
          exercise_key: e.exerciseKey,
          name_zh: e.nameZh,
          name_en: e.nameEn,
          description_zh: e.descriptionZh,
          unit: e.unit,
          unit_label: e.unitLabel,
          category: e.category,
          lower_is_better: e.lowerIsBetter,
          sort_order: e.sortOrder,
          instructions: JSON.stringify(e.instructions),
        });
      }
    }
    if (!(await hasRows('fitness_standards')).any) {
      console.log(`${TAG} Seeding fitness_standards...`);
      for (const s of DEFAULT_STANDARDS) {
        await db.from('fitness_standards').insert({ exercise_key: s.exerciseKey, gender: s.gender, age_min: s.ageMin, age_max: s.ageMax, passing_value: s.passingValue });
      }
    }
    if (!(await hasRows('fitness_training_videos')).any) {
      console.log(`${TAG} Seeding fitness_training_videos...`);
      for (const v of DEFAULT_TRAINING_VIDEOS) {
        await db.from('fitness_training_videos').insert({
          category: v.category,
          title_zh: v.titleZh,
          description_zh: v.descriptionZh,
          video_url: v.videoUrl,
          duration_minutes: v.durationMinutes ?? null,
        });
      }
    }
    return { success: true };
  } catch (error) {
    console.error(`${TAG} Init error:`, messageOf(error));
    return { success: false, error: messageOf(error) };
  }
}

// --- Clips shown with the self-test -----------------------------------------------------------

/** A `fitness_demo_videos` row as the self-test reads it: only the columns it shows. */
export type FitnessDemoVideo = Pick<FitnessDemoVideoRow, 'id' | 'exercise_key' | 'title_zh' | 'description_zh' | 'video_url' | 'is_active' | 'created_at'>;

const DEMO_VIDEO_COLUMNS = 'id, exercise_key, title_zh, description_zh, video_url, is_active, created_at';

/** The newest row per exercise key of a list ordered newest first. */
export function newestPerExercise(rows: readonly FitnessDemoVideo[]): Record<string, FitnessDemoVideo> {
  const byKey: Record<string, FitnessDemoVideo> = {};
  for (const row of rows) if (!byKey[row.exercise_key]) byKey[row.exercise_key] = row;
  return byKey;
}

/** The newest active demonstration clip of each exercise; `error` set when the list could not be read. */
export async function loadActiveDemoVideos(): Promise<{ data: Record<string, FitnessDemoVideo>; error: FitnessError }> {
  try {
    const { data, error } = await db
      .from<FitnessDemoVideo>('fitness_demo_videos')
      .select(DEMO_VIDEO_COLUMNS)
      .eq('is_active', true)
      .order('created_at', { ascending: false });
    if (error) {
      console.error('Error fetching demo videos:', describeForLog(error));
      return { data: {}, error };
    }
    return { data: Array.isArray(data) ? newestPerExercise(data) : {}, error: null };
  } catch (error) {
    console.error('Exception fetching demo videos:', messageOf(error));
    return { data: {}, error: messageOf(error) };
  }
}

type TrainingVideoRow = {
  id: string;
  category: string;
  title_zh: string | null;
  description_zh: string | null;
  video_url: string;
  duration_minutes: number | null;
  thumbnail_url: string | null;
};

/** A table row as the screens hold a training video. */
export function toTrainingVideo(row: TrainingVideoRow): TrainingVideo {
  const video: TrainingVideo = {
    id: String(row.id),
    titleZh: row.title_zh ?? '',
    descriptionZh: row.description_zh ?? '',
    videoUrl: row.video_url,
    category: row.category as FitnessCategory,
  };
  if (row.duration_minutes !== null && row.duration_minutes !== undefined) video.durationMinutes = Number(row.duration_minutes);
  if (row.thumbnail_url) video.thumbnailUrl = row.thumbnail_url;
  return video;
}

/**
 * The active training videos, newest first, or null when there are none or they can't be read:
 * then the built-in ones are suggested (never a mix).
 */
export async function loadActiveTrainingVideos(): Promise<TrainingVideo[] | null> {
  try {
    const { data, error } = await db
      .from<TrainingVideoRow>('fitness_training_videos')
      .select('id, category, title_zh, description_zh, video_url, duration_minutes, thumbnail_url')
      .eq('is_active', true)
      .order('created_at', { ascending: false });
    if (error || !Array.isArray(data) || data.length === 0) {
      console.log('[FitnessResults] No DB training videos, using defaults');
      return null;
    }
    console.log('[FitnessResults] Training videos:', data.length);
    return data.map(toTrainingVideo);
  } catch (error) {
    console.error('[FitnessResults] Error fetching training videos:', messageOf(error));
    return null;
  }
}
