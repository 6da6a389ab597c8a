/*
 * Takes the profile screen through viewing, editing and saving against rows in the local database.
 * Two identities are at work: the token decides what the backend lets the session read or change,
 * while the user in the store decides what the screen shows before its load returns; some cases
 * set them apart on purpose. Editing starts a load and the save button waits for it, so a case
 * awaits a sign of the loaded row before it types or saves. Results are checked in the collected
 * alerts and, for stored values, by SQL.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import ProfileScreen from '@/screens/profile';
import * as fields from '@/lib/userProfileFields';
import { useAppStore } from '@/lib/store';
import { setPhoneAccessToken } from '@/lib/supabase';
import { sql } from '@/local-backend/test/dev';
import { tokenFor } from '@/local-backend/test/helpers';

// The profile's data section against the run's local backend, signed in as a fixture client.

const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn() };
jest.mock('expo-router', () => ({
  get router() {
    return mockRouter;
  },
  useRouter: () => mockRouter,
  useFocusEffect: () => {},
  usePathname: () => '/profile',
  useSegments: () => ['profile'],
}));
jest.mock('@/components/Icon', () => {
  const { createElement } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  return { Icon: ({ name }: { name: string }) => createElement(Text, null, `icon:${name}`) };
});
jest.mock('@/components/Header', () => ({ Header: () => null }));
jest.mock('@/components/DrawerMenu', () => ({ DrawerMenu: () => null }));
// Held at connected, so the network state of the machine cannot change what the screen does.
jest.mock('@/lib/useNetworkStatus', () => ({ useNetworkStatus: () => ({ isConnected: true }) }));

let alertSpy: jest.SpyInstance;
/**
 * Title and message of every alert so far, in order. Comparing the whole list therefore also
 * proves that no further alert was shown.
 */
const alerts = () => alertSpy.mock.calls.map(([title, message]) => [title, message]);
const button = (name: string) => screen.getByRole('button', { name });

/**
 * The phone and the emergency phone go into the row but not into the store user, so seeing them on
 * screen proves that the row was loaded. The history goes into both.
 */
async function signedInClient(history: Record<string, unknown>): Promise<string> {
  const [row] = await sql<{ id: string }>(
    "insert into public.users (full_name, role, phone, medical_history, emergency_phone) values ('陳婆婆', 'client', '+85291234567', $1::jsonb, '98765432') returning id::text",
    [JSON.stringify(history)],
  );
  setPhoneAccessToken(await tokenFor(row.id));
  act(() => useAppStore.getState().setUser({ id: row.id, role: 'client', full_name: '陳婆婆', medical_history: history as never }));
  return row.id;
}

beforeEach(() => {
  for (const level of ['log', 'warn', 'error'] as const) jest.spyOn(console, level).mockImplementation(() => {});
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
  act(() => useAppStore.getState().logout());
  setPhoneAccessToken(null);
});

it('loads the own row on "編輯", keeps the emergency phone and the confirmation, and saves', async () => {
  const id = await signedInClient({ address: '沙田大圍 3號', address_verified: true });
  render(<ProfileScreen />);
  expect(screen.getByText('已確認')).toBeTruthy();
  fireEvent.press(button('編輯'));
  // The emergency phone is missing from the store user, so its arrival marks the end of the load.
  // Typing earlier would race with the loaded values filling the form.
  await waitFor(() => expect(screen.getByLabelText('緊急聯絡電話').props.value).toBe('98765432'));
  fireEvent.changeText(screen.getByLabelText('姓名'), '陳大婆');
  // Typed in lower case with full-width brackets; the field turns it into A123456(3) at once, and
  // that form is what gets stored.
  fireEvent.changeText(screen.getByLabelText('身份證號碼'), 'a123456（3）');
  expect(screen.getByLabelText('身份證號碼').props.value).toBe('A123456(3)');
  await act(async () => fireEvent.press(button('保存更改')));
  await waitFor(() => expect(alerts()).toEqual([['成功', '個人資料已更新']]));
  const [row] = await sql<{ full_name: string; emergency_phone: string; id_card_number: string; medical_history: Record<string, unknown> }>(
    'select full_name, emergency_phone, id_card_number, medical_history from public.users where id = $1',
    [id],
  );
  // The address was not edited, so its confirmation must survive the save, although both sit in
  // the same JSON column that the save may write.
  expect(row).toMatchObject({ full_name: '陳大婆', emergency_phone: '98765432', id_card_number: 'A123456(3)', medical_history: { address: '沙田大圍 3號', address_verified: true } });
  // Now found as text and not as an input value: the screen is back to viewing and shows the new
  // number.
  expect(screen.getByText('A123456(3)')).toBeTruthy();
});

it('shows the stored details when it opens, though the signed-in user holds only what the sign-in knew', async () => {
  const id = await signedInClient({ address: '沙田大圍 3號', address_verified: true });
  await sql("update public.users set date_of_birth = '1950-03-08', gender = 'female', emergency_contact = '陳小明' where id = $1", [id]);
  // Puts a bare user back in the store after the row was filled, so each detail below can have
  // come only from the database.
  act(() => useAppStore.getState().setUser({ id, role: 'client', full_name: '陳婆婆' }));
  render(<ProfileScreen />);
  // The phone shows twice: under the name as well, for a person without an e-mail.
  for (const shown of ['+85291234567', '1950年3月8日', '女性', '沙田大圍 3號', '陳小明', '98765432']) expect((await screen.findAllByText(shown)).length).toBeGreaterThan(0);
  // The loaded details are also merged into the store user, where other screens can find them.
  expect(useAppStore.getState().user).toMatchObject({ phone: '+85291234567', date_of_birth: '1950-03-08', emergency_contact: '陳小明' });
});

it('after a failed load shows "重試", and keeps "保存更改" disabled until a load succeeds', async () => {
  await signedInClient({});
  // The failure is returned as an error value, not thrown. It stays in force for the load on
  // opening and for the one that 編輯 starts.
  const select = jest.spyOn(fields, 'selectUserWithExtras').mockResolvedValue({ data: null, error: { message: 'Failed to fetch' }, usedNewColumns: false });
  render(<ProfileScreen />);
  // Already while viewing: the details shown may be older than the stored ones.
  await screen.findByText('無法載入最新資料');
  fireEvent.press(button('編輯'));
  await screen.findByText('無法載入最新資料');
  // Saving stays blocked because the form holds what the store knew; writing that back could
  // overwrite newer stored details.
  expect(button('保存更改')).toBeDisabled();
  expect(screen.getByLabelText('姓名').props.value).toBe('陳婆婆');
  // Restored before the retry, so the press reaches the database and can succeed.
  select.mockRestore();
  fireEvent.press(button('重試'));
  await waitFor(() => expect(screen.queryByText('無法載入最新資料')).toBeNull());
  await waitFor(() => expect(button('保存更改')).not.toBeDisabled());
});

it('stops at the first failed check and writes nothing', async () => {
  await signedInClient({});
  const update = jest.spyOn(fields, 'updateUserWithExtras');
  render(<ProfileScreen />);
  fireEvent.press(button('編輯'));
  // The save button is disabled during the load, so a press before this point would do nothing.
  await waitFor(() => expect(screen.queryByText('載入最新資料...')).toBeNull());
  // A year without month and day is not a date. The low height is entered as well, to show that
  // checking ends at the date: one alert, and none about the height.
  fireEvent.changeText(screen.getByLabelText('出生年份'), '1950');
  fireEvent.changeText(screen.getByLabelText('身高'), '10');
  await act(async () => fireEvent.press(button('保存更改')));
  expect(alerts()).toEqual([['日期無效', '請輸入有效的出生日期']]);
  expect(update).not.toHaveBeenCalled();
  // The save button is still there, so the screen stays in editing and the input can be corrected.
  expect(button('保存更改')).toBeTruthy();
});

it('shows a save that changes no row as a failure', async () => {
  await signedInClient({});
  render(<ProfileScreen />);
  fireEvent.press(button('編輯'));
  await waitFor(() => expect(screen.queryByText('載入最新資料...')).toBeNull());
  // Another account's session: the server's rights hide the row, so the update matches nothing.
  const [other] = await sql<{ id: string }>("insert into public.users (full_name, role) values ('別人', 'client') returning id::text");
  // Only the token changes hands, and only after the load; the store still names the first client,
  // so the save aims at a row this session cannot see.
  setPhoneAccessToken(await tokenFor(other.id));
  await act(async () => fireEvent.press(button('保存更改')));
  // An update that matches no row is not an error to the database, so the screen has to tell it
  // from a success itself.
  await waitFor(() => expect(alerts()).toEqual([['錯誤', '更新個人資料失敗: 操作失敗，請稍後再試']]));
  expect(button('保存更改')).toBeTruthy();
});

it('signed out shows only the sign-in prompt', () => {
  // Rendered with no user in the store; the prompt is there at once, without waiting for a load.
  render(<ProfileScreen />);
  expect(screen.getByText('請先登入')).toBeTruthy();
  fireEvent.press(button('登入 / 註冊'));
  expect(mockRouter.push).toHaveBeenCalledWith('/login');
});

it('shows a phone change the server refuses for a phone-and-password account as a failed save', async () => {
  // Padding keeps seven digits after the prefix: a draw of 1234 becomes 0001234, and the phone
  // +85260001234.
  const phone = `+8526${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;
  const id = await signedInClient({});
  await sql('update public.users set phone = $2 where id = $1', [id, phone]);
  // This row is what makes the account a phone-and-password one. The hash is a dummy, since the
  // session comes from tokenFor and no password is checked here.
  await sql("insert into app_private.phone_credentials (user_id, phone, password_hash) values ($1, $2, 'x')", [id, phone]);
  render(<ProfileScreen />);
  fireEvent.press(button('編輯'));
  await waitFor(() => expect(screen.getByLabelText('電話').props.value).toBe(phone));
  fireEvent.changeText(screen.getByLabelText('電話'), '+85290000000');
  await act(async () => fireEvent.press(button('保存更改')));
  await waitFor(() => expect(alerts()).toEqual([['錯誤', '更新個人資料失敗: 操作失敗，請稍後再試']]));
  // Read from the table, because the alert alone would not show that the old phone is still
  // stored.
  const [row] = await sql<{ phone: string }>('select phone from public.users where id = $1', [id]);
  expect(row.phone).toBe(phone);
});

it('answers "未找到電郵地址" to a person without an e-mail, for the reset and the resend', async () => {
  await signedInClient({});
  // Spread over the current user, so the id stays and just the two sign-in fields are added;
  // neither this user nor the row has an e-mail.
  act(() => useAppStore.getState().setUser({ ...useAppStore.getState().user!, email_verified: false, auth_provider: 'simple_phone' }));
  render(<ProfileScreen />);
  expect(screen.getAllByText('電話')).toHaveLength(2); // the sign-in badge and the card
  fireEvent.press(button('更改密碼'));
  await waitFor(() => expect(alertSpy).toHaveBeenCalledTimes(1));
  const buttons = alertSpy.mock.calls[0][2] as { text: string; onPress?: () => void }[];
  expect(buttons.map((b) => b.text)).toEqual(['取消', '發送']);
  // The first alert only asks for confirmation; running the handler of 發送 is what starts the reset
  // and brings up the error.
  await act(async () => buttons[1].onPress?.());
  await act(async () => fireEvent.press(button('重新發送')));
  // The confirmation is skipped, leaving one error from the reset and one from the resend.
  expect(alerts().slice(1)).toEqual([
    ['錯誤', '未找到電郵地址'],
    ['錯誤', '未找到電郵地址'],
  ]);
});
