/*
 * Tests two settings controls: a font size slider, driven by layout and touch events, and the
 * orientation toggle, driven by presses. The toggle's results are checked in AsyncStorage, in the
 * mocked lock calls and in the app store, while the orientation service itself is not mocked here.
 * Slider tests must report a width before a drag can count, and toggle tests need storage prepared
 * before rendering, because the component reads it on mount.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as ScreenOrientation from 'expo-screen-orientation';
import { Modal } from 'react-native';

import { FontSizeSlider, releasedStop } from '@/components/FontSizeSlider';
import { OrientationToggle } from '@/components/OrientationToggle';
import { ORIENTATION_PREFERENCE_KEY } from '@/lib/orientationService';
import { useAppStore } from '@/lib/store';

// The lock values need only be distinct; the toggle test reads 5 back as landscape and 2 as
// portrait.
jest.mock('expo-screen-orientation', () => ({
  OrientationLock: { PORTRAIT: 2, LANDSCAPE: 5 },
  lockAsync: jest.fn(async () => undefined),
  unlockAsync: jest.fn(async () => undefined),
}));
// With the native driver off, animations run in JavaScript, where the fake timers can advance
// them.
jest.mock('@/lib/platform/animation', () => ({ animationPlatform: { useNativeDriver: false } }));
jest.mock('@/components/Icon', () => {
  // Jest hoists the mock factory above the imports, so it has to fetch its modules itself.
  const { createElement } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  return { Icon: ({ name }: { name: string }) => createElement(Text, null, `icon:${name}`) };
});

// At this width the stops lie at 0, 100 and 200, so the borders between them fall at 50 and 150.
describe('FontSizeSlider', () => {
  // W = 228 gives U = 200 and S = 100.
  const WIDTH = 228;

  // A drag ending exactly halfway goes to the higher stop: from small, 50 gives stop 1, and from
  // large, 200 − 50 = 150 stays on stop 2 while 149 drops to stop 1. Drags of 999 and -80 run past
  // the ends and are held at the last and first stop.
  it.each([
    ['small', 49, 0],
    ['small', 50, 1],
    ['small', 150, 2],
    ['small', 999, 2],
    ['small', -80, 0],
    ['large', -50, 2],
    ['large', -51, 1],
    ['medium', -100, 0],
  ] as const)('from "%s" a drag of %d lands on stop %d', (from, dx, stop) => {
    expect(releasedStop(['small', 'medium', 'large'].indexOf(from), dx, WIDTH)).toBe(stop);
  });

  /** One touch: start, a move by dx, release, as the responder system reports it. */
  function drag(dx: number) {
    const track = screen.getByTestId('font-size-track');
    // The touch starts at page x 100, so a move to 100 + dx reads as a travel of dx. The times
    // rise from 1 to 3 so that each event is newer than the last, and the release reports no
    // active touch.
    const at = (x: number, time: number, active = true) => ({
      touchHistory: {
        numberActiveTouches: active ? 1 : 0,
        indexOfSingleActiveTouch: 0,
        mostRecentTimeStamp: time,
        touchBank: [{ touchActive: active, startPageX: 100, startPageY: 10, startTimeStamp: 1, currentPageX: x, currentPageY: 10, currentTimeStamp: time, previousPageX: 100, previousPageY: 10, previousTimeStamp: 1 }],
      },
      nativeEvent: { changedTouches: [], identifier: 0, pageX: x, pageY: 10, touches: [], timestamp: time },
    });
    act(() => {
      track.props.onResponderGrant(at(100, 1));
      track.props.onResponderMove(at(100 + dx, 2));
      track.props.onResponderRelease(at(100 + dx, 3, false));
    });
  }

  // The test renderer does no layout of its own, so the width has to be sent as an event.
  const measure = (width: number) => fireEvent(screen.getByTestId('font-size-track'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 28 } } });

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('rests at its stop once measured: "medium" at 228 puts the thumb at 100 and fills to 114', () => {
    render(<FontSizeSlider value="medium" onChange={jest.fn()} />);
    // Until a width is known, the thumb stands at 0 whatever the value is.
    expect(screen.getByTestId('font-size-thumb')).toHaveStyle({ left: 0 });
    measure(WIDTH);
    // Gives any movement towards the stop time to finish before the position is read.
    act(() => jest.advanceTimersByTime(2000));
    expect(screen.getByTestId('font-size-thumb')).toHaveStyle({ left: 100 });
    // the fill starts at the track's left end, 14, and reaches the thumb's centre
    expect(screen.getByTestId('font-size-fill')).toHaveStyle({ left: 14, width: 100 });
  });

  it('changes only by a drag that lands on another stop, and does nothing before it is measured', () => {
    const onChange = jest.fn();
    render(<FontSizeSlider value="small" onChange={onChange} />);
    drag(150);
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.getByTestId('font-size-thumb')).toHaveStyle({ left: 0 });

    measure(WIDTH);
    // The mock never passes a new value back, so each drag starts from small again: 49 stays, 50
    // reaches medium and 150 reaches large.
    drag(49);
    expect(onChange).not.toHaveBeenCalled();
    drag(50);
    expect(onChange).toHaveBeenLastCalledWith('medium');
    drag(150);
    expect(onChange).toHaveBeenLastCalledWith('large');
    expect(onChange).toHaveBeenCalledTimes(2);
  });

  it('reads the latest value passed back by its parent', () => {
    const onChange = jest.fn();
    render(<FontSizeSlider value="small" onChange={onChange} />);
    measure(WIDTH);
    screen.rerender(<FontSizeSlider value="large" onChange={onChange} />);
    // From large, 200 − 60 = 140 is nearest to 100, which is medium. A handler still holding small
    // would end on the first stop and report nothing.
    drag(-60);
    expect(onChange).toHaveBeenCalledWith('medium');
  });

  // Pressing the selected label reports it again, unlike a drag that ends on its own stop. The
  // cast lets a value outside the type through.
  it('calls onChange for a pressed label, also the selected one, and shows an unknown value as the first stop', () => {
    const onChange = jest.fn();
    render(<FontSizeSlider value={'huge' as never} onChange={onChange} />);
    expect(screen.getByRole('button', { name: '字體大小：小' }).props.accessibilityState).toMatchObject({ selected: true });
    fireEvent.press(screen.getByRole('button', { name: '字體大小：小' }));
    fireEvent.press(screen.getByRole('button', { name: '字體大小：大' }));
    expect(onChange.mock.calls).toEqual([['small'], ['large']]);
  });
});

describe('OrientationToggle', () => {
  const lockAsync = ScreenOrientation.lockAsync as jest.Mock;
  // Gives null when nothing has been stored, since the fallback text 'null' parses to it.
  const stored = async () => JSON.parse((await AsyncStorage.getItem(ORIENTATION_PREFERENCE_KEY)) ?? 'null');

  // Emptied storage keeps a mode saved by one test from becoming the next one's start. The lock
  // calls are cleared because the first test compares the complete list.
  beforeEach(async () => {
    await AsyncStorage.clear();
    lockAsync.mockClear();
    jest.useFakeTimers();
  });
  afterEach(() => jest.useRealTimers());

  it('switches auto → landscape → portrait → landscape, storing and locking each, without touching the store', async () => {
    const onChange = jest.fn();
    render(<OrientationToggle onOrientationChange={onChange} />);
    const button = () => screen.getByRole('button');
    await waitFor(() => expect(screen.getByText('自')).toBeTruthy());

    // Each round waits for the new short label before pressing again, because the toggle works out
    // the next mode from the one it shows.
    for (const [expected, short] of [['landscape', '橫'], ['portrait', '直'], ['landscape', '橫']] as const) {
      fireEvent.press(button());
      await waitFor(() => expect(screen.getByText(short)).toBeTruthy());
      expect(onChange).toHaveBeenLastCalledWith(expected);
      expect((await stored()).globalMode).toBe(expected);
    }
    // Exactly three locks for three presses, so mounting the component locked nothing.
    expect(lockAsync.mock.calls.map(([lock]) => lock)).toEqual([5, 2, 5]);
    expect(useAppStore.getState().orientationMode).toBe('auto');
  });

  it('starts from the stored mode and offers the three modes in its menu', async () => {
    // Written before rendering, because the preference is read only on mount.
    await AsyncStorage.setItem(ORIENTATION_PREFERENCE_KEY, JSON.stringify({ globalMode: 'portrait', perScreenOverrides: {}, lastUpdated: '2026-01-01T00:00:00.000Z' }));
    const onChange = jest.fn();
    render(<OrientationToggle showMenu onOrientationChange={onChange} />);
    await waitFor(() => expect(screen.getByText('直')).toBeTruthy());

    fireEvent.press(screen.getByRole('button', { name: '螢幕方向：直向模式' }));
    expect(screen.getByText('選擇您偏好的螢幕方向')).toBeTruthy();
    const rows = ['橫向模式', '直向模式', '自動旋轉'].map((name) => screen.getByRole('button', { name }));
    expect(rows.map((row) => row.props.accessibilityState?.selected)).toEqual([false, true, false]);

    // A string name has to match in full, so this finds the close button and not the backdrop,
    // whose label is longer.
    fireEvent.press(screen.getByRole('button', { name: '關閉' }));
    expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(false);
    expect(onChange).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: '螢幕方向：直向模式' }));
    fireEvent.press(screen.getByRole('button', { name: '自動旋轉' }));
    await waitFor(() => expect(onChange).toHaveBeenCalledWith('auto'));
    // Already closed at this point, because the menu is shut before the callback runs.
    expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(false);
    expect((await stored()).globalMode).toBe('auto');
  });

  // 'middle' is not a valid position and stands for an unknown name, which must give no offset.
  it.each([
    ['bottom-right', { bottom: 20, right: 20 }],
    ['top-left', { top: 20, left: 20 }],
    ['middle', {}],
  ])('floats at "%s"', async (position, offset) => {
    render(<OrientationToggle position={position as never} />);
    await waitFor(() => expect(screen.getByText('自')).toBeTruthy());
    const style = screen.getByTestId('orientation-toggle').props.style;
    for (const edge of ['top', 'bottom', 'left', 'right'] as const) {
      // All four edges are compared, so an edge missing from `offset` must be undefined in the
      // style too. Reading by key relies on the rendered style being one flat object.
      expect(style[edge]).toBe((offset as Record<string, number>)[edge]);
    }
  });
});
