import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import TestsScreen from '@/screens/tests';
import * as service from '@/lib/exerciseTestService';
import * as fitness from '@/lib/fitnessService';
import { useAppStore } from '@/lib/store';
import { setPhoneAccessToken, SUPABASE_URL } from '@/lib/supabase';
import { sql } from '@/local-backend/test/dev';
import { tokenFor } from '@/local-backend/test/helpers';

// The tests hub against the run's local backend, with a stand-in video player.

const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn() };
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual('react');
  return {
    // A getter, because the factory runs during the imports, before mockRouter has its value.
    // Looking it up only on use avoids reading it too early.
    get router() {
      return mockRouter;
    },
    useRouter: () => mockRouter,
    useSegments: () => ['tests'],
    usePathname: () => '/tests',
    // Passes on whatever the effect returns, so a cleanup function runs on unmount or when the
    // effect changes.
    useFocusEffect: (effect: () => void) => useEffect(() => effect(), [effect]),
  };
});
jest.mock('@/components/Icon', () => {
  const { createElement } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  return { Icon: ({ name }: { name: string }) => createElement(Text, null, `icon:${name}`) };
});

type Listener = (payload: { status: string; error?: { message: string } }) => void;
/**
 * A player that changes state only when a test calls report. Its name has to begin with "mock", in
 * either case, for the hoisted expo-video factory below to be allowed to use it.
 */
class MockPlayer {
  /**
   * Players in the order they were made: the last one is the newest, and the length tells how
   * often the screen started a player. Emptied before each test.
   */
  static made: MockPlayer[] = [];
  status = 'loading';
  /**
   * Starts as true, so finding false later proves that the screen's setup turned it off.
   */
  loop = true;
  listeners = new Set<Listener>();
  constructor(public source: string | null) {
    MockPlayer.made.push(this);
  }
  /**
   * The event name is ignored: report reaches each listener, whichever event it asked for.
   */
  addListener(_event: string, listener: Listener) {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }
  /**
   * The status is stored before the listeners run, so a listener that reads it from the player
   * sees the new value.
   */
  report(status: string, error?: { message: string }) {
    this.status = status;
    this.listeners.forEach((listener) => listener({ status, error }));
  }
  pause = jest.fn();
}
jest.mock('expo-video', () => {
  const { useState } = jest.requireActual('react');
  return {
    useVideoPlayer: (source: string | null, setup?: (player: MockPlayer) => void) => {
      // The state initializer makes one player per mounted component and ignores a later change of
      // source. A growing MockPlayer.made therefore means that the component was mounted anew.
      const [player] = useState(() => {
        const made = new MockPlayer(source);
        setup?.(made);
        return made;
      });
      return player;
    },
    VideoView: () => null,
  };
});

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
/**
 * Takes a single digit only, which completes the last group of the UUID: 3 gives an id ending in
 * 0003.
 */
const EXERCISE = (n: number) => `e0000000-0000-4000-8000-00000000000${n}`;

type Alerted = [string, string | undefined, { text: string; onPress?: () => void }[] | undefined];
let alertSpy: jest.SpyInstance;
/**
 * Leaves the buttons out, since their handlers can't be compared by value.
 */
const alerts = () => (alertSpy.mock.calls as Alerted[]).map(([title, message]) => [title, message]);
/**
 * Works on the latest alert and fails if it has no such button. The async act waits for the
 * promise of the handler, if it returns one.
 */
const pressAlertButton = async (text: string) => {
  const call = (alertSpy.mock.calls as Alerted[]).at(-1)!;
  await act(async () => call[2]!.find((b) => b.text === text)!.onPress!());
};

/**
 * The token is set before the user enters the store, so a read started by that change already
 * carries it.
 */
async function signedInClient(): Promise<string> {
  const [row] = await sql<{ id: string }>("insert into public.users (full_name, role) values ('陳婆婆', 'client') returning id::text");
  setPhoneAccessToken(await tokenFor(row.id));
  act(() => useAppStore.getState().setUser({ id: row.id, role: 'client', full_name: '陳婆婆' }));
  return row.id;
}

/**
 * Two rows are needed, because an appointment refers to the provider's id and not to the user's.
 */
async function trainer(): Promise<{ userId: string; providerId: string }> {
  const [u] = await sql<{ id: string }>("insert into public.users (full_name, role, is_verified) values ('黃教練', 'trainer', true) returning id::text");
  const [p] = await sql<{ id: string }>("insert into public.providers (user_id, provider_type, is_active) values ($1, 'trainer', true) returning id::text", [u.id]);
  return { userId: u.id, providerId: p.id };
}

/**
 * Writes the status directly, so a test can begin at any stage without going through the steps
 * before it. A null providerId makes an appointment nobody is assigned to.
 */
async function appointment(clientId: string, providerId: string | null, status: string, instructions: string | null = null): Promise<string> {
  const [row] = await sql<{ id: string }>('insert into public.test_appointments (client_id, provider_id, status, provider_instructions) values ($1, $2, $3, $4) returning id::text', [
    clientId,
    providerId,
    status,
    instructions,
  ]);
  return row.id;
}

/**
 * Inserts one row for each number given, so a repeated number makes two videos of the same
 * exercise.
 */
async function videos(clientId: string, appointmentId: string, exercises: number[]) {
  for (const n of exercises) {
    await sql("insert into public.client_tests (client_id, test_id, test_appointment_id, status, video_url) values ($1, $2, $3, 'uploaded', 'https://v/x.mp4')", [clientId, EXERCISE(n), appointmentId]);
  }
}

function renderScreen() {
  return render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <TestsScreen />
    </SafeAreaProvider>,
  );
}

const card = (title: string) => screen.getByRole('button', { name: title });

let demoReads: jest.SpyInstance;
/** Lets a load the screen started without waiting (the reload after a submission) finish. */
const loadsSettled = () =>
  act(async () => {
    // The clips are a load's last read; its answers are written a few steps after it.
    await Promise.allSettled(demoReads.mock.results.map((result) => result.value));
    // A timer fires only after the promise callbacks already waiting, which gives the screen time
    // to write the answers.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // Without a replacement the spy calls the real function and only records its promises, which
  // loadsSettled waits for.
  demoReads = jest.spyOn(fitness, 'loadActiveDemoVideos');
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  mockRouter.push.mockReset();
  MockPlayer.made = [];
});

afterEach(() => {
  jest.restoreAllMocks();
  // Store and token outlive a test, and those that render without signing in depend on finding
  // both cleared.
  act(() => useAppStore.getState().logout());
  setPhoneAccessToken(null);
});

it('offers a guest the request, the six exercises and their clips, with every upload closed', async () => {
  renderScreen();
  fireEvent.press(await screen.findByRole('button', { name: '預約運動測試' }));
  expect(mockRouter.push).toHaveBeenCalledWith('/book-test');
  for (const title of ['1. 背部抓握', '2. 坐位前屈', '6. 2分鐘原地抬腿']) expect(card(title)).toBeTruthy();
  expect(screen.getByText('0/6')).toBeTruthy();

  fireEvent.press(card('1. 背部抓握'));
  expect(screen.getByRole('button', { name: '上載影片' })).toBeDisabled();
  expect(screen.getByText('請先預約運動測試')).toBeTruthy();
  expect(screen.getByText('測試步驟：')).toBeTruthy();
  // The pattern covers both captions of the submit button, the ready one and the closed one; a
  // guest gets neither.
  expect(screen.queryByRole('button', { name: /^提交評估|請最少上載一個影片/ })).toBeNull();
});

it('keeps the upload closed while the request waits for its provider, and offers it once the request is confirmed', async () => {
  const client = await signedInClient();
  const p = await trainer();
  const id = await appointment(client, p.providerId, 'pending');
  renderScreen();
  expect(await screen.findByText('等待確認')).toBeTruthy();
  fireEvent.press(card('1. 背部抓握'));
  // The server refuses a video under a pending request: the card doesn't offer one.
  expect(screen.getByRole('button', { name: '上載影片' })).toBeDisabled();
  expect(screen.getByText('請等待醫生/教練確認預約')).toBeTruthy();
  // Pressing the disabled button must do nothing, which the router check below confirms.
  fireEvent.press(screen.getByRole('button', { name: '上載影片' }));
  expect(mockRouter.push).not.toHaveBeenCalled();

  // The confirmation is written behind the screen's back, so it shows only after the refresh.
  await sql("update public.test_appointments set status = 'confirmed' where id = $1", [id]);
  // Calls the handler of the refresh control directly in place of a pull gesture, and waits for
  // the promise it returns, if any.
  await act(async () => screen.getByTestId('tests-scroll').props.refreshControl.props.onRefresh());
  expect(await screen.findByText('預約已確認')).toBeTruthy();
  // Found without pressing the card again, so the refresh must leave the card open.
  expect(screen.getByRole('button', { name: '上載影片' })).toBeEnabled();
  expect(screen.queryByText('請等待醫生/教練確認預約')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: '上載影片' }));
  expect(mockRouter.push).toHaveBeenCalledWith(`/upload-video?testId=1&appointmentId=${id}`);
});

it('counts the exercises of a confirmed appointment, submits them and turns to "評估中"', async () => {
  const client = await signedInClient();
  const p = await trainer();
  const id = await appointment(client, p.providerId, 'confirmed', '請穿著運動鞋。');
  // Four videos but three different exercises, as 4 appears twice. Progress counts exercises: 3 of
  // 6, a bar of 50% and a submit button for 3.
  await videos(client, id, [1, 3, 4, 4]);
  renderScreen();

  expect(await screen.findByText('預約已確認')).toBeTruthy();
  expect(screen.getByText('請穿著運動鞋。')).toBeTruthy();
  expect(screen.getByText('3/6')).toBeTruthy();
  expect(screen.getByTestId('upload-progress-fill')).toHaveStyle({ width: '50%' });
  expect(within(card('1. 背部抓握')).getByText('已上載')).toBeTruthy();

  fireEvent.press(card('4. 30秒椅子站立'));
  fireEvent.press(screen.getByRole('button', { name: '查看' }));
  expect(mockRouter.push).toHaveBeenCalledWith(`/test-details?testId=4&appointmentId=${id}`);
  fireEvent.press(screen.getByRole('button', { name: '重新上載' }));
  expect(mockRouter.push).toHaveBeenCalledWith(`/upload-video?testId=4&appointmentId=${id}`);

  await act(async () => fireEvent.press(screen.getByRole('button', { name: '提交評估 (3 項)' })));
  expect(alerts()).toEqual([['提交評估', '您已上傳 3/6 項測試影片。\n確定要提交給醫生/教練評估嗎？']]);
  expect((alertSpy.mock.calls[0] as Alerted)[2]!.map((b) => b.text)).toEqual(['取消', '確定提交']);
  await pressAlertButton('確定提交');

  await waitFor(() => expect(alerts()).toContainEqual(['提交成功', '您的測試影片已提交，請等待醫生/教練評估。']));
  expect(await screen.findByText('評估中')).toBeTruthy();
  // The submission starts a reload nobody waits for; letting it finish keeps it from running on
  // into the next test.
  await loadsSettled();
  expect(screen.queryByRole('button', { name: /^提交評估/ })).toBeNull();
  // The text on the screen could change without a write, so the row itself is checked too.
  expect((await sql<{ status: string }>('select status from public.test_appointments where id = $1', [id]))[0].status).toBe('uploaded');
});

it('keeps the submit button closed without a video, and a refused submission shows "提交失敗" without a reload', async () => {
  const client = await signedInClient();
  const id = await appointment(client, null, 'confirmed');
  renderScreen();
  expect(await screen.findByRole('button', { name: '請最少上載一個影片' })).toBeDisabled();

  await videos(client, id, [2]);
  // Set up after the first load and calling through, so it counts only the reads from here on.
  const reads = jest.spyOn(service, 'fetchActiveAppointment');
  await act(async () => screen.getByTestId('tests-scroll').props.refreshControl.props.onRefresh());
  // Taken while the screen still believes the appointment is confirmed; the update below must come
  // after it and without a refresh.
  const submit = await screen.findByRole('button', { name: '提交評估 (1 項)' });
  // The provider closed the appointment meanwhile: the client's write changes nothing.
  await sql("update public.test_appointments set status = 'completed' where id = $1", [id]);
  jest.spyOn(console, 'error').mockImplementation(() => {});
  await act(async () => fireEvent.press(submit));
  await pressAlertButton('確定提交');
  await waitFor(() => expect(alerts()).toContainEqual(['提交失敗', '請稍後再試']));
  // That one read is the refresh above. A reload after the refused submission would make it two.
  expect(reads).toHaveBeenCalledTimes(1);
  expect(screen.getByText('預約已確認')).toBeTruthy();
});

it('shows a refused appointment read in place with "重試" and offers no request until it is known', async () => {
  const client = await signedInClient();
  await appointment(client, null, 'pending');
  jest.spyOn(console, 'error').mockImplementation(() => {});
  // Refuses the first read only; the retry goes to the real backend and finds the pending row.
  jest.spyOn(service, 'fetchActiveAppointment').mockResolvedValueOnce({ data: null, error: { message: 'permission denied' } });
  renderScreen();

  expect(await screen.findByText('未能載入最新的測試資料')).toBeTruthy();
  // A failed read doesn't mean that there is no appointment, so the screen must not invite a
  // second request.
  expect(screen.queryByRole('button', { name: '預約運動測試' })).toBeNull();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '重試' })));
  expect(await screen.findByText('等待確認')).toBeTruthy();
  // The notice may go later than the new status appears, so it gets a wait of its own.
  await waitFor(() => expect(screen.queryByText('未能載入最新的測試資料')).toBeNull(), { timeout: 20000 });
});

/** A demonstration clip an administrator stored; its stored (public-form) address. */
async function uploadClip(path: string): Promise<string> {
  const res = await fetch(`${SUPABASE_URL}/storage/v1/object/exercise-videos/${path}`, {
    method: 'POST',
    headers: { apikey: process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY!, authorization: `Bearer ${await tokenFor('00000000-0000-4000-8000-000000000002')}`, 'content-type': 'video/mp4' },
    body: new Uint8Array(16).fill(1),
  });
  expect(res.status).toBe(200);
  return `${SUPABASE_URL}/storage/v1/object/public/exercise-videos/${path}`;
}

it('plays the newest active clip, offers "重試" when it fails and pauses it when another card opens', async () => {
  // The clips are real objects of the (private) bucket, which the client plays by signed addresses.
  const stamp = Date.now();
  // Promise.all keeps the order of its input, so older and newer are right whichever upload ends
  // first. The time stamp keeps the paths apart between runs.
  const [older, newer] = await Promise.all([`demo/sit_and_reach/${stamp}-old.mp4`, `demo/sit_and_reach/${stamp}-new.mp4`].map(uploadClip));
  // Dated ahead, so no clip another test of the run stores meanwhile comes out newer.
  const seeded = await sql<{ id: string }>(
    `insert into public.fitness_demo_videos (exercise_key, title_zh, description_zh, video_url, is_active, created_at) values
       ('sit_and_reach', '舊示範', '', $1, true, now() + interval '1 day'),
       ('sit_and_reach', '坐位前屈示範', '慢慢向前', $2, true, now() + interval '2 days')
     returning id::text`,
    [older, newer],
  );
  // The rows are dated ahead and would stay the newest clips for later tests, so they are deleted
  // even when a check fails.
  try {
  renderScreen();
  fireEvent.press(await screen.findByRole('button', { name: '2. 坐位前屈' }));

  expect(await screen.findByText('示範影片 - 坐位前屈示範')).toBeTruthy();
  expect(screen.getByText('慢慢向前')).toBeTruthy();
  // The stored address says /object/public/, while the player must receive a signed one. Signing
  // is asynchronous, hence the wait.
  await waitFor(() => expect(MockPlayer.made.at(-1)?.source).toContain(`/object/sign/exercise-videos/demo/sit_and_reach/${stamp}-new.mp4?token=`));
  expect(MockPlayer.made.at(-1)!.loop).toBe(false);
  expect(screen.getByText('載入影片中...')).toBeTruthy();

  // A first failure signs the address again and plays that; the failure shows once it fails too.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  act(() => MockPlayer.made.at(-1)!.report('error', { message: 'decode failed' }));
  // A second player means that the clip was mounted again, and the failure text must still be
  // absent.
  await waitFor(() => expect(MockPlayer.made).toHaveLength(2));
  expect(screen.queryByText('影片載入失敗')).toBeNull();
  act(() => MockPlayer.made.at(-1)!.report('error', { message: 'decode failed' }));
  expect(screen.getByText('影片載入失敗')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: '重試' }));
  expect(await screen.findByText('載入影片中...')).toBeTruthy();
  await waitFor(() => expect(MockPlayer.made).toHaveLength(3));
  // Held by its index, because the card opened below could add a player of its own and move the
  // last position.
  const playing = MockPlayer.made[2];
  act(() => playing.report('readyToPlay'));
  expect(screen.queryByText('載入影片中...')).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: '3. 30秒手臂彎舉' }));
  // Pausing has to reach the player that was running, not just remove its view.
  expect(playing.pause).toHaveBeenCalled();
  expect(screen.queryByText('示範影片 - 坐位前屈示範')).toBeNull();
  } finally {
    await sql('delete from public.fitness_demo_videos where id = any($1::uuid[])', [seeded.map((r) => r.id)]);
  }
});

it('scales its texts from the base sizes', async () => {
  // Set before the render, so the first layout already uses the large sizes.
  act(() => useAppStore.setState({ fontSize: 'large' }));
  renderScreen();
  expect(await screen.findByText('運動測試')).toHaveStyle({ fontSize: 31 });
  expect(screen.getByText('完成6項運動測試，上載影片給醫生/教練評估您的身體狀況')).toHaveStyle({ fontSize: 18 });
  expect(screen.getByText('預約運動測試')).toHaveStyle({ fontSize: 20 });
  expect(screen.getByText('上載進度')).toHaveStyle({ fontSize: 21 });
  expect(screen.getByText('1. 背部抓握')).toHaveStyle({ fontSize: 21 });
  // The store lives on after the test, so the large setting is taken off again.
  act(() => useAppStore.setState({ fontSize: 'small' }));
});
