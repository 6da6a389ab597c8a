/*
 * Tests the shared cards, the image viewer and the video players by rendering them and reading the
 * screen. MockPlayer takes the place of the expo-video player and adds each instance to the static
 * list MockPlayer.made. A test pushes a status in through report, then checks the screen, that
 * list and the recorded calls. The blocks that count players empty the list before each test, and
 * where an address has to be signed a spy answers in place of the backend.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Dimensions, Image, Modal } from 'react-native';

import { DemoClip } from '@/components/DemoClip';
import { EmptyState } from '@/components/EmptyState';
import { ImageViewerModal } from '@/components/ImageViewerModal';
import { PlayableVideoPlayer } from '@/components/fitness/PlayableVideoPlayer';
import { ClientVideoPlayer } from '@/components/reviews/ClientVideoPlayer';
import { StatCard } from '@/components/StatCard';
import TestDemoModal from '@/components/TestDemoModal';
import { UnifiedVideoPlayer } from '@/components/UnifiedVideoPlayer';
import { WelcomeCard } from '@/components/WelcomeCard';
import * as providerProfile from '@/lib/providerProfile';
import { useAppStore } from '@/lib/store';
import { SUPABASE_URL, supabase } from '@/lib/supabase';
import * as videoAccess from '@/lib/videoAccess';

// Draws an icon as the text "icon:" plus its name, so a test can look for it with queryByText. The
// modules are required inside the factory because Jest lifts jest.mock above the imports.
jest.mock('@/components/Icon', () => {
  const { createElement } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  return { Icon: ({ name }: { name: string }) => createElement(Text, null, `icon:${name}`) };
});

type Listener = (payload: { status: string; error?: { message: string } }) => void;

/** A stand-in for the platform player: it records what the widget asks and lets the test report its status. */
class MockPlayer {
  /**
   * Holds the players in the order they were built, so its length tells how many were made and its
   * last entry is the current one.
   */
  static made: MockPlayer[] = [];
  status = 'idle';
  playing = false;
  loop = false;
  listeners = new Set<Listener>();
  /**
   * Addresses loaded into this player after it was built; `source` keeps the one it was built
   * with.
   */
  replaced: (string | null)[] = [];
  constructor(public source: string | null) {
    MockPlayer.made.push(this);
  }
  /**
   * The event name is ignored, so a listener receives whatever report sends, no matter which event
   * it asked for.
   */
  addListener(_event: string, listener: Listener) {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }
  /**
   * Sets `status` before calling the listeners, so one that reads the player sees the same value
   * as in the payload. Call it inside act once a widget is mounted, since the listeners may set
   * React state.
   */
  report(status: string, error?: { message: string }) {
    this.status = status;
    this.listeners.forEach((listener) => listener({ status, error }));
  }
  /**
   * A field and not a prototype method, so each player has its own call count. It reports no
   * status; the test does that itself.
   */
  play = jest.fn(() => {
    this.playing = true;
  });
  pause = jest.fn();
  replaceAsync = jest.fn(async (source: string | null) => {
    this.replaced.push(source);
  });
}

// Jest lets a factory use an outside name just when it begins with "mock" in any case, so renaming
// MockPlayer would break this. The class is read when the hook runs, by which time it is defined.
jest.mock('expo-video', () => {
  const { useState } = jest.requireActual('react');
  return {
    useVideoPlayer: (source: string | null, setup?: (player: MockPlayer) => void) => {
      // The initialiser runs once per mount, so a changed `source` on a later render makes no new
      // player. A longer MockPlayer.made therefore means that the widget was mounted afresh.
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

// The store is shared by the tests of this file, so the large text size set in one of them would
// otherwise carry over to the next.
afterEach(() => act(() => useAppStore.setState({ fontSize: 'small' })));

describe('WelcomeCard', () => {
  // Dimensions.set also notifies components that are already mounted, which makes them render
  // again; hence the act.
  const setWindow = (width: number, height: number) =>
    act(() => Dimensions.set({ window: { width, height, scale: 2, fontScale: 1 }, screen: { width, height, scale: 2, fontScale: 1 } }));
  afterEach(() => setWindow(390, 844));

  it('greets with the default line when the subtitle is empty, and sets it beside the name in landscape', () => {
    setWindow(390, 844);
    render(<WelcomeCard userName="張婆婆" subtitle="" />);
    expect(screen.getByText('歡迎回來，')).toBeTruthy();
    expect(screen.getByText('張婆婆')).toBeTruthy();
    expect(screen.getByText('追蹤您的復康進度，完成運動測試，並與您的醫療團隊保持聯繫。')).toBeTruthy();
    expect(screen.getByTestId('welcome-name-block')).not.toHaveStyle({ minWidth: 180 });

    // Turns the window without a new render call, so this also shows that a mounted card follows a
    // rotation.
    setWindow(844, 390);
    expect(screen.getByTestId('welcome-name-block')).toHaveStyle({ minWidth: 180 });
  });
});

describe('StatCard', () => {
  it('is a plain card without an action, and a button that answers once per touch with one', () => {
    const { rerender } = render(<StatCard icon="people-outline" value={12} label="客戶" />);
    expect(screen.queryByRole('button')).toBeNull();

    const onPress = jest.fn();
    rerender(<StatCard icon="people-outline" value={12} label="客戶" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('scales its figure with the text size', () => {
    // Set before the render, so the card is drawn at the large size from the start.
    act(() => useAppStore.setState({ fontSize: 'large' }));
    render(<StatCard icon="people-outline" value="8" label="待審核" />);
    expect(screen.getByText('8')).toHaveStyle({ fontSize: 31 });
    expect(screen.getByText('待審核')).toHaveStyle({ fontSize: 16 });
  });
});

describe('EmptyState', () => {
  // The button needs both a non-empty label and a handler; each of the last three rows lacks at
  // least one of them.
  it.each([
    ['a label and an action', true, '重新整理', true],
    ['a label without an action', false, '重新整理', false],
    ['an action with an empty label', false, '', true],
    ['neither', false, undefined, false],
  ])('with %s shows a button: %p', (_case, shown, actionLabel, withAction) => {
    const onAction = jest.fn();
    render(<EmptyState icon="notifications-outline" title="暫無通知" message="您目前沒有任何通知" actionLabel={actionLabel} onAction={withAction ? onAction : undefined} />);
    expect(screen.getByText('暫無通知')).toBeTruthy();
    // queryByRole returns null where getByRole would throw, which lets one line check the rows
    // with and without a button.
    expect(screen.queryByRole('button') !== null).toBe(shown);
    if (shown) {
      fireEvent.press(screen.getByRole('button', { name: '重新整理' }));
      expect(onAction).toHaveBeenCalledTimes(1);
    }
  });
});

describe('ImageViewerModal', () => {
  // A null tree means that not even an empty Modal is rendered.
  it('shows nothing for an empty address even when asked to be visible', () => {
    render(<ImageViewerModal visible uri="" onClose={jest.fn()} />);
    expect(screen.toJSON()).toBeNull();
  });

  it('titles itself by default, and every way out calls onClose', () => {
    const onClose = jest.fn();
    render(<ImageViewerModal visible uri="https://example.hk/cert.png" title="" onClose={onClose} />);
    expect(screen.getByText('專業認證證書')).toBeTruthy();
    expect(screen.getByText('點擊圖片或關閉鈕退出')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '關閉' }));
    fireEvent.press(screen.getByRole('imagebutton'));
    // The system's back action has no element on the screen to press, so its handler is called
    // directly. With the close button and the picture that makes the three calls expected below.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(onClose).toHaveBeenCalledTimes(3);
  });

  it('shows an older certificate of the private bucket from its signed address, an inline one as it is', async () => {
    const stored = `${SUPABASE_URL}/storage/v1/object/public/provider-certificates/u1/cert.png`;
    // The stub adds a token to the stored address, so the check below can tell the signed address
    // from the stored one.
    const sign = jest.spyOn(providerProfile, 'getViewableDocumentUrl').mockResolvedValue({ data: `${stored}?token=t`, error: null });
    const { rerender } = render(<ImageViewerModal visible uri={stored} onClose={jest.fn()} />);
    await waitFor(() => expect(screen.UNSAFE_getByType(Image).props.source).toEqual({ uri: `${stored}?token=t` }));
    // Checked without waiting: the inline picture must show at once, with the earlier signed
    // address gone, and the signing count must stay at 1.
    rerender(<ImageViewerModal visible uri="data:image/png;base64,AAAA" onClose={jest.fn()} />);
    expect(screen.UNSAFE_getByType(Image).props.source).toEqual({ uri: 'data:image/png;base64,AAAA' });
    expect(sign).toHaveBeenCalledTimes(1);
    sign.mockRestore();
  });
});

describe('UnifiedVideoPlayer', () => {
  beforeEach(() => {
    MockPlayer.made = [];
  });
  // A function, because beforeEach replaces the list and a retry adds to it; a stored player would
  // go stale.
  const latest = () => MockPlayer.made[MockPlayer.made.length - 1];
  const URL_A = 'https://videos.example.hk/a.mp4';
  const URL_B = 'https://videos.example.hk/b.mp4';

  it.each([
    [{}, null],
    [{ label: '坐立測試' }, '坐立測試'],
    [{ title: '第一次' }, ' - 第一次'],
    [{ label: '坐立測試', title: '第一次' }, '坐立測試 - 第一次'],
  ])('with %j the header reads %p', (props, header) => {
    render(<UnifiedVideoPlayer videoUrl={URL_A} {...props} />);
    // The videocam icon stands for the whole header, so its absence shows that no header is drawn
    // without a label and a title.
    if (header === null) expect(screen.queryByText('icon:videocam')).toBeNull();
    else expect(screen.getByText(header)).toBeTruthy();
  });

  it('loads a new address into the same player under a fixed key, and makes a new player for a new key', () => {
    const { rerender } = render(<UnifiedVideoPlayer videoUrl={URL_A} videoKey="k1" />);
    const first = latest();
    // Under the unchanged key "k1" the list stays at one player, and the second address arrives
    // through replaceAsync.
    rerender(<UnifiedVideoPlayer videoUrl={URL_B} videoKey="k1" />);
    expect(MockPlayer.made).toHaveLength(1);
    expect(first.replaced).toEqual([URL_B]);

    rerender(<UnifiedVideoPlayer videoUrl={URL_B} videoKey="k2" />);
    expect(MockPlayer.made).toHaveLength(2);
    expect(latest().source).toBe(URL_B);

    // Without a key the address is the identity.
    rerender(<UnifiedVideoPlayer videoUrl={URL_A} />);
    expect(MockPlayer.made).toHaveLength(3);
  });

  it('shows loading, then the video; after an error "重試" loads a new player, which may fail again', () => {
    // Keeps the expected error out of the test output and records it for the check of the log line
    // below.
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    render(<UnifiedVideoPlayer videoUrl={URL_A} shouldPlay isLooping />);
    expect(latest().loop).toBe(true);
    act(() => latest().report('loading'));
    expect(screen.getByText('載入影片中...')).toBeTruthy();
    act(() => latest().report('readyToPlay'));
    expect(screen.queryByText('載入影片中...')).toBeNull();
    expect(latest().play).toHaveBeenCalledTimes(1);

    act(() => latest().report('error', { message: 'network' }));
    expect(screen.getByText('影片載入失敗')).toBeTruthy();
    expect(screen.queryByText('載入影片中...')).toBeNull();
    expect(error).toHaveBeenCalledWith('[UnifiedVideoPlayer] Video error:', 'network');

    // The retry builds a second player, so from here on latest() means that one and the failed one
    // gets no more reports.
    fireEvent.press(screen.getByRole('button', { name: '重試' }));
    expect(MockPlayer.made).toHaveLength(2);
    expect(screen.getByText('載入影片中...')).toBeTruthy();
    expect(screen.queryByText('影片載入失敗')).toBeNull();

    // A second failure must bring the message and the button back, so that a retry can itself be
    // retried.
    act(() => latest().report('error', { message: 'network' }));
    expect(screen.getByText('影片載入失敗')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '重試' }));
    act(() => latest().report('readyToPlay'));
    expect(screen.queryByText('載入影片中...')).toBeNull();
    expect(screen.queryByText('影片載入失敗')).toBeNull();
    error.mockRestore();
  });

  it('does not start on its own unless asked', () => {
    render(<UnifiedVideoPlayer videoUrl={URL_A} />);
    act(() => latest().report('readyToPlay'));
    expect(latest().play).not.toHaveBeenCalled();
  });
});

describe('DemoClip', () => {
  beforeEach(() => {
    MockPlayer.made = [];
  });
  const CLIP = { id: 'c1', exercise_key: 'sit_and_reach', title_zh: '坐位前屈示範', description_zh: '慢慢向前', video_url: '', is_active: true, created_at: '2026-12-01' };

  // An address of blanks alone counts as none, just like an empty one, and no player is built for
  // either.
  it.each(['', '   '])('says plainly that a clip without an address (%j) is not available, with nothing to load or retry', (videoUrl) => {
    render(<DemoClip clip={{ ...CLIP, video_url: videoUrl }} logPrefix="[Tests]" />);
    expect(screen.getByText('示範影片 - 坐位前屈示範')).toBeTruthy();
    expect(screen.getByText('此影片暫未提供')).toBeTruthy();
    expect(screen.getByText('慢慢向前')).toBeTruthy();
    expect(MockPlayer.made).toHaveLength(0);
    expect(screen.queryByText('載入影片中...')).toBeNull();
    expect(screen.queryByRole('button', { name: '重試' })).toBeNull();
  });

  it('after a refused signing shows "影片載入失敗", and "重試" signs again and plays the signed address', async () => {
    // The first call refuses and the second one succeeds, so the order of these two answers is the
    // order of the story: failure, retry, playback.
    const sign = jest
      .spyOn(videoAccess, 'getPlayableVideoUrl')
      .mockResolvedValueOnce({ data: null, error: '影片載入失敗' })
      .mockResolvedValueOnce({ data: 'https://signed.example.hk/a.mp4', error: null });
    render(<DemoClip clip={{ ...CLIP, video_url: 'https://x/storage/v1/object/public/exercise-videos/u1/a.mp4' }} logPrefix="[Tests]" />);
    expect(await screen.findByText('影片載入失敗')).toBeTruthy();
    expect(MockPlayer.made).toHaveLength(0);

    fireEvent.press(screen.getByRole('button', { name: '重試' }));
    // Comparing the whole list checks two things at once: one player was built, and it was built
    // with the signed address.
    await waitFor(() => expect(MockPlayer.made.map((p) => p.source)).toEqual(['https://signed.example.hk/a.mp4']));
    expect(sign).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('影片載入失敗')).toBeNull();
    sign.mockRestore();
  });
});

describe('ClientVideoPlayer', () => {
  const OWNER = '2b7e1516-28ae-4d2a-a6d2-abf7158809cf';
  const OTHER = '3c8f2627-39bf-4e3b-b7e3-bc08269910d0';
  // Builds an object's public address from its folder; the host defaults to this app's backend and
  // can be swapped to imitate an address stored with another one.
  const objectOf = (folder: string, host = SUPABASE_URL) => `${host}/storage/v1/object/public/exercise-videos/${folder}/test_1_5.mp4`;
  beforeEach(() => {
    MockPlayer.made = [];
  });
  afterEach(() => jest.restoreAllMocks());

  // The last row yields a path of the form OWNER/../OTHER/test_1_5.mp4: it starts with the
  // client's own folder but leads to the other client's, so comparing the beginning alone would
  // let it through.
  it.each([
    ['an address elsewhere', 'https://tracker.example.test/pixel.mp4'],
    ["another client's object", objectOf(OTHER)],
    ["another client's object behind an outside host", objectOf(OTHER, 'https://cdn.example.test')],
    ['a climb out of its folder', objectOf(`${OWNER}/..`).replace('test_1_5', `${OTHER}/test_1_5`)],
  ])('shows "此影片暫未提供" for %s, and fetches or signs nothing', async (_label, videoUrl) => {
    // Three spies cover the ways out to the network: storage, fetch and signing. They have no
    // stubbed answers, since none of them should be called.
    const storage = jest.spyOn(supabase.storage, 'from');
    const fetched = jest.spyOn(globalThis, 'fetch');
    const sign = jest.spyOn(videoAccess, 'getPlayableVideoUrl');
    render(<ClientVideoPlayer videoUrl={videoUrl} clientId={OWNER} label="客戶測試影片" title="Test 1: 背部抓握" />);
    expect(screen.getByText('此影片暫未提供')).toBeTruthy();
    expect(screen.getByText('客戶測試影片 - Test 1: 背部抓握')).toBeTruthy();
    // Lets pending effects and promises finish first, so that a late request would still be caught
    // by the checks below.
    await act(async () => {});
    expect(screen.queryByText('載入影片中...')).toBeNull();
    expect(screen.queryByRole('button', { name: '重試' })).toBeNull();
    expect(MockPlayer.made).toHaveLength(0);
    expect(sign).not.toHaveBeenCalled();
    expect(storage).not.toHaveBeenCalled();
    expect(fetched).not.toHaveBeenCalled();
  });

  it("plays the client's own object from a signed address of this app's backend, whatever host was stored", async () => {
    const sign = jest.spyOn(videoAccess, 'getPlayableVideoUrl').mockResolvedValue({ data: 'https://signed.example.hk/own.mp4', error: null });
    render(<ClientVideoPlayer videoUrl={objectOf(OWNER, 'https://cdn.example.test')} clientId={OWNER} label="客戶測試影片" />);
    await waitFor(() => expect(MockPlayer.made.map((p) => p.source)).toEqual(['https://signed.example.hk/own.mp4']));
    // The object was stored with an outside host, yet signing is asked for the same path on this
    // app's own host.
    expect(sign).toHaveBeenCalledWith(objectOf(OWNER));
    expect(screen.queryByText('此影片暫未提供')).toBeNull();
  });
});

describe('a player of a signed address', () => {
  beforeEach(() => {
    MockPlayer.made = [];
    // Player errors are part of the course here, so both console levels are silenced;
    // restoreAllMocks brings them back after each test.
    for (const level of ['error', 'warn'] as const) jest.spyOn(console, level).mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());
  const STORED = 'https://x/storage/v1/object/public/exercise-videos/training/strength/1.mp4';
  const CLIENT = '2b7e1516-28ae-4d2a-a6d2-abf7158809cf';
  const CLIENT_VIDEO = `${SUPABASE_URL}/storage/v1/object/public/exercise-videos/${CLIENT}/test_1_5.mp4`;
  // The token carries the number of the signing, which tells the otherwise equal addresses apart.
  const signed = (n: number) => `https://signed.example.hk/training/strength/1.mp4?token=${n}`;
  const CLIP = { id: 'c1', exercise_key: 'sit_and_reach', title_zh: '坐位前屈示範', description_zh: '', video_url: STORED, is_active: true, created_at: '2026-12-01' };

  // Each row is a function, so its element is created inside the test. Four different wrappers
  // have to pass through the same course of recovery.
  it.each([
    ['the demonstration clip', () => <DemoClip clip={CLIP} logPrefix="[Tests]" />],
    ['the training and test-video player', () => <PlayableVideoPlayer videoUrl={STORED} label="訓練影片" />],
    ["a client's clip before its reviewer", () => <ClientVideoPlayer videoUrl={CLIENT_VIDEO} clientId={CLIENT} label="測試影片" />],
    ['the test demonstration sheet', () => <TestDemoModal visible onClose={jest.fn()} demo={{ demo_video_url: STORED }} test={{ test_number: 1, name_zh: '背部抓握' }} />],
  ])('%s plays a newly signed address after a player error; when that one fails too, "重試" signs afresh', async (_label, player) => {
    let signings = 0;
    // The counter goes up before it is used, so the first call answers with token 1, the second
    // with token 2.
    const sign = jest.spyOn(videoAccess, 'getPlayableVideoUrl').mockImplementation(async () => ({ data: signed(++signings), error: null }));
    // Gives the full history in order, so one comparison shows both how many players were built
    // and from which signing each came.
    const sources = () => MockPlayer.made.map((made) => made.source);
    // Reports to the newest player at the moment of the call, the one now on the screen.
    const fail = (message: string) => act(() => MockPlayer.made[MockPlayer.made.length - 1].report('error', { message }));
    render(player());
    await waitFor(() => expect(sources()).toEqual([signed(1)]));

    // An hour on, the address has run out: the next play is from a newly signed one.
    fail('HTTP 400');
    await waitFor(() => expect(sources()).toEqual([signed(1), signed(2)]));
    expect(screen.queryByText('影片載入失敗')).toBeNull();

    // A fresh address that fails as well (the object is gone) is not signed again by itself.
    fail('HTTP 404');
    expect(await screen.findByText('影片載入失敗')).toBeTruthy();
    // Still 2 after the second failure: one signing for the first play and one for the automatic
    // recovery.
    expect(sign).toHaveBeenCalledTimes(2);

    fireEvent.press(screen.getByRole('button', { name: '重試' }));
    await waitFor(() => expect(sources()).toEqual([signed(1), signed(2), signed(3)]));
    expect(screen.queryByText('影片載入失敗')).toBeNull();
    // After a retry by hand the next failure goes straight to the message: the count stays at 3,
    // with no automatic signing in between.
    fail('HTTP 404');
    expect(await screen.findByText('影片載入失敗')).toBeTruthy();
    expect(sign).toHaveBeenCalledTimes(3);
  });
});
