import { db, describeForLog, queryErrorCode, type QueryError } from '@/lib/dbClient';
import { AMT10_MAX_SCORE, isNormalScore } from '@/lib/amt10Questions';

/** A row of `amt10_results`. */
export type Amt10Result = {
  id: string;
  user_id: string | null;
  score: number;
  max_score: number;
  is_normal: boolean;
  answers: Record<string, unknown>;
  completed_at: string;
  created_at: string;
  /** The key of the screening, one row a key; null on rows saved before keys were kept. */
  screening_id: string | null;
};

const TAG = '[amt10Service]';

const messageOf = (error: unknown) => (error instanceof Error && error.message ? error.message : 'Unknown error');

/**
 * The marks as stored: each key as text with the value found under the key read as a number, so a
 * key that does not read as a number keeps no value and drops out.
 */
export function storedAnswers(answers: Readonly<Record<string, unknown>>): Record<string, unknown> {
  const stored: Record<string, unknown> = {};
  for (const key of Object.keys(answers)) {
    const value = answers[String(Number(key))];
    if (value !== undefined) stored[key] = value;
  }
  return stored;
}

export { uuidv4 as newScreeningId } from '@/lib/uuid';

/** The database's answer to a second row under one screening key within an account's rows (or among those without one). */
const isStoredAlready = (error: QueryError) => queryErrorCode(error) === '23505';

/**
 * Stores one screening under the signed-in account, or none. A guest reads no rows, so a guest's
 * insert asks nothing back and answers a null id. The screening's key makes a save sent again
 * store nothing more: the database holds a key once in each account's rows. A signed-in save
 * refused as a second row is already saved only once the account's own row under that key is read
 * back. A guest can read no row, so a guest's refusal counts as saved: the key is random and made
 * on this device for this screening, so the row without an account that holds it is this one.
 */
export async function saveAmt10Result(input: {
  userId: string | null;
  score: number;
  answers: Readonly<Record<string, unknown>>;
  screeningId: string;
}): Promise<{ id: string | null; error: QueryError | null }> {
  try {
    const row = {
      user_id: input.userId || null,
      score: input.score,
      max_score: AMT10_MAX_SCORE,
      is_normal: isNormalScore(input.score),
      answers: storedAnswers(input.answers),
      completed_at: new Date().toISOString(),
      screening_id: input.screeningId,
    };
    console.log(`${TAG} Saving result:`, { score: row.score, is_normal: row.is_normal, signedIn: row.user_id !== null });
    if (row.user_id === null) {
      const { error } = await db.from('amt10_results').insert(row);
      if (error && !isStoredAlready(error)) {
        console.error(`${TAG} Error saving result:`, describeForLog(error));
        return { id: null, error };
      }
      return { id: null, error: null };
    }
    const { data, error } = await db.from<Amt10Result>('amt10_results').insert(row).select('*').single();
    if (error && isStoredAlready(error)) {
      const stored = await db
        .from<Pick<Amt10Result, 'id'>>('amt10_results')
        .select('id')
        .eq('user_id', row.user_id)
        .eq('screening_id', input.screeningId)
        .maybeSingle();
      if (stored.data) {
        console.log(`${TAG} Screening already saved`);
        return { id: stored.data.id, error: null };
      }
      console.error(`${TAG} Error saving result: no own row holds the screening's key`, describeForLog(stored.error ?? error));
      return { id: null, error: stored.error ?? error };
    }
    if (error) {
      console.error(`${TAG} Error saving result:`, describeForLog(error));
      return { id: null, error };
    }
    return { id: data?.id ?? null, error: null };
  } catch (error) {
    console.error(`${TAG} Exception saving result:`, messageOf(error));
    return { id: null, error: messageOf(error) };
  }
}

/** The account's screenings, newest first. */
export async function loadAmt10History(userId: string, limit = 30): Promise<{ results: Amt10Result[]; error: QueryError | null }> {
  try {
    const { data, error } = await db.from<Amt10Result>('amt10_results').select('*').eq('user_id', userId).order('created_at', { ascending: false }).limit(limit);
    if (error) {
      console.error(`${TAG} Error loading history:`, describeForLog(error));
      return { results: [], error };
    }
    return { results: data ?? [], error: null };
  } catch (error) {
    return { results: [], error: messageOf(error) };
  }
}
