/*
 * Runs the notifications screen against a live local database: SQL inserts the rows, the screen
 * reads and updates them through fetch, and isRead checks the table itself. The order is sign in,
 * seed, render, because seed needs the id of the new user and the screen needs both token and user
 * when it mounts. Router, icons and the real-time channel are replaced, so a list changes here
 * through a load or a press and not through a pushed event. The store and the token are shared by
 * the cases and cleared after each.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import NotificationsScreen from '@/screens/notifications';
import { useAppStore } from '@/lib/store';
import { setPhoneAccessToken, supabase } from '@/lib/supabase';
import { sql } from '@/local-backend/test/dev';
import { tokenFor } from '@/local-backend/test/helpers';

// The screen with its real header, drawer and list widgets, against the run's local backend.

const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn() };
/**
 * The focus callback of the latest render, null until the screen mounts. Calling it imitates a
 * return to the screen without unmounting anything.
 */
const mockFocus: { current: (() => void) | null } = { current: null };
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual('react');
  return {
    get router() {
      return mockRouter;
    },
    useRouter: () => mockRouter,
    // Runs at mount like a first focus; the test calls `mockFocus.current` to come back to the screen.
    useFocusEffect: (effect: () => void) =>
      useEffect(() => {
        mockFocus.current = effect;
        effect();
      }, [effect]),
  };
});
jest.mock('@/components/Icon', () => {
  const { createElement } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  return { Icon: ({ name }: { name: string }) => createElement(Text, null, `icon:${name}`) };
});

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * The id of the inserted row ties three things together: the token the backend checks, the user in
 * the store and the owner of the seeded rows.
 */
async function signedInClient(): Promise<string> {
  const [row] = await sql<{ id: string }>("insert into public.users (full_name, role) values ('張婆婆', 'client') returning id::text");
  setPhoneAccessToken(await tokenFor(row.id));
  act(() => useAppStore.getState().setUser({ id: row.id, role: 'client', full_name: '張婆婆' }));
  return row.id;
}

/**
 * Returns the ids in the order of the given rows. Age is subtracted on the database clock, and a
 * row without minutesAgo is created as of now.
 */
async function seed(userId: string, rows: { title: string; type?: string; read?: boolean; minutesAgo?: number }[]): Promise<string[]> {
  const ids: string[] = [];
  for (const r of rows) {
    const [{ id }] = await sql<{ id: string }>(
      `insert into public.notifications (user_id, title, message, type, is_read, created_at)
       values ($1, $2, $3, $4, $5, now() - make_interval(mins => $6)) returning id::text`,
      [userId, r.title, `${r.title}的內容`, r.type ?? 'general', r.read ?? false, r.minutesAgo ?? 0],
    );
    ids.push(id);
  }
  return ids;
}

/**
 * Reads the column past the store and the proxy, so a mark that exists only on the screen does not
 * count. An unknown id makes it throw.
 */
const isRead = async (id: string) => (await sql<{ is_read: boolean }>('select is_read from public.notifications where id = $1', [id]))[0].is_read;

function renderScreen() {
  return render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <NotificationsScreen />
    </SafeAreaProvider>,
  );
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // The real-time channel never delivers; a stand-in keeps its leave timers from holding the run open.
  const channel = { on: () => channel, subscribe: () => channel };
  jest.spyOn(supabase, 'channel').mockReturnValue(channel as never);
  jest.spyOn(supabase, 'removeChannel').mockResolvedValue('ok');
  mockRouter.push.mockReset();
  mockFocus.current = null;
});

afterEach(() => {
  jest.restoreAllMocks();
  // Logging out empties the user in the store; the access token is held elsewhere and is cleared
  // on the next line.
  act(() => useAppStore.getState().logout());
  setPhoneAccessToken(null);
});

it('lists the rows newest first with their unread marks, and "全部已讀" clears them here, in the badge and in the backend', async () => {
  const me = await signedInClient();
  // Three of the four are unread. The ages cover each unit of the time labels: 90 minutes is cut
  // down to 1 hour, and 2880 minutes make 2 days.
  const ids = await seed(me, [
    { title: '預約已確認', type: 'booking', minutesAgo: 5 },
    { title: '新影片待審核', type: 'review', minutesAgo: 90 },
    { title: '測試預約已確認', type: 'test_booking', minutesAgo: 60 * 24 * 2 },
    { title: '舊通知', read: true, minutesAgo: 60 * 24 * 3 },
  ]);
  renderScreen();

  expect(await screen.findByText('3 條未讀')).toBeTruthy();
  expect(screen.getByTestId('header-badge')).toHaveTextContent('3');
  // Unread rows carry the suffix in their accessibility label. The matches come in screen order,
  // so this one comparison checks both the marks and the sorting.
  expect(screen.getAllByRole('button', { name: /，未讀$/ }).map((b) => b.props.accessibilityLabel)).toEqual(['預約已確認，未讀', '新影片待審核，未讀', '測試預約已確認，未讀']);
  expect(screen.getByRole('button', { name: '舊通知' })).toBeTruthy();
  expect(screen.getAllByTestId('unread-dot')).toHaveLength(3);
  for (const text of ['5 分鐘前', '1 小時前', '2 天前', '3 天前', 'icon:fitness-outline']) expect(screen.getByText(text)).toBeTruthy();

  await act(async () => fireEvent.press(screen.getByRole('button', { name: '全部已讀' })));

  expect(screen.getByText('已全部讀取！')).toBeTruthy();
  expect(screen.queryByRole('button', { name: '全部已讀' })).toBeNull();
  expect(screen.queryByTestId('header-badge')).toBeNull();
  expect(screen.queryAllByTestId('unread-dot')).toHaveLength(0);
  // All four ids, including the row that was read from the start, must be read in the table.
  for (const id of ids) expect(await isRead(id)).toBe(true);
});

describe('a tapped row', () => {
  // route is what gets asserted, with null for a type that opens nothing; leadsTo exists to make
  // the case title readable. Rows read earlier are included, as a tap must still write and
  // navigate for them.
  it.each<{ type: string; readBefore: boolean; route: string | null; leadsTo: string }>([
    { type: 'review', readBefore: false, route: '/health-trends', leadsTo: '/health-trends' },
    { type: 'booking', readBefore: false, route: '/appointments', leadsTo: '/appointments' },
    { type: 'treatment', readBefore: false, route: '/treatment', leadsTo: '/treatment' },
    { type: 'test_booking', readBefore: true, route: '/tests', leadsTo: '/tests' },
    { type: 'general', readBefore: false, route: null, leadsTo: 'nowhere' },
    { type: 'reminder', readBefore: false, route: null, leadsTo: 'nowhere' },
    { type: 'reminder', readBefore: true, route: null, leadsTo: 'nowhere' },
  ])('of type $type (read before: $readBefore) is marked read and written, then leads to $leadsTo', async ({ type, readBefore, route }) => {
    const me = await signedInClient();
    const [id] = await seed(me, [{ title: '通知一', type, read: readBefore }]);
    renderScreen();
    const row = await screen.findByRole('button', { name: readBefore ? '通知一' : '通知一，未讀' });

    // Hold the write, to see that the screen waits for it before it navigates.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const writes: string[] = [];
    let written = 0;
    // Taken before the spy is installed; calling global.fetch inside the replacement would call
    // the replacement again without end.
    const realFetch = global.fetch;
    jest.spyOn(global, 'fetch').mockImplementation(async (input, init) => {
      const body = typeof init?.body === 'string' ? init.body : '';
      // Updates are told from reads by the proxy path and the action in the request body. Other
      // requests pass straight through, so the hold delays nothing but the write.
      const isWrite = String(input).includes('/functions/v1/db-proxy') && body.includes('"action":"update"');
      if (isWrite) {
        // Noted before the hold, so one entry here means that the write was started, while written
        // still being 0 means that the backend has not answered it.
        writes.push(body);
        await held;
      }
      const answer = await realFetch(input, init);
      if (isWrite) written += 1;
      return answer;
    });

    fireEvent.press(row);
    // The store is marked in the press itself, while the write is still held, so the person sees
    // the change without waiting.
    expect(useAppStore.getState().notifications[0].is_read).toBe(true);
    expect(useAppStore.getState().unreadCount).toBe(0);
    // One write is expected in every row of the table, even for a notification that was already
    // read.
    await waitFor(() => expect(writes).toHaveLength(1));
    expect(mockRouter.push).not.toHaveBeenCalled();

    await act(async () => release());
    // The table may be read only after the backend has answered; releasing the hold merely lets
    // the request leave.
    await waitFor(() => expect(written).toBe(1));
    expect(await isRead(id)).toBe(true);
    await waitFor(() => expect(mockRouter.push.mock.calls).toEqual(route ? [[route]] : []));
    // Where no route is expected, the wait above passes at once. These 20 ms give a late or second
    // push time to happen before the calls are compared again.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(mockRouter.push.mock.calls).toEqual(route ? [[route]] : []);
    expect(JSON.parse(writes[0])).toMatchObject({ action: 'update', table: 'notifications', data: { is_read: true }, filters: { id: `eq.${id}` } });
  });
});

// The same types that send a client to /tests or /health-trends must send doctors and trainers to
// pages under /doctor; for an admin the tap marks the row and opens nothing.
it.each<[string, string, string, string | null]>([
  ['doctor', '新運動測試預約', 'test_booking', '/doctor/test-appointments'],
  ['trainer', '新影片待審核', 'review', '/doctor/reviews'],
  ['doctor', '新預約請求', 'booking', '/doctor/appointments'],
  ['admin', '新運動測試預約', 'test_booking', null],
])("a %s's tapped \"%s\" row opens its own screen, never a client's", async (role, title, type, route) => {
  const [row] = await sql<{ id: string }>('insert into public.users (full_name, role, is_verified) values ($1, $2, true) returning id::text', ['陳醫生', role]);
  setPhoneAccessToken(await tokenFor(row.id));
  act(() => useAppStore.getState().setUser({ id: row.id, role: role as never, full_name: '陳醫生' }));
  const [id] = await seed(row.id, [{ title, type }]);
  renderScreen();
  fireEvent.press(await screen.findByRole('button', { name: `${title}，未讀` }));
  // The update is awaited in the table first, since the navigation follows it.
  await waitFor(async () => expect(await isRead(id)).toBe(true));
  if (route) await waitFor(() => expect(mockRouter.push).toHaveBeenCalled());
  else await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
  expect(mockRouter.push.mock.calls).toEqual(route ? [[route]] : []);
});

// Nobody is signed in after the logout of the previous case, so the empty state has to appear
// without any seeded user or token.
it('shows the empty list at once for a guest', async () => {
  renderScreen();
  expect(await screen.findByText('沒有通知')).toBeTruthy();
  expect(screen.getByText('當有新通知時，會在這裡顯示')).toBeTruthy();
  expect(screen.getByText('已全部讀取！')).toBeTruthy();
});

it('says when the list could not be loaded, and "重試" loads it again', async () => {
  const me = await signedInClient();
  await seed(me, [{ title: '預約已確認', type: 'booking' }]);
  jest.spyOn(console, 'error').mockImplementation(() => {});
  // Every request through fetch now gets a 503 until mockRestore. The row was seeded beforehand,
  // so the retry has something to find.
  const fetchSpy = jest.spyOn(global, 'fetch').mockResolvedValue(new Response(JSON.stringify({ success: false, error: 'unavailable' }), { status: 503 }));
  renderScreen();

  expect(await screen.findByText('無法載入通知')).toBeTruthy();
  // The error comes in addition to the empty list and not in place of it.
  expect(screen.getByText('沒有通知')).toBeTruthy();

  fetchSpy.mockRestore();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '重試' })));
  expect(await screen.findByText('預約已確認')).toBeTruthy();
  expect(screen.queryByText('無法載入通知')).toBeNull();
});

it('loads again when the person comes back to the screen', async () => {
  const me = await signedInClient();
  renderScreen();
  expect(await screen.findByText('沒有通知')).toBeTruthy();

  // Inserted behind the back of the mounted screen. The channel delivers nothing, so the row can
  // appear only through the load that the focus callback starts.
  await seed(me, [{ title: '新影片待審核', type: 'review' }]);
  await act(async () => mockFocus.current?.());
  expect(await screen.findByText('新影片待審核')).toBeTruthy();
  expect(screen.getByText('1 條未讀')).toBeTruthy();
});

it('reads the list once on opening, and claims live updates only while the channel is subscribed', async () => {
  const me = await signedInClient();
  await seed(me, [{ title: '預約已確認', type: 'booking' }]);
  // Does nothing until the screen subscribes; from then on it is the screen's own status callback,
  // through which the case plays the channel.
  let report: (status: string) => void = () => undefined;
  const channel = {
    on: () => channel,
    subscribe: (callback: (status: string) => void) => {
      report = callback;
      return channel;
    },
  };
  // Replaces the silent channel of beforeEach and must come before the render, because the screen
  // subscribes when it mounts.
  jest.spyOn(supabase, 'channel').mockReturnValue(channel as never);
  // A spy without an implementation lets requests through and merely records them.
  const fetchSpy = jest.spyOn(global, 'fetch');
  renderScreen();

  expect(await screen.findByText('預約已確認')).toBeTruthy();
  // Nothing is pressed in this case, so the requests naming this table are list reads. Two would
  // mean that mount and focus each loaded the list.
  const listReads = fetchSpy.mock.calls.filter(([, init]) => String(init?.body).includes('"table":"notifications"'));
  expect(listReads).toHaveLength(1);
  expect(screen.queryByText('即時更新已啟用')).toBeNull();

  // The notice follows the latest status: it appears with SUBSCRIBED and goes again with an error,
  // although the list itself stays.
  act(() => report('SUBSCRIBED'));
  expect(screen.getByText('即時更新已啟用')).toBeTruthy();
  act(() => report('CHANNEL_ERROR'));
  expect(screen.queryByText('即時更新已啟用')).toBeNull();
});
