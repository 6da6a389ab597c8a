/*
 * Checks what users see and what handlers receive, by rendering the real components and finding
 * elements through their roles and labels. Navigation, icons, header and drawer are replaced by
 * simple stubs, and the four reads of the food service return whatever a test queues, while the
 * rest of that module stays real. Screen tests put their route parameters into a shared object
 * before rendering, because the stubbed hook reads it at render time. The route gate is called
 * directly as a function.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { guardTarget } from '@/components/AuthProvider';
import { DailyOptionsModal } from '@/components/DailyOptionsModal';
import { MenuItemEditor } from '@/components/MenuItemEditor';
import { MonthlyMenusScreen } from '@/components/MonthlyMenusScreen';
import * as careFood from '@/lib/careFoodService';
import type { MenuItem } from '@/lib/careFoodTypes';

// The menu widgets and the monthly menu screen over mocked services, and the gate of the
// food company menus route.

const mockParams: { current: Record<string, string> } = { current: {} };
// Jest hoists these calls above the imports, and a factory may refer to an outer variable only if
// its name begins with mock. The object is read when the hook runs, not when the factory does, so
// each test can swap its contents.
jest.mock('expo-router', () => {
  // Required inside the factory, since the file's own imports are not available yet when it is
  // hoisted.
  const { useEffect } = jest.requireActual('react');
  const router = { push: jest.fn(), back: jest.fn(), replace: jest.fn() };
  // The focus effect runs on mount and again whenever the callback's identity changes, so a
  // component passing a new function on each render would run it each time.
  return { router, useRouter: () => router, useLocalSearchParams: () => mockParams.current, useFocusEffect: (effect: () => void) => useEffect(effect, [effect]) };
});
// Icons become text such as 'icon:close', which needs no font loading.
jest.mock('@/components/Icon', () => {
  const { createElement } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  return { Icon: ({ name }: { name: string }) => createElement(Text, null, `icon:${name}`) };
});
// Spreading the real module keeps constants and helpers the components use while rendering, such
// as the category list and getDaysInMonth. Only the listed reads are replaced.
jest.mock('@/lib/careFoodService', () => ({
  ...jest.requireActual('@/lib/careFoodService'),
  fetchFoodCompanyById: jest.fn(),
  fetchMonthlyMenu: jest.fn(),
  fetchMenuItems: jest.fn(),
  fetchDailyMenuOptions: jest.fn(),
}));
jest.mock('@/components/Header', () => ({ Header: () => null }));
jest.mock('@/components/DrawerMenu', () => ({ DrawerMenu: () => null }));

/**
 * Fixed metrics let the provider draw its children at once; without them it waits for a native
 * measurement that does not come under Jest.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };
const Frame = ({ children }: { children: React.ReactNode }) => <SafeAreaProvider initialMetrics={METRICS}>{children}</SafeAreaProvider>;
/**
 * The empty async act lets already resolved promises and the state updates they cause finish, so
 * assertions see the loaded view and not the spinner.
 */
async function renderSettled(ui: React.ReactElement) {
  const view = render(ui, { wrapper: Frame });
  await act(async () => {});
  return view;
}

/**
 * The code is the id in capitals, so dish('a') is labelled 'A 餐點a'. Overrides come last and win.
 */
const dish = (id: string, over: Partial<MenuItem> = {}): MenuItem => ({ id, menu_id: 'm', code: id.toUpperCase(), name: `餐點${id}`, name_en: null, description: null, price: 45.5, image_url: null, category: '軟餐', is_active: true, ...over });

// Failure paths raise alerts and log warnings on purpose, so both are silenced here.
beforeEach(() => {
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('the food company menus route', () => {
  // Takes the type from the guard's own parameter; the cast allows a user with just these fields.
  const user = (role: string) => ({ id: `u-${role}`, role, full_name: '測試' }) as Parameters<typeof guardTarget>[0]['user'];
  // An expected null means the guard lets the visitor stay. Only the user differs between rows, so
  // a different result comes from the user alone.
  it.each([
    ['a guest', '/login', null],
    ['a client', '/', user('client')],
    ['a trainer', '/doctor', user('trainer')],
    ['an administrator', null, user('admin')],
  ])('sends %s to %s', (_label, expected, who) => {
    expect(guardTarget({ user: who, firstSegment: 'food-company-menus', verificationRequired: false, confirmed: null })).toBe(expected);
  });
});

describe('the day sheet', () => {
  const items = [dish('a'), dish('b')];

  // The first clear answers false and leaves the count at 1 of 2; the second answers true and
  // brings it to 0 of 2. Ticking B before A must then yield ['b', 'a'], not the order of the list.
  // Dinner is filled in between to prove that lunch ticks survive a tab change and that dinner is
  // not sent along.
  it('empties a meal only when the clear worked, and saves only the active meal in tick order', async () => {
    const onClear = jest.fn().mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    const onSave = jest.fn().mockResolvedValue(undefined);
    const selected = { 午: ['a'], 晚: [] };
    await renderSettled(<DailyOptionsModal visible date="2025-03-05" items={items} selectedByMeal={selected} onClose={() => {}} onSave={onSave} onClear={onClear} readOnly={false} />);
    expect(screen.getByText('2025年3月5日（星期三）')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: '清除' })));
    expect(screen.getByText('已選 1 / 2')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '清除' })));
    expect(screen.getByText('已選 0 / 2')).toBeTruthy();

    fireEvent.press(screen.getByRole('checkbox', { name: 'B 餐點b' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'A 餐點a' }));
    fireEvent.press(screen.getByRole('tab', { name: '晚餐' }));
    fireEvent.press(screen.getByRole('button', { name: '選擇全部' }));
    fireEvent.press(screen.getByRole('tab', { name: '午餐' }));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '儲存午餐' })));
    expect(onSave).toHaveBeenCalledTimes(1);
    expect(onSave).toHaveBeenCalledWith('午', ['b', 'a']);
  });

  // The dishes remain listed, with their checkboxes disabled. The query variant returns null for
  // the absent save button, where the get variant would throw.
  it('is view only when read-only', async () => {
    await renderSettled(<DailyOptionsModal visible date="2025-03-05" items={items} selectedByMeal={{ 午: ['a'], 晚: [] }} onClose={() => {}} onSave={jest.fn()} readOnly />);
    expect(screen.queryByRole('button', { name: /儲存/ })).toBeNull();
    expect(screen.getByRole('checkbox', { name: 'A 餐點a' })).toBeDisabled();
  });
});

// Starts from a blank form, so code 'A' and the active flag in the expected values are its
// defaults. The name keeps its outer spaces, and the price text '48元' becomes 48.
it('the dish editor hands over the values as typed and comes back after a save that throws', async () => {
  const onSave = jest.fn().mockRejectedValue(new Error('boom'));
  await renderSettled(<MenuItemEditor visible initial={null} onClose={() => {}} onSave={onSave} />);
  fireEvent.changeText(screen.getByLabelText('餐點名稱'), ' 蒸魚飯 ');
  fireEvent.changeText(screen.getByLabelText('價格 (HK$)'), '48元');
  fireEvent.press(screen.getByRole('radio', { name: '類別 糊餐' }));
  // The async act also waits for the rejection and the clean-up after it, which the next checks
  // depend on.
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '新增' })));
  expect(onSave).toHaveBeenCalledWith({ code: 'A', name: ' 蒸魚飯 ', name_en: '', description: '', price: 48, image_url: '', category: '糊餐', is_active: true });
  expect(screen.getByRole('button', { name: '新增' })).not.toBeDisabled();
  expect(screen.getByLabelText('餐點名稱').props.value).toBe(' 蒸魚飯 ');
});

describe('the monthly menu screen', () => {
  const ID = '3f2b8c1e-1d2a-4b3c-9e8f-0a1b2c3d4e5f';
  // Changes the type only: these are the same functions, now with their mock methods visible to
  // TypeScript.
  const mocked = careFood as jest.Mocked<typeof careFood>;

  beforeEach(() => {
    mocked.fetchFoodCompanyById.mockResolvedValue({ data: { id: ID, name: '康健膳食', region: '九龍' } as careFood.FoodCompany, error: null });
  });

  // An error and an empty answer without error are different states. The first read gives the
  // banner, the second the card for creating a menu; the company is read separately, so its name
  // shows even while the menu read fails.
  it('shows a failed menu read with "重試", never the no-menu card, and the month after a retry', async () => {
    mockParams.current = { company_id: ID, year: '2025', month: '3' };
    mocked.fetchMonthlyMenu.mockResolvedValueOnce({ data: null, error: { message: 'Failed to fetch' } }).mockResolvedValueOnce({ data: null, error: null });
    await renderSettled(<MonthlyMenusScreen />);
    expect(screen.getByText('無法載入餐單資料，請稍後再試')).toBeTruthy();
    expect(screen.queryByText('2025年3月尚未建立餐單')).toBeNull();
    expect(screen.getByText('康健膳食 · 九龍')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: '重試' })));
    expect(screen.getByText('2025年3月尚未建立餐單')).toBeTruthy();
    expect(screen.getByRole('button', { name: '建立空白餐單' })).toBeTruthy();
  });

  // The constant assertion keeps the scopes as literal types, which the scope prop needs.
  it.each([
    ['admin', true],
    ['food-company', false],
  ] as const)('in scope %s a locked menu is read-only, with the delete button %s', async (scope, deletable) => {
    mockParams.current = { company_id: ID, year: '2025', month: '3' };
    // Answers every read, unlike the one-time answers above, so the test does not depend on how
    // often the screen loads.
    mocked.fetchMonthlyMenu.mockResolvedValue({ data: { id: 'm', company_id: ID, year: 2025, month: 3, status: 'locked', lock_date: '2025-03-15' }, error: null });
    mocked.fetchMenuItems.mockResolvedValue({ data: [dish('a')], error: null });
    mocked.fetchDailyMenuOptions.mockResolvedValue({ data: [{ menu_id: 'm', date: '2025-03-05', meal_type: '午', item_ids: ['a'] }], error: null });
    await renderSettled(<MonthlyMenusScreen scope={scope} />);
    expect(screen.getByText('餐單已鎖定，無法修改餐點或每日選項')).toBeTruthy();
    // Locking blocks changes to dishes and days, but not the status step that lifts it.
    expect(screen.getByRole('button', { name: '解鎖' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '新增餐點' })).toBeNull();
    expect(screen.queryByRole('button', { name: '編輯 A 餐點a' })).toBeNull();
    expect(screen.getByRole('button', { name: '3月5日，午 A' })).toBeDisabled();
    // Turns presence into a boolean, so one line covers both scopes.
    expect(screen.queryByRole('button', { name: '刪除餐單' }) !== null).toBe(deletable);
    // The dish costs 45.5 and is shown rounded to whole dollars.
    expect(screen.getByText('HK$ 46')).toBeTruthy();
  });
});
