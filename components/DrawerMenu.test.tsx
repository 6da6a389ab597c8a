/*
 * Checks the drawer through a small host screen that owns the open flag, as a real screen would.
 * Each interactive test puts a user or null in the shared store, opens the drawer by the menu
 * button and moves fake timers past the slide, then presses rows and buttons by their accessible
 * names. Router, sign-out, icons and animation driver are replaced, while the store and the in-app
 * alerts are the real ones. The timing tests stop the clock just before and just at the moment a
 * route should change.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AlertHost } from '@/components/AlertHost';
import { DrawerMenu, drawerWidth } from '@/components/DrawerMenu';
import { signOut } from '@/lib/auth';
import { type StoreUser, useAppStore } from '@/lib/store';

/**
 * Jest lifts the mock calls above the imports and lets their factories use outer variables only if
 * the name starts with "mock". The hook reads this object when a component renders, by which time
 * it is set.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
jest.mock('@/lib/auth', () => ({ signOut: jest.fn() }));
// The web build's alerts: the in-app host, which the test reads and presses like a person.
jest.mock('@/lib/platform/alerts', () => jest.requireActual('@/lib/platform/alerts/index.web'));
// Jest has no native animation driver to advance: run the slides on the script's timers.
jest.mock('@/lib/platform/animation', () => ({ animationPlatform: { useNativeDriver: false } }));
// The factory loads React and Text itself because it may not refer to the imports above. An icon
// becomes text such as "icon:close", which no query for a label matches.
jest.mock('@/components/Icon', () => {
  const { createElement } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  return { Icon: ({ name }: { name: string }) => createElement(Text, null, `icon:${name}`) };
});

/**
 * The import is already the jest.fn from the mock above; the cast only gives it the mock methods
 * for the type checker.
 */
const mockSignOut = signOut as jest.Mock;
/**
 * Given initial metrics, the provider renders its children at once instead of waiting for a native
 * measurement that does not arrive under Jest.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 800 }, insets: { top: 20, left: 0, right: 0, bottom: 10 } };

/** A screen as the app has them: its own flag, the header's menu press, and one drawer. */
function Screen({ onClose }: { onClose: () => void }) {
  // The spy passed as onClose hears only closings the drawer makes itself. The owner-close button
  // lowers this flag without touching the spy, which lets a test tell the two apart.
  const [open, setOpen] = useState(false);
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <Pressable accessibilityRole="button" accessibilityLabel="開啟選單" onPress={() => setOpen(true)}>
        <Text>menu</Text>
      </Pressable>
      <Pressable accessibilityRole="button" accessibilityLabel="owner-close" onPress={() => setOpen(false)}>
        <Text>owner</Text>
      </Pressable>
      <DrawerMenu
        visible={open}
        onClose={() => {
          setOpen(false);
          onClose();
        }}
      />
      <AlertHost />
    </SafeAreaProvider>
  );
}

const person = (role: StoreUser['role'], extra: Partial<StoreUser> = {}): StoreUser => ({ id: `id-${role}`, full_name: '陳大文', email: 'tai.man@example.hk', role, ...extra });

/**
 * The user goes into the store before the render, so the first drawn menu is already that of the
 * role. The 300 ms outlast the opening slide of 280 ms.
 */
function openDrawer(user: StoreUser | null) {
  act(() => useAppStore.getState().setUser(user));
  const onClose = jest.fn();
  render(<Screen onClose={onClose} />);
  fireEvent.press(screen.getByRole('button', { name: '開啟選單' }));
  act(() => jest.advanceTimersByTime(300));
  return onClose;
}

/**
 * Limited to the scrolling menu, so the close, backdrop and sign-out buttons and those of the host
 * screen stay out. The result is in drawn order.
 */
const menuLabels = () => within(screen.getByTestId('drawer-menu')).getAllByRole('button').map((b) => b.props.accessibilityLabel);
/**
 * The version line is drawn for every user, so its presence tells whether the layer is up.
 */
const drawerShown = () => screen.queryByText('版本 1.0.0') !== null;

// Fake timers must be in place before a drawer is rendered and starts its slide. A reset also
// drops return values set by an earlier test, so the default success is put back.
beforeEach(() => {
  jest.useFakeTimers();
  mockRouter.push.mockReset();
  mockRouter.replace.mockReset();
  mockSignOut.mockReset().mockResolvedValue({ success: true });
});
// The store is shared by the whole module and would carry its user into the next test.
afterEach(() => {
  act(() => useAppStore.getState().logout());
  jest.useRealTimers();
});

/**
 * The labels are written out here instead of being imported, so an entry renamed, moved or dropped
 * in the component fails the comparison.
 */
const CLIENT_MENU = ['首頁', '體適能自我測試', '體適能測試記錄', '運動測試', '測試歷史', '治療計劃', '我的預約', '預約課程', '健康趨勢', '通知', '我的資料'];
const PROVIDER_MENU = ['首頁', '待審核測試', '評估記錄', '測試預約', '預約管理', '我的客戶', '評分模板', '編輯個人資料', '通知', '我的資料'];
const ADMIN_MENU = ['控制台', '用戶管理', '預約報告', '測試示範', '體適能管理', '健康數據', '通知'];

describe('menus by role', () => {
  it.each([
    ['client', CLIENT_MENU, '客戶'],
    ['doctor', PROVIDER_MENU, '醫生/教練'],
    ['trainer', PROVIDER_MENU, '醫生/教練'],
    ['admin', ADMIN_MENU, '管理員'],
  ] as const)('a %s sees its menu in order, its badge and "登出"', (role, menu, badge) => {
    openDrawer(person(role));
    expect(menuLabels()).toEqual(menu);
    // A text query matches the whole string, so the provider's row "我的客戶" is not taken for the
    // badge "客戶".
    expect(screen.getByText(badge)).toBeTruthy();
    expect(screen.getByText('陳大文')).toBeTruthy();
    expect(screen.getByText('tai.man@example.hk')).toBeTruthy();
    expect(screen.getByRole('button', { name: '登出' })).toBeTruthy();
    expect(screen.queryByText('登入 / 註冊')).toBeNull();
  });

  it('a guest sees the sign-in prompt, the client menu and "登入 / 註冊", and no role badge', () => {
    openDrawer(null);
    expect(menuLabels()).toEqual(CLIENT_MENU);
    expect(screen.getByText('點擊此處登入或註冊')).toBeTruthy();
    expect(screen.getByText('登入 / 註冊')).toBeTruthy();
    for (const badge of ['客戶', '醫生/教練', '管理員']) expect(screen.queryByText(badge)).toBeNull();
    expect(screen.queryByRole('button', { name: '登出' })).toBeNull();

    // Only the footer button has this name; the prompt at the top is labelled "登入您的帳戶".
    fireEvent.press(screen.getByRole('button', { name: '登入 / 註冊' }));
    act(() => jest.advanceTimersByTime(250));
    expect(mockRouter.push).toHaveBeenCalledWith('/login');
  });

  // Four fifths of the window up to 320: 360 gives 288, 400 reaches the limit exactly, and 500
  // would give 400 but is cut to 320.
  it.each([
    [360, 288],
    [390, 312],
    [400, 320],
    [500, 320],
  ])('a window %d wide gives a drawer %d wide', (windowWidth, expected) => {
    expect(drawerWidth(windowWidth)).toBe(expected);
  });
});

describe('closing and navigating', () => {
  it('slides out on a row, calls back when gone, and opens the row 250 ms after, not before', () => {
    const onClose = openDrawer(person('trainer'));
    fireEvent.press(within(screen.getByTestId('drawer-menu')).getByRole('button', { name: '首頁' }));
    // At 230 ms the slide of 220 ms is over but the route timer of 250 ms is not; the 20 ms below
    // bring the clock to exactly 250.
    act(() => jest.advanceTimersByTime(230));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(drawerShown()).toBe(false);
    expect(mockRouter.push).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(20));
    expect(mockRouter.push).toHaveBeenCalledWith('/doctor');
  });

  // The targets are functions because the table is built before anything is rendered.
  it.each([
    ['the close button', () => screen.getByRole('button', { name: '關閉' })],
    ['the backdrop', () => screen.getByRole('button', { name: '關閉選單' })],
  ])('%s closes without navigating', (_what, target) => {
    const onClose = openDrawer(person('client'));
    fireEvent.press(target());
    act(() => jest.advanceTimersByTime(500));
    // Exactly one call: the owner's flag falling in response must not set off a second closing.
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(drawerShown()).toBe(false);
    expect(mockRouter.push).not.toHaveBeenCalled();
  });

  it('slides away without calling back when its owner closes it', () => {
    const onClose = openDrawer(person('client'));
    fireEvent.press(screen.getByRole('button', { name: 'owner-close' }));
    act(() => jest.advanceTimersByTime(300));
    expect(drawerShown()).toBe(false);
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe('sign-out', () => {
  // The in-app alert card (a plain view with the alert role, so no query by role reaches it).
  const alertCard = () => screen.UNSAFE_queryByProps({ accessibilityRole: 'alert' });
  // Looks the card up afresh at each call, since the host redraws it; it throws if no alert is up.
  const alert = () => within(alertCard()!);

  it('asks first; "取消" leaves the user signed in and the drawer open', () => {
    openDrawer(person('client'));
    fireEvent.press(screen.getByRole('button', { name: '登出' }));
    expect(alert().getByText('確認登出')).toBeTruthy();
    expect(alert().getByText('您確定要登出嗎？')).toBeTruthy();
    expect(alert().getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['取消', '登出']);

    fireEvent.press(alert().getByRole('button', { name: '取消' }));
    act(() => jest.advanceTimersByTime(500));
    expect(mockSignOut).not.toHaveBeenCalled();
    expect(useAppStore.getState().user?.id).toBe('id-client');
    expect(drawerShown()).toBe(true);
  });

  it('signs out once, with a spinner meanwhile, then clears the store and replaces the route with "/login" at 250 ms', async () => {
    // Keeps sign-out pending until the test calls finish, so the state in between can be examined.
    // The exclamation mark is needed because the compiler can't see the assignment inside the
    // promise.
    let finish!: (value: { success: boolean; error?: string }) => void;
    mockSignOut.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    const onClose = openDrawer(person('doctor'));

    fireEvent.press(screen.getByRole('button', { name: '登出' }));
    fireEvent.press(alert().getByRole('button', { name: '登出' }));
    expect(screen.getByTestId('logout-spinner')).toBeTruthy();
    // A press during a running sign-out must neither ask again nor start a second one.
    fireEvent.press(screen.getByRole('button', { name: '登出' }));
    expect(alertCard()).toBeNull();
    expect(mockSignOut).toHaveBeenCalledTimes(1);
    // The user stays in the store until the sign-out call has settled.
    expect(useAppStore.getState().user).not.toBeNull();

    // A failure the service reports is not the user's to handle: the device is signed out anyway.
    await act(async () => finish({ success: false, error: '網絡連接問題' }));
    expect(useAppStore.getState()).toMatchObject({ user: null, isAuthenticated: false });
    // 240 ms lies between the end of the slide at 220 and the route change at 250.
    act(() => jest.advanceTimersByTime(240));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(mockRouter.replace).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(10));
    expect(mockRouter.replace).toHaveBeenCalledWith('/login');
    expect(mockRouter.push).not.toHaveBeenCalled();
    expect(alertCard()).toBeNull();
  });

  it('reports a sign-out that throws and keeps the user', async () => {
    // Keeps the expected error out of the test output and records it for the check below.
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    mockSignOut.mockRejectedValue(new Error('boom'));
    openDrawer(person('admin'));
    fireEvent.press(screen.getByRole('button', { name: '登出' }));
    // The async act lets the rejection pass through the catch and finally blocks before the checks
    // run.
    await act(async () => fireEvent.press(alert().getByRole('button', { name: '登出' })));

    expect(alert().getByText('錯誤')).toBeTruthy();
    expect(alert().getByText('登出失敗，請稍後再試')).toBeTruthy();
    expect(error).toHaveBeenCalledWith('[DrawerMenu] Logout error:', 'boom');
    expect(useAppStore.getState().user?.id).toBe('id-admin');
    expect(screen.queryByTestId('logout-spinner')).toBeNull();
    // Well past 250 ms, so a route change wrongly scheduled by the failure would have shown up.
    act(() => jest.advanceTimersByTime(500));
    expect(mockRouter.replace).not.toHaveBeenCalled();
    error.mockRestore();
  });
});
