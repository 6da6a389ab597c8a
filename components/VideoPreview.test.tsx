/*
 * Tests the video preview against a fake player whose events the test sends itself. Rendering
 * creates a `MockPlayer` through the mocked hook, the component registers its listeners on it, and
 * `MockPlayer.last.emit` then plays the part of the platform. The assertions cover the text shown,
 * the calls made on the player and the callbacks passed in.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { VideoPreview } from '@/components/VideoPreview';

// Renders an icon as text with its name. The modules are required inside the factory because Jest
// hoists `jest.mock` above the imports.
jest.mock('@/components/Icon', () => {
  const { createElement } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  return { Icon: ({ name }: { name: string }) => createElement(Text, null, `icon:${name}`) };
});

type Listener = (payload: Record<string, unknown>) => void;

/** A stand-in for the platform player: the test reports its events. */
class MockPlayer {
  /**
   * The component creates the player inside its hook, so this is how a test gets hold of it.
   */
  static last: MockPlayer;
  listeners = new Map<string, Set<Listener>>();
  /**
   * Zero is no usable duration, so `readyToPlay` leaves the length passed as a prop in place.
   */
  duration = 0;
  play = jest.fn();
  pause = jest.fn();
  /**
   * Starts true so that finding it false later proves the component's setup callback ran.
   */
  loop = true;
  timeUpdateEventInterval = 0;
  constructor(public source: string) {
    MockPlayer.last = this;
  }
  addListener(event: string, listener: Listener) {
    if (!this.listeners.has(event)) this.listeners.set(event, new Set());
    this.listeners.get(event)!.add(listener);
    return { remove: () => this.listeners.get(event)!.delete(listener) };
  }
  emit(event: string, payload: Record<string, unknown>) {
    // Wrapped in `act` so the state changes are rendered on return; an event without listeners
    // does nothing.
    act(() => this.listeners.get(event)?.forEach((listener) => listener(payload)));
  }
}

// Jest lets a hoisted factory refer to an outer name if it begins with "mock" in any case, which
// `MockPlayer` does.
jest.mock('expo-video', () => {
  const { useMemo } = jest.requireActual('react');
  return {
    useVideoPlayer: (source: string, setup?: (player: MockPlayer) => void) =>
      useMemo(() => {
        const made = new MockPlayer(source);
        setup?.(made);
        return made;
        // eslint-disable-next-line react-hooks/exhaustive-deps -- a new player per source, as the platform's hook makes
      }, [source]),
    VideoView: () => null,
  };
});

it('shows the fallbacks, then the duration row and the position once the player reports them', () => {
  const onDurationChange = jest.fn();
  render(<VideoPreview uri="file:///a.mp4" onRemove={jest.fn()} onDurationChange={onDurationChange} />);
  expect(screen.getByText('未知')).toBeTruthy();
  expect(screen.getByText('0 Bytes')).toBeTruthy();
  expect(screen.getByText('載入影片中...')).toBeTruthy();
  expect(screen.queryByText('影片時長')).toBeNull();
  expect(MockPlayer.last.loop).toBe(false);

  // The player reports seconds and the callback expects milliseconds: 60 becomes 60000.
  MockPlayer.last.emit('sourceLoad', { duration: 60 });
  expect(onDurationChange).toHaveBeenCalledWith(60000);
  expect(screen.getByText('1:00')).toBeTruthy();
  // 30 of 60 seconds is half, hence the fill of 50 %.
  MockPlayer.last.emit('timeUpdate', { currentTime: 30 });
  expect(screen.getByText('0:30 / 1:00')).toBeTruthy();
  expect(screen.getByTestId('preview-position-fill')).toHaveStyle({ width: '50%' });
});

it('plays and pauses on a tap, and shows the error in place of the video with the remove button kept', () => {
  const onRemove = jest.fn();
  // 1536 bytes / 1024 = 1.5 KB, and 5000 ms reads 0:05.
  render(<VideoPreview uri="file:///b.mp4" fileName="b.mp4" fileSize={1536} duration={5000} onRemove={onRemove} />);
  expect(screen.getByText('1.5 KB')).toBeTruthy();
  expect(screen.getByText('0:05')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('播放影片'));
  expect(MockPlayer.last.play).not.toHaveBeenCalled(); // still loading
  MockPlayer.last.emit('statusChange', { status: 'readyToPlay' });
  fireEvent.press(screen.getByLabelText('播放影片'));
  expect(MockPlayer.last.play).toHaveBeenCalled();
  // The button's label follows this event, not the tap, so it has to be sent before the pause
  // button can be found.
  MockPlayer.last.emit('playingChange', { isPlaying: true });
  fireEvent.press(screen.getByLabelText('暫停影片'));
  expect(MockPlayer.last.pause).toHaveBeenCalled();

  // Keeps the expected error out of the test output and lets the call be asserted.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  MockPlayer.last.emit('statusChange', { status: 'error', error: { message: 'decoder' } });
  expect(screen.getByText('無法載入影片預覽')).toBeTruthy();
  expect(console.error).toHaveBeenCalledWith('Video error:', 'decoder');
  fireEvent.press(screen.getByLabelText('移除影片'));
  expect(onRemove).toHaveBeenCalled();
  expect(screen.getByText('b.mp4')).toBeTruthy();
});
