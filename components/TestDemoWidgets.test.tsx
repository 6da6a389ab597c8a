/*
 * Renders the demonstration sheet and the test card with a text in place of each icon and a fake
 * video player. The fake records the address it was given, and its pause stays open until the test
 * settles it, which makes the closing order observable. A second group replaces the signing
 * function to follow a refusal and a retry. The card tests go through the statuses and check which
 * buttons appear and which handler a press reaches.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import TestCard from '@/components/TestCard';
import TestDemoModal, { demoSections } from '@/components/TestDemoModal';
import * as videoAccess from '@/lib/videoAccess';

// The factory fetches its modules itself because Jest hoists jest.mock above the imports.
jest.mock('@/components/Icon', () => {
  const { createElement } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  return { Icon: ({ name }: { name: string }) => createElement(Text, null, `icon:${name}`) };
});

/**
 * A shared log written by the fake pause and by onClose. Only the closing test writes to it, so it
 * can compare the whole array.
 */
const order: string[] = [];
/**
 * Gets one entry for each player created, not for each render. It outlives a single test, so a
 * test that checks it empties it first.
 */
const mockSources: string[] = [];
/**
 * Each call of the fake pause replaces this with the function that settles that call's promise.
 */
let resolvePause: () => void = () => undefined;
jest.mock('expo-video', () => {
  const { useState } = jest.requireActual('react');
  return {
    useVideoPlayer: (source: string) =>
      useState(() => {
        // Runs in a useState initialiser, so a mounted component keeps one player object. A new
        // object on every render would rerun the component's effect, which depends on the player.
        mockSources.push(source);
        return {
          status: 'idle',
          loop: false,
          addListener: () => ({ remove: () => undefined }),
          // Logs the request at once but "paused" only on settling, so the test can look at the
          // state in between.
          pause: () =>
            new Promise<void>((resolve) => {
              order.push('pause asked');
              resolvePause = () => {
                order.push('paused');
                resolve();
              };
            }),
        };
      })[0],
    VideoView: () => null,
  };
});

describe('TestDemoModal', () => {
  // toMatchObject compares just the fields named in each row; the others may hold anything. The
  // third row pins down that instructions alone leave empty true.
  it.each([
    ['no demo, a test with a description', null, { description_zh: '測試說明文字' }, { description: '測試說明文字', empty: false }],
    ['both descriptions: the demonstration’s', { description_zh: '示範的' }, { description_zh: '測試的' }, { description: '示範的', empty: false }],
    ['instructions only: the steps and the empty block together', { instructions_zh: '慢慢做' }, {}, { instructions: '慢慢做', empty: true }],
    ['an image alone', { demo_image_url: 'https://x/i.png' }, null, { image: 'https://x/i.png', empty: false }],
  ])('%s', (_label, demo, test, expected) => expect(demoSections(demo, test)).toMatchObject(expected));

  it('shows the sections and waits for the pause before closing', async () => {
    const onClose = jest.fn(() => order.push('onClose'));
    render(<TestDemoModal visible onClose={onClose} demo={{ demo_video_url: 'https://x/demos/v.mp4', instructions_zh: '站直' }} test={{ test_number: 2, name_zh: '坐位前屈', description_zh: '柔韌度' }} />);
    expect(screen.getByText('Test 2: 坐位前屈')).toBeTruthy();
    expect(screen.getByText('示範影片')).toBeTruthy();
    expect(screen.getByText('柔韌度')).toBeTruthy();
    expect(screen.getByText('操作指引')).toBeTruthy();
    expect(screen.queryByText('暫無示範內容')).toBeNull();

    fireEvent.press(screen.getByLabelText('關閉'));
    // Lets waiting promises run, so a close that didn't wait for the pause would have called
    // onClose by now and failed the next check.
    await act(async () => undefined);
    expect(onClose).not.toHaveBeenCalled();
    await act(async () => resolvePause());
    // The whole order is compared: the pause is asked for, it finishes, and only then is the
    // caller told.
    expect(order).toEqual(['pause asked', 'paused', 'onClose']);
  });
});

describe('TestDemoModal with a demonstration in the private bucket', () => {
  const stored = (name: string) => `https://b.test/storage/v1/object/public/exercise-videos/demos/${name}`;
  // Puts back console.warn and the signing function, so the replacements don't reach later tests.
  afterEach(() => jest.restoreAllMocks());

  it('plays the clip and shows the image from their signed addresses; a refused signing offers "重試"', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    const sign = jest
      .spyOn(videoAccess, 'getPlayableVideoUrl')
      .mockImplementation(async (url) => ({ data: url?.endsWith('.png') ? `${url}?token=image` : null, error: url?.endsWith('.png') ? null : '影片載入失敗' }));
    // The closing test above created a player too, and its address would still be in the list.
    mockSources.length = 0;
    render(<TestDemoModal visible onClose={jest.fn()} demo={{ demo_video_url: stored('v.mp4'), demo_image_url: stored('i.png') }} test={{ test_number: 1, name_zh: '背部抓握' }} />);
    expect((await screen.findByLabelText('示範圖片')).props.source).toEqual({ uri: `${stored('i.png')}?token=image` });
    expect(screen.getByText('影片載入失敗')).toBeTruthy();
    // A refused signing must not create a player, not even with the unsigned address.
    expect(mockSources).toEqual([]);

    // Applies to the next signing only, which is the one the retry starts. The image has its
    // address by then.
    sign.mockResolvedValueOnce({ data: `${stored('v.mp4')}?token=video`, error: null });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '重試' })));
    expect(mockSources).toEqual([`${stored('v.mp4')}?token=video`]);
    expect(screen.queryByText('影片載入失敗')).toBeNull();
  });
});

describe('TestCard', () => {
  // Each row gives the status, canUpload and the expected buttons apart from the demonstration
  // button, which hasDemo adds to each case.
  it.each([
    ['not_started', true, ['上傳']],
    ['not_started', false, []],
    ['uploaded', true, ['查看']],
    ['under_review', false, ['查看']],
    ['reviewed', false, ['查看']],
  ] as const)('status %s with canUpload %p offers %p', (status, canUpload, buttons) => {
    const handlers = { onUpload: jest.fn(), onView: jest.fn(), onDemo: jest.fn() };
    render(<TestCard testNumber={4} nameZh="30秒椅子站立" status={status} canUpload={canUpload} hasDemo {...handlers} />);
    expect(screen.getByText('Test 4: 30秒椅子站立')).toBeTruthy();
    const labels = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    // Compares order as well as content: the demonstration button comes last.
    expect(labels).toEqual([...buttons, '示範']);
    fireEvent.press(screen.getByLabelText('示範'));
    expect(handlers.onDemo).toHaveBeenCalled();
    if (buttons[0] === '上傳') fireEvent.press(screen.getByLabelText('上傳'));
    if (buttons[0] === '查看') fireEvent.press(screen.getByLabelText('查看'));
    // Where neither button is expected, this checks that onView was not called.
    expect(buttons[0] === '上傳' ? handlers.onUpload : handlers.onView).toHaveBeenCalledTimes(buttons.length ? 1 : 0);
  });

  // Leaves out canUpload and hasDemo, so it also holds their defaults at false.
  it('shows no demonstration button without a demonstration', () => {
    render(<TestCard testNumber={1} nameZh="背部抓握" status="not_started" />);
    expect(screen.queryAllByRole('button')).toEqual([]);
    expect(screen.getByText('未開始')).toBeTruthy();
  });
});
