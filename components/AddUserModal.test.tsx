/*
 * Drives the sheet as a user would, by labels and button names, with the network and the alert
 * replaced. A test queues replies with `answerWith`, renders with `sheet`, types with `fill` and
 * presses "建立"; it then checks the alert, the bodies sent, the callbacks and what the fields hold.
 * The queue must be set before that press, because it replaces `global.fetch`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { AddUserModal } from '@/components/AddUserModal';
import { showAlert } from '@/lib/crossPlatformAlert';

jest.mock('@/lib/crossPlatformAlert', () => ({ showAlert: jest.fn() }));

const button = (name: string) => screen.getByRole('button', { name });
const input = (name: string) => screen.getByLabelText(name);

/**
 * Both callbacks write to one list, which shows their order relative to each other; separate mocks
 * would give only their own counts. Neither callback hides the sheet: `visible` stays true until a
 * test rerenders it.
 */
function sheet() {
  const calls: string[] = [];
  const props = { visible: true, onClose: jest.fn(() => calls.push('onClose')), onCreated: jest.fn(() => calls.push('onCreated')) };
  const view = render(<AddUserModal {...props} />);
  return { props, calls, view };
}

/**
 * The defaults are valid but untidy: padded name, mixed-case email, blank phone, and a password
 * with spaces at both ends. A test overrides just the value it is about.
 */
function fill(values: { name?: string; email?: string; phone?: string; password?: string } = {}) {
  fireEvent.changeText(input('姓名'), values.name ?? ' 陳大文 ');
  fireEvent.changeText(input('電郵'), values.email ?? ' Chan@Example.COM ');
  fireEvent.changeText(input('電話'), values.phone ?? '   ');
  fireEvent.changeText(input('密碼'), values.password ?? ' pass6 ');
}

type Reply = { status: number; text: string };
const json = (status: number, body: unknown): Reply => ({ status, text: JSON.stringify(body) });

/** The function's answers over HTTP, one request at a time; a reply still pending keeps the sheet busy. Yields the bodies sent. */
function answerWith(...replies: (Reply | Promise<Reply>)[]): unknown[] {
  const sent: unknown[] = [];
  global.fetch = jest.fn(async (address: RequestInfo | URL, init?: RequestInit) => {
    expect(String(address)).toMatch(/\/functions\/v1\/admin-create-user$/);
    sent.push(JSON.parse(String(init?.body)));
    // The body is recorded before this wait, so a test can read it while the reply is still
    // pending. With the queue empty the request rejects, but its body is already in the list.
    const reply = await replies.shift();
    if (!reply) throw new Error('unexpected request');
    return new Response(reply.text, { status: reply.status, headers: { 'Content-Type': reply.text.startsWith('<') ? 'text/html' : 'application/json' } });
  }) as typeof fetch;
  return sent;
}

/**
 * `global.fetch` is replaced by plain assignment, which `restoreAllMocks` doesn't undo, so the
 * real one is kept here and put back by hand.
 */
const realFetch = global.fetch;
beforeEach(() => {
  jest.mocked(showAlert).mockClear();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  global.fetch = realFetch;
  jest.restoreAllMocks();
});

// Each row spoils one field and leaves the rest valid, so the alert must come from that field.
// '12345' is one character short of the minimum of six.
it.each([
  [{ name: '   ' }, '請輸入姓名'],
  [{ email: 'chan@example' }, '請輸入有效的電郵地址'],
  [{ email: 'chan@a@b.com' }, '請輸入有效的電郵地址'],
  [{ password: '12345' }, '密碼必須至少6個字符'],
])('refuses %p with %p and sends nothing', async (values, text) => {
  const sent = answerWith();
  sheet();
  fill(values);
  // The async `act` lets the promises started by the press settle before the assertions run.
  await act(async () => fireEvent.press(button('建立')));
  expect(showAlert).toHaveBeenCalledWith('錯誤', text);
  expect(sent).toEqual([]);
});

it('shows the failed response\'s own error, keeps every value, and logs no password', async () => {
  answerWith(json(409, { success: false, error: '此電郵已被使用' }));
  const { props } = sheet();
  fill({ phone: ' +852 9123 4567 ' });
  fireEvent.press(button('醫生'));
  fireEvent(screen.getByLabelText('啟用狀態'), 'valueChange', false);
  await act(async () => fireEvent.press(button('建立')));

  expect(showAlert).toHaveBeenCalledWith('錯誤', '此電郵已被使用');
  expect(props.onCreated).not.toHaveBeenCalled();
  expect(props.onClose).not.toHaveBeenCalled();
  // The fields keep the text exactly as typed, spaces and capitals included; tidying applies to
  // what is sent, not to what is shown.
  expect(input('姓名').props.value).toBe(' 陳大文 ');
  expect(input('電郵').props.value).toBe(' Chan@Example.COM ');
  expect(input('電話').props.value).toBe(' +852 9123 4567 ');
  expect(input('密碼').props.value).toBe(' pass6 ');
  expect(button('醫生')).toBeSelected();
  expect(screen.getByText('已停用')).toBeTruthy();
  // Searching for 'pass6' without its spaces finds the password whether it was logged trimmed or
  // as typed.
  const logged = [console.log, console.error].flatMap((spy) => jest.mocked(spy).mock.calls.flat().map(String)).join('\n');
  expect(logged).not.toContain('pass6');
});

// A Chinese error from the server is shown as it is, as the 409 test above checks; these rows
// cover answers that have none to show. Status 200 alone isn't success: with `success: false` it
// still ends in the error alert.
it.each([
  ['an English refusal', json(403, { error: 'Forbidden' }), '您沒有權限執行此操作'],
  ['an error page', { status: 502, text: '<html>Bad gateway</html>' }, '服務器返回了錯誤頁面，請稍後再試'],
  ['an answer that is no success', json(200, { success: false }), '無法建立用戶'],
  ['an answer whose refusal is English', json(200, { success: false, error: 'nope' }), '無法建立用戶'],
])('after %s it shows Chinese, never the English', async (_case, answer, text) => {
  answerWith(answer);
  sheet();
  fill();
  await act(async () => fireEvent.press(button('建立')));
  expect(showAlert).toHaveBeenCalledWith('錯誤', text);
});

it('while busy, the close button, "建立" and the system back do nothing; then it creates, calls onCreated before onClose, and reopens empty', async () => {
  let answer: (reply: Reply) => void = () => {};
  // The promise's executor runs at once, so `answer` is already the real resolver here, and the
  // request stays open until the test calls it.
  const sent = answerWith(new Promise<Reply>((resolve) => (answer = resolve)));
  const { props, calls, view } = sheet();
  fill();
  fireEvent.press(button('教練'));
  fireEvent.press(button('顯示密碼'));
  await act(async () => fireEvent.press(button('建立')));

  expect(button('建立')).toBeDisabled();
  expect(button('關閉')).toBeDisabled();
  fireEvent.press(button('建立'));
  fireEvent.press(button('關閉'));
  // The system back reaches the handler directly, not through the disabled close button, so the
  // handler itself has to refuse while busy.
  act(() => view.UNSAFE_getByType(Modal).props.onRequestClose());
  expect(props.onClose).not.toHaveBeenCalled();
  // A single body proves the second press sent nothing. Name and email arrive trimmed and the
  // email in lower case, the password keeps its spaces, and a phone of only spaces is left out
  // altogether.
  expect(sent).toEqual([{ fullName: '陳大文', email: 'chan@example.com', password: ' pass6 ', role: 'trainer', isActive: true }]);

  await act(async () => answer(json(200, { success: true, userId: 'u-new' })));
  expect(showAlert).toHaveBeenCalledWith('成功', '已新增教練：陳大文');
  expect(calls).toEqual(['onCreated', 'onClose']);

  // Hiding and showing the same mounted component keeps its state unless the sheet clears it, so
  // the checks below would catch leftovers.
  view.rerender(<AddUserModal {...props} visible={false} />);
  view.rerender(<AddUserModal {...props} visible />);
  for (const name of ['姓名', '電郵', '電話', '密碼']) expect(input(name).props.value).toBe('');
  // The password was made visible earlier in this test, so this shows that the toggle is reset
  // along with the text.
  expect(input('密碼').props.secureTextEntry).toBe(true);
  expect(button('客戶')).toBeSelected();
  expect(button('教練')).not.toBeSelected();
  expect(screen.getByLabelText('啟用狀態').props.value).toBe(true);
  expect(screen.getByText('啟用中')).toBeTruthy();
});

it('closing when not busy discards what was typed, and so does the system back', () => {
  const { props } = sheet();
  fill();
  fireEvent.press(button('關閉'));
  expect(props.onClose).toHaveBeenCalledTimes(1);
  // The mocked `onClose` leaves the sheet on screen, so the cleared field can be read without
  // reopening.
  expect(input('姓名').props.value).toBe('');
  fill();
  act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
  expect(props.onClose).toHaveBeenCalledTimes(2);
  expect(input('電郵').props.value).toBe('');
});
