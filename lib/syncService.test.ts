/*
 * Runs the upload of queued writes and the download into the offline cache against the local
 * backend, with `fetch` wrapped so that db-proxy requests are recorded and can be answered or
 * failed by a test. Queue items are put straight into AsyncStorage and drained into a table made
 * for this run; the tests then compare the result object, the requests sent, the stored rows and
 * what is left in the queue. The recorder, the probe count and the interference are module state
 * reset before each test, while the connection latch, the phone token and the mocks are cleared
 * after it. The wrapper reads `interfere` on each request, so a test can change the network
 * between two drains.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { randomUUID } from 'node:crypto';

import { OFFLINE_STORAGE_KEYS as K, getCachedAppointments, getCachedExerciseTests, getLastSyncTimes, getSyncQueue, type SyncQueueItem } from '@/lib/offlineStorage';
import { SETTINGS } from '@/lib/settings';
import { setPhoneAccessToken } from '@/lib/supabase';
import { fullSync, processSyncQueue, syncFromServer, type DownloadOptions } from '@/lib/syncService';
import { hasCorsIssue, markCorsIssue, resetCorsIssue } from '@/lib/useNetworkStatus';
import { sql } from '@/local-backend/test/dev';
import { backend, tokenFor } from '@/local-backend/test/helpers';

// The drain and the download against the run's local backend: queued writes go through the query
// gateway's "db-proxy" into a table of this run's own.

const suffix = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
/**
 * The suffix is lower-case base 36, so the name can stand unquoted in SQL, where a table name
 * can't be a bound parameter.
 */
const TABLE = `sync_rows_${suffix}`;
/**
 * Months count from zero, so 11 is December: 2026-12-16 at 02:00 UTC.
 */
const NOW = Date.UTC(2026, 11, 16, 2, 0, 0);

/**
 * The parts of a db-proxy body that the tests read. An update names its row in `filters`, as `eq.`
 * and the id, not in `data`.
 */
type Sent = { action: string; table: string; data?: Record<string, unknown>; filters?: Record<string, string> };

/** What reached db-proxy, in order, and how many probes went out. */
let sent: Sent[] = [];
let probes = 0;
/** Replaces the answer to a proxy request, or throws as the network would. */
let interfere: ((request: Sent) => Response | 'unreachable' | null) | null = null;
/**
 * Taken before the wrapper is installed, so the wrapper can pass requests on without calling
 * itself and `afterAll` can put it back.
 */
const realFetch = global.fetch;

/**
 * `id` names the queue item, not the table row; the row's id goes inside `data`.
 */
const queued = (id: string, timestamp: number, operation: string, data: Record<string, unknown>, retryCount = 0): SyncQueueItem => ({
  id,
  table: TABLE,
  operation,
  data,
  timestamp,
  retryCount,
});
/**
 * Replaces the whole stored queue, and the array order becomes the queue order that decides
 * between equal timestamps.
 */
const storeQueue = (items: SyncQueueItem[]) => AsyncStorage.setItem(K.SYNC_QUEUE, JSON.stringify(items));
const rowsOf = () => sql<{ id: string; name: string | null; note: string | null }>(`select id, name, note from public.${TABLE} order by name`);
/**
 * Lasts for one test: `restoreAllMocks` puts the configured address back. The fetch wrapper reads
 * the setting on each request, so probes to the new address are still counted.
 */
const pointProbeAt = (url: string) => jest.replaceProperty(SETTINGS, 'connectivityCheckUrl', url);

beforeAll(async () => {
  await sql(`create table public.${TABLE} (id uuid primary key default gen_random_uuid(), name text, note text)`);
  global.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    // Counted before the request goes out, so a probe that fails to connect counts as well.
    if (url.startsWith(SETTINGS.connectivityCheckUrl)) probes += 1;
    if (url.includes('/functions/v1/db-proxy')) {
      const request = JSON.parse(String(init?.body)) as Sent;
      // Recorded before any interference, so a request made unreachable still appears in `sent`.
      sent.push(request);
      const replaced = interfere?.(request);
      // React Native's `fetch` rejects with this same error when the network fails.
      if (replaced === 'unreachable') throw new TypeError('Network request failed');
      if (replaced) return replaced;
    }
    return realFetch(input, init);
  }) as typeof fetch;
});

afterAll(() => {
  global.fetch = realFetch;
});

beforeEach(async () => {
  sent = [];
  probes = 0;
  interfere = null;
  pointProbeAt(`${backend.url}/generate_204`);
  // Pins only `Date.now()`, which lets the last sync time be compared with NOW; `new Date()` still
  // reads the real clock.
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  await AsyncStorage.clear();
  await sql(`delete from public.${TABLE}`);
});

afterEach(() => {
  // The fetch wrapper was assigned, not mocked, so it survives this and stays until `afterAll`.
  jest.restoreAllMocks();
  // The latch outlives a test; left set, it would make later drains refuse before sending
  // anything.
  resetCorsIssue();
  setPhoneAccessToken(null);
});

describe('processSyncQueue', () => {
  it('sends the oldest write first, equal times in queue order, updates without their id, once however often it is asked', async () => {
    const row = randomUUID();
    // Stored out of order: times 200, 300, 100, 300 must go out as 100, 200, 300, 300. The two at
    // 300 keep their queue order, or the row would end as c1 instead of c2.
    await storeQueue([
      queued('q2', 200, 'update', { id: row, name: 'b' }),
      queued('q3a', 300, 'update', { id: row, name: 'c1' }),
      queued('q1', 100, 'insert', { id: row, name: 'a', note: '新' }),
      queued('q3b', 300, 'update', { id: row, name: 'c2' }),
    ]);

    // The second call starts while the first is still running. Both get the very same result
    // object and only four requests go out, so it joined the running drain instead of starting
    // another.
    const [first, second] = await Promise.all([processSyncQueue(), processSyncQueue()]);

    expect(first).toBe(second);
    expect(first).toEqual({ success: true, synced: 4, failed: 0, errors: [], corsBlocked: false });
    expect(sent.map((request) => [request.action, request.data?.name])).toEqual([
      ['insert', 'a'],
      ['update', 'b'],
      ['update', 'c1'],
      ['update', 'c2'],
    ]);
    expect(sent[1]).toEqual({ action: 'update', table: TABLE, data: { name: 'b' }, filters: { id: `eq.${row}` } });
    expect(await rowsOf()).toEqual([{ id: row, name: 'c2', note: '新' }]);
    expect(await getSyncQueue()).toEqual([]);
    expect(await getLastSyncTimes()).toEqual({ [TABLE]: NOW });
    expect(probes).toBe(1);
  });

  it.each<[string, string, Record<string, unknown>, RegExp]>([
    ['an unknown operation', 'upsert', { name: 'x' }, /^Unknown operation: upsert$/],
    ['a column the table lacks', 'insert', { colour: 'red' }, /colour/],
  ])('tries a write that fails with %s three times, one try a drain, then drops it; the writes after it still go', async (_name, operation, data, message) => {
    await storeQueue([queued('bad', 100, operation, data)]);
    const retries: number[] = [];
    for (const drain of [1, 2, 3]) {
      const later = randomUUID();
      // Appends to what the last drain left, so the bad item keeps its retry count. The good
      // write's time of 200 puts it after the bad one at 100, so its arrival proves that the drain
      // went on.
      await AsyncStorage.setItem(K.SYNC_QUEUE, JSON.stringify([...(await getSyncQueue()), queued(`good${drain}`, 200, 'insert', { id: later, name: `n${drain}` })]));
      const result = await processSyncQueue();
      expect(result).toMatchObject({ success: false, synced: 1, failed: 1, corsBlocked: false });
      expect(result.errors).toEqual([expect.stringMatching(new RegExp(`^${TABLE}/${operation}: `))]);
      // The table and operation prefix is cut off first because one of the patterns is anchored to
      // the start of the message.
      expect(result.errors[0].slice(`${TABLE}/${operation}: `.length)).toMatch(message);
      retries.push(...(await getSyncQueue()).map((item) => item.retryCount));
    }
    // The first drain leaves a count of 1 and the second leaves 2. The third drops the item, so
    // there is no count left to collect.
    expect(retries).toEqual([1, 2]);
    expect(await getSyncQueue()).toEqual([]);
    expect((await rowsOf()).map((r) => r.name)).toEqual(['n1', 'n2', 'n3']);
  });

  it('stops at a connection problem, keeps that write and the later ones untouched, and refuses every later drain without a probe', async () => {
    const [one, two, three] = [randomUUID(), randomUUID(), randomUUID()];
    // q2 starts with one retry, so a count still at 1 afterwards shows that the connection problem
    // was not charged to it.
    await storeQueue([queued('q1', 100, 'insert', { id: one, name: 'a' }), queued('q2', 200, 'insert', { id: two, name: 'b' }, 1), queued('q3', 300, 'insert', { id: three, name: 'c' })]);
    // This is an ordinary response whose error text speaks of CORS; only the write named b gets
    // it, so q1 has already been stored by then.
    interfere = (request) => (request.data?.name === 'b' ? Response.json({ success: false, error: { message: 'Cross-Origin Request Blocked: CORS request did not succeed' } }) : null);

    expect(await processSyncQueue()).toEqual({ success: false, synced: 1, failed: 0, errors: ['CORS blocked - sync unavailable'], corsBlocked: true });
    expect((await getSyncQueue()).map((item) => [item.id, item.retryCount])).toEqual([
      ['q2', 1],
      ['q3', 0],
    ]);
    expect(hasCorsIssue()).toBe(true);

    // With the interference gone, only the latch can cause the next refusal.
    interfere = null;
    probes = 0;
    sent = [];
    expect(await processSyncQueue()).toEqual({ success: false, synced: 0, failed: 0, errors: ['CORS blocked - sync unavailable'], corsBlocked: true });
    expect([probes, sent.length, (await getSyncQueue()).length]).toEqual([0, 0, 2]);
  });

  it('never drops a write that failed only because the server could not be reached', async () => {
    const [one, three] = [randomUUID(), randomUUID()];
    // q2 already has two retries, so a single counted failure would drop it. Surviving four drains
    // shows that unreachable tries are not counted.
    await storeQueue([queued('q1', 100, 'insert', { id: one, name: 'a' }), queued('q2', 200, 'update', { id: one, note: '改' }, 2), queued('q3', 300, 'insert', { id: three, name: 'c' })]);
    interfere = (request) => (request.action === 'update' ? 'unreachable' : null);

    for (const drain of [1, 2, 3, 4]) {
      // Only the first drain syncs anything, namely q1. After that q2 is at the front and stops
      // each drain before q3, although the probe itself succeeds.
      expect(await processSyncQueue()).toEqual({ success: false, synced: drain === 1 ? 1 : 0, failed: 0, errors: ['Device is offline'], corsBlocked: false });
    }
    expect((await getSyncQueue()).map((item) => [item.id, item.retryCount])).toEqual([
      ['q2', 2],
      ['q3', 0],
    ]);
    // An unreachable server must not set the latch, or the recovery drain below would be refused.
    expect(hasCorsIssue()).toBe(false);

    interfere = null;
    expect(await processSyncQueue()).toMatchObject({ success: true, synced: 2 });
    expect(await rowsOf()).toEqual([
      { id: one, name: 'a', note: '改' },
      { id: three, name: 'c', note: null },
    ]);
  });

  it('sends nothing while the probe finds the device offline', async () => {
    // Relies on nothing listening at this local port, so the probe fails to connect.
    pointProbeAt('http://127.0.0.1:9/generate_204');
    await storeQueue([queued('q1', 100, 'insert', { name: 'a' })]);
    expect(await processSyncQueue()).toEqual({ success: false, synced: 0, failed: 0, errors: ['Device is offline'], corsBlocked: false });
    expect([sent.length, (await getSyncQueue()).length]).toEqual([0, 1]);
  });

  it('reports an empty queue as a success', async () => {
    expect(await processSyncQueue()).toEqual({ success: true, synced: 0, failed: 0, errors: [], corsBlocked: false });
    expect(console.log).toHaveBeenCalledWith('[SyncService] No items to sync');
  });
});

describe('syncFromServer', () => {
  // The ids are made while the tests are collected because the `it.each` table below uses `client`
  // before any `beforeAll` has run.
  const client = randomUUID();
  const other = randomUUID();
  const doctor = randomUUID();

  beforeAll(async () => {
    for (const [id, name, role] of [[client, '陳大文', 'client'], [other, '李小明', 'client'], [doctor, '黃醫生', 'doctor']]) {
      await sql(`insert into public.users (id, auth_id, full_name, role) values ($1, $1, $2, $3)`, [id, name, role]);
    }
    // Appointments point to the provider's own generated id, not to the doctor's user id, so it is
    // returned for the inserts below.
    const [provider] = await sql<{ id: string }>(`insert into public.providers (user_id, provider_type, is_active) values ($1, 'doctor', true) returning id`, [doctor]);
    // One active appointment a client: the earlier one of the two is already completed.
    for (const [who, date, status] of [[client, '2026-12-21', 'pending'], [client, '2026-12-18', 'completed'], [other, '2026-12-19', 'pending']]) {
      await sql(`insert into public.appointments (client_id, provider_id, appointment_date, appointment_time, status) values ($1, $2, $3, '10:00', $4)`, [who, provider.id, date, status]);
    }
    await sql(`insert into public.notifications (user_id, title, message) values ($1, '提醒', '明天見')`, [client]);
    await sql(`insert into public.treatment_plans (client_id, doctor_id, title) values ($1, $2, '平衡訓練')`, [client, doctor]);
    await sql(`insert into public.health_trends (client_id, assessment_date, overall_score) values ($1, '2026-12-14', 70)`, [client]);
  });

  // Set before each test because the outer `afterEach` clears the token.
  beforeEach(async () => setPhoneAccessToken(await tokenFor(client)));

  // Kept in alphabetical order, since it is compared with sorted keys.
  const ALL = ['appointments', 'exercise_tests', 'health_trends', 'notifications', 'treatment_plans'];

  // Only an explicit false switches a table off: `{ healthTrends: true }` still downloads all
  // five. Without a user, only the exercise catalogue is fetched.
  it.each<[string, string | undefined, DownloadOptions | undefined, string[]]>([
    ['no user: the catalogue only', undefined, undefined, ['exercise_tests']],
    ['a user: all five', client, undefined, ALL],
    ['a user, appointments switched off', client, { appointments: false }, ALL.filter((t) => t !== 'appointments')],
    ['a user, flags left out count as on', client, { healthTrends: true }, ALL],
  ])('downloads for %s', async (_name, userId, options, tables) => {
    expect(await syncFromServer(userId, options)).toEqual({ success: true, errors: [] });
    expect(Object.keys(await getLastSyncTimes()).sort()).toEqual(tables);
    // The sync times live under a key of their own, which is left out so that only the cached
    // tables are compared.
    const stored = (await AsyncStorage.getAllKeys()).filter((key) => key !== K.LAST_SYNC).sort();
    expect(stored).toEqual(tables.map((t) => `@offline_${t}`).sort());
  });

  it("keeps the user's appointments with their provider, soonest first, for that user alone", async () => {
    await syncFromServer(client, { exerciseTests: true });
    const mine = await getCachedAppointments(client);
    // The later appointment was inserted first, so this order can't come from insertion. The
    // completed one is kept too.
    expect(mine.data?.map((a) => [a.client_id, a.appointment_date])).toEqual([
      [client, '2026-12-18'],
      [client, '2026-12-21'],
    ]);
    expect(mine.data?.[0].provider).toEqual({ id: expect.any(String), user_id: doctor, provider_type: 'doctor', user: { id: doctor, full_name: '黃醫生' } });
    // The other client has an appointment on the server, but it was never downloaded here, so the
    // cache answers null instead of another user's rows.
    expect((await getCachedAppointments(other)).data).toBeNull();
    expect((await getCachedExerciseTests()).data?.map((t) => t.test_number)).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it('lists a failed table and goes on with the next', async () => {
    interfere = (request) => (request.table === 'notifications' ? Response.json({ success: false, error: { code: '42501', message: 'permission denied' } }) : null);
    expect(await syncFromServer(client)).toEqual({ success: false, errors: ['notifications: permission denied'] });
    // The failed table gets no sync time, while the other four are still recorded.
    expect(Object.keys(await getLastSyncTimes()).sort()).toEqual(ALL.filter((t) => t !== 'notifications'));
  });
});

describe('fullSync', () => {
  // The queue is empty here, yet the offline upload reports a failure, so connectivity is checked
  // before the queue is found empty. Each direction probes once, giving 2; the latch stops both
  // before probing, giving 0.
  it.each<[string, () => void, unknown, number]>([
    [
      'offline: both directions say so, the download after a probe of its own',
      () => pointProbeAt('http://127.0.0.1:9/generate_204'),
      { uploadResult: { success: false, synced: 0, failed: 0, errors: ['Device is offline'], corsBlocked: false }, downloadResult: { success: false, errors: ['Device is offline'] } },
      2,
    ],
    [
      'with the latch set: both refuse without a probe',
      () => markCorsIssue(),
      {
        uploadResult: { success: false, synced: 0, failed: 0, errors: ['CORS blocked - sync unavailable'], corsBlocked: true },
        downloadResult: { success: false, errors: ['CORS blocked'], corsBlocked: true },
      },
      0,
    ],
  ])('%s', async (_name, arrange, expected, probeCount) => {
    // Runs inside the test because the `beforeEach` hook would otherwise point the probe back at
    // the backend.
    arrange();
    probes = 0;
    expect(await fullSync(randomUUID())).toEqual(expected);
    expect([probes, sent.length]).toEqual([probeCount, 0]);
  });
});
