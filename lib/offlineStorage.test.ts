/*
 * Exercises the offline store through its exported functions, with AsyncStorage emptied and the
 * clock put back to a fixed moment before each test. The usual path is a write through a cache or
 * queue function, then a read through its counterpart, while some tests go to AsyncStorage
 * directly to plant damaged text or to see which keys exist. Three things are covered: who may
 * read a cached record and when it counts as stale, how the queue and the last-sync map survive
 * failures and overlapping changes, and what each way of clearing leaves behind. Importing the
 * store also registers its cleanup with the auth module, which the sign-out test depends on.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { signOut } from '@/lib/auth';
import {
  OFFLINE_STORAGE_KEYS as K,
  addToSyncQueue,
  cacheAppointments,
  cacheExerciseTests,
  cacheHealthTrends,
  cacheNotifications,
  cacheProviders,
  cacheTestDemos,
  cacheUserData,
  clearAllOfflineData,
  getCache,
  getCachedAppointments,
  getCachedExerciseTests,
  getCachedProviders,
  getCachedTestDemos,
  getCachedUserData,
  getLastSyncTimes,
  getOfflineDataSummary,
  getSyncQueue,
  removeFromSyncQueue,
  setCache,
  setLastSyncTime,
  updateSyncQueueItem,
} from '@/lib/offlineStorage';
import type { Appointment } from '@/lib/appointmentService';
import type { AppUser, Provider } from '@/lib/types';

const ALICE = 'aaaaaaaa-0000-4000-8000-000000000001';
const BOB = 'bbbbbbbb-0000-4000-8000-000000000002';
const DAY = 86_400_000;
/**
 * Date.UTC counts months from zero, so 11 is December.
 */
const T0 = Date.UTC(2026, 11, 16, 2, 0, 0);

/**
 * The cast lets a row carry just a few columns. Reading rights come from the owner id passed to
 * the cache function, not from `client_id` in the row.
 */
const appointment = (id: string, clientId = ALICE) => ({ id, client_id: clientId, provider_id: null, appointment_date: '2026-12-20' }) as Appointment;

let now = T0;
beforeEach(async () => {
  now = T0;
  // The mock looks up `now` at each call, so a test moves time simply by assigning to it.
  // Timestamps can then be compared exactly.
  jest.spyOn(Date, 'now').mockImplementation(() => now);
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  await AsyncStorage.clear();
});
afterEach(() => jest.restoreAllMocks());

describe('cache records', () => {
  // Staleness uses a strict comparison: an age of 86,400,000 ms is not greater than the limit and
  // stays fresh, while 86,400,001 ms is stale.
  it.each([
    ['just written', false, 0],
    ['exactly 24 hours old', false, DAY],
    ['one millisecond older', true, DAY + 1],
  ])('a record %s reads with isStale %s, its data always returned', async (_age, stale, elapsed) => {
    await cacheAppointments([appointment('a1')], ALICE);
    now = T0 + elapsed;
    await expect(getCachedAppointments(ALICE)).resolves.toEqual({ data: [appointment('a1')], isStale: stale, timestamp: T0 });
  });

  // A refused read gives the same result as a missing record, so the reader can't tell that
  // someone else's data is there.
  const EMPTY = { data: null, isStale: true, timestamp: null };

  // The stored owner is compared with the reader's id, so an empty or absent id fails just as a
  // different user's does.
  it.each<[string, boolean, string | undefined]>([
    ['its owner', true, ALICE],
    ['another user', false, BOB],
    ['an empty id', false, ''],
    ['no id', false, undefined],
  ])('a personal record read by %s is given: %s', async (_reader, given, reader) => {
    await cacheAppointments([appointment('a1')], ALICE);
    // No owner is passed here: cacheUserData takes it from the `id` of the user it stores.
    await cacheUserData({ id: ALICE, full_name: '陳大文', role: 'client' } as AppUser);
    const appointments = await getCache(K.APPOINTMENTS, reader);
    // The cast lets the undefined case through a signature that asks for a string.
    const user = await getCachedUserData(reader as string);
    expect([appointments.data !== null, user.data !== null]).toEqual([given, given]);
    if (!given) expect(appointments).toEqual(EMPTY);
    // Refused reads leave the record in place for its owner.
    expect((await getCachedAppointments(ALICE)).data).toHaveLength(1);
  });

  it('writes no personal record without its owner', async () => {
    await cacheAppointments([appointment('a1')], '');
    // Leaving the owner out is refused like the empty string above; setCache returns before it
    // touches storage.
    await setCache(K.HEALTH_TRENDS, [{ id: 'h1' }]);
    expect(await AsyncStorage.multiGet([K.APPOINTMENTS, K.HEALTH_TRENDS])).toEqual([
      [K.APPOINTMENTS, null],
      [K.HEALTH_TRENDS, null],
    ]);
  });

  it('gives the catalogues to every reader, the suffixed providers cache under its own key', async () => {
    const provider = { id: 'p1', user_id: BOB, provider_type: 'doctor', is_active: true } as Provider;
    await cacheExerciseTests([{ id: 'e1', test_number: 1 }]);
    await cacheTestDemos([{ id: 'd1' }]);
    await cacheProviders([provider], 'central');
    expect((await getCachedExerciseTests()).data).toEqual([{ id: 'e1', test_number: 1 }]);
    // A record without an owner under a catalogue key ignores the reader's id, so passing one does
    // no harm.
    expect((await getCache(K.EXERCISE_TESTS, BOB)).data).toHaveLength(1);
    expect((await getCachedTestDemos()).data).toEqual([{ id: 'd1' }]);
    expect((await getCachedProviders('central')).data).toEqual([provider]);
    // The suffixed write must not show up under the plain providers key, or one selection of
    // providers would pass for the full list.
    expect((await getCachedProviders()).data).toBeNull();
    expect(await AsyncStorage.getItem('@offline_providers_central')).not.toBeNull();
  });

  // Broken JSON makes the parse throw, and the reader's catch supplies the empty value. JSON of
  // another shape parses, then fails the shape check: `[1,2]` is no record and `{"id": 1}` is no
  // list.
  it.each<[string, string, string, () => Promise<unknown>, unknown]>([
    ['a cache with broken JSON', K.APPOINTMENTS, '{"data": [', () => getCachedAppointments(ALICE), { data: null, isStale: true, timestamp: null }],
    ['a cache with JSON of another shape', K.EXERCISE_TESTS, '[1,2]', () => getCachedExerciseTests(), { data: null, isStale: true, timestamp: null }],
    ['the queue with broken JSON', K.SYNC_QUEUE, '[{', () => getSyncQueue(), []],
    ['the queue with JSON of another shape', K.SYNC_QUEUE, '{"id": 1}', () => getSyncQueue(), []],
    ['the last-sync map with broken JSON', K.LAST_SYNC, '{"a":', () => getLastSyncTimes(), {}],
  ])('reads %s as empty', async (_name, key, text, read, empty) => {
    await AsyncStorage.setItem(key, text);
    await expect(read()).resolves.toEqual(empty);
  });
});

describe('the sync queue', () => {
  it('stamps each addition with its own id, time and zero tries, whatever the caller passed', async () => {
    // The caller's `id`, `retryCount` and `timestamp` are overwritten because the item is spread
    // before the queue's own values.
    const added = await addToSyncQueue({ table: 'appointments', operation: 'update', data: { id: 'a1', notes: 'x' }, id: 'mine', retryCount: 5, timestamp: 1 });
    expect(added).toEqual({ success: true, id: expect.stringMatching(new RegExp(`^${T0}-[0-9a-z]{1,9}$`)) });
    // `added.success && added.id` narrows the result type; had the addition failed it would give
    // false and the comparison would fail.
    expect(await getSyncQueue()).toEqual([
      { table: 'appointments', operation: 'update', data: { id: 'a1', notes: 'x' }, id: added.success && added.id, timestamp: T0, retryCount: 0 },
    ]);
  });

  it('tells the caller when a write could not be kept', async () => {
    // Just the next write is rejected, so the read that follows works on normal storage.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await expect(addToSyncQueue({ table: 'notifications', operation: 'insert', data: {} })).resolves.toEqual({ success: false, error: 'disk full' });
    expect(await getSyncQueue()).toEqual([]);
  });

  it('keeps every change when changes overlap', async () => {
    await addToSyncQueue({ table: 't', operation: 'insert', data: { n: 0 } });
    // With the clock standing still, ids share the same time prefix and differ in their random
    // part, so the real id has to be read back.
    const [first] = await getSyncQueue();
    // These start without waiting for one another. Each rewrites a whole stored value, so if they
    // interleaved, the last write would undo the others; the shared promise chain runs them in
    // call order, which is why 1 to 4 come out sorted.
    await Promise.all([
      removeFromSyncQueue(first.id),
      ...[1, 2, 3, 4].map((n) => addToSyncQueue({ table: 't', operation: 'insert', data: { n } })),
      setLastSyncTime('a'),
      setLastSyncTime('b'),
    ]);
    expect((await getSyncQueue()).map((item) => item.data.n)).toEqual([1, 2, 3, 4]);
    expect(Object.keys(await getLastSyncTimes()).sort()).toEqual(['a', 'b']);
  });

  it('writes the queue back unchanged for an id that is not in it', async () => {
    await addToSyncQueue({ table: 't', operation: 'delete', data: { id: 'r1' } });
    const before = await AsyncStorage.getItem(K.SYNC_QUEUE);
    await removeFromSyncQueue('missing');
    await updateSyncQueueItem('missing', { retryCount: 2 });
    // Both calls still write, but filtering or mapping without a match leaves equal items in the
    // same order, so the text is identical.
    expect(await AsyncStorage.getItem(K.SYNC_QUEUE)).toBe(before);
  });
});

describe('clearing', () => {
  // Leaves nine keys: eight of the fixed ones and one suffixed providers key. An empty list still
  // creates its record, so those keys exist too.
  async function fillEverything() {
    await cacheExerciseTests([{ id: 'e1', test_number: 1 }]);
    await cacheTestDemos([{ id: 'd1' }]);
    await cacheProviders([], 'central');
    await cacheAppointments([appointment('a1')], ALICE);
    await cacheNotifications([], ALICE);
    await cacheHealthTrends([], ALICE);
    await cacheUserData({ id: ALICE, full_name: '陳大文', role: 'client' } as AppUser);
    await addToSyncQueue({ table: 'appointments', operation: 'update', data: { id: 'a1', notes: '私人備註' } });
    await setLastSyncTime('appointments');
  }

  it('removes the twelve keys and leaves a suffixed providers cache', async () => {
    await fillEverything();
    await clearAllOfflineData();
    // Clearing removes exact key names, not a prefix, so the suffixed key is not matched.
    expect(await AsyncStorage.getAllKeys()).toEqual(['@offline_providers_central']);
  });

  it("sign-out removes the personal caches, the queue and the last-sync map, keeping the catalogues", async () => {
    await fillEverything();
    await signOut();
    // The prefix filter keeps the check to the offline store's keys, whatever else is in storage
    // after signing out.
    expect((await AsyncStorage.getAllKeys()).filter((key) => key.startsWith('@offline_')).sort()).toEqual(
      ['@offline_exercise_tests', '@offline_providers_central', '@offline_test_demos'].sort(),
    );
  });

  it('with nothing stored, the summary is all zeros and an empty map', async () => {
    await expect(getOfflineDataSummary()).resolves.toEqual({ exerciseTests: 0, appointments: 0, notifications: 0, syncQueueItems: 0, lastSyncTimes: {} });
  });

  // The summary reads records without the owner check: two rows of another user count as 2, and
  // the missing notifications record counts as 0.
  it('the summary counts rows whoever owns them', async () => {
    await cacheAppointments([appointment('a1', BOB), appointment('a2', BOB)], BOB);
    await cacheExerciseTests([{ id: 'e1', test_number: 1 }]);
    await addToSyncQueue({ table: 't', operation: 'insert', data: {} });
    await setLastSyncTime('appointments');
    await expect(getOfflineDataSummary()).resolves.toEqual({ exerciseTests: 1, appointments: 2, notifications: 0, syncQueueItems: 1, lastSyncTimes: { appointments: T0 } });
  });
});
