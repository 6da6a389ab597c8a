/*
 * Renders the order wizard against a mocked service and checks what the person sees when loads
 * race, fail, come after the deadline or half succeed. The service's pure helpers stay real, so
 * month and deadline rules run as in the app, while reads and the order write answer as the tests
 * dictate. The tests press through the steps by accessible labels, so a changed label breaks them.
 * Empty async act calls let promises that are already answered settle before the next press.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import CareFoodOrderWizardScreen from '@/screens/care-food/order';
import * as careFood from '@/lib/careFoodService';
import { useAppStore } from '@/lib/store';

// Spreading the real module first keeps helpers such as the deadline rule and
// ORDER_LEDGER_MISSING_MESSAGE, and the six functions after it override their namesakes. With the
// spread last, the real calls would come back.
jest.mock('@/lib/careFoodService', () => ({
  ...jest.requireActual('@/lib/careFoodService'),
  fetchActiveFoodCompanies: jest.fn(),
  fetchActiveVoucher: jest.fn(),
  fetchPublishedMenu: jest.fn(),
  fetchMenuItems: jest.fn(),
  fetchDailyMenuOptions: jest.fn(),
  createFoodOrder: jest.fn(),
}));
/**
 * Jest lifts the mock factory above the imports and lets it refer to outer variables whose names
 * begin with mock. The hook reads this one at call time, so a test can reassign it before
 * rendering.
 */
let mockParams = { year: '2030', month: '3' };
jest.mock('expo-router', () => ({ router: { back: jest.fn(), push: jest.fn(), replace: jest.fn() }, useLocalSearchParams: () => mockParams }));

// The wizard screen of "/care-food/order"; it lives here because every file under app/ is a route.

const mocked = <T extends (...args: never[]) => unknown>(fn: T) => fn as unknown as jest.MockedFunction<T>;

type Deferred<T> = { promise: Promise<T>; resolve: (value: T) => void };
function deferred<T>(): Deferred<T> {
  // The promise executor runs synchronously, so resolve is set before deferred returns; the !
  // tells the compiler so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const company = (id: string, name: string) => ({ id, name }) as careFood.FoodCompany;
/**
 * The menu id is the company id, which lets the item and option mocks tell from menuId whose menu
 * is being read.
 */
const menu = (id: string) => ({ id, company_id: id, year: 2030, month: 3, status: 'published', lock_date: null }) as careFood.MonthlyMenu;
const dish = (id: string, code: string, name: string) => ({ id, menu_id: 'm', code, name, price: 40, category: '軟餐', is_active: true }) as careFood.MenuItem;

beforeEach(() => {
  // This clears recorded calls but not implementations, so the defaults below are set again before
  // each test.
  jest.clearAllMocks();
  mockParams = { year: '2030', month: '3' };
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  useAppStore.setState({ user: { id: 'u1', full_name: '陳太', role: 'client' } as never });
  mocked(careFood.fetchActiveFoodCompanies).mockResolvedValue({ data: [company('c1', '甲膳食'), company('c2', '乙膳食')], error: null });
  mocked(careFood.fetchActiveVoucher).mockResolvedValue({ data: null, error: null });
});

it("applies only the newest company's menu when two loads answer out of order", async () => {
  const first = deferred<Awaited<ReturnType<typeof careFood.fetchPublishedMenu>>>();
  const second = deferred<Awaited<ReturnType<typeof careFood.fetchPublishedMenu>>>();
  // With no company in the route the screen settles on c1, the first in the list, so that load
  // waits on first, and the press on 乙膳食 starts the one waiting on second.
  mocked(careFood.fetchPublishedMenu).mockImplementation((companyId) => (companyId === 'c1' ? first.promise : second.promise));
  mocked(careFood.fetchMenuItems).mockImplementation(async (menuId) => ({ data: [dish(`${menuId}-d`, 'A', menuId === 'c1' ? '甲的菜' : '乙的菜')], error: null }));
  mocked(careFood.fetchDailyMenuOptions).mockImplementation(async (menuId) => ({ data: [{ menu_id: menuId, date: '2030-03-04', meal_type: '午', item_ids: [`${menuId}-d`] }], error: null }));

  render(<CareFoodOrderWizardScreen />);
  await act(async () => {});
  fireEvent.press(screen.getByRole('radio', { name: '直接付款' }));
  fireEvent.press(screen.getByRole('button', { name: '下一步：選餐' }));
  fireEvent.press(screen.getByRole('radio', { name: '乙膳食' }));

  await act(async () => second.resolve({ data: menu('c2'), error: null }));
  // The older answer arrives last; were it applied, 4 March would offer 甲的菜.
  await act(async () => first.resolve({ data: menu('c1'), error: null }));

  fireEvent.press(screen.getByRole('button', { name: '3月4日' }));
  expect(screen.getByText('乙的菜')).toBeTruthy();
  expect(screen.queryByText('甲的菜')).toBeNull();
});

it('shows a failed menu read with "重試" instead of the not-published notice', async () => {
  // The one-time answer is used up by the first read, and the retry falls through to the plain
  // null answer, which means no menu rather than an error.
  const read = mocked(careFood.fetchPublishedMenu).mockResolvedValueOnce({ data: null, error: { message: 'boom' } });
  read.mockResolvedValue({ data: null, error: null });
  render(<CareFoodOrderWizardScreen />);
  await act(async () => {});
  fireEvent.press(screen.getByRole('radio', { name: '直接付款' }));
  fireEvent.press(screen.getByRole('button', { name: '下一步：選餐' }));
  expect(screen.getByText('無法載入餐單')).toBeTruthy();
  expect(screen.queryByText(/尚未發佈/)).toBeNull();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '重試' })));
  expect(screen.getByText('此餐飲公司尚未發佈 2030 年 3 月份的餐單')).toBeTruthy();
});

it('past the deadline the wizard offers no way on towards "確認下單", and places nothing', async () => {
  // The deadline of March 2020 is 15 February 2020.
  mockParams = { year: '2020', month: '3' };
  render(<CareFoodOrderWizardScreen />);
  await act(async () => {});
  expect(screen.getByText(/^已截止訂購/)).toBeTruthy();
  fireEvent.press(screen.getByRole('radio', { name: '直接付款' }));
  const next = screen.getByRole('button', { name: '下一步：選餐' });
  expect(next).toBeDisabled();
  fireEvent.press(next);
  expect(screen.queryByRole('radio', { name: '乙膳食' })).toBeNull();
  expect(careFood.createFoodOrder).not.toHaveBeenCalled();
});

it('a stored order whose ledger row is missing is shown as placed, with the warning, never as failed', async () => {
  mocked(careFood.fetchPublishedMenu).mockResolvedValue({ data: menu('c1'), error: null });
  mocked(careFood.fetchMenuItems).mockResolvedValue({ data: [dish('d1', 'A', '蒸魚')], error: null });
  mocked(careFood.fetchDailyMenuOptions).mockResolvedValue({ data: [{ menu_id: 'c1', date: '2030-03-04', meal_type: '午', item_ids: ['d1'] }], error: null });
  mocked(careFood.createFoodOrder).mockResolvedValue({ data: { id: 'o1' } as careFood.FoodOrder, error: null, warning: careFood.ORDER_LEDGER_MISSING_MESSAGE });
  render(<CareFoodOrderWizardScreen />);
  await act(async () => {});
  fireEvent.press(screen.getByRole('radio', { name: '直接付款' }));
  fireEvent.press(screen.getByRole('button', { name: '下一步：選餐' }));
  await act(async () => {});
  fireEvent.press(screen.getByRole('button', { name: '自動填入(各餐選A)' }));
  fireEvent.press(screen.getByRole('button', { name: '下一步：預覽' }));
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '確認下單' })));

  expect(careFood.createFoodOrder).toHaveBeenCalledTimes(1);
  expect(screen.getByText('下單成功！')).toBeTruthy();
  expect(screen.queryByRole('button', { name: '確認下單' })).toBeNull();
  // The text is spelled out here while the mock uses the constant, so a reworded constant fails
  // this check.
  expect(Alert.alert).toHaveBeenCalledWith('訂單已建立', '訂單已建立，但交易記錄未能寫入', expect.anything());
  expect(Alert.alert).not.toHaveBeenCalledWith('下單失敗', expect.anything(), expect.anything());
});

