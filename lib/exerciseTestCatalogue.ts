import { FITNESS_EXERCISES } from '@/lib/fitnessTestData';

/**
 * Stand-ins for `exercise_tests` rows, from the built-in catalogue of the six exercises (number =
 * the catalogue's sort order), for screens that find no row for a number.
 */

export type ExerciseTestSubstitute = { id: number; test_number: number; name_zh: string; name_en: string; description_zh: string };

export function exerciseTestSubstitute(testNumber: number): ExerciseTestSubstitute | null {
  const entry = FITNESS_EXERCISES.find((exercise) => exercise.sortOrder === testNumber);
  return entry ? { id: testNumber, test_number: entry.sortOrder, name_zh: entry.nameZh, name_en: entry.nameEn, description_zh: entry.descriptionZh } : null;
}
