import type { Amt10Answers } from '@/lib/amt10Questions';
import { saveAmt10Result } from '@/lib/amt10Service';
import type { QueryError } from '@/lib/dbClient';

/**
 * The screenings the test screen handed to the results page, in this session's memory only. The
 * results page's address carries the marks and the key too, but an address can be written by
 * anyone (a link, a push, a page typed in), so the page stores a screening only when the test
 * screen handed over that key with those very marks; opened from an address alone it shows the
 * marks and stores nothing. Memory is lost on a reload of the web page, which then stores nothing
 * more either.
 */
type HandedScreening = {
  marks: string;
  /** The save of this screening once one started, and the account it was made under (null: none). */
  save?: Promise<{ error: QueryError | null }>;
  savedBy?: string | null;
};

const handed = new Map<string, HandedScreening>();

/** The marks as one text, the same for equal marks whatever the order of their keys. */
function marksText(answers: Readonly<Record<string, unknown>>): string {
  return JSON.stringify(
    Object.keys(answers)
      .sort((a, b) => Number(a) - Number(b) || a.localeCompare(b))
      .map((key) => [key, answers[key]]),
  );
}

/** Hands a submitted screening to the results page; handed again unchanged, it keeps its save. */
export function handOverScreening(screeningId: string, answers: Amt10Answers): void {
  const marks = marksText(answers);
  if (handed.get(screeningId)?.marks === marks) return;
  handed.set(screeningId, { marks });
}

/**
 * Stores the screening a results page was opened with, when it was handed over with these marks:
 * once, under the account signed in (the first page's save answers every later page of the same
 * screening). Null when it was not handed over, or was handed over to another account than the
 * one now signed in: the page stores nothing then. A failed save may be made again by a page
 * opened later (the test screen submitted again).
 */
export function saveHandedScreening(input: {
  userId: string | null;
  score: number;
  answers: Readonly<Record<string, unknown>>;
  screeningId: string;
}): Promise<{ error: QueryError | null }> | null {
  const screening = handed.get(input.screeningId);
  if (!screening || screening.marks !== marksText(input.answers)) return null;
  if (screening.save) return screening.savedBy === input.userId ? screening.save : null;
  const save = saveAmt10Result(input).then(({ error }) => {
    if (error) screening.save = undefined;
    return { error };
  });
  screening.save = save;
  screening.savedBy = input.userId;
  return save;
}
