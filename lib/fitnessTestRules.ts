import { colors } from '@/lib/colors';
import { leadingNumber } from '@/lib/fitnessProfile';
import type { FitnessResult } from '@/lib/fitnessService';
import { FITNESS_EXERCISES, type FitnessExercise, type FitnessStandard } from '@/lib/fitnessTestData';

/** The rules of the self-test and results screens that are worth a test of their own. */

/** Only the two flexibility distances can be negative. */
export function canBeNegative(exerciseKey: string): boolean {
  return exerciseKey === 'back_scratch' || exerciseKey === 'sit_and_reach';
}

/** The sign comes only from the chooser: every typed "-" is removed at once. */
export function sanitizeEntry(text: string): string {
  return text.replace(/-/g, '');
}

/** The value an entry records: the decimal number it starts with, negated by the "負值" choice when above 0; null when none. */
export function recordedValue(entry: string | undefined, negative: boolean): number | null {
  if (!entry) return null;
  const value = leadingNumber(entry, true);
  if (Number.isNaN(value)) return null;
  return negative && value > 0 ? -value : value;
}

const SHORT_LABELS: Record<string, string> = { flexibility: '柔韌度', strength: '力量', agility: '敏捷', cardio: '心肺' };

export function getCategoryLabel(category: string): string {
  return SHORT_LABELS[category] ?? category;
}

/** "合格標準: >= -6 厘米 (男性, 62歲)"; any sex other than "male" reads as 女. */
export function standardLine(exercise: FitnessExercise, standard: FitnessStandard, age: number, sex: string): string {
  const direction = exercise.lowerIsBetter ? '<=' : '>=';
  return `合格標準: ${direction} ${standard.passingValue} ${exercise.unitLabel} (${sex === 'male' ? '男' : '女'}性, ${age}歲)`;
}

/** The card that opens after recording: the next in the catalogue, none after the last. */
export function nextExerciseKey(exerciseKey: string): string | null {
  const at = FITNESS_EXERCISES.findIndex((e) => e.exerciseKey === exerciseKey);
  return at >= 0 && at < FITNESS_EXERCISES.length - 1 ? FITNESS_EXERCISES[at + 1].exerciseKey : null;
}

/** One result per recorded value, in the order first recorded; the verdict is the judging's, not this. */
export function buildResults(order: readonly string[], values: Readonly<Record<string, number>>, timestamp: string): FitnessResult[] {
  return order.filter((key) => key in values).map((exerciseKey) => ({ exerciseKey, value: values[exerciseKey], passed: false, timestamp }));
}

export function scorePercent(passed: number, shown: number): number {
  return shown === 0 ? 0 : Math.round((100 * passed) / shown);
}

export function scoreColor(percent: number): string {
  return percent >= 75 ? colors.success : percent >= 50 ? colors.warning : colors.error;
}

/** From the number of categories passed, not the percentage. */
export function getOverallMessage(passed: number): string {
  if (passed >= 4) return '恭喜！您的整體體適能表現優秀！';
  if (passed === 3) return '表現不錯！部分項目仍有改善空間。';
  if (passed === 2) return '需要加強鍛煉，建議跟隨訓練影片練習。';
  return '建議積極參與鍛煉，改善整體體適能。';
}

export type ResultsParams = { results?: string; age?: string; gender?: string };

/**
 * The parameters of "/fitness-results" read for judging: null when one is missing or empty, or when
 * `results` is not a list of values (the caller keeps what it showed).
 */
export function parseResultsParams(params: ResultsParams): { results: FitnessResult[]; age: number; gender: string } | null {
  if (!params.results || !params.age || !params.gender) return null;
  try {
    const parsed: unknown = JSON.parse(params.results);
    if (!Array.isArray(parsed) || !parsed.every((r) => r && typeof r === 'object' && typeof r.exerciseKey === 'string')) throw new Error('not a list of results');
    const age = leadingNumber(params.age, false);
    return { results: parsed.map((r) => ({ ...r, value: Number(r.value) })) as FitnessResult[], age, gender: params.gender };
  } catch (error) {
    console.error('Error parsing results:', error instanceof Error ? error.message : 'unknown');
    return null;
  }
}
