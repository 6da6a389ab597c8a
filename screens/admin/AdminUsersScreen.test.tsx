/*
 * Checks the user list from loading through counting, filtering and switching a user's status to
 * the sheet that opens for a row. Only three service functions are mocked; the rest of their
 * module is real, so the fixtures are built by the same conversion the app uses. renderScreen()
 * also lets the first load land, and later steps that start asynchronous work are followed by
 * settle(). How often the list was fetched is what tells a reload from a change made in place.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import AdminUsersScreen from '@/screens/admin/users';
import { buttonsInsideButtons } from '@/test-support/nestedButtons';
import { fetchAdminUserList, fetchApplicantDetails, setUserActive, toAdminUserListItem, type AdminUserListItem } from '@/lib/adminUsers';

// The screen over a mocked list service; the two user sheets stand in as markers of what they were given.

const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: () => true };
/**
 * Keeps the screen's latest focus effect, so a test can call it to play a return into view.
 */
const mockFocus: { current: (() => void) | null } = { current: null };
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual('react');
  return {
    // Read on access, since the factory runs during the imports, before mockRouter has its value.
    get router() {
      return mockRouter;
    },
    useRouter: () => mockRouter,
    usePathname: () => '/admin/users',
    useFocusEffect: (effect: () => void) =>
      useEffect(() => {
        mockFocus.current = effect;
        effect();
      }, [effect]),
  };
});
jest.mock('@/components/Icon', () => {
  const { createElement } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  return { Icon: ({ name }: { name: string }) => createElement(Text, null, `icon:${name}`) };
});
// Spreads the real module first and then overrides what would reach the server;
// toAdminUserListItem below therefore stays real.
jest.mock('@/lib/adminUsers', () => ({
  ...jest.requireActual('@/lib/adminUsers'),
  fetchAdminUserList: jest.fn(),
  setUserActive: jest.fn(),
  fetchApplicantDetails: jest.fn(),
}));
// Shows the name of the user it was given and renders nothing when not visible, so its text tells
// both whom it was opened for and that it has closed. One press plays a successful save: first
// onSaved, then onClose.
jest.mock('@/components/EditUserModal', () => {
  const { createElement } = jest.requireActual('react');
  const { Pressable, Text } = jest.requireActual('react-native');
  const EditUserModal = ({ visible, user, onClose, onSaved }: { visible: boolean; user: { name: string } | null; onClose: () => void; onSaved: () => void }) =>
    visible
      ? createElement(Pressable, { accessibilityRole: 'button', accessibilityLabel: 'edit-sheet-save', onPress: () => (onSaved(), onClose()) }, createElement(Text, null, `edit-sheet:${user?.name ?? ''}`))
      : null;
  return { EditUserModal, default: EditUserModal };
});
// Works like the edit sheet's marker: a press reports a created user and then closes.
jest.mock('@/components/AddUserModal', () => {
  const { createElement } = jest.requireActual('react');
  const { Pressable, Text } = jest.requireActual('react-native');
  const AddUserModal = ({ visible, onClose, onCreated }: { visible: boolean; onClose: () => void; onCreated: () => void }) =>
    visible ? createElement(Pressable, { accessibilityRole: 'button', accessibilityLabel: 'add-sheet-create', onPress: () => (onCreated(), onClose()) }, createElement(Text, null, 'add-sheet')) : null;
  return { AddUserModal, default: AddUserModal };
});

const listMock = fetchAdminUserList as jest.Mock;
const switchMock = setUserActive as jest.Mock;
const detailsMock = fetchApplicantDetails as jest.Mock;

/**
 * The three users cover one state each: verified and active, an unverified doctor, and verified
 * but switched off. That makes the counters 3 in all, 1 active and 1 pending; adding a user here
 * changes those numbers. The last one has no e-mail, so the search has to cope with null.
 */
const CLIENT = toAdminUserListItem({ id: 'c1', full_name: '黃婆婆', email: 'wong@example.hk', role: 'client', is_verified: true, is_active: true, created_at: '2026-03-02T02:00:00Z' });
const APPLICANT = toAdminUserListItem({ id: 'd1', full_name: '陳醫生', email: 'chan@clinic.hk', role: 'doctor', is_verified: false, is_active: false, created_at: '2026-03-01T02:00:00Z' });
const IDLE = toAdminUserListItem({ id: 'c2', full_name: '李伯伯', email: null, role: 'client', is_verified: true, is_active: false, created_at: '2026-02-01T02:00:00Z' });
const LIST: AdminUserListItem[] = [CLIENT, APPLICANT, IDLE];

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

async function renderScreen() {
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <AdminUsersScreen />
    </SafeAreaProvider>,
  );
  await settle();
}

/**
 * Each empty async act lets resolved promises and the renders they cause go through; four rounds
 * leave room for short chains of them. It does not wait for a promise a test holds open, so it can
 * be used while one is pending.
 */
async function settle() {
  for (let round = 0; round < 4; round++) await act(async () => {});
}

let alertSpy: jest.SpyInstance;
/**
 * Undefined when no alert was shown, so a comparison fails plainly instead of throwing.
 */
const lastAlert = () => alertSpy.mock.calls[alertSpy.mock.calls.length - 1]?.slice(0, 2);
async function pressAlertButton(text: string) {
  // Searches a reversed copy for the newest alert with this button, leaving the spy's own record
  // in order.
  const call = [...alertSpy.mock.calls].reverse().find(([, , buttons]) => (buttons as AlertButton[] | undefined)?.some((b) => b.text === text));
  // What the handler returns is awaited too, so a handler that handed back a promise still held
  // open by a test would keep this from ending.
  await act(async () => (call![2] as AlertButton[]).find((b) => b.text === text)!.onPress!());
  await settle();
}

/**
 * Limits queries to one user's card, because the same words appear on several cards.
 */
const row = (id: string) => within(screen.getByTestId(`user-row-${id}`));
// By label alone: the card itself also holds the action's text.
const action = (id: string, label: string) => row(id).getByLabelText(label);
/**
 * Gives the whole label with its number, such as "總用戶：3", so one comparison covers both the name
 * and the count.
 */
const counter = (label: string) => screen.getByLabelText(new RegExp(`^${label}：`)).props.accessibilityLabel;

beforeEach(() => {
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // mockReset also drops answers queued with the Once variants, so a leftover failure cannot reach
  // the next test.
  listMock.mockReset().mockResolvedValue({ data: LIST, error: null });
  // Has no default answer: a test that confirms a switch must set one itself.
  switchMock.mockReset();
  detailsMock.mockReset().mockResolvedValue({ provider: null, documents: [] });
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('loading', () => {
  it('shows a failed load inline with "重試", keeps the list after a later failure, and reloads on coming back into view', async () => {
    listMock.mockResolvedValueOnce({ data: null, error: '無法載入用戶列表' });
    await renderScreen();
    expect(screen.getByText('無法載入用戶列表')).toBeTruthy();
    // With nothing loaded yet, the empty-list text stands beside the error; after the later
    // failure below, the old rows stand there instead.
    expect(screen.getByText('沒有找到用戶')).toBeTruthy();
    expect(alertSpy).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: '重試' }));
    await settle();
    expect(screen.queryByText('無法載入用戶列表')).toBeNull();
    expect(screen.getByText('黃婆婆')).toBeTruthy();

    // Back into view: read again; this time it fails and what was shown stays.
    listMock.mockResolvedValueOnce({ data: null, error: '無法載入用戶列表' });
    await act(async () => mockFocus.current!());
    await settle();
    // The first load, the retry and the return into view.
    expect(listMock).toHaveBeenCalledTimes(3);
    expect(screen.getByText('無法載入用戶列表')).toBeTruthy();
    expect(screen.getByText('黃婆婆')).toBeTruthy();
  });

  it('counts over the whole list while tab and search narrow the rows', async () => {
    await renderScreen();
    expect([counter('總用戶'), counter('活躍'), counter('待審核')]).toEqual(['總用戶：3', '活躍：1', '待審核：1']);
    fireEvent.press(screen.getByRole('tab', { name: '待審核 (1)' }));
    expect(screen.queryByTestId('user-row-c1')).toBeNull();
    expect(screen.getByTestId('user-row-d1')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('搜尋用戶...'), 'WONG');
    expect(screen.getByText('沒有待審核的用戶')).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: '全部' }));
    expect(screen.getByTestId('user-row-c1')).toBeTruthy();
    // The search text stays when the tab changes, so the switched-off user is still filtered out
    // under "全部".
    expect(screen.queryByTestId('user-row-c2')).toBeNull();
    expect([counter('總用戶'), counter('活躍'), counter('待審核')]).toEqual(['總用戶：3', '活躍：1', '待審核：1']);
  });
});

describe('the status switch', () => {
  it('asks first: cancelling writes nothing; confirming switches the row in place without a reload', async () => {
    switchMock.mockResolvedValue({ success: true, error: null });
    await renderScreen();
    fireEvent.press(action('c1', '停用'));
    await settle();
    expect(lastAlert()).toEqual(['更改狀態', '確定要停用此用戶嗎？']);
    // The cancel button needs a handler of its own, as the helper calls onPress without checking
    // for one.
    await pressAlertButton('取消');
    expect(switchMock).not.toHaveBeenCalled();
    expect(row('c1').getByText('活躍')).toBeTruthy();

    fireEvent.press(action('c1', '停用'));
    await settle();
    await pressAlertButton('確定');
    expect(switchMock).toHaveBeenCalledWith('c1', false);
    expect(lastAlert()).toEqual(['成功', '已停用用戶']);
    // "停用" is both the action on an active user and the status of a switched-off one. After the
    // switch it is found as the status, and the action has become "啟用".
    expect(row('c1').getByText('停用')).toBeTruthy();
    expect(action('c1', '啟用')).toBeTruthy();
    // Still only the first load: the row was changed in place.
    expect(listMock).toHaveBeenCalledTimes(1);
  });

  it('reports a switch that changed no row and leaves the row as it was', async () => {
    // A refusal comes back as a result with success false, not as a thrown error.
    switchMock.mockResolvedValue({ success: false, error: '無法更新用戶狀態' });
    await renderScreen();
    fireEvent.press(action('c2', '啟用'));
    await settle();
    await pressAlertButton('確定');
    expect(switchMock).toHaveBeenCalledWith('c2', true);
    expect(lastAlert()).toEqual(['錯誤', '無法更新用戶狀態']);
    expect(action('c2', '啟用')).toBeTruthy();
    expect(row('c2').getByText('停用')).toBeTruthy();
  });

  it('while a switch runs, blocks only that row\'s switch; its edit and other rows stay usable', async () => {
    let finish: (value: { success: boolean; error: string | null }) => void = () => {};
    // Stays pending until `finish` is called, which holds the screen in the middle of the switch.
    switchMock.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    await renderScreen();
    fireEvent.press(action('c1', '停用'));
    await settle();
    await pressAlertButton('確定');
    // The label is still the old one: the row changes only when the service has answered, not when
    // the question is confirmed.
    expect(action('c1', '停用')).toBeDisabled();
    expect(action('c1', '編輯資料')).not.toBeDisabled();
    expect(action('c2', '啟用')).not.toBeDisabled();
    expect(action('d1', '快速批准')).not.toBeDisabled();
    await act(async () => finish({ success: true, error: null }));
    await settle();
    // Once the answer is in, the switch is free again and offers the opposite action.
    expect(action('c1', '啟用')).not.toBeDisabled();
  });
});

describe('the sheets', () => {
  it('opens the application sheet for an applicant and the edit sheet for anyone else; saving or adding reloads', async () => {
    await renderScreen();
    // No button of a card lies inside its summary's button (the web would nest <button>s).
    expect(buttonsInsideButtons(screen.getAllByRole('button'))).toEqual([]);
    fireEvent.press(action('d1', '用戶 陳醫生'));
    await settle();
    // Only the application sheet fetches details, and it asks for the user whose card was pressed.
    expect(detailsMock).toHaveBeenCalledWith('d1');
    expect(screen.getByText('申請詳情')).toBeTruthy();
    expect(screen.getByText('基本資料')).toBeTruthy();
    expect(screen.queryByText(/^edit-sheet:/)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '關閉' }));
    await settle();

    fireEvent.press(action('c2', '用戶 李伯伯'));
    expect(screen.getByText('edit-sheet:李伯伯')).toBeTruthy();
    // Still the one call from the applicant, so opening the edit sheet fetched none.
    expect(detailsMock).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByRole('button', { name: 'edit-sheet-save' }));
    await settle();
    expect(screen.queryByText(/^edit-sheet:/)).toBeNull();
    // The first load plus the one after saving. Opening and closing the application sheet did not
    // add a load.
    expect(listMock).toHaveBeenCalledTimes(2);

    // The card's edit button leads to the same sheet as its summary does for a user who is not an
    // applicant.
    fireEvent.press(action('c1', '編輯資料'));
    expect(screen.getByText('edit-sheet:黃婆婆')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: '新增' }));
    fireEvent.press(screen.getByRole('button', { name: 'add-sheet-create' }));
    await settle();
    expect(screen.queryByText('add-sheet')).toBeNull();
    // One more load for the created user; opening the edit sheet just before did not cause any.
    expect(listMock).toHaveBeenCalledTimes(3);
  });
});
