/*
 * Exercises the company page end to end: rows are inserted straight into the database, the real
 * service reads them, and the rendered text, links and buttons are checked. Router and icons are
 * replaced by mocks, while the database client stays real except where a test spies on it. Each
 * test creates what it needs, sets the route parameter, renders and waits for the load. Ids of the
 * wrong shape are answered without a request, which is why those checks need no waiting.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import CompanyDetailScreen from '@/screens/company-detail';
import * as companyService from '@/lib/companyService';
import { db } from '@/lib/dbClient';
import { setPhoneAccessToken } from '@/lib/supabase';
import { sql } from '@/local-backend/test/dev';
import { unique } from '@/local-backend/test/helpers';

// The company page as a guest sees it, against the run's local backend (no token: every read goes
// through db-proxy as the anonymous role).

const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => true) };
/**
 * The "mock" prefix is what lets a lifted jest.mock factory refer to this variable. The wrapper
 * object stays the same while open() swaps its current value.
 */
const mockParams: { current: Record<string, string | string[] | undefined> } = { current: {} };
jest.mock('expo-router', () => ({
  // A getter puts off reading mockRouter until the screen uses it. The factory can run during the
  // imports, before the constant has its value.
  get router() {
    return mockRouter;
  },
  useRouter: () => mockRouter,
  useLocalSearchParams: () => mockParams.current,
}));
jest.mock('@/components/Icon', () => {
  const { createElement } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  return { Icon: ({ name }: { name: string }) => createElement(Text, null, `icon:${name}`) };
});

/**
 * Inserts a company from the given columns and returns its id. Two columns give "values ($1, $2)",
 * numbered in key order, which Object.values follows too. Column names go into the SQL text as
 * they are, so pass literal names; an empty object would not form a valid insert.
 */
async function companyWith(columns: Record<string, string | boolean | null>): Promise<string> {
  const names = Object.keys(columns);
  const [row] = await sql<{ id: string }>(
    `insert into public.companies (${names.join(', ')}) values (${names.map((_, i) => `$${i + 1}`).join(', ')}) returning id::text`,
    Object.values(columns),
  );
  return row.id;
}

/**
 * Creates the user first, because the provider row refers to its id. The returned id is the
 * provider's, which is the one the booking route expects.
 */
async function providerOf(companyId: string, type: 'doctor' | 'trainer', name: string, specialty: string | null, active = true): Promise<string> {
  const [user] = await sql<{ id: string }>('insert into public.users (full_name, email, role, is_verified) values ($1, $2, $3, true) returning id::text', [
    name,
    `${unique('p')}@kestrova.test`,
    type,
  ]);
  const [row] = await sql<{ id: string }>('insert into public.providers (user_id, provider_type, specialty, is_active, company_id) values ($1, $2, $3, $4, $5) returning id::text', [
    user.id,
    type,
    specialty,
    active,
    companyId,
  ]);
  return row.id;
}

/**
 * Sets the parameters before rendering, since the screen reads them on its first render. Without
 * an id the key is absent altogether.
 */
function open(id?: string) {
  mockParams.current = id === undefined ? {} : { id };
  return render(<CompanyDetailScreen />);
}

beforeEach(() => {
  setPhoneAccessToken(null);
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
  // Forgets the recorded router calls, so a push or back in one test cannot satisfy the next.
  // Clearing calls leaves the default of canGoBack in place.
  jest.clearAllMocks();
});

it('shows a company with its contacts, services and active providers, each leading to booking', async () => {
  const id = await companyWith({
    name: '健步測試中心',
    name_en: 'Kin Po Test Centre',
    description: '長者體能訓練。',
    phone: '+852 2600 2002',
    email: 'hello@kinpo.example',
    website: 'https://kinpo.example',
    address: '新界沙田正街18號',
    region: '沙田區',
  });
  const [withIcon] = await sql<{ id: string }>("insert into public.service_types (name, icon) values ('體能訓練', 'fitness-outline') returning id::text");
  // A null icon exercises the fallback, expected below as "medical-outline".
  const [noIcon] = await sql<{ id: string }>("insert into public.service_types (name, icon) values ('上門評估', null) returning id::text");
  // $1 is used twice, so both service rows attach to the same company.
  await sql('insert into public.company_services (company_id, service_type_id) values ($1, $2), ($1, $3)', [id, withIcon.id, noIcon.id]);
  const trainer = await providerOf(id, 'trainer', '黃測試教練', '肌力訓練');
  await providerOf(id, 'doctor', '李測試醫生', null);
  // An inactive provider must stay off the page; its absence is checked after the load.
  await providerOf(id, 'trainer', '休假教練', null, false);

  open(id);
  // Checked before anything is awaited, while the request is still under way.
  expect(screen.getByText('載入中...')).toBeTruthy();
  expect(screen.getByText('公司簡介')).toBeTruthy();

  // The company name is expected in two places, so a single-match query would throw.
  expect(await screen.findAllByText('健步測試中心')).toHaveLength(2);
  // A string query matches the whole text, so "醫生" finds the provider without a specialty and not
  // the heading "醫生 / 教練". For the same reason "icon:fitness" below is distinct from
  // "icon:fitness-outline".
  for (const text of ['Kin Po Test Centre', '沙田區', '長者體能訓練。', '新界沙田正街18號', '服務類型', '醫生 / 教練', 'icon:fitness-outline', 'icon:medical-outline', '教練 · 肌力訓練', '醫生']) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  expect(screen.getByText('icon:fitness')).toBeTruthy();
  expect(screen.getByText('icon:medical')).toBeTruthy();
  expect(screen.queryByText('休假教練')).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: '預約黃測試教練，教練 · 肌力訓練' }));
  expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/booking', params: { providerId: trainer, providerType: 'trainer' } });

  const openUrl = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  fireEvent.press(screen.getByRole('link', { name: '致電：+852 2600 2002' }));
  fireEvent.press(screen.getByRole('link', { name: '發送電郵：hello@kinpo.example' }));
  fireEvent.press(screen.getByRole('link', { name: '瀏覽網站：https://kinpo.example' }));
  await Promise.resolve();
  // Spaces are dropped from the number, so "+852 2600 2002" dials as "tel:+85226002002", while the
  // link's label keeps them.
  expect(openUrl.mock.calls).toEqual([['tel:+85226002002'], ['mailto:hello@kinpo.example'], ['https://kinpo.example']]);
});

it('shows a company with nothing but a name plainly: no contact rows, no services, no providers', async () => {
  const id = await companyWith({ name: '簡單中心' });
  open(id);
  // Waiting for the empty-providers text proves the load has finished; the absence checks would
  // otherwise pass on the loading view too.
  await screen.findByText('暫無服務者');
  expect(screen.queryByText('服務類型')).toBeNull();
  expect(screen.queryByText(/^icon:(call|mail|globe-outline|location)$/)).toBeNull();
  expect(screen.getByText('icon:business')).toBeTruthy();
});

it('shows contacts that must not be opened as plain text: a site without a scheme, a script, a phone with letters', async () => {
  // None of the three values may become a link. The address contains "?cc=", which in a mailto
  // link would add a recipient, so it is treated as plain text as well.
  const id = await companyWith({ name: '不安全中心', website: 'kinpo.example', phone: '2600 TAXI', email: 'a@b.example?cc=all@evil.example' });
  open(id);
  await screen.findByText('kinpo.example');
  expect(screen.getByText('2600 TAXI')).toBeTruthy();
  expect(screen.queryAllByRole('link')).toEqual([]);

  const other = await companyWith({ name: '腳本中心', website: 'javascript:alert(1)' });
  // Rendering again points screen at the newest tree, so the checks below look at the second
  // company.
  open(other);
  await screen.findByText('javascript:alert(1)');
  expect(screen.queryAllByRole('link')).toEqual([]);
});

it('a contact the device cannot open does nothing visible and throws nothing', async () => {
  const id = await companyWith({ name: '無撥號中心', phone: '+85226002002' });
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No Activity found to handle Intent'));
  open(id);
  fireEvent.press(await screen.findByRole('link', { name: '致電：+85226002002' }));
  // A zero timeout runs after the pending promise callbacks, giving the rejected openURL time to
  // be handled before the page is checked.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(screen.getAllByText('無撥號中心')).toHaveLength(2);
});

it.each([
  ['no id', undefined],
  ['an id that is not a row id', 'abc&select=*'],
])('shows "找不到公司資料" at once for %s, with no request', (_case, id) => {
  // The spy still passes calls through; it is here to count them. It must be set before rendering,
  // or a request made on mount would be missed.
  const from = jest.spyOn(db, 'from');
  open(id);
  expect(screen.getByText('找不到公司資料')).toBeTruthy();
  expect(screen.getByText('公司簡介')).toBeTruthy();
  expect(from).not.toHaveBeenCalled();
});

it('shows "找不到公司資料" for an id of no company, and "未知" for a provider without a name', async () => {
  // The id has the shape of a row id, so it passes the check on form and the answer comes from the
  // lookup finding no row.
  open('00000000-0000-4000-8000-00000000dead');
  await screen.findByText('找不到公司資料');

  jest.spyOn(companyService, 'fetchCompanyDetail').mockResolvedValue({
    data: { id: 'x', name: '甲', services: [], providers: [{ id: 'p', provider_type: 'doctor', specialty: '骨科', user: null }] },
    error: null,
  });
  // The stub ignores the id, but it still needs a valid shape or the screen would stop before
  // calling the service.
  open('00000000-0000-4000-8000-000000000abc');
  expect(await screen.findByText('未知')).toBeTruthy();
  expect(screen.getByText('醫生 · 骨科')).toBeTruthy();
});

it('goes back, or home when there is nothing to go back to', () => {
  open();
  fireEvent.press(screen.getByRole('button', { name: '返回' }));
  expect(mockRouter.back).toHaveBeenCalled();
  // Applies to the next call alone, so the second press takes the branch that replaces the route
  // with home.
  mockRouter.canGoBack.mockReturnValueOnce(false);
  fireEvent.press(screen.getByRole('button', { name: '返回' }));
  expect(mockRouter.replace).toHaveBeenCalledWith('/');
});
