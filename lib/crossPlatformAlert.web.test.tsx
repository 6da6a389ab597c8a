/*
 * Runs the same three functions on the web half of the alerts layer, where alerts appear in a
 * rendered AlertHost. The jest.mock call is hoisted above the imports, so crossPlatformAlert
 * already receives index.web when it loads. Tests press buttons by their accessible name and then
 * check both the screen and the returned promise.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, Modal } from 'react-native';

import { AlertHost } from '@/components/AlertHost';
import { showAlert, showChoice, showConfirm } from '@/lib/crossPlatformAlert';

// The web build resolves the alerts layer to its web half.
jest.mock('@/lib/platform/alerts', () => jest.requireActual('@/lib/platform/alerts/index.web'));

beforeEach(() => jest.spyOn(Alert, 'alert'));
afterEach(() => jest.restoreAllMocks());

it('shows an alert in the in-app host; its button closes it, then runs the action', () => {
  render(<AlertHost />);
  // The action opens a second alert, which makes the order visible: after one press the first must
  // be gone and the second on show.
  act(() => showAlert('儲存成功', '資料已更新', () => showAlert('下一步')));
  expect(screen.getByText('儲存成功')).toBeTruthy();
  expect(screen.getByText('資料已更新')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: '確定' }));
  expect(screen.queryByText('儲存成功')).toBeNull();
  expect(screen.getByText('下一步')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: '確定' }));
  expect(screen.queryByRole('button')).toBeNull();
  expect(Alert.alert).not.toHaveBeenCalled();
});

it('settles a confirmation by its buttons, cancelling first, and by closing the modal as cancel', async () => {
  render(<AlertHost />);
  let first!: Promise<boolean>;
  let second!: Promise<boolean>;
  let third!: Promise<boolean>;
  act(() => {
    first = showConfirm('登出', '確定要登出嗎？', '登出', '取消');
    // Without a cancel text the button falls back to '取消', the name pressed below.
    second = showConfirm('刪除', '確定要刪除嗎？', '刪除');
    third = showConfirm('提交', '確定提交？', '確定提交');
  });
  // one at a time, in order
  expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['取消', '登出']);
  fireEvent.press(screen.getByRole('button', { name: '登出' }));
  await expect(first).resolves.toBe(true);

  expect(screen.getByText('確定要刪除嗎？')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: '取消' }));
  await expect(second).resolves.toBe(false);

  // The modal's own close request has no button to press, so its handler is called directly. The
  // third question is on show by now, since the first two are answered.
  act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
  await expect(third).resolves.toBe(false);
  expect(screen.queryByRole('button')).toBeNull();
});

it('keeps an alert without a cancelling button open when the modal is closed', () => {
  render(<AlertHost />);
  const pressed = jest.fn();
  // Neither button is styled 'cancel', so a close request has no answer to give and must leave the
  // alert open.
  act(() => void showChoice('選擇', undefined, [{ text: '甲', onPress: pressed }, { text: '乙' }]));
  act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
  expect(screen.getByText('選擇')).toBeTruthy();
  expect(pressed).not.toHaveBeenCalled();
});
