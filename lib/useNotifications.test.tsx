/*
 * Checks the notifications hook from two sides: what it does to the shared channel registry, and
 * what its reads leave in the app store. The channel tests replace the database with empty
 * answers; the loading tests use the local backend, a failing response or a query whose answer the
 * test holds back. Timers are moved by hand while real I/O advances through setImmediate turns.
 * Store, access token and registry outlive a single test, so each test unmounts its hooks to give
 * the channel back, and the shared teardown signs out.
 */
import { act, render, renderHook } from '@testing-library/react-native';

import { lazyScreen } from '@/components/LazyScreen';

import { db } from '@/lib/dbClient';
import type { AppNotification } from '@/lib/notificationService';
import { useAppStore } from '@/lib/store';
import { setPhoneAccessToken, supabase } from '@/lib/supabase';
import { AREA_WAIT_MS } from '@/lib/screenAreas';
import { notificationChannelRegistry, useNotifications } from '@/lib/useNotifications';
import { sql } from '@/local-backend/test/dev';
import { tokenFor } from '@/local-backend/test/helpers';

/**
 * Both halves of the sign-in are needed: the token goes with requests to the backend, and the
 * store's user is what a finished load is compared with before its rows are kept.
 */
async function signedInPerson(): Promise<string> {
  const [row] = await sql<{ id: string }>("insert into public.users (full_name, role) values ('測試客戶', 'client') returning id::text");
  setPhoneAccessToken(await tokenFor(row.id));
  act(() => useAppStore.getState().setUser({ id: row.id, role: 'client' }));
  return row.id;
}

/** Lets real work (the backend's answers) go on until `check` holds. */
async function until(check: () => boolean, ms = 5000) {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    // act applies the state changes of each turn before `check` looks again.
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
  }
}

/**
 * Unread unless told otherwise, with the id doubling as title so a row is easy to recognise in the
 * store.
 */
const row = (id: string, isRead = false): AppNotification => ({
  id,
  user_id: 'u',
  title: id,
  message: 'm',
  type: 'general',
  is_read: isRead,
  related_id: null,
  created_at: '2026-12-16T02:00:00.000Z',
});

// The real-time socket never connects, so a removed channel waits out its leave on a timer; fake
// timers keep those from holding the run open.
beforeEach(() => {
  // Date stays real so the deadline in `until` can pass, and setImmediate so that its turns let
  // I/O proceed.
  jest.useFakeTimers({ doNotFake: ['Date', 'nextTick', 'setImmediate', 'queueMicrotask'] });
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // Has to run while the timers are still fake, since it discards what the fake clock holds.
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
  act(() => useAppStore.getState().logout());
  setPhoneAccessToken(null);
});

/** `db` answering every query with no rows, for tests about the channel alone. */
function quietDb() {
  return jest.spyOn(db, 'from').mockImplementation((() => {
    const query: Record<string, unknown> = {};
    // Each builder step returns the same object, so the hook's chain works in whatever order it
    // calls them.
    for (const name of ['select', 'eq', 'order', 'limit']) query[name] = () => query;
    // Having a `then` makes the object awaitable, as the real query is: awaiting it yields no rows
    // and no error.
    query.then = (resolve: (v: unknown) => unknown) => Promise.resolve({ data: [], error: null }).then(resolve);
    return query;
  }) as never);
}

describe('the shared channel', () => {
  it('is one per user, counted by mounts, and a fresh one after the last leaves', () => {
    quietDb();
    const channel = jest.spyOn(supabase, 'channel');
    const removeChannel = jest.spyOn(supabase, 'removeChannel');

    const provider = renderHook(({ userId }: { userId: string | null }) => useNotifications({ userId }), { initialProps: { userId: 'u1' } });
    const screen = renderHook(() => useNotifications({ userId: 'u1' }));
    expect(channel).toHaveBeenCalledTimes(1);
    // User id, time in milliseconds and up to six base-36 characters; the random tail can be
    // shorter, hence {1,6}.
    expect(channel.mock.calls[0][0]).toMatch(/^notifications:u1:\d+:[0-9a-z]{1,6}$/);
    // The second mount found the entry and raised its count from 1 to 2 instead of opening another
    // channel.
    expect(notificationChannelRegistry.get('u1')?.refCount).toBe(2);

    screen.unmount();
    expect(notificationChannelRegistry.get('u1')?.refCount).toBe(1);
    expect(removeChannel).not.toHaveBeenCalled();

    // Sign-out: the last mount lets go and the channel is removed.
    provider.rerender({ userId: null });
    expect(notificationChannelRegistry.has('u1')).toBe(false);
    expect(removeChannel).toHaveBeenCalledTimes(1);

    // The entry was deleted with the last mount, so the same user now gets a new channel under a
    // new name.
    provider.rerender({ userId: 'u1' });
    expect(channel).toHaveBeenCalledTimes(2);
    expect(channel.mock.calls[1][0]).not.toBe(channel.mock.calls[0][0]);
    provider.unmount();
  });

  it('forwards a new row to the newest handler of each mount, one failing handler keeping none from the others', () => {
    const query = quietDb();
    const first = jest.fn();
    const second = jest.fn();
    const other = jest.fn(() => {
      throw new Error('handler broke');
    });
    const a = renderHook(({ handler }: { handler: (row: AppNotification) => void }) => useNotifications({ userId: 'u2', onNewNotification: handler }), { initialProps: { handler: first } });
    const b = renderHook(() => useNotifications({ userId: 'u2', onNewNotification: other }));
    // Taken after both mounts as a baseline, so the check below measures only what the re-render
    // adds.
    const fetches = query.mock.calls.length;

    // A new handler on a later render neither fetches nor subscribes again.
    a.rerender({ handler: second });
    expect(query).toHaveBeenCalledTimes(fetches);
    const entry = notificationChannelRegistry.get('u2')!;
    expect(entry.refCount).toBe(2);

    // The callbacks are called bare, so an escaping error would fail this loop; the hook's
    // forwarding function catches what `other` throws.
    for (const callback of entry.newCallbacks) callback(row('n1'));
    // The registered function forwards through a ref that holds just the newest handler, so the
    // replaced one hears nothing.
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith(row('n1'));
    expect(other).toHaveBeenCalled();

    a.unmount();
    b.unmount();
  });

  it('is neither made nor queried for while nobody is signed in', () => {
    const query = quietDb();
    const channel = jest.spyOn(supabase, 'channel');
    const { result, unmount } = renderHook(() => useNotifications({ userId: null }));
    expect(query).not.toHaveBeenCalled();
    expect(channel).not.toHaveBeenCalled();
    // The promise is returned so that the runner waits for these checks; without a user the call
    // resolves false before touching the database.
    return result.current.fetchNotifications().then((loaded) => {
      expect(loaded).toBe(false);
      expect(query).not.toHaveBeenCalled();
      unmount();
    });
  });
});

describe('loading into the store', () => {
  it('keeps the newest 50 rows and counts the unread among them only', async () => {
    const me = await signedInPerson();
    // 80 rows, one a minute; the 30 oldest are all unread, of the newest 50 every third is.
    await sql(
      `insert into public.notifications (user_id, title, message, is_read, created_at)
       select $1, 'n' || i, 'm', not (i <= 30 or i % 3 = 0), timestamptz '2026-12-01 00:00:00+00' + i * interval '1 minute'
       from generate_series(1, 80) as i`,
      [me],
    );
    const { unmount } = renderHook(() => useNotifications({ userId: me }));

    await until(() => useAppStore.getState().notifications.length > 0);
    expect(useAppStore.getState().notifications).toHaveLength(50);
    const { notifications, unreadCount } = useAppStore.getState();
    // created_at grows with i, so newest first runs from n80 down to n31.
    expect(notifications[0].title).toBe('n80');
    expect(notifications[49].title).toBe('n31');
    expect(unreadCount).toBe(notifications.filter((n) => !n.is_read).length);
    // Among 31 to 80 the multiples of 3 are 33, 36 … 78, which makes 16. Counting all unread rows
    // would give 30 + 16 = 46.
    expect(unreadCount).toBe(16);
    unmount();
  });

  it('replaces a stale list with an empty one for a person without rows', async () => {
    const me = await signedInPerson();
    // A leftover row that must vanish: an empty answer replaces the list just as a full one does.
    act(() => useAppStore.getState().setNotifications([row('stale')]));
    const { result, unmount } = renderHook(() => useNotifications({ userId: me }));
    let loaded = false;
    await act(async () => {
      // An empty result gives `until` nothing distinctive to wait for, so the call itself is
      // awaited.
      loaded = await result.current.fetchNotifications();
    });
    expect(loaded).toBe(true);
    expect(useAppStore.getState()).toMatchObject({ notifications: [], unreadCount: 0 });
    unmount();
  });

  it('keeps the list it had when the load fails', async () => {
    const me = await signedInPerson();
    act(() => useAppStore.getState().setNotifications([row('kept'), row('read', true)]));
    jest.spyOn(console, 'error').mockImplementation(() => {});
    // The 503 reaches the hook as a failed read, which returns false before the store is written.
    jest.spyOn(global, 'fetch').mockResolvedValue(new Response(JSON.stringify({ success: false, error: 'unavailable' }), { status: 503 }));
    const { result, unmount } = renderHook(() => useNotifications({ userId: me }));
    // Starts as the opposite of the expected value, so the false below must come from the call.
    let loaded = true;
    await act(async () => {
      loaded = await result.current.fetchNotifications();
    });
    expect(loaded).toBe(false);
    // The list is untouched, and its count is 1 because 'kept' is unread and 'read' is not.
    expect(useAppStore.getState()).toMatchObject({ notifications: [row('kept'), row('read', true)], unreadCount: 1 });
    unmount();
  });

  it('is one read for every mount and caller asking at once, each told how it went', async () => {
    let answer!: (value: unknown) => void;
    const query: Record<string, unknown> = {};
    for (const name of ['select', 'eq', 'order', 'limit']) query[name] = () => query;
    // Awaiting the query stores its resolver in `answer`, so the read stays in flight until the
    // test supplies a result.
    query.then = (resolve: (v: unknown) => unknown) => new Promise((held) => (answer = held)).then(resolve);
    const from = jest.spyOn(db, 'from').mockImplementation((() => query) as never);
    // Rows are kept only for the signed-in user; without this the load would be dropped and
    // resolve false.
    act(() => useAppStore.getState().setUser({ id: 'u3', role: 'client' }));

    const provider = renderHook(() => useNotifications({ userId: 'u3' }));
    const screen = renderHook(() => useNotifications({ userId: 'u3' }));
    const opening = screen.result.current.fetchNotifications();
    await act(async () => undefined);
    // Two mounts and one direct call ask for u3, and all get the promise already kept for that
    // user.
    expect(from).toHaveBeenCalledTimes(1);

    await act(async () => answer({ data: [row('n1')], error: null }));
    expect(await opening).toBe(true);
    expect(useAppStore.getState().notifications).toEqual([row('n1')]);

    // Once that answer is in, asking again is a new read.
    const again = screen.result.current.fetchNotifications();
    // An awaited thenable has its `then` called a moment later. Without this pause `answer` would
    // still belong to the first read, and the second would never end.
    await act(async () => undefined);
    expect(from).toHaveBeenCalledTimes(2);
    await act(async () => answer({ data: [], error: null }));
    expect(await again).toBe(true);
    provider.unmount();
    screen.unmount();
  });

  it('reads again whenever another screen mounts it for the same person, so its badge shows a notice that came since', async () => {
    const me = await signedInPerson();
    const provider = renderHook(() => useNotifications({ userId: me }));
    await act(async () => {
      // Lets the first read finish, so the later mount starts a new one instead of joining it.
      await provider.result.current.fetchNotifications();
    });
    expect(useAppStore.getState().unreadCount).toBe(0);

    // Nothing arrives by itself: the new row reaches the store only by a read.
    await sql("insert into public.notifications (user_id, title, message) values ($1, '預約已確認', 'm')", [me]);
    const home = renderHook(() => useNotifications({ userId: me }));
    // The provider's hook is not asked again, so a count of 1 can come only from the read made by
    // the second mount.
    await until(() => useAppStore.getState().unreadCount === 1);
    expect(useAppStore.getState().notifications.map((n) => n.title)).toEqual(['預約已確認']);
    home.unmount();
    provider.unmount();
  });

  /** A frame that reads the notifications around a screen whose area arrives only when `arrive` is called. */
  function frameAroundFetchedScreen() {
    const from = quietDb();
    act(() => useAppStore.getState().setUser({ id: 'u5', role: 'doctor' }));
    let arrive!: (area: { Dashboard: () => null }) => void;
    const Dashboard = lazyScreen(
      () => new Promise<{ Dashboard: () => null }>((resolve) => (arrive = resolve)),
      (area) => area.Dashboard,
    );
    // Reads for the same user as the frame, which is what lets the two share one load.
    function DashboardScreen() {
      useNotifications({ userId: 'u5' });
      return null;
    }
    function Frame() {
      useNotifications({ userId: 'u5' });
      return <Dashboard />;
    }
    // `arrive` is wrapped so the variable is looked up when called: it gets its value only once
    // the loader runs.
    return { from, app: render(<Frame />), arrive: () => arrive({ Dashboard: DashboardScreen }) };
  }

  it('lets the frame wait for a screen whose area is still being fetched, so the two read once', async () => {
    const { from, app, arrive } = frameAroundFetchedScreen();
    await act(async () => undefined);
    // One millisecond short of the bound, the frame's read is still held back for the missing
    // screen.
    act(() => jest.advanceTimersByTime(AREA_WAIT_MS - 1));
    expect(from).not.toHaveBeenCalled();

    // The area arrives after the frame would long have had its answer, yet within the bound: the
    // screen reads as it mounts, and the frame's waiting read is that same one.
    await act(async () => arrive());
    await act(async () => undefined);
    // Goes past the bound as well, so a separate read still scheduled for the frame would show up
    // in the count.
    act(() => jest.advanceTimersByTime(AREA_WAIT_MS));
    expect(from).toHaveBeenCalledTimes(1);
    app.unmount();
  });

  it('reads for the frame after the bound when the screen\'s area never arrives, so a stalled fetch holds no unread count', async () => {
    const { from, app } = frameAroundFetchedScreen();
    await act(async () => undefined);
    // This step and the single millisecond below add up to exactly AREA_WAIT_MS; `arrive` is
    // deliberately not called.
    act(() => jest.advanceTimersByTime(AREA_WAIT_MS - 1));
    expect(from).not.toHaveBeenCalled();

    act(() => jest.advanceTimersByTime(1));
    await act(async () => undefined);
    // The frame's own mount is the sole source of this read, as the screen never appeared.
    expect(from).toHaveBeenCalledTimes(1);
    expect(from).toHaveBeenCalledWith('notifications');
    app.unmount();
  });

  it("drops a load that ends after its person signed out, so nobody else sees their rows", async () => {
    const me = await signedInPerson();
    await sql("insert into public.notifications (user_id, title, message) values ($1, 'private', 'm')", [me]);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let answered = false;
    // Kept before the spy is installed; the replacement would otherwise call itself.
    const realFetch = global.fetch;
    const fetchSpy = jest.spyOn(global, 'fetch').mockImplementation(async (input, init) => {
      const answer = await realFetch(input, init);
      // The backend has answered with the private row by now, but the hook does not get the
      // response until `release` is called.
      await held;
      answered = true;
      return answer;
    });
    const { unmount } = renderHook(() => useNotifications({ userId: me }));
    // Signing out must wait until the request has left, or no load would be in flight to drop.
    await until(() => fetchSpy.mock.calls.length > 0);

    act(() => useAppStore.getState().logout());
    release();
    await until(() => answered);
    // `answered` is set before the hook has parsed the response, so these extra turns give a
    // wrongful store write time to appear.
    for (let i = 0; i < 20; i++) await act(async () => new Promise((resolve) => setImmediate(resolve)));

    // The load finds that the store's user no longer matches the one it read for, and leaves
    // without writing.
    expect(useAppStore.getState()).toMatchObject({ notifications: [], unreadCount: 0 });
    unmount();
  });
});
