import { db, describeForLog } from '@/lib/dbClient';
import type { TreatmentPlan } from '@/lib/exerciseTestTypes';

/**
 * The client's treatment plans, read by the treatment screen and kept by the offline download.
 * The plan's own columns, and of its doctor only what the screen shows: the name.
 */
export const TREATMENT_PLAN_SELECT = '*, doctor:users!treatment_plans_doctor_id_fkey(id, full_name)';
export const TREATMENT_PLANS_LOAD_FAILED = '無法載入治療計劃';

/** The plans of one client, newest first, with their doctor. */
export function readTreatmentPlans(clientId: string) {
  return db.from('treatment_plans').select(TREATMENT_PLAN_SELECT).eq('client_id', clientId).order('created_at', { ascending: false });
}

/** The signed-in client's own plans; a failure comes back as the screen's text. */
export async function fetchOwnTreatmentPlans(userId: string): Promise<{ data: TreatmentPlan[] | null; error: string | null }> {
  try {
    const { data, error } = await readTreatmentPlans(userId);
    if (error) {
      console.error('[treatmentPlans] Error fetching treatment plans:', describeForLog(error));
      return { data: null, error: TREATMENT_PLANS_LOAD_FAILED };
    }
    return { data: Array.isArray(data) ? (data as TreatmentPlan[]) : [], error: null };
  } catch (error) {
    console.error('[treatmentPlans] Error fetching treatment plans:', describeForLog(error));
    return { data: null, error: TREATMENT_PLANS_LOAD_FAILED };
  }
}
