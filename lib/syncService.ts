import { db, describeForLog, type QueryError, queryErrorMessage } from '@/lib/dbClient';
import {
  cacheAppointments,
  cacheExerciseTests,
  cacheHealthTrends,
  cacheNotifications,
  cacheTreatmentPlans,
  getSyncQueue,
  removeFromSyncQueue,
  setLastSyncTime,
  updateSyncQueueItem,
  type SyncQueueItem,
} from '@/lib/offlineStorage';
import { NETWORK_TEXTS } from '@/lib/supabase';
import { readTreatmentPlans } from '@/lib/treatmentPlans';
import { checkNetworkStatus, hasCorsIssue, isCorsError, markCorsIssue } from '@/lib/useNetworkStatus';

/**
 * Moves data between the device's offline storage and the backend through the query gateway:
 * `processSyncQueue` sends the writes made while offline, `syncFromServer` downloads five tables
 * of a user into the caches, `fullSync` does both.
 */

/** Failed attempts after which a queued write is dropped. */
export const MAX_RETRIES = 3;

export type SyncItemResult = {
  success: boolean;
  error?: string;
  /** A connection problem: the latch is set and nothing more is sent. */
  corsBlocked?: boolean;
  /** The gateway could not reach the server: the write is kept for the next drain, uncounted. */
  unreachable?: boolean;
};

export type SyncResult = {
  /** No item failed, nothing was blocked and the server was reached. */
  success: boolean;
  synced: number;
  failed: number;
  errors: string[];
  corsBlocked: boolean;
};

export type DownloadOptions = {
  exerciseTests?: boolean;
  appointments?: boolean;
  notifications?: boolean;
  treatmentPlans?: boolean;
  healthTrends?: boolean;
};

export type DownloadResult = { success: boolean; errors: string[]; corsBlocked?: true };

export type FullSyncResult = { uploadResult: SyncResult; downloadResult: DownloadResult };

const CORS_REFUSAL = 'CORS blocked - sync unavailable';
const OFFLINE = 'Device is offline';

/** The appointment with its provider (a `providers` row) and the provider's name. */
export const OFFLINE_APPOINTMENT_SELECT = '*,provider:providers!appointments_provider_id_fkey(id,user_id,provider_type,user:users(id,full_name))';

/** The `message` of an error record; a bare text has none. */
function messageOf(error: unknown): string {
  const message = typeof error === 'object' && error !== null ? (error as { message?: unknown }).message : undefined;
  return typeof message === 'string' && message ? message : 'Unknown error';
}

/** The gateway's own answer when the request never reached the server. */
const isUnreachable = (error: QueryError | null) => queryErrorMessage(error) === NETWORK_TEXTS.noConnection;

async function send(item: SyncQueueItem): Promise<{ error: QueryError | null } | { unknown: string }> {
  const data = item.data ?? {};
  switch (item.operation) {
    case 'insert':
      return db.from(item.table).insert(data);
    case 'update': {
      const { id, ...changes } = data;
      return db.from(item.table).update(changes).eq('id', id);
    }
    case 'delete':
      return db.from(item.table).delete().eq('id', data.id);
    default:
      return { unknown: `Unknown operation: ${String(item.operation)}` };
  }
}

/** Sends one queued write. */
export async function processSyncItem(item: SyncQueueItem): Promise<SyncItemResult> {
  try {
    const answer = await send(item);
    if ('unknown' in answer) {
      console.error('[SyncService] Error syncing item:', answer.unknown);
      return { success: false, error: answer.unknown };
    }
    const { error } = answer;
    if (error) {
      if (isCorsError(error)) {
        markCorsIssue();
        return { success: false, error: 'CORS blocked', corsBlocked: true };
      }
      if (isUnreachable(error)) return { success: false, error: OFFLINE, unreachable: true };
      console.error('[SyncService] Error syncing item:', describeForLog(error));
      return { success: false, error: messageOf(error) };
    }
    console.log(`[SyncService] Successfully synced ${item.operation} on ${item.table}`);
    return { success: true };
  } catch (error) {
    console.error('[SyncService] Error syncing item:', describeForLog(error));
    return { success: false, error: error instanceof Error && error.message ? error.message : 'Unknown error' };
  }
}

async function drain(): Promise<SyncResult> {
  const result: SyncResult = { success: true, synced: 0, failed: 0, errors: [], corsBlocked: false };
  if (hasCorsIssue()) {
    console.log('[SyncService] CORS issues detected - skipping sync');
    return { ...result, success: false, errors: [CORS_REFUSAL], corsBlocked: true };
  }
  if (!(await checkNetworkStatus())) {
    console.log('[SyncService] Offline - skipping sync');
    return { ...result, success: false, errors: [OFFLINE] };
  }
  const queue = await getSyncQueue();
  if (queue.length === 0) {
    console.log('[SyncService] No items to sync');
    return result;
  }
  console.log(`[SyncService] Processing ${queue.length} items in sync queue`);
  // Oldest first; the sort is stable, so equal times keep the queue's order. Items added while
  // this runs wait for the next drain.
  const ordered = [...queue].sort((a, b) => a.timestamp - b.timestamp);
  let reachedServer = true;
  for (const item of ordered) {
    const outcome = await processSyncItem(item);
    if (outcome.corsBlocked) {
      result.corsBlocked = true;
      result.errors.push(CORS_REFUSAL);
      console.log('[SyncService] CORS blocked - stopping sync');
      break;
    }
    if (outcome.unreachable) {
      // Not the write's fault: it and every later one wait, untouched, for the next drain.
      reachedServer = false;
      result.errors.push(OFFLINE);
      console.log('[SyncService] Server unreachable - stopping sync');
      break;
    }
    if (outcome.success) {
      await removeFromSyncQueue(item.id);
      result.synced += 1;
      await setLastSyncTime(item.table);
      continue;
    }
    result.failed += 1;
    result.errors.push(`${item.table}/${item.operation}: ${outcome.error}`);
    const retryCount = (item.retryCount ?? 0) + 1;
    if (retryCount >= MAX_RETRIES) {
      console.log(`[SyncService] Max retries reached for item ${item.id}, removing from queue`);
      await removeFromSyncQueue(item.id);
    } else {
      await updateSyncQueueItem(item.id, { retryCount });
    }
  }
  result.success = result.failed === 0 && !result.corsBlocked && reachedServer;
  console.log(`[SyncService] Sync complete: ${result.synced} synced, ${result.failed} failed`);
  return result;
}

let running: Promise<SyncResult> | null = null;

/**
 * Sends the queued writes, oldest first, one at a time. A call while a drain runs joins it: two
 * drains over one queue would send a write twice.
 */
export function processSyncQueue(): Promise<SyncResult> {
  if (!running) {
    running = drain().finally(() => {
      running = null;
    });
  }
  return running;
}

type DownloadStep = {
  flag: keyof DownloadOptions;
  table: string;
  forUser: boolean;
  read: (userId: string) => PromiseLike<{ data: unknown; error: QueryError | null }>;
  store: (rows: any[], userId: string) => Promise<void>;
};

const DOWNLOAD_STEPS: DownloadStep[] = [
  {
    flag: 'exerciseTests',
    table: 'exercise_tests',
    forUser: false,
    read: () => db.from('exercise_tests').select('*').order('test_number', { ascending: true }),
    store: (rows) => cacheExerciseTests(rows),
  },
  {
    flag: 'appointments',
    table: 'appointments',
    forUser: true,
    read: (userId) => db.from('appointments').select(OFFLINE_APPOINTMENT_SELECT).eq('client_id', userId).order('appointment_date', { ascending: true }),
    store: (rows, userId) => cacheAppointments(rows, userId),
  },
  {
    flag: 'notifications',
    table: 'notifications',
    forUser: true,
    read: (userId) => db.from('notifications').select('*').eq('user_id', userId).order('created_at', { ascending: false }).limit(50),
    store: (rows, userId) => cacheNotifications(rows, userId),
  },
  {
    flag: 'treatmentPlans',
    table: 'treatment_plans',
    forUser: true,
    read: readTreatmentPlans,
    store: (rows, userId) => cacheTreatmentPlans(rows, userId),
  },
  {
    flag: 'healthTrends',
    table: 'health_trends',
    forUser: true,
    read: (userId) => db.from('health_trends').select('*').eq('client_id', userId).order('assessment_date', { ascending: false }),
    store: (rows, userId) => cacheHealthTrends(rows, userId),
  },
];

/**
 * Downloads the catalogue of exercise tests and, with a user id, that user's appointments,
 * notifications, treatment plans and health trends into the caches, each owned by that user.
 * A table is skipped only when its flag is false.
 */
export async function syncFromServer(userId?: string | null, options: DownloadOptions = {}): Promise<DownloadResult> {
  if (hasCorsIssue()) return { success: false, errors: [CORS_REFUSAL], corsBlocked: true };
  if (!(await checkNetworkStatus())) return { success: false, errors: [OFFLINE] };
  const errors: string[] = [];
  for (const [index, step] of DOWNLOAD_STEPS.entries()) {
    if (options[step.flag] === false || (step.forUser && !userId)) continue;
    const { data, error } = await step.read(userId ?? '');
    if (error) {
      if (isCorsError(error)) {
        markCorsIssue();
        return { success: false, errors: [index === 0 ? CORS_REFUSAL : 'CORS blocked'], corsBlocked: true };
      }
      errors.push(`${step.table}: ${messageOf(error)}`);
      continue;
    }
    if (Array.isArray(data)) {
      await step.store(data, userId ?? '');
      await setLastSyncTime(step.table);
    }
  }
  return { success: errors.length === 0, errors };
}

/** Sends the queue, then downloads everything for the user unless the drain was blocked. */
export async function fullSync(userId: string): Promise<FullSyncResult> {
  console.log('[SyncService] Starting full sync...');
  const uploadResult = await processSyncQueue();
  if (uploadResult.corsBlocked) {
    return { uploadResult, downloadResult: { success: false, errors: ['CORS blocked'], corsBlocked: true } };
  }
  const downloadResult = await syncFromServer(userId);
  console.log('[SyncService] Full sync complete');
  return { uploadResult, downloadResult };
}
