/*
 * Drives the three screens through their accessible labels and checks the outcome both on screen
 * and in the database. A test seeds rows by direct SQL, renders a screen, presses its way to a
 * save or delete, and reads the rows back by SQL. The service functions are wrapped in spies that
 * still call through; settle() waits on what those spies recorded, so they have to be installed
 * before a screen renders. Single tests replace one answer to reach a failure or to choose the
 * order of replies. The router, the focus hook and the icons are mocks shared by the whole file.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import AdminCompaniesScreen from '@/screens/admin/companies';
import AdminProviderServicesScreen from '@/screens/admin/provider-services';
import AdminServicesScreen from '@/screens/admin/services';
import * as companyService from '@/lib/companyService';
import { setPhoneAccessToken } from '@/lib/supabase';
import { sql } from '@/local-backend/test/dev';
import { tokenFor, unique } from '@/local-backend/test/helpers';

// The three directory administration screens as the demo administrator, against the run's local
// backend. Other tests add companies and types meanwhile, so each test finds its own rows by name.

const ADMIN = '00000000-0000-4000-8000-000000000002';

/**
 * The `mock` prefix matters: jest.mock calls are hoisted above the imports, and the hoisting only
 * lets a factory refer to outer variables named this way.
 */
const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: () => true };
/**
 * Holds the effect the screen last registered, so a test can run it again as if the screen had
 * come back into view.
 */
const mockFocus: { current: (() => void) | null } = { current: null };
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual('react');
  return {
    // A getter, because the factory runs while the screens are being imported, before mockRouter
    // has its value. Reading it on access puts that off until a screen uses the router.
    get router() {
      return mockRouter;
    },
    useRouter: () => mockRouter,
    // Stands in for focus with a plain effect: it runs on mount and again whenever the callback's
    // identity changes. A cleanup returned by the callback is not run.
    useFocusEffect: (effect: () => void) =>
      useEffect(() => {
        mockFocus.current = effect;
        effect();
      }, [effect]),
  };
});
// Draws an icon as the text `icon:<name>`, which lets a test ask whether a checkbox holds its
// check mark.
jest.mock('@/components/Icon', () => {
  const { createElement } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  return { Icon: ({ name }: { name: string }) => createElement(Text, null, `icon:${name}`) };
});

/**
 * Given as initialMetrics, these let SafeAreaProvider render its children at once instead of
 * waiting for a native measurement that does not come under Jest.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

function renderScreen(Screen: () => React.ReactElement) {
  return render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <Screen />
    </SafeAreaProvider>,
  );
}

// Every call of the service runs through; `settle` waits inside act for all of them, so what
// their answers change is on screen before the test looks.
const SERVICE_CALLS = [
  'fetchAllCompanies', 'fetchAllServiceTypes', 'fetchAdminProviders', 'fetchServiceTypes', 'fetchServiceProviders', 'fetchProviderLinks',
  'fetchProviderServices', 'createCompany', 'updateCompany', 'deleteCompany', 'setCompanyServices', 'setProviderCompany',
  'createServiceType', 'updateServiceType', 'deleteServiceType', 'setProviderServices',
] as const;
let serviceSpies: jest.SpyInstance[] = [];
/**
 * Each round collects the recorded results afresh, because one answer may start the next call:
 * with a save followed by a reload, round one waits for the save and a later round picks up the
 * reload. allSettled keeps a rejected call from failing the wait. A promise that a test holds open
 * would block here until the timeout, so do not call this while one is pending.
 */
async function settle() {
  for (let round = 0; round < 5; round++) {
    await act(async () => {
      await Promise.allSettled(serviceSpies.flatMap((spy) => spy.mock.results.map((result) => result.value)));
    });
  }
}

let alertSpy: jest.SpyInstance;
/**
 * Leaves out the buttons, so whole lists can be compared by title and message alone.
 */
const alertsShown = () => alertSpy.mock.calls.map(([title, message]) => [title, message]);
/** Presses the button of the last alert that has one with this text. */
function pressAlertButton(text: string) {
  // Works on a copy, since reverse() would reorder the spy's own record of calls. Newest first
  // matters when an earlier alert had a button with the same text. Alerts without buttons are
  // skipped; with no match at all the next line throws.
  const call = [...alertSpy.mock.calls].reverse().find(([, , buttons]) => (buttons as AlertButton[] | undefined)?.some((b) => b.text === text));
  act(() => (call![2] as AlertButton[]).find((b) => b.text === text)!.onPress!());
}

/**
 * The id is cast to text so that it compares directly with ids read back elsewhere. Pass `active`
 * as false for a type that can still be linked but is no longer offered as a checkbox.
 */
async function serviceType(name: string, active = true): Promise<string> {
  const [row] = await sql<{ id: string }>('insert into public.service_types (name, is_active, sort_order) values ($1, $2, 900) returning id::text', [name, active]);
  return row.id;
}

async function company(name: string): Promise<string> {
  const [row] = await sql<{ id: string }>('insert into public.companies (name) values ($1) returning id::text', [name]);
  return row.id;
}

/**
 * Needs two rows: the name and e-mail live in users, and the providers row points to that user.
 * The same type serves as the user's role and the provider type. Without options the result is a
 * trainer who belongs to no company. The returned id is that of the provider, not of the user.
 */
async function provider(name: string, options: { companyId?: string | null; type?: 'doctor' | 'trainer' } = {}): Promise<string> {
  const [user] = await sql<{ id: string }>('insert into public.users (full_name, email, role, is_verified, is_active) values ($1, $2, $3, true, true) returning id::text', [
    name,
    `${unique('p')}@kestrova.test`,
    options.type ?? 'trainer',
  ]);
  const [row] = await sql<{ id: string }>('insert into public.providers (user_id, provider_type, is_active, company_id) values ($1, $2, true, $3) returning id::text', [
    user.id,
    options.type ?? 'trainer',
    options.companyId ?? null,
  ]);
  return row.id;
}

/**
 * Table and column names cannot be bound as SQL parameters, so they are put into the text, and the
 * union types limit them to these few names. The ids are sorted because the query promises no
 * order; expected lists must be sorted the same way.
 */
const links = async (table: 'company_services' | 'provider_services', owner: 'company_id' | 'provider_id', id: string) =>
  (await sql<{ service_type_id: string }>(`select service_type_id::text from public.${table} where ${owner} = $1`, [id])).map((r) => r.service_type_id).sort();

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  // spyOn without an implementation still runs the real function; it only adds the record that
  // settle() reads.
  serviceSpies = SERVICE_CALLS.map((name) => jest.spyOn(companyService, name));
  // Set before any render, because the screens start loading as soon as they mount.
  setPhoneAccessToken(await tokenFor(ADMIN));
});

afterEach(() => {
  // Takes off the spies together with any answer a test put in their place, so a lasting
  // mockResolvedValue does not reach the next test.
  jest.restoreAllMocks();
  // push is one jest.fn shared by the whole file, so its calls are cleared here and not carried
  // into the next test.
  mockRouter.push.mockClear();
  setPhoneAccessToken(null);
});

describe('companies', () => {
  it('saves a company\'s types keeping a hidden tick of an inactive type, which the save button counts', async () => {
    const name = unique('服務公司');
    const id = await company(name);
    const retired = await serviceType(unique('舊類型'), false);
    const fresh = unique('新類型');
    const freshId = await serviceType(fresh);
    await sql('insert into public.company_services (company_id, service_type_id) values ($1, $2)', [id, retired]);
    renderScreen(AdminCompaniesScreen);

    fireEvent.press(await screen.findByLabelText(`服務${name}`));
    // The only link is the one to the inactive type, so the count starts at 1; ticking the new
    // type makes it 2.
    expect(screen.getByLabelText('儲存 (1)')).toBeTruthy();
    fireEvent.press(screen.getByRole('checkbox', { name: fresh }));
    await act(async () => fireEvent.press(screen.getByLabelText('儲存 (2)')));
    await settle();

    await waitFor(() => expect(alertsShown()).toContainEqual(['成功', '服務類型已更新']));
    // Sending only the ticks that can be seen would have dropped the inactive type's link, so both
    // ids have to be there.
    expect(await links('company_services', 'company_id', id)).toEqual([retired, freshId].sort());
    // No save button with any count is left, which shows that a successful save closes the form.
    expect(screen.queryByRole('button', { name: /^儲存 \(/ })).toBeNull();
  });

  it('moves a provider from another company on assigning, and frees it on removing', async () => {
    const here = unique('甲公司');
    const there = unique('乙公司');
    const hereId = await company(here);
    const thereId = await company(there);
    const person = unique('調職教練');
    const providerId = await provider(person, { companyId: thereId });
    renderScreen(AdminCompaniesScreen);

    // The other company's card shows the provider first.
    await screen.findByLabelText(`醫生/教練：${person}`);
    fireEvent.press(screen.getByLabelText(`指派${here}`));
    // Typed in upper case, so that finding the person takes a search that ignores case wherever
    // the name holds Latin letters.
    fireEvent.changeText(screen.getByLabelText('搜尋醫生/教練...'), person.toUpperCase());
    expect(screen.getByText('已指派到其他公司')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByLabelText(`指派${person}`)));
    await settle();

    await waitFor(() => expect(screen.getByText('已指派')).toBeTruthy());
    // A provider has a single company_id, so assigning overwrites the old company and no separate
    // removal is needed.
    expect(await sql('select company_id::text from public.providers where id = $1', [providerId])).toEqual([{ company_id: hereId }]);
    fireEvent.press(screen.getByLabelText('完成'));
    // Exactly one card may name the person: the new company has gained the provider and the old
    // one has lost it.
    expect(screen.getAllByLabelText(`醫生/教練：${person}`)).toHaveLength(1);
    // Not an exact count, because companies from other tests may be listed without a provider too.
    expect(screen.getAllByLabelText('醫生/教練：未指派').length).toBeGreaterThan(0);

    fireEvent.press(screen.getByLabelText(`指派${here}`));
    await act(async () => fireEvent.press(screen.getByLabelText(`移除${person}`)));
    await settle();
    await waitFor(() => expect(screen.queryByText('已指派')).toBeNull());
    // Removing only clears the company; the provider's row itself stays.
    expect(await sql('select company_id from public.providers where id = $1', [providerId])).toEqual([{ company_id: null }]);
    // Assigning and removing succeed silently; the changed text on screen is the only feedback.
    expect(alertsShown()).toEqual([]);
  });

  it('adds, edits to clear a phone and a district, and deletes after the confirmation', async () => {
    const name = unique('新公司');
    renderScreen(AdminCompaniesScreen);
    fireEvent.press(await screen.findByLabelText('新增公司'));
    // A string label has to match in full, so this finds the form's submit button and not the
    // "新增公司" button that opened it. The form is still empty, and the refusal leaves it open for
    // the steps below.
    fireEvent.press(screen.getByLabelText('新增'));
    expect(alertsShown()).toEqual([['錯誤', '請輸入公司名稱']]);

    // The spaces around the name have to be trimmed before saving: the query below looks for the
    // bare name and would find no row otherwise.
    fireEvent.changeText(screen.getByLabelText('公司名稱（中文）'), `  ${name} `);
    fireEvent.changeText(screen.getByLabelText('電話'), '2345 6789');
    fireEvent.press(screen.getByLabelText('地區：選擇地區'));
    fireEvent.press(screen.getByLabelText('東區'));
    await act(async () => fireEvent.press(screen.getByLabelText('新增')));
    await settle();
    await waitFor(() => expect(alertsShown()).toContainEqual(['成功', '公司已新增']));
    const [row] = await sql<{ id: string; name: string; phone: string; region: string; name_en: string | null }>('select id::text, name, phone, region, name_en from public.companies where name = $1', [name]);
    expect(row).toMatchObject({ name, phone: '2345 6789', region: '東區', name_en: null });
    const card = screen.getByLabelText(`編輯${name}`);
    expect(card).toBeTruthy();
    expect(screen.getAllByText('2345 6789').length).toBeGreaterThan(0);

    fireEvent.press(card);
    // An emptied phone is expected as null in the database, not as an empty string; the district
    // cleared through "不選擇" likewise.
    fireEvent.changeText(screen.getByLabelText('電話'), '');
    fireEvent.press(screen.getByLabelText('地區：東區'));
    fireEvent.press(screen.getByLabelText('不選擇'));
    await act(async () => fireEvent.press(screen.getByLabelText('更新')));
    await settle();
    await waitFor(() => expect(alertsShown()).toContainEqual(['成功', '公司已更新']));
    expect(await sql('select phone, region from public.companies where id = $1', [row.id])).toEqual([{ phone: null, region: null }]);
    // Looks over the whole list, so it relies on no other company shown having this same number.
    expect(screen.queryByText('2345 6789')).toBeNull();

    fireEvent.press(screen.getByLabelText(`刪除${name}`));
    // Checks the question before answering it; it names the company, so a delete aimed at the
    // wrong row would show here.
    expect(alertSpy.mock.calls.at(-1)?.slice(0, 2)).toEqual(['確認刪除', `確定要刪除「${name}」嗎？`]);
    pressAlertButton('刪除');
    await settle();
    await waitFor(() => expect(alertsShown()).toContainEqual(['成功', '公司已刪除']));
    expect(await sql('select 1 from public.companies where id = $1', [row.id])).toEqual([]);
    expect(screen.queryByLabelText(`刪除${name}`)).toBeNull();
  });

  it('shows a failed load inline with "重試", keeping what was shown', async () => {
    const name = unique('保留公司');
    await company(name);
    renderScreen(AdminCompaniesScreen);
    // The first load has to land before the failure is set up, or there would be nothing on screen
    // to keep.
    await screen.findByLabelText(`編輯${name}`);

    jest.spyOn(console, 'error').mockImplementation(() => {});
    // Spying again on a function that is already spied on returns the same spy, so settle() still
    // sees this call. Only the next call fails; the retry further down reaches the real function
    // again.
    jest.spyOn(companyService, 'fetchAllCompanies').mockResolvedValueOnce({ data: [], error: { message: 'Failed to fetch' } });
    // Runs the screen's focus effect once more, which starts the second load.
    await act(async () => mockFocus.current?.());
    await settle();
    await screen.findByText('無法載入公司列表');
    expect(screen.getByLabelText(`編輯${name}`)).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByLabelText('重試')));
    await settle();
    await waitFor(() => expect(screen.queryByText('無法載入公司列表')).toBeNull());
    expect(alertsShown()).toEqual([]);
  });
});

describe('service types', () => {
  it('words a refused delete of a type in use, and keeps the row', async () => {
    const name = unique('使用中類型');
    const id = await serviceType(name);
    // This link is what puts the type in use and gets the delete refused.
    await sql('insert into public.company_services (company_id, service_type_id) values ($1, $2)', [await company(unique('用戶公司')), id]);
    jest.spyOn(console, 'error').mockImplementation(() => {});
    renderScreen(AdminServicesScreen);

    fireEvent.press(await screen.findByLabelText(`刪除${name}`));
    expect(alertSpy.mock.calls.at(-1)?.[1]).toBe(`確定要刪除「${name}」嗎？此操作無法復原。`);
    // Checks order and style as well as text: cancel comes first, and the delete is marked as
    // destructive.
    expect((alertSpy.mock.calls.at(-1)?.[2] as AlertButton[]).map((b) => [b.text, b.style])).toEqual([
      ['取消', 'cancel'],
      ['刪除', 'destructive'],
    ]);
    pressAlertButton('刪除');
    await settle();
    await waitFor(() => expect(alertsShown()).toContainEqual(['錯誤', '無法刪除服務類型，可能有公司正在使用此服務類型']));
    // The row may only leave the list once the delete has succeeded, so after the refusal it is
    // still there.
    expect(screen.getByLabelText(`刪除${name}`)).toBeTruthy();
  });

  it('adds a type at the end with digits-only order, then switches it off', async () => {
    const name = unique('新服務');
    renderScreen(AdminServicesScreen);
    fireEvent.press(await screen.findByLabelText('新增服務類型'));
    fireEvent.changeText(screen.getByLabelText('名稱（中文）'), name);
    fireEvent.changeText(screen.getByLabelText('排序順序'), '0a07');
    // The letter is dropped as it is typed and the zeros stay in the field: "0a07" becomes "007",
    // which is saved as the number 7 further down.
    expect(screen.getByLabelText('排序順序').props.value).toBe('007');
    fireEvent.press(screen.getByLabelText('圖示：medkit-outline'));
    fireEvent.press(screen.getByLabelText('heart-outline'));
    // Another icon's choice is gone, so picking one has closed the picker.
    expect(screen.queryByLabelText('eye-outline')).toBeNull();
    await act(async () => fireEvent.press(screen.getByLabelText('新增')));
    await settle();
    await waitFor(() => expect(alertsShown()).toContainEqual(['成功', '服務類型已新增']));
    const [row] = await sql<{ id: string }>('select id::text, sort_order, icon, name_en from public.service_types where name = $1', [name]);
    // The id is generated by the database, so it is compared with itself; the other three columns
    // carry the check.
    expect(row).toEqual({ id: row.id, sort_order: 7, icon: 'heart-outline', name_en: null });

    const deleteButtons = screen.getAllByRole('button', { name: /^刪除/ });
    // The new type stands last right after it was added, although its order is 7 and rows made by
    // serviceType() carry 900.
    expect(deleteButtons.at(-1)?.props.accessibilityLabel).toBe(`刪除${name}`);
    await act(async () => fireEvent.press(screen.getByLabelText(`停用${name}`)));
    await settle();
    // The button names the action still open, so its label turns from "停用" to "啟用" once the type
    // is off.
    await screen.findByLabelText(`啟用${name}`);
    expect(await sql('select is_active from public.service_types where id = $1', [row.id])).toEqual([{ is_active: false }]);
  });
});

describe('provider services', () => {
  it('saves the whole selection, hidden inactive ids too, and names only the active types on the card', async () => {
    const person = unique('綁定教練');
    const providerId = await provider(person);
    const retired = await serviceType(unique('停用類型'), false);
    const offered = unique('可選類型');
    const offeredId = await serviceType(offered);
    // Linked directly in the database, since the form offers no checkbox for an inactive type.
    await sql('insert into public.provider_services (provider_id, service_type_id) values ($1, $2)', [providerId, retired]);
    renderScreen(AdminProviderServicesScreen);

    fireEvent.press(await screen.findByLabelText(`編輯服務類型：${person}`));
    await screen.findByLabelText('儲存 (1)');
    fireEvent.press(screen.getByRole('checkbox', { name: offered }));
    await act(async () => fireEvent.press(screen.getByLabelText('儲存 (2)')));
    await settle();
    await waitFor(() => expect(alertsShown()).toContainEqual(['成功', '已更新服務者綁定的服務類型']));
    // The save sends the full set of ids, so the inactive one must be part of it or its link would
    // be lost.
    expect(await links('provider_services', 'provider_id', providerId)).toEqual([retired, offeredId].sort());
    expect(screen.getByText(offered)).toBeTruthy();
  });

  it('ignores a late re-read for a provider whose form is no longer open, and keeps the ticks when a re-read fails', async () => {
    const first = unique('甲教練');
    const second = unique('乙教練');
    const firstId = await provider(first);
    await provider(second);
    const typeName = unique('甲的類型');
    const typeId = await serviceType(typeName);
    await sql('insert into public.provider_services (provider_id, service_type_id) values ($1, $2)', [firstId, typeId]);
    renderScreen(AdminProviderServicesScreen);
    await screen.findByLabelText(`編輯服務類型：${second}`);

    let answerFirst!: (value: Awaited<ReturnType<typeof companyService.fetchProviderServices>>) => void;
    // Leaves only the next re-read hanging and keeps its resolve function, so the test decides
    // when the first provider's answer arrives.
    const reread = jest.spyOn(companyService, 'fetchProviderServices').mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve)));
    fireEvent.press(screen.getByLabelText(`編輯服務類型：${first}`));
    // The count is already 1 while the re-read is pending: the form opens with the ticks known
    // from the loaded list.
    expect(screen.getByLabelText('儲存 (1)')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('取消'));

    reread.mockResolvedValueOnce({ data: [], error: null });
    await act(async () => fireEvent.press(screen.getByLabelText(`編輯服務類型：${second}`)));
    expect(screen.getByLabelText('儲存 (0)')).toBeTruthy();
    // The late answer carries two ids for the first provider. If it were applied to the form now
    // open, the button would read 2 and the type would show a check mark; both must stay as they
    // were.
    await act(async () => answerFirst({ data: [{ id: 'x', provider_id: firstId, service_type_id: typeId, service_type: null }, { id: 'y', provider_id: firstId, service_type_id: 'other', service_type: null }], error: null }));
    expect(screen.getByLabelText('儲存 (0)')).toBeTruthy();
    expect(within(screen.getByRole('checkbox', { name: typeName })).queryByText('icon:checkmark')).toBeNull();

    fireEvent.press(screen.getByLabelText('取消'));
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    // The failed answer also carries an empty list. Taking that as the provider's selection would
    // show 0, and saving it would remove the existing link.
    reread.mockResolvedValueOnce({ data: [], error: { message: 'Failed to fetch' } });
    await act(async () => fireEvent.press(screen.getByLabelText(`編輯服務類型：${first}`)));
    expect(screen.getByLabelText('儲存 (1)')).toBeTruthy();
  });
});

describe('every screen', () => {
  // The failing answer is set up by a function, not in the table itself, because the table is
  // built before beforeEach runs. One service answers a failure with an empty list and the other
  // with null, and the screens have to cope with both.
  it.each<[string, () => React.ReactElement, () => void, string]>([
    ['service types', AdminServicesScreen, () => jest.spyOn(companyService, 'fetchAllServiceTypes').mockResolvedValue({ data: [], error: { message: 'Failed to fetch' } }), '無法載入服務類型'],
    ['provider services', AdminProviderServicesScreen, () => jest.spyOn(companyService, 'fetchServiceProviders').mockResolvedValue({ data: null, error: { message: 'Failed to fetch' } }), '無法載入服務者'],
  ])('%s show a failed load inline, not as an alert', async (_case, Screen, fail, text) => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    fail();
    renderScreen(Screen);
    await settle();
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByLabelText('重試')).toBeTruthy();
    expect(alertsShown()).toEqual([]);
  });

  it('lead on: "綁定服務者" to the provider services, "前往新增" to the service types', async () => {
    renderScreen(AdminServicesScreen);
    fireEvent.press(await screen.findByLabelText('綁定服務者'));
    expect(mockRouter.push).toHaveBeenCalledWith('/admin/provider-services');

    // Makes the screen see no types at all, whatever the database holds.
    jest.spyOn(companyService, 'fetchAllServiceTypes').mockResolvedValue({ data: [], error: null });
    const name = unique('無類型公司');
    await company(name);
    // Mounts a second screen within the same test; from here on `screen` refers to this latest
    // render.
    renderScreen(AdminCompaniesScreen);
    fireEvent.press(await screen.findByLabelText(`服務${name}`));
    expect(screen.getByText('尚未建立服務類型')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('前往新增'));
    // The push from the first half is still recorded, so the last call is the one to check.
    expect(mockRouter.push).toHaveBeenLastCalledWith('/admin/services');
    expect(screen.queryByText('尚未建立服務類型')).toBeNull();
  });
});
