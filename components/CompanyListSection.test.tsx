/*
 * Checks the company card by itself and then the whole list section, from its first load through
 * filtering, setup, failure, overlapping loads and refresh. The two reads of the company service
 * are replaced before each test by spies that answer from two sample companies, and the spy calls
 * show which filters the section asked for. Tests change an answer before the action that starts
 * the load, then wait for the resulting text. Router and icons are replaced as well, so navigation
 * and glyph names can be asserted directly.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { CompanyCard } from '@/components/CompanyCard';
import { CompanyListSection, DIRECTORY_TABLES_SCRIPT } from '@/components/CompanyListSection';
import * as companyService from '@/lib/companyService';
import type { CompanyWithServices, DataResult, ServiceType } from '@/lib/companyService';

// The section over a stubbed company service: each test sets what the two reads answer.

const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn() };
// Jest lifts this call above the imports, so the factory can run before `mockRouter` has its
// value. The getter and the arrow function read it only on use, and the `mock` prefix is what lets
// the factory refer to an outside variable.
jest.mock('expo-router', () => ({
  get router() {
    return mockRouter;
  },
  useRouter: () => mockRouter,
}));
// Each icon becomes the text "icon:" plus its name, which lets a test look for a glyph with
// `getByText`. The modules are fetched inside the factory because the lifted call cannot use the
// file's imports.
jest.mock('@/components/Icon', () => {
  const { createElement } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  return { Icon: ({ name }: { name: string }) => createElement(Text, null, `icon:${name}`) };
});

/**
 * Given initial metrics, the safe area provider renders its children at once instead of waiting
 * for a native measurement that does not come in tests.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * The two types cover both icon cases of a chip: one has an icon name, the other null.
 */
const PHYSIO: ServiceType = { id: 't-physio', name: '物理治療', icon: 'medkit-outline', sort_order: 1, is_active: true };
const FITNESS: ServiceType = { id: 't-fit', name: '體能訓練', icon: null, sort_order: 2, is_active: true };
/**
 * Builds services from names alone, with ids by position: `named('一', '二')` gives ids "s0" and
 * "s1".
 */
const named = (...names: string[]) => names.map((name, i) => ({ id: `s${i}`, name }));

/**
 * The two companies differ in district and in service type, so either filter alone leaves exactly
 * one of them. Crossing the filters, "沙田區" with physiotherapy, leaves none; the tests rely on
 * this.
 */
const KIN_PO: CompanyWithServices = { id: 'c-kinpo', name: '健步長者體適能', region: '沙田區', services: [FITNESS] };
const HONG_LOK: CompanyWithServices = { id: 'c-honglok', name: '康樂復康中心', region: '中西區', services: [PHYSIO] };

/**
 * The spy reads this variable when it is called, so a test can assign another answer as long as it
 * does so before the load starts.
 */
let typesAnswer: DataResult<ServiceType[]>;
let fetchCompanies: jest.SpyInstance;
let fetchServiceTypes: jest.SpyInstance;

beforeEach(() => {
  typesAnswer = { data: [PHYSIO, FITNESS], error: null };
  fetchServiceTypes = jest.spyOn(companyService, 'fetchServiceTypes').mockImplementation(async () => typesAnswer);
  fetchCompanies = jest.spyOn(companyService, 'fetchCompanies').mockImplementation(async (filter = {}) => {
    // Stands in for both filters at once; a null or missing filter lets every company pass. For
    // "沙田區" and "t-physio", `KIN_PO` passes the district but offers only "t-fit", and `HONG_LOK`
    // fails the district, so the list is empty.
    const listed = [HONG_LOK, KIN_PO].filter(
      (c) => (!filter.region || c.region === filter.region) && (!filter.serviceTypeId || c.services.some((s) => s.id === filter.serviceTypeId)),
    );
    return { data: listed, error: null };
  });
});

// The spies are set up afresh before each test, so their call counts start at zero. The router
// object lives as long as the file, so its recorded pushes are cleared here.
afterEach(() => {
  jest.restoreAllMocks();
  mockRouter.push.mockClear();
});

function renderSection(props: { onRefreshTrigger?: unknown } = {}) {
  return render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <CompanyListSection {...props} />
    </SafeAreaProvider>,
  );
}

/**
 * The filter of the latest companies read, or undefined if there has been none.
 */
const lastFilter = () => fetchCompanies.mock.calls.at(-1)?.[0];

describe('CompanyCard', () => {
  it.each<[string, CompanyWithServices, string[], string | null]>([
    ['five services: three tags and "+2"', { id: 'a', name: '甲', services: named('一', '二', '三', '四', '五') }, ['一', '二', '三'], '+2'],
    ['three services: three tags, no count', { id: 'a', name: '甲', services: named('一', '二', '三') }, ['一', '二', '三'], null],
    ['no services: no tags', { id: 'a', name: '甲', services: [] }, [], null],
  ])('%s', (_case, company, tags, more) => {
    render(<CompanyCard company={company} onPress={() => {}} />);
    for (const name of tags) expect(screen.getByText(name)).toBeTruthy();
    // Holds in every row: the first case has a fourth service but cuts it off, and the other two
    // never had one.
    expect(screen.queryByText('四')).toBeNull();
    // The pattern matches a plus sign with any digit, so a stray "+0" would fail the test as well.
    if (more) expect(screen.getByText(more)).toBeTruthy();
    else expect(screen.queryByText(/^\+\d/)).toBeNull();
  });

  it('shows the placeholder without a logo and no district row without a region', () => {
    render(<CompanyCard company={{ id: 'a', name: '甲', services: [] }} onPress={() => {}} />);
    expect(screen.getByText('icon:business')).toBeTruthy();
    expect(screen.queryByText('icon:location-outline')).toBeNull();
    expect(screen.getByText('更多')).toBeTruthy();
  });
});

it('lists the companies and opens a company page with its id', async () => {
  renderSection();
  // Checked before anything is awaited, while the first load is still unanswered.
  expect(screen.getByText('載入服務機構...')).toBeTruthy();
  await screen.findByText('康樂復康中心');
  expect(screen.getByText('健步長者體適能')).toBeTruthy();
  // The district chip bears this label only while no district is chosen; afterwards it bears the
  // district's name.
  expect(screen.getByLabelText('地區')).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: '健步長者體適能，查看更多' }));
  expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/company-detail', params: { id: 'c-kinpo' } });
});

it('chooses one type at a time, clears it by a second tap, and offers to clear a filter that finds nothing', async () => {
  renderSection();
  await screen.findByText('康樂復康中心');

  fireEvent.press(screen.getByLabelText('體能訓練'));
  await waitFor(() => expect(screen.queryByText('康樂復康中心')).toBeNull());
  expect(lastFilter()).toEqual({ region: null, serviceTypeId: 't-fit' });
  expect(screen.getByText('健步長者體適能')).toBeTruthy();
  expect(screen.getByRole('button', { name: '清除服務類型' })).toBeTruthy();

  // The same chip again: a tap on the chosen type sets it back to null, which the next read must
  // show.
  fireEvent.press(screen.getByLabelText('體能訓練'));
  await screen.findByText('康樂復康中心');
  expect(lastFilter()).toEqual({ region: null, serviceTypeId: null });
  expect(screen.queryByRole('button', { name: '清除篩選' })).toBeNull();

  // A district and a type no company there offers.
  fireEvent.press(screen.getByLabelText('物理治療'));
  // Pressing the chip only opens the sheet; the district changes with the choice made in it.
  fireEvent.press(screen.getByLabelText('地區'));
  fireEvent.press(screen.getByLabelText('沙田區'));
  await screen.findByText('沒有符合篩選條件的機構');
  expect(lastFilter()).toEqual({ region: '沙田區', serviceTypeId: 't-physio' });
  expect(screen.getByRole('button', { name: '清除地區：沙田區' })).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: '清除所有篩選' }));
  await screen.findByText('康樂復康中心');
  expect(lastFilter()).toEqual({ region: null, serviceTypeId: null });
  expect(screen.getByLabelText('地區')).toBeTruthy();
});

it('takes "全部地區" as no district, and closing the sheet changes nothing', async () => {
  renderSection();
  await screen.findByText('康樂復康中心');
  fireEvent.press(screen.getByLabelText('地區'));
  fireEvent.press(screen.getByLabelText('中西區'));
  await waitFor(() => expect(screen.queryByText('健步長者體適能')).toBeNull());
  // Taken after the district load, so the comparison below shows that opening and closing the
  // sheet starts no read.
  const calls = fetchCompanies.mock.calls.length;

  // The chip is now found by the chosen district's name, because that name has replaced its label.
  fireEvent.press(screen.getByLabelText('中西區'));
  fireEvent.press(screen.getByLabelText('關閉'));
  expect(fetchCompanies.mock.calls.length).toBe(calls);

  fireEvent.press(screen.getByLabelText('中西區'));
  fireEvent.press(screen.getByLabelText('全部地區'));
  await screen.findByText('健步長者體適能');
  expect(lastFilter()).toEqual({ region: null, serviceTypeId: null });
});

it('hides the filter row when no type is active, and still lists the companies', async () => {
  typesAnswer = { data: [], error: null };
  renderSection();
  await screen.findByText('康樂復康中心');
  expect(screen.queryByLabelText('地區')).toBeNull();
  expect(screen.getByText('服務機構')).toBeTruthy();
});

// The two rows use different error shapes, with the code at the top level or nested under `error`.
// Both must be recognised as a missing table.
it.each<[string, () => void]>([
  ['the types read', () => (typesAnswer = { data: [], error: { code: 'PGRST205', message: "Could not find the table 'public.service_types' in the schema cache" } })],
  ['the companies read', () => fetchCompanies.mockResolvedValue({ data: [], error: { success: false, error: { code: 'PGRST205' } } })],
])('shows only the title and the setup card when %s names a missing table', async (_case, arrange) => {
  arrange();
  renderSection();
  await screen.findByText('資料庫設定中');
  expect(screen.getByText(`公司及服務類型資料表尚未建立。\n請在 Supabase SQL Editor 執行\n${DIRECTORY_TABLES_SCRIPT}`)).toBeTruthy();
  expect(DIRECTORY_TABLES_SCRIPT).toBe('supabase/migrations/011_accounts.sql');
  expect(screen.getByText('服務機構')).toBeTruthy();
  // No button at all may remain: the setup card replaces the filter chips, the clear button and
  // the retry button together.
  expect(screen.queryByRole('button')).toBeNull();
});

it('shows a failed read as an error card whose "重試" loads again; an exception reads "載入失敗"', async () => {
  // Fails one read only, so the retry below falls back to the answer set in `beforeEach`.
  fetchCompanies.mockResolvedValueOnce({ data: [], error: { message: 'Failed to fetch' } });
  renderSection();
  await screen.findByText('無法載入公司列表');
  fireEvent.press(screen.getByRole('button', { name: '重試' }));
  await screen.findByText('康樂復康中心');

  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  // A rejected read, unlike an answer with an error in it, ends in the `catch` of `loadDirectory`.
  // Pressing a chip then starts the load that meets it, and the silenced `console.warn` is checked
  // for the message.
  fetchServiceTypes.mockRejectedValueOnce(new Error('boom'));
  fireEvent.press(screen.getByLabelText('物理治療'));
  await screen.findByText('載入失敗');
  expect(warn).toHaveBeenCalledWith('[CompanyListSection] Error loading data:', 'boom');
  // What was shown stays behind the card, and the chips of the last good load stay.
  expect(screen.getByLabelText('物理治療')).toBeTruthy();
});

it('applies only the newest load: an older filter answering late is ignored', async () => {
  renderSection();
  await screen.findByText('康樂復康中心');
  let answerSlow!: (value: DataResult<CompanyWithServices[]>) => void;
  // This read stays open until the test calls `answerSlow`, so the order of the two answers is
  // under its control.
  fetchCompanies.mockImplementationOnce(() => new Promise((resolve) => (answerSlow = resolve)));

  fireEvent.press(screen.getByLabelText('物理治療'));
  // Waits until the first filter has taken the open read; the companies are read only after the
  // types, so the call does not happen at the press itself.
  await waitFor(() => expect(fetchCompanies).toHaveBeenCalledTimes(2));
  fireEvent.press(screen.getByLabelText('體能訓練'));
  await waitFor(() => expect(screen.queryByText('康樂復康中心')).toBeNull());
  expect(screen.getByText('健步長者體適能')).toBeTruthy();

  await act(async () => answerSlow({ data: [HONG_LOK], error: null }));
  expect(screen.queryByText('康樂復康中心')).toBeNull();
  // The type's name is also on the filter chip and on the tag, so the search is limited to the
  // card.
  expect(within(screen.getByRole('button', { name: '健步長者體適能，查看更多' })).getByText('體能訓練')).toBeTruthy();
});

it('reloads when onRefreshTrigger changes, and only then', async () => {
  const view = renderSection({ onRefreshTrigger: 1 });
  await screen.findByText('康樂復康中心');
  expect(fetchCompanies).toHaveBeenCalledTimes(1);
  view.rerender(
    <SafeAreaProvider initialMetrics={METRICS}>
      <CompanyListSection onRefreshTrigger={1} />
    </SafeAreaProvider>,
  );
  view.rerender(
    <SafeAreaProvider initialMetrics={METRICS}>
      <CompanyListSection onRefreshTrigger={2} />
    </SafeAreaProvider>,
  );
  // One read from mounting and one from the change to 2 make two; the rerender with an unchanged 1
  // must have added none.
  await waitFor(() => expect(fetchCompanies).toHaveBeenCalledTimes(2));
});
