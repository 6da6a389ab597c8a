import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Appointment } from '@/lib/appointmentService';
import { setSignOutCleanup } from '@/lib/auth';
import { thrownMessage } from '@/lib/errorMessage';
import type { AppNotification } from '@/lib/notificationService';
import type { HealthTrend } from '@/lib/reviewService';
import type { AppUser, Provider } from '@/lib/types';
import type { ClientTest, ExerciseTest, TestAppointment, TestDemo, TreatmentPlan } from '@/lib/exerciseTestTypes';

/**
 * Copies of backend rows for use without a connection, the time each table was last synchronised,
 * and the queue of writes waiting for the backend, each as JSON text in the device key-value store.
 * Nothing here talks to the backend: the sync service fills the caches and drains the queue.
 */

export const OFFLINE_STORAGE_KEYS = {
  EXERCISE_TESTS: '@offline_exercise_tests',
  CLIENT_TESTS: '@offline_client_tests',
  APPOINTMENTS: '@offline_appointments',
  USER_DATA: '@offline_user_data',
  NOTIFICATIONS: '@offline_notifications',
  TREATMENT_PLANS: '@offline_treatment_plans',
  HEALTH_TRENDS: '@offline_health_trends',
  TEST_APPOINTMENTS: '@offline_test_appointments',
  TEST_DEMOS: '@offline_test_demos',
  PROVIDERS: '@offline_providers',
  LAST_SYNC: '@offline_last_sync',
  SYNC_QUEUE: '@offline_sync_queue',
} as const;

export type OfflineStorageKey = (typeof OFFLINE_STORAGE_KEYS)[keyof typeof OFFLINE_STORAGE_KEYS];

const K = OFFLINE_STORAGE_KEYS;

/**
 * The caches that hold one person's data. Each record there carries its owner and is given only to
 * that owner; a record without one is nobody's to see. Sign-out removes them with the queue.
 */
const PERSONAL_KEYS: ReadonlySet<string> = new Set([
  K.CLIENT_TESTS,
  K.APPOINTMENTS,
  K.USER_DATA,
  K.NOTIFICATIONS,
  K.TREATMENT_PLANS,
  K.HEALTH_TRENDS,
  K.TEST_APPOINTMENTS,
]);

/** 24 hours: an older record is still given out, flagged stale. */
export const CACHE_MAX_AGE_MS = 86_400_000;

/** What is stored under each cache key. */
export type CacheRecord<T = unknown> = {
  data: T;
  /** Milliseconds since the epoch. */
  timestamp: number;
  /** The owner's `users.id`; absent in a record of a catalogue. */
  userId?: string;
};

export type CacheReadResult<T = unknown> = {
  data: T | null;
  isStale: boolean;
  timestamp: number | null;
};

export type SyncOperation = 'insert' | 'update' | 'delete';

/** A write made while offline, waiting for the backend. */
export type SyncQueueItem = {
  /** The time of addition in milliseconds, "-", and up to nine random base-36 characters. */
  id: string;
  table: string;
  /** Any other value is refused when the queue is drained. */
  operation: SyncOperation | (string & {});
  /** insert: the row; update: the changed columns with the row's `id`; delete: `{ id }`. */
  data: Record<string, unknown>;
  /** Milliseconds since the epoch; the drain sends the oldest first. */
  timestamp: number;
  /** Failed attempts so far. */
  retryCount: number;
};

export type NewSyncQueueItem = Pick<SyncQueueItem, 'table' | 'operation' | 'data'> & Partial<SyncQueueItem>;

export type AddToSyncQueueResult = { success: true; id: string } | { success: false; error: string };

/** Table name → milliseconds of its last successful synchronisation. */
export type LastSyncTimes = Record<string, number>;

export type OfflineDataSummary = {
  exerciseTests: number;
  appointments: number;
  notifications: number;
  syncQueueItems: number;
  lastSyncTimes: LastSyncTimes;
};

const EMPTY_READ: CacheReadResult<never> = { data: null, isStale: true, timestamp: null };
const emptyRead = <T>(): CacheReadResult<T> => ({ ...EMPTY_READ });


/**
 * Every change of the queue or the last-sync map is a read, a change and a write of the whole
 * value; run one at a time, so two changes never overwrite each other (a lost removal would send
 * a write twice, a lost addition would drop it).
 */
let pendingChange: Promise<unknown> = Promise.resolve();
function oneAtATime<T>(change: () => Promise<T>): Promise<T> {
  const run = pendingChange.then(change, change);
  pendingChange = run.catch(() => undefined);
  return run;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// ---------------------------------------------------------------------------------------------
// Caches

export function isCacheStale(timestamp: number, maxAge: number = CACHE_MAX_AGE_MS): boolean {
  return Date.now() - timestamp > maxAge;
}

export async function setCache<T>(key: string, data: T, userId?: string | null): Promise<void> {
  if (PERSONAL_KEYS.has(key) && !userId) {
    console.error(`[OfflineStorage] Not caching ${key} without its owner`);
    return;
  }
  try {
    const record: CacheRecord<T> = { data, timestamp: Date.now() };
    if (userId) record.userId = userId;
    await AsyncStorage.setItem(key, JSON.stringify(record));
    console.log(`[OfflineStorage] Cached ${key}`);
  } catch (error) {
    console.error(`[OfflineStorage] Error caching ${key}:`, thrownMessage(error));
  }
}

/** The stored record as it is, whoever owns it; null when missing or unreadable. */
async function readRecord<T>(key: string): Promise<CacheRecord<T> | null> {
  const text = await AsyncStorage.getItem(key);
  if (text === null) return null;
  const record: unknown = JSON.parse(text);
  if (!isRecord(record) || typeof record.timestamp !== 'number' || !('data' in record)) return null;
  return record as CacheRecord<T>;
}

/**
 * The record under `key` for the reader `userId`. A record with an owner goes only to that owner;
 * one without goes to everyone, except under a personal key, where it goes to no one.
 */
export async function getCache<T>(key: string, userId?: string | null): Promise<CacheReadResult<T>> {
  try {
    const record = await readRecord<T>(key);
    if (!record) return emptyRead();
    if (record.userId ? record.userId !== userId : PERSONAL_KEYS.has(key)) return emptyRead();
    return { data: record.data ?? null, isStale: isCacheStale(record.timestamp), timestamp: record.timestamp };
  } catch (error) {
    console.error(`[OfflineStorage] Error reading ${key}:`, thrownMessage(error));
    return emptyRead();
  }
}

const providersKey = (suffix?: string) => (suffix ? `${K.PROVIDERS}_${suffix}` : K.PROVIDERS);

export const cacheExerciseTests = (rows: ExerciseTest[]) => setCache(K.EXERCISE_TESTS, rows);
export const getCachedExerciseTests = () => getCache<ExerciseTest[]>(K.EXERCISE_TESTS);
export const cacheClientTests = (rows: ClientTest[], userId: string) => setCache(K.CLIENT_TESTS, rows, userId);
export const getCachedClientTests = (userId: string) => getCache<ClientTest[]>(K.CLIENT_TESTS, userId);
export const cacheAppointments = (rows: Appointment[], userId: string) => setCache(K.APPOINTMENTS, rows, userId);
export const getCachedAppointments = (userId: string) => getCache<Appointment[]>(K.APPOINTMENTS, userId);
export const cacheUserData = (user: AppUser) => setCache(K.USER_DATA, user, user?.id);
/** Only the user the record is of gets it back. */
export const getCachedUserData = (userId: string) => getCache<AppUser>(K.USER_DATA, userId);
export const cacheNotifications = (rows: AppNotification[], userId: string) => setCache(K.NOTIFICATIONS, rows, userId);
export const getCachedNotifications = (userId: string) => getCache<AppNotification[]>(K.NOTIFICATIONS, userId);
export const cacheTreatmentPlans = (rows: TreatmentPlan[], userId: string) => setCache(K.TREATMENT_PLANS, rows, userId);
export const getCachedTreatmentPlans = (userId: string) => getCache<TreatmentPlan[]>(K.TREATMENT_PLANS, userId);
export const cacheHealthTrends = (rows: HealthTrend[], userId: string) => setCache(K.HEALTH_TRENDS, rows, userId);
export const getCachedHealthTrends = (userId: string) => getCache<HealthTrend[]>(K.HEALTH_TRENDS, userId);
export const cacheTestAppointments = (rows: TestAppointment[], userId: string) => setCache(K.TEST_APPOINTMENTS, rows, userId);
export const getCachedTestAppointments = (userId: string) => getCache<TestAppointment[]>(K.TEST_APPOINTMENTS, userId);
export const cacheTestDemos = (rows: TestDemo[]) => setCache(K.TEST_DEMOS, rows);
export const getCachedTestDemos = () => getCache<TestDemo[]>(K.TEST_DEMOS);
/** With a suffix the rows go under "@offline_providers_<suffix>". */
export const cacheProviders = (rows: Provider[], suffix?: string) => setCache(providersKey(suffix), rows);
export const getCachedProviders = (suffix?: string) => getCache<Provider[]>(providersKey(suffix));

// ---------------------------------------------------------------------------------------------
// The last-sync map

async function readLastSyncTimes(): Promise<LastSyncTimes> {
  const text = await AsyncStorage.getItem(K.LAST_SYNC);
  if (text === null) return {};
  const map: unknown = JSON.parse(text);
  return isRecord(map) ? (map as LastSyncTimes) : {};
}

/** Stamps the current time for `table`. (Not the store action of the same name.) */
export function setLastSyncTime(table: string): Promise<void> {
  return oneAtATime(async () => {
    try {
      const times = await readLastSyncTimes().catch(() => ({}) as LastSyncTimes);
      times[table] = Date.now();
      await AsyncStorage.setItem(K.LAST_SYNC, JSON.stringify(times));
    } catch (error) {
      console.error('[OfflineStorage] Error setting last sync time:', thrownMessage(error));
    }
  });
}

export async function getLastSyncTimes(): Promise<LastSyncTimes> {
  try {
    return await readLastSyncTimes();
  } catch (error) {
    console.error('[OfflineStorage] Error getting last sync times:', thrownMessage(error));
    return {};
  }
}

// ---------------------------------------------------------------------------------------------
// The sync queue

async function readQueue(): Promise<SyncQueueItem[]> {
  const text = await AsyncStorage.getItem(K.SYNC_QUEUE);
  if (text === null) return [];
  const queue: unknown = JSON.parse(text);
  return Array.isArray(queue) ? (queue as SyncQueueItem[]) : [];
}

const writeQueue = (queue: SyncQueueItem[]) => AsyncStorage.setItem(K.SYNC_QUEUE, JSON.stringify(queue));

/** Appends a write; the caller learns whether it was kept. */
export function addToSyncQueue(item: NewSyncQueueItem): Promise<AddToSyncQueueResult> {
  return oneAtATime(async (): Promise<AddToSyncQueueResult> => {
    try {
      const queue = await readQueue();
      const id = `${Date.now()}-${Math.random().toString(36).slice(2, 11)}`;
      const added: SyncQueueItem = { ...item, id, timestamp: Date.now(), retryCount: 0 };
      queue.push(added);
      await writeQueue(queue);
      console.log('[OfflineStorage] Added to sync queue:', item.table, item.operation);
      return { success: true, id };
    } catch (error) {
      console.error('[OfflineStorage] Error adding to sync queue:', thrownMessage(error));
      return { success: false, error: thrownMessage(error) };
    }
  });
}

export async function getSyncQueue(): Promise<SyncQueueItem[]> {
  try {
    return await readQueue();
  } catch (error) {
    console.error('[OfflineStorage] Error getting sync queue:', thrownMessage(error));
    return [];
  }
}

export function removeFromSyncQueue(itemId: string): Promise<void> {
  return oneAtATime(async () => {
    try {
      await writeQueue((await readQueue()).filter((item) => item.id !== itemId));
    } catch (error) {
      console.error('[OfflineStorage] Error removing from sync queue:', thrownMessage(error));
    }
  });
}

export function updateSyncQueueItem(itemId: string, changes: Partial<SyncQueueItem>): Promise<void> {
  return oneAtATime(async () => {
    try {
      await writeQueue((await readQueue()).map((item) => (item.id === itemId ? { ...item, ...changes } : item)));
    } catch (error) {
      console.error('[OfflineStorage] Error updating sync queue item:', thrownMessage(error));
    }
  });
}

export function clearSyncQueue(): Promise<void> {
  return oneAtATime(async () => {
    try {
      await AsyncStorage.removeItem(K.SYNC_QUEUE);
      console.log('[OfflineStorage] Cleared sync queue');
    } catch (error) {
      console.error('[OfflineStorage] Error clearing sync queue:', thrownMessage(error));
    }
  });
}

// ---------------------------------------------------------------------------------------------
// Clearing and summary

/** Removes the twelve keys; a providers cache under a suffixed key stays. */
export function clearAllOfflineData(): Promise<void> {
  return oneAtATime(async () => {
    try {
      await AsyncStorage.multiRemove(Object.values(K));
      console.log('[OfflineStorage] Cleared all offline data');
    } catch (error) {
      console.error('[OfflineStorage] Error clearing all offline data:', thrownMessage(error));
    }
  });
}

/**
 * The sign-out step: removes every cache of personal data, the queue (its writes were made as the
 * user who is leaving) and the last-sync map; the catalogue caches stay. A failure is thrown, so
 * the sign-out reports it.
 */
export function clearOfflineCaches(): Promise<void> {
  return oneAtATime(async () => {
    try {
      await AsyncStorage.multiRemove([...PERSONAL_KEYS, K.SYNC_QUEUE, K.LAST_SYNC]);
      console.log('[OfflineStorage] Cleared offline caches of personal data');
    } catch (error) {
      console.error('[OfflineStorage] Error clearing offline caches:', thrownMessage(error));
      throw error;
    }
  });
}

setSignOutCleanup({ clearOfflineCaches });

/** Row counts of three caches whatever their owner, the queue's length and the last-sync map. */
export async function getOfflineDataSummary(): Promise<OfflineDataSummary> {
  const rowsIn = async (key: string) => {
    try {
      const record = await readRecord(key);
      return Array.isArray(record?.data) ? record.data.length : 0;
    } catch (error) {
      console.error(`[OfflineStorage] Error reading ${key}:`, thrownMessage(error));
      return 0;
    }
  };
  const [exerciseTests, appointments, notifications, queue, lastSyncTimes] = await Promise.all([
    rowsIn(K.EXERCISE_TESTS),
    rowsIn(K.APPOINTMENTS),
    rowsIn(K.NOTIFICATIONS),
    getSyncQueue(),
    getLastSyncTimes(),
  ]);
  return { exerciseTests, appointments, notifications, syncQueueItems: queue.length, lastSyncTimes };
}
