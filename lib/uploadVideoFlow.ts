/*
 * Turns raw route values into checked parameters, works out what the indicator and the hint show,
 * and reads two records from the database. The number and id that the parser lets through are what
 * the two loaders take. Neither loader rejects: the exercise read reports a failure as a text
 * beside null data, the appointment read as a bare null.
 */
import { db, queryErrorMessage } from '@/lib/dbClient';
import { exerciseTestSubstitute } from '@/lib/exerciseTestCatalogue';
import { resolveProviderAccount } from '@/lib/exerciseTestService';
import { isUuid } from '@/lib/uuid';

/** The upload screen's pure rules and its reads: route parameters, steps, hints, the exercise and the appointment. */

export type UploadStep = 'select' | 'preview' | 'compress' | 'upload' | 'complete';
/**
 * Position is meaning here: stepStateOf compares indexes, so moving an entry changes which steps
 * count as completed.
 */
export const STEP_ORDER: readonly UploadStep[] = ['select', 'preview', 'compress', 'upload', 'complete'];
/**
 * 'complete' has no label but stays in STEP_ORDER: once it is current (index 4), all four shown
 * steps come out completed.
 */
export const INDICATOR_STEPS: readonly { step: UploadStep; label: string }[] = [
  { step: 'select', label: '選擇' },
  { step: 'preview', label: '預覽' },
  { step: 'compress', label: '壓縮' },
  { step: 'upload', label: '上傳' },
];

export type StepState = 'completed' | 'active' | 'pending';

/**
 * With 'compress' current (index 2), 'preview' (1) is completed, 'compress' active and 'upload'
 * (3) pending.
 */
export function stepStateOf(current: UploadStep, shown: UploadStep): StepState {
  const at = STEP_ORDER.indexOf(current);
  const of = STEP_ORDER.indexOf(shown);
  return of < at ? 'completed' : of === at ? 'active' : 'pending';
}

/**
 * A bound belongs to the next text: 30 gives the second hint, 80 the fourth, and 100 or more the
 * last.
 */
export function uploadHint(progress: number): string {
  if (progress < 30) return '正在準備影片...';
  if (progress < 50) return '正在處理影片...';
  if (progress < 80) return '正在上傳至伺服器...';
  if (progress < 100) return '正在保存記錄...';
  return '上傳完成！';
}

/** Whole percent, halves upwards (32.5 → 33). */
export const roundPercent = (value: number) => Math.floor(value + 0.5);

/**
 * A repeated parameter arrives as an array; the first value counts, and an empty array gives
 * undefined.
 */
const first = (value: string | string[] | undefined) => (Array.isArray(value) ? value[0] : value);

export type UploadParams = { ok: true; testNumber: number; appointmentId: string | null } | { ok: false };

/** `testId` must be an exercise number 1-6 and `appointmentId` a UUID or empty, before anything is read or sent. */
export function parseUploadParams(testId: string | string[] | undefined, appointmentId: string | string[] | undefined): UploadParams {
  const test = first(testId) ?? '';
  const appointment = first(appointmentId) ?? '';
  // The anchors admit exactly one digit, so '12', '01' and a missing value all fail.
  if (!/^[1-6]$/.test(test)) return { ok: false };
  // A malformed id refuses the whole request instead of being dropped and treated as no
  // appointment.
  if (appointment !== '' && !isUuid(appointment)) return { ok: false };
  return { ok: true, testNumber: Number(test), appointmentId: appointment || null };
}

export type UploadTest = { id: string | number; test_number: number; name_zh?: string | null; name_en?: string | null; description_zh?: string | null };

/**
 * When the read fails or finds nothing, the catalogue's substitute is returned with a null error,
 * so the result alone does not tell the two sources apart.
 */
export async function loadUploadTest(testNumber: number): Promise<{ data: UploadTest | null; error: string | null }> {
  try {
    const { data, error } = await db.from('exercise_tests').select('id, test_number, name_zh, name_en, description_zh').eq('test_number', testNumber).single();
    if (!error && data) return { data: data as UploadTest, error: null };
    if (error) console.warn('[UploadVideo] exercise test read:', queryErrorMessage(error));
    const substitute = exerciseTestSubstitute(testNumber);
    return substitute ? { data: substitute, error: null } : { data: null, error: '無法載入測試數據' };
  } catch (error) {
    console.error('[UploadVideo] exercise test read threw:', error instanceof Error ? error.message : String(error));
    return { data: null, error: '載入測試數據時發生錯誤' };
  }
}

/**
 * `provider` is not a selected column; loadUploadAppointment adds it after the read.
 */
export type UploadAppointment = {
  id: string;
  provider_id?: string | null;
  provider_instructions?: string | null;
  provider?: { id: string; full_name: string | null };
};

export async function loadUploadAppointment(appointmentId: string): Promise<UploadAppointment | null> {
  try {
    const { data, error } = await db.from('test_appointments').select('id, provider_id, provider_instructions').eq('id', appointmentId).single();
    if (error || !data) return null;
    const appointment = data as UploadAppointment;
    if (appointment.provider_id) {
      const account = await resolveProviderAccount(appointment.provider_id);
      // Without an account the appointment is still returned, only lacking `provider`; a throw
      // from the lookup makes the whole result null.
      if (account) appointment.provider = account;
    }
    return appointment;
  } catch (error) {
    console.error('Error fetching appointment:', error instanceof Error ? error.message : String(error));
    return null;
  }
}
