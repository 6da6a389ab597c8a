/*
 * Tests two admin flows at the points where timing and failure matter: issuing community vouchers
 * to a client, and managing food companies. The voucher functions are spied on inside each test,
 * while the two food company functions are mocked for the whole module and reset by the tests that
 * use them. Components render inside a fixed safe-area frame, and act is used to let promised
 * answers land before anything is checked. Alerts are intercepted, which lets a test read their
 * text or press one of their buttons.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, Dimensions } from 'react-native';

import AdminFoodCompaniesScreen from '@/screens/admin/food-companies';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { IssueVoucherModal } from '@/components/vouchers/IssueVoucherModal';
import * as careFood from '@/lib/careFoodService';
import * as vouchers from '@/lib/voucherService';

// The voucher issue sheet and the food company screen over mocked services: what a person sees
// when answers come late, out of order or not at all.

jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual('react');
  const router = { push: jest.fn(), back: jest.fn(), replace: jest.fn() };
  // There is no navigation container to send focus events, so focus is treated as mount. The
  // effect runs again whenever its callback changes identity, so a callback that is not memoised
  // would reload on every render.
  return { router, useRouter: () => router, useFocusEffect: (effect: () => void) => useEffect(effect, [effect]) };
});
jest.mock('@/components/Icon', () => {
  const { createElement } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  return { Icon: ({ name }: { name: string }) => createElement(Text, null, `icon:${name}`) };
});
// The constants of the module stay real, among them the no-row message used further down. These
// two mocks are not cleared in beforeEach, which is why each test calls mockReset before queueing
// its own answers.
jest.mock('@/lib/careFoodService', () => ({
  ...jest.requireActual('@/lib/careFoodService'),
  fetchAllFoodCompanies: jest.fn(),
  setFoodCompanyStatus: jest.fn(),
}));
jest.mock('@/components/Header', () => ({ Header: () => null }));
jest.mock('@/components/DrawerMenu', () => ({ DrawerMenu: () => null }));

type Deferred<T> = { promise: Promise<T>; resolve: (value: T) => void };
/**
 * Gives a test control over when an answer arrives. The promise executor runs synchronously, so
 * resolve is already assigned when the pair is returned.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** Renders, then lets the answers the first effects started land inside act. */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };
/**
 * Ready metrics let the provider render its children without waiting for a native measurement.
 * Passed as the wrapper, it also stays in place through rerender.
 */
const Frame = ({ children }: { children: React.ReactNode }) => <SafeAreaProvider initialMetrics={METRICS}>{children}</SafeAreaProvider>;

async function renderSettled(ui: React.ReactElement) {
  const view = render(ui, { wrapper: Frame });
  await act(async () => {});
  return view;
}

const client = (id: string, full_name: string): vouchers.VoucherClient => ({ id, full_name, phone: null, email: null, role: 'client' });

let alertSpy: jest.SpyInstance;
beforeEach(() => {
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('the issue sheet', () => {
  it('drops an older search answer that arrives after a newer one', async () => {
    // Opening the sheet searches with an empty text, and each of the two edits starts another
    // search, so the answers belong to '', '陳' and '陳大' in that order.
    const answers = [deferred<vouchers.VoucherResult<vouchers.VoucherClient[]>>(), deferred<vouchers.VoucherResult<vouchers.VoucherClient[]>>(), deferred<vouchers.VoucherResult<vouchers.VoucherClient[]>>()];
    let call = 0;
    // Each search takes the next open promise, so all three are in flight together until the test
    // resolves them.
    jest.spyOn(vouchers, 'searchClients').mockImplementation(() => answers[call++].promise);
    render(<IssueVoucherModal visible adminId="admin-1" onClose={() => {}} onIssued={() => {}} />, { wrapper: Frame });

    fireEvent.changeText(screen.getByLabelText('搜尋客戶'), '陳');
    fireEvent.changeText(screen.getByLabelText('搜尋客戶'), '陳大');
    // The newest search answers first and the older two follow in reverse. Without a check on
    // which request is current, the last to arrive would win and the list would end on 全部客戶, a
    // result for a text no longer in the box.
    await act(async () => answers[2].resolve({ data: [client('u2', '陳大文')], error: null }));
    await act(async () => answers[1].resolve({ data: [client('u1', '陳小明')], error: null }));
    await act(async () => answers[0].resolve({ data: [client('u0', '全部客戶')], error: null }));

    expect(screen.getByText('陳大文')).toBeTruthy();
    expect(screen.queryByText('陳小明')).toBeNull();
    expect(screen.queryByText('全部客戶')).toBeNull();
    expect(vouchers.searchClients).toHaveBeenNthCalledWith(1, '', 'admin-1');
  });

  it('forgets the client, the fields and the search once hidden, and keeps them open after a refusal', async () => {
    jest.spyOn(vouchers, 'searchClients').mockResolvedValue({ data: [client('u1', '陳大文')], error: null });
    // The refusal carries a raw database message, so the alert checked below can prove that it is
    // swapped for a general text.
    const issue = jest.spyOn(vouchers, 'issueVoucher').mockResolvedValue({ data: null, error: { message: 'new row violates row-level security policy' } });
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    const view = await renderSettled(<IssueVoucherModal visible adminId="admin-1" onClose={() => {}} onIssued={() => {}} />);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '選擇客戶 陳大文' })));
    fireEvent.changeText(screen.getByLabelText('張數 *'), '10');
    expect(screen.getByText('將發放 10 張 (HK$ 80/張) 給 陳大文')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: '確認發券' })));
    // The count and the unit value travel separately: 10 vouchers at HK$ 80 go out as balance 10
    // and voucher_value 80, not as a total of 800.
    expect(issue).toHaveBeenCalledWith(expect.objectContaining({ user_id: 'u1', balance: 10, voucher_value: 80, issuing_authority: '社會福利署' }), 'admin-1');
    // The backend's English is not shown; the sheet keeps what was typed.
    expect(alertSpy).toHaveBeenLastCalledWith('發券失敗', '未知錯誤', expect.anything());
    expect(screen.getByLabelText('張數 *').props.value).toBe('10');

    // Hiding changes only the visible prop and the component stays mounted, so its state would
    // survive by itself. The sheet has to clear it, or the next opening would still hold the
    // previous client and count.
    await act(async () => view.rerender(<IssueVoucherModal visible={false} adminId="admin-1" onClose={() => {}} onIssued={() => {}} />));
    await act(async () => view.rerender(<IssueVoucherModal visible adminId="admin-1" onClose={() => {}} onIssued={() => {}} />));
    // The typed 10 has gone back to the default 30, and the confirm button is disabled again
    // because no client is chosen.
    expect(screen.getByLabelText('張數 *').props.value).toBe('30');
    expect(await screen.findByRole('button', { name: '選擇客戶 陳大文' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '確認發券' })).toBeDisabled();
  });
  it('refuses an expiry date in another form before sending, naming the field', async () => {
    jest.spyOn(vouchers, 'searchClients').mockResolvedValue({ data: [client('u1', '陳大文')], error: null });
    // Spied on without a replacement answer, since the date check must stop the flow before this
    // function is reached.
    const issue = jest.spyOn(vouchers, 'issueVoucher');
    await renderSettled(<IssueVoucherModal visible adminId="admin-1" onClose={() => {}} onIssued={() => {}} />);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '選擇客戶 陳大文' })));
    // A real calendar day in day-first order, so it is the form that is refused and not the date.
    // A client is chosen first because the confirm button is disabled without one.
    fireEvent.changeText(screen.getByLabelText('到期日 (YYYY-MM-DD)'), '31/12/2027');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '確認發券' })));
    expect(alertSpy).toHaveBeenLastCalledWith('錯誤', '到期日格式不正確，請使用 YYYY-MM-DD（例如 2027-12-31）', expect.anything());
    expect(issue).not.toHaveBeenCalled();
  });

  it('closes on a voucher stored without its ledger row, saying so, so it is not issued again', async () => {
    jest.spyOn(vouchers, 'searchClients').mockResolvedValue({ data: [client('u1', '陳大文')], error: null });
    // A result can hold data and a warning at once: the voucher exists although its ledger row
    // does not. Treating that as a failure would invite a second press and a second voucher, so
    // onIssued must still run, exactly once.
    const issue = jest.spyOn(vouchers, 'issueVoucher').mockResolvedValue({ data: { id: 'v1' } as vouchers.CommunityVoucher, error: null, warning: vouchers.LEDGER_MISSING_MESSAGE });
    const onIssued = jest.fn();
    await renderSettled(<IssueVoucherModal visible adminId="admin-1" onClose={() => {}} onIssued={onIssued} />);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '選擇客戶 陳大文' })));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '確認發券' })));
    expect(issue).toHaveBeenCalledTimes(1);
    expect(onIssued).toHaveBeenCalledTimes(1);
    // The 30 is the untouched default count. The ledger notice follows the success text after a
    // blank line, in the same alert.
    expect(alertSpy).toHaveBeenLastCalledWith('已發券', '已發放 30 張社區券給 陳大文\n\n已更新餘額，但交易記錄未能寫入', expect.anything());
  });
});

describe('the food company screen', () => {
  const row: careFood.FoodCompany = {
    id: 'c1',
    name: '康健膳食',
    name_en: null,
    contact_person: null,
    phone: null,
    email: null,
    address: null,
    region: '九龍',
    account: 'healthy',
    license_number: null,
    status: 'active',
    notes: null,
    created_at: '2026-01-01T00:00:00Z',
  };

  it('shows a failed first load with "重試", never the no-company state, and loads again on retry', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    // The first load fails and the second succeeds. The exact count of two also shows that the
    // screen loads once on mount and once for the press, with no automatic retry between.
    const fetchAll = (careFood.fetchAllFoodCompanies as jest.Mock)
      .mockReset()
      .mockResolvedValueOnce({ data: null, error: { message: 'Failed to fetch' } })
      .mockResolvedValueOnce({ data: [row], error: null });
    await renderSettled(<AdminFoodCompaniesScreen />);
    expect(await screen.findByText('無法載入餐飲公司，請稍後再試')).toBeTruthy();
    // An empty list and a failed load must look different, or an admin could take an outage for a
    // table without companies.
    expect(screen.queryByText('尚未新增任何餐飲公司')).toBeNull();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: '重試' })));
    expect(fetchAll).toHaveBeenCalledTimes(2);
    expect(await screen.findByText('康健膳食')).toBeTruthy();
    expect(screen.queryByText('無法載入餐飲公司，請稍後再試')).toBeNull();
  });

  it('keeps the row as it was when a status write changes no row', async () => {
    (careFood.fetchAllFoodCompanies as jest.Mock).mockReset().mockResolvedValue({ data: [row], error: null });
    (careFood.setFoodCompanyStatus as jest.Mock).mockReset().mockResolvedValue({ data: null, error: { message: careFood.NO_ROW_CHANGED_MESSAGE } });
    // Answers the confirmation dialog at once by pressing its 停用 button. The optional chaining
    // makes alerts without such a button, like the error that follows, pass through with no
    // effect.
    alertSpy.mockImplementation((_title, _message, buttons?: { text?: string; onPress?: () => void }[]) => buttons?.find((b) => b.text === '停用')?.onPress?.());
    await renderSettled(<AdminFoodCompaniesScreen />);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '停用 康健膳食' })));
    expect(careFood.setFoodCompanyStatus).toHaveBeenCalledWith('c1', 'suspended');
    expect(alertSpy).toHaveBeenLastCalledWith('錯誤', '無法更新狀態', expect.anything());
    // The action is still named 停用, so the row still counts as active. A screen that switched the
    // status before the write was confirmed would have to undo it here.
    expect(screen.getByRole('button', { name: '停用 康健膳食' })).toBeTruthy();
  });

  // Two phone widths and one wide window, so the switch from cards to table lies somewhere above
  // 412 and at or below 1024.
  it.each([
    [360, false],
    [412, false],
    [1024, true],
  ])('at %d px the companies show as a table: %s; else one card a company, its four actions named', async (width, table) => {
    // Setting the dimensions notifies mounted components, which then render again, so the change
    // is wrapped in act.
    const setWindow = (w: number) => act(() => Dimensions.set({ window: { width: w, height: 844, scale: 2, fontScale: 1 }, screen: { width: w, height: 844, scale: 2, fontScale: 1 } }));
    (careFood.fetchAllFoodCompanies as jest.Mock).mockReset().mockResolvedValue({ data: [row], error: null });
    setWindow(width);
    try {
      await renderSettled(<AdminFoodCompaniesScreen />);
      // The column heading exists only in the table. The visible 月度餐單 text checked below is the
      // reverse: cards print it, while the table offers that action by its accessible name alone.
      expect(screen.queryByText('公司名稱') !== null).toBe(table);
      // getByRole throws on more than one match, so this also proves that the two layouts are not
      // rendered together.
      for (const name of ['康健膳食 的月度餐單', '編輯 康健膳食', '停用 康健膳食', '刪除 康健膳食']) expect(screen.getByRole('button', { name })).toBeTruthy();
      expect(screen.queryByText('月度餐單') !== null).toBe(!table);
    } finally {
      // The window size is global to the test run, so it is put back to a phone width even when an
      // expectation throws. Otherwise a later test could start in the table layout.
      setWindow(390);
    }
  });
});
