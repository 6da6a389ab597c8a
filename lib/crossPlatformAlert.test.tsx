/*
 * Runs showAlert, showConfirm and showChoice with the alerts layer as it resolves for the device.
 * Alert.alert is a silent mock, so a test reads the buttons handed to it and calls their onPress
 * itself, in place of a tap. A choice of more than three buttons goes to a rendered AlertHost
 * instead and is pressed on screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { AlertHost } from '@/components/AlertHost';
import { showAlert, showChoice, showConfirm } from '@/lib/crossPlatformAlert';

type NativeButton = { text: string; style?: string; onPress?: () => void };
/**
 * The buttons are the third argument of Alert.alert; reading them throws if the alert was never
 * requested.
 */
const nativeButtons = (call = 0) => (Alert.alert as jest.Mock).mock.calls[call][2] as NativeButton[];

// A fresh spy per test keeps call 0 the test's own first alert.
beforeEach(() => jest.spyOn(Alert, 'alert').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

describe('on the device', () => {
  it('showAlert shows the title alone with one "確定" button that only closes', () => {
    showAlert('已儲存');
    expect(Alert.alert).toHaveBeenCalledWith('已儲存', undefined, [{ text: '確定', style: undefined, onPress: undefined }]);
  });

  it('showAlert runs its action from its button', () => {
    const action = jest.fn();
    showAlert('預約失敗', '請稍後再試', action, '知道了');
    expect(nativeButtons().map((b) => b.text)).toEqual(['知道了']);
    nativeButtons()[0].onPress?.();
    expect(action).toHaveBeenCalledTimes(1);
  });

  it.each([
    [0, false],
    [1, true],
  ])('showConfirm puts the cancelling button first; button %i yields %s', async (index, expected) => {
    const answer = showConfirm('刪除記錄', '確定要刪除嗎？', '刪除', '取消');
    expect(nativeButtons().map((b) => [b.text, b.style])).toEqual([
      ['取消', 'cancel'],
      ['刪除', undefined],
    ]);
    // The promise stays pending until an onPress runs, so the press has to come before the await.
    nativeButtons()[index].onPress?.();
    await expect(answer).resolves.toBe(expected);
  });

  it('showConfirm defaults to "確定" and "取消"', () => {
    void showConfirm('提示', '繼續？');
    expect(nativeButtons().map((b) => b.text)).toEqual(['取消', '確定']);
  });

  it('shows a choice of more than three buttons in the in-app host', async () => {
    render(<AlertHost />);
    const picked = jest.fn();
    let answer!: Promise<number>;
    act(() => {
      answer = showChoice('選擇時段', undefined, [
        { text: '上午' },
        { text: '下午', onPress: picked },
        { text: '晚上' },
        { text: '全日' },
        { text: '取消', style: 'cancel' },
      ]);
    });
    expect(Alert.alert).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: '下午' }));
    // '下午' is second in the list, so its index is 1.
    await expect(answer).resolves.toBe(1);
    expect(picked).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('選擇時段')).toBeNull();
  });

  it('uses the platform alert for three buttons', () => {
    void showChoice('a', 'b', [{ text: '1' }, { text: '2' }, { text: '3' }]);
    expect(nativeButtons().map((b) => b.text)).toEqual(['1', '2', '3']);
  });
});
