/*
 * Runs the decisions hook with the provider writes mocked and the native alert replaced by a spy.
 * Each test sets the outcome of a write, calls a handler and then reads the resulting list, the
 * sheet callbacks and the latest alert. Confirmations are answered by calling the button callbacks
 * that were handed to the spy.
 */
import { act, renderHook } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { useApplicationDecisions } from '@/hooks/useApplicationDecisions';
import type { AdminUserListItem } from '@/lib/adminUsers';
import { approveApplication, quickApprove, rejectApplication } from '@/lib/providerApplications';

// The real module is spread first so that its other exports, such as the label behind 教練, still
// work; only the five writes are replaced.
jest.mock('@/lib/providerApplications', () => ({
  ...jest.requireActual('@/lib/providerApplications'),
  approveApplication: jest.fn(),
  rejectApplication: jest.fn(),
  requestDocuments: jest.fn(),
  quickApprove: jest.fn(),
  quickReject: jest.fn(),
}));

const PERSON: AdminUserListItem = { id: 'u1', name: '陳大文', email: 'chan@example.com', role: 'doctor', is_verified: false, is_active: true, createdAt: null };

/**
 * Passing null means no sheet is open; leaving the argument out opens it for PERSON. The list is a
 * plain variable, so it is read through a function to get its current value.
 */
function setup(applicationUser: AdminUserListItem | null = PERSON) {
  let users: AdminUserListItem[] = [PERSON, { ...PERSON, id: 'u2', name: '李小姐' }];
  // Applies updater functions as React's own setter would, because the hook passes functions
  // rather than finished lists.
  const setUsers = jest.fn((next: AdminUserListItem[] | ((list: AdminUserListItem[]) => AdminUserListItem[])) => {
    users = typeof next === 'function' ? next(users) : next;
  });
  const options = { applicationUser, setUsers, closeSheet: jest.fn(), setSheetProvider: jest.fn(), setBusyRow: jest.fn() };
  const { result } = renderHook(() => useApplicationDecisions(options as never));
  return { result, options, users: () => users };
}

/** Presses the button of the latest alert by its text. */
function press(text: string) {
  // With no alert or no matching button nothing is pressed, and the expectations that follow then
  // see no effect.
  const buttons = ((Alert.alert as jest.Mock).mock.calls.at(-1)?.[2] ?? []) as { text: string; onPress?: () => void }[];
  buttons.find((button) => button.text === text)?.onPress?.();
}

/**
 * Title and message only; the buttons are left out of the comparison.
 */
const lastAlert = () => (Alert.alert as jest.Mock).mock.calls.at(-1)?.slice(0, 2);

beforeEach(() => {
  // Clears the recorded calls, so "latest alert" and "not called" refer to the current test alone.
  jest.clearAllMocks();
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});

it('approves as trainer: the row changes in place, the sheet closes, the alert names the type', async () => {
  (approveApplication as jest.Mock).mockResolvedValue({ success: true, error: null, role: 'trainer' });
  const { result, options, users } = setup();
  await act(() => result.current.handleApproveUser('', 'trainer'));
  expect(users()[0]).toMatchObject({ is_verified: true, role: 'trainer' });
  expect(options.closeSheet).toHaveBeenCalled();
  expect(lastAlert()).toEqual(['成功', '已批准 陳大文 的帳戶為教練']);
});

it('shows a failed approval and keeps the sheet', async () => {
  (approveApplication as jest.Mock).mockResolvedValue({ success: false, error: '無法更新用戶狀態' });
  const { result, options } = setup();
  await act(() => result.current.handleApproveUser('x'));
  expect(options.closeSheet).not.toHaveBeenCalled();
  expect(lastAlert()).toEqual(['錯誤', '無法更新用戶狀態']);
});

it('reject returns once its confirmation shows; cancelling writes nothing, confirming removes the row', async () => {
  (rejectApplication as jest.Mock).mockResolvedValue({ success: true, error: null });
  const { result, options, users } = setup();
  // This settles although no button has been pressed: the handler does not wait for the answer.
  await act(() => result.current.handleRejectUser('資歷不足'));
  expect(lastAlert()).toEqual(['確認拒絕', '確定要拒絕 陳大文 的申請嗎？']);
  expect(rejectApplication).not.toHaveBeenCalled();
  await act(async () => press('取消'));
  expect(rejectApplication).not.toHaveBeenCalled();

  await act(() => result.current.handleRejectUser('資歷不足'));
  await act(async () => press('確認拒絕'));
  expect(rejectApplication).toHaveBeenCalledWith(PERSON, '資歷不足');
  expect(users().map((item) => item.id)).toEqual(['u2']);
  expect(options.closeSheet).toHaveBeenCalled();
  expect(lastAlert()).toEqual(['已拒絕', '已拒絕 陳大文 的申請']);
});

it('marks the row busy through a quick approval and clears it after a failure too', async () => {
  (quickApprove as jest.Mock).mockResolvedValue({ success: false, error: '無法更新用戶狀態' });
  const { result, options } = setup();
  // Not awaited here, since the promise stays pending until the confirmation is answered; awaiting
  // it before the press would hang the test.
  const running = result.current.handleVerifyUser('u2', '李小姐');
  expect(lastAlert()).toEqual(['確認審核', '確定要批准 李小姐 的醫生/教練帳戶嗎？']);
  await act(async () => {
    press('批准');
    await running;
  });
  // The whole call history is compared: busy once with the id, then cleared once, even though the
  // approval failed.
  expect(options.setBusyRow.mock.calls).toEqual([['u2'], [null]]);
  expect(lastAlert()).toEqual(['錯誤', '無法更新用戶狀態']);
});

it('does nothing from the sheet without an application user', async () => {
  const { result } = setup(null);
  await act(() => result.current.handleApproveUser('x'));
  await act(() => result.current.handleRequestDocuments('x'));
  expect(approveApplication).not.toHaveBeenCalled();
  expect(Alert.alert).not.toHaveBeenCalled();
});
