/*
 * Orders care food through the real screen with five service functions mocked, from choosing a
 * company and a day to the final alert. beforeEach fixes the clock at 20 December 2026, signs a
 * user in and installs default answers; a test queues its exceptions before calling open, because
 * reading starts on mount. The mocked menu ids contain the company id, which is how the dish and
 * option mocks know whose data to return. Alerts are recorded, and press triggers a button of the
 * newest one, so each press must follow the alert it answers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import CareFoodOrderScreen from '@/screens/care-food-order';
import { createFoodOrder, fetchActiveFoodCompanies, fetchDailyMenuOptions, fetchMenuItems, fetchPublishedMenu, type FoodCompany, type MenuItem } from '@/lib/careFoodService';
import { useAppStore } from '@/lib/store';

/**
 * canGoBack returns true, so leaving the screen is expected to show up as a call to back.
 */
const mockRouter = { back: jest.fn(), canGoBack: () => true, replace: jest.fn(), push: jest.fn() };
const mockParams: { current: Record<string, string> } = { current: {} };
jest.mock('expo-router', () => ({
  get router() {
    return mockRouter;
  },
  useRouter: () => mockRouter,
  usePathname: () => '/care-food-order',
  useLocalSearchParams: () => mockParams.current,
}));
// The rest of the module stays real; just the five functions named here are replaced, and each
// gets its answer in beforeEach or in a test.
jest.mock('@/lib/careFoodService', () => ({
  ...jest.requireActual('@/lib/careFoodService'),
  fetchActiveFoodCompanies: jest.fn(),
  fetchPublishedMenu: jest.fn(),
  fetchMenuItems: jest.fn(),
  fetchDailyMenuOptions: jest.fn(),
  createFoodOrder: jest.fn(),
}));

// The screen of the route "/care-food-order"; it lives here because every file under app/ is a route.

const COMPANY_A = { id: 'aaaaaaaa-0000-4000-8000-000000000001', name: '康健膳食', name_en: null, region: '九龍', phone: '21234567' } as FoodCompany;
/**
 * Region and phone are null here and filled for the first company, so the list is drawn with both
 * kinds of row.
 */
const COMPANY_B = { id: 'bbbbbbbb-0000-4000-8000-000000000002', name: '頤養廚房', name_en: null, region: null, phone: null } as FoodCompany;
const dish = (id: string, code: string, name: string, price: number): MenuItem => ({ id, menu_id: 'm', code, name, name_en: null, description: null, price, image_url: null, category: '軟餐', is_active: true });

const companies = fetchActiveFoodCompanies as jest.Mock;
const published = fetchPublishedMenu as jest.Mock;
const items = fetchMenuItems as jest.Mock;
const options = fetchDailyMenuOptions as jest.Mock;
const order = createFoodOrder as jest.Mock;
const alertCalls = () => (Alert.alert as jest.Mock).mock.calls;
/**
 * Looks only at the latest alert's third argument, its buttons. A title that is not among them
 * throws, so a wrong or missing dialog fails the test at this point.
 */
const press = (title: string) => alertCalls().at(-1)[2].find((b: { text: string }) => b.text === title).onPress();

/**
 * With company_id the screen goes straight to that company's menu; without it the list of
 * companies comes first.
 */
function open(params: Record<string, string> = {}) {
  mockParams.current = params;
  render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <CareFoodOrderScreen />
    </SafeAreaProvider>,
  );
}

beforeEach(() => {
  jest.clearAllMocks();
  // Months count from zero, so 11 is December. advanceTimers lets the fake clock move along with
  // real time; without it the polling inside findBy queries could hang.
  jest.useFakeTimers({ now: new Date(2026, 11, 20, 10, 0), advanceTimers: true });
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
  companies.mockResolvedValue({ data: [COMPANY_A, COMPANY_B], error: null });
  published.mockImplementation(async (companyId: string) => ({ data: { id: `menu-${companyId}`, status: 'published' }, error: null }));
  // An id such as menu-aaaaaaaa-… contains aaaa and gives the first company's two dishes; any
  // other id gives the single dish of the second.
  items.mockImplementation(async (menuId: string) => ({
    data: menuId.includes('aaaa') ? [dish('a1', 'A', '蒸魚粥', 48), dish('d1', 'B', '雞肉糊', 52)] : [dish('b1', 'C', '南瓜糊', 40)],
    error: null,
  }));
  // Two rows share 4 January. The one without a meal type is ordered as 午, and the evening row
  // stands first, so simply taking the first row would offer the wrong dish.
  options.mockImplementation(async (menuId: string) => ({
    data: menuId.includes('aaaa')
      ? [
          { menu_id: menuId, date: '2027-01-04', meal_type: '晚', item_ids: ['d1'] },
          { menu_id: menuId, date: '2027-01-04', meal_type: null, item_ids: ['a1'] },
        ]
      : [{ menu_id: menuId, date: '2027-01-05', meal_type: '午', item_ids: ['b1'] }],
    error: null,
  }));
  useAppStore.setState({ user: { id: 'u-1', role: 'client' } as never });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  useAppStore.setState({ user: null });
});

/**
 * Leaves one dish chosen and the submit button showing HK$48.00. Each step waits for or depends on
 * the one before: the month, its days, then that day's dishes.
 */
async function pickFirstDay() {
  await screen.findByText('2027 年 1 月');
  fireEvent.press(await screen.findByRole('button', { name: '1月4日，1 款' }));
  fireEvent.press(screen.getByRole('button', { name: 'A 蒸魚粥' }));
  await screen.findByRole('button', { name: '提交訂單 (HK$48.00)' });
}

it('on 20 December opens January; orders the lunch dish with its meal, then shows the id head and returns to the companies', async () => {
  // Two answers are queued in order: the first submission is refused and the second accepted.
  order.mockResolvedValueOnce({ data: null, error: { message: '此月份已截止訂購' } }).mockResolvedValueOnce({ data: { id: '0123456789abcdef' }, error: null });
  open({ company_id: COMPANY_A.id });
  await pickFirstDay();

  fireEvent.press(screen.getByRole('button', { name: '提交訂單 (HK$48.00)' }));
  // The confirmation comes after asynchronous work, so pending promises are flushed before the
  // newest alert is read.
  await act(async () => {});
  expect(alertCalls().at(-1).slice(0, 2)).toEqual(['確認提交訂單', '共 1 日餐點，總額 HK$48.00，確定提交？']);
  await act(async () => press('確認提交'));
  // The month is sent counting from one, 1 for January, unlike the Date above. The row with
  // meal_type null must go out as 午, and the price as the number 48, not the formatted text.
  expect(order).toHaveBeenLastCalledWith({
    user_id: 'u-1',
    company_id: COMPANY_A.id,
    year: 2027,
    month: 1,
    payment_method: 'community_voucher',
    items: [{ date: '2027-01-04', meal_type: '午', menu_item_id: 'a1', price: 48 }],
  });
  // A closed month's refusal keeps the choices for another try.
  expect(alertCalls().at(-1).slice(0, 2)).toEqual(['錯誤', '此月份已截止訂購']);
  screen.getByRole('button', { name: '提交訂單 (HK$48.00)' });

  fireEvent.press(screen.getByRole('button', { name: '提交訂單 (HK$48.00)' }));
  await act(async () => {});
  await act(async () => press('確認提交'));
  // The order number is the first eight characters of the id: 0123456789abcdef becomes 01234567.
  expect(alertCalls().at(-1).slice(0, 2)).toEqual(['訂單已提交', '訂單編號：01234567\n狀態：待確認']);
  screen.getByText('已認可餐飲公司 (2)');
  press('完成');
  expect(mockRouter.back).toHaveBeenCalled();
});

it('offers a signed-out visitor only 取消 or 前往登入', async () => {
  useAppStore.setState({ user: null });
  // A visitor can browse and choose without an account; the sign-in question comes only on
  // submitting.
  open({ company_id: COMPANY_A.id });
  await pickFirstDay();
  fireEvent.press(screen.getByRole('button', { name: '提交訂單 (HK$48.00)' }));
  await act(async () => {});
  const [title, message, buttons] = alertCalls().at(-1);
  expect([title, message, buttons.map((b: { text: string }) => b.text)]).toEqual(['請先登入', '需要登入才能提交訂單', ['取消', '前往登入']]);
  await act(async () => press('前往登入'));
  expect(mockRouter.push).toHaveBeenCalledWith('/login');
  // Being sent to the login page must not have placed the order on the way.
  expect(order).not.toHaveBeenCalled();
});

it('shows the newest company’s menu even when an older load answers last', async () => {
  let answerA: (value: unknown) => void = () => {};
  // Catches only the first menu read, which belongs to the first company, and holds it open. The
  // second company's read falls through to the default and answers at once.
  published.mockImplementationOnce(() => new Promise((resolve) => (answerA = resolve)));
  open();
  fireEvent.press(await screen.findByRole('button', { name: COMPANY_A.name }));
  fireEvent.press(screen.getByRole('button', { name: '返回' }));
  fireEvent.press(await screen.findByRole('button', { name: COMPANY_B.name }));
  await screen.findByRole('button', { name: '1月5日，1 款' });
  // The older answer arrives when the other menu is already on screen. If the screen accepted it,
  // the day button for 4 January would replace that of 5 January.
  await act(async () => answerA({ data: { id: `menu-${COMPANY_A.id}`, status: 'published' }, error: null }));
  // A further flush gives any reads started by the late answer time to finish, so the absence
  // checked below is not just a matter of looking too early.
  await act(async () => {});
  screen.getByRole('button', { name: '1月5日，1 款' });
  expect(screen.queryByRole('button', { name: '1月4日，1 款' })).toBeNull();
  screen.getByText(COMPANY_B.name);
});

const READ_FAILED = { data: null, error: { message: 'Failed to fetch' } };

// Each row fails one read and names two texts: the failure that must appear, and the empty-state
// message that would appear if data: null were taken for an empty result.
it.each<[string, () => void, string, string]>([
  ['the companies', () => companies.mockResolvedValueOnce(READ_FAILED), '無法載入餐飲公司', '暫無提供照護食服務的供應商'],
  ['the month’s menu', () => published.mockResolvedValueOnce(READ_FAILED), '無法載入餐單', '2027 年 1 月暫未發佈餐單'],
  ['the dishes', () => items.mockResolvedValueOnce(READ_FAILED), '無法載入餐單', '此月份尚未設定餐點'],
])('says a failed read of %s is a failure, never that there is none, and 重試 reads again', async (_label, fail, shown, untrue) => {
  // Queued before the screen mounts and used up by the first read, so 重試 meets the working default
  // from beforeEach.
  fail();
  open({ company_id: COMPANY_A.id });
  await screen.findByText(shown);
  expect(screen.queryByText(untrue)).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: '重試' }));
  await screen.findByRole('button', { name: '1月4日，1 款' });
  expect(screen.queryByText(shown)).toBeNull();
});
