/*
 * Runs the company directory service against a real local backend and checks what it returns as
 * well as what ends up stored. Helpers seed rows straight through `sql`, which needs no sign-in.
 * The service is then called through `db` as whoever the shared access token names, and stored
 * rows are read back through `sql`. That token is state common to every test: it is put back to
 * guest after each one, so a test of administrator writes must sign in first. A few cases need no
 * backend, because they call pure functions or replace `db.from`.
 */
import {
  attachServices,
  companyRow,
  createCompany,
  deleteServiceType,
  fetchAllCompanies,
  fetchCompanies,
  fetchCompanyDetail,
  fetchServiceTypes,
  getRegions,
  isMissingTableError,
  NO_ROW_CHANGED,
  setCompanyServices,
  setProviderCompany,
  setProviderServices,
  updateCompany,
  updateServiceType,
  type Company,
  type CompanyService,
} from '@/lib/companyService';
import { db } from '@/lib/dbClient';
import { setPhoneAccessToken } from '@/lib/supabase';
import { sql } from '@/local-backend/test/dev';
import { tokenFor, unique } from '@/local-backend/test/helpers';

// The service against the run's local backend. Each test makes its own companies in a district
// text of its own, so rows of other tests never reach its lists.

const ADMIN = '00000000-0000-4000-8000-000000000002';

/**
 * The token stays in force for every later `db` request until the next call; null makes those
 * requests a guest's. Seeding through `sql` does not depend on it.
 */
async function signInAs(userId: string | null) {
  setPhoneAccessToken(userId ? await tokenFor(userId) : null);
}

/**
 * Active unless `active: false` is passed. The id is returned as text, so it compares directly
 * with the ids the service returns.
 */
async function company(region: string, name: string, options: { active?: boolean } = {}): Promise<string> {
  const [row] = await sql<{ id: string }>('insert into public.companies (name, region, is_active) values ($1, $2, $3) returning id::text', [name, region, options.active ?? true]);
  return row.id;
}

async function serviceType(name: string, options: { active?: boolean; sort?: number } = {}): Promise<string> {
  const [row] = await sql<{ id: string }>('insert into public.service_types (name, is_active, sort_order) values ($1, $2, $3) returning id::text', [
    name,
    options.active ?? true,
    options.sort ?? 0,
  ]);
  return row.id;
}

/**
 * Writes the pair without going through the service, so the replacement tests start from links
 * that the code under test did not create.
 */
async function link(companyId: string, typeId: string) {
  await sql('insert into public.company_services (company_id, service_type_id) values ($1, $2)', [companyId, typeId]);
}

/**
 * The account comes first because the provider row needs its id. `active` sets the provider row's
 * own `is_active`, not the account's, and the unique e-mail lets one test make several providers.
 */
async function provider(options: { active?: boolean; companyId?: string | null; name?: string } = {}): Promise<{ userId: string; providerId: string }> {
  const [user] = await sql<{ id: string }>("insert into public.users (full_name, email, role, is_verified) values ($1, $2, 'trainer', true) returning id::text", [
    options.name ?? '測試教練',
    `${unique('p')}@kestrova.test`,
  ]);
  const [row] = await sql<{ id: string }>("insert into public.providers (user_id, provider_type, specialty, is_active, company_id) values ($1, 'trainer', '肌力訓練', $2, $3) returning id::text", [
    user.id,
    options.active ?? true,
    options.companyId ?? null,
  ]);
  return { userId: user.id, providerId: row.id };
}

/**
 * Ids come back in ascending order, so expected ids must be sorted before they are compared.
 */
const storedLinks = async (companyId: string) =>
  (await sql<{ service_type_id: string }>('select service_type_id::text from public.company_services where company_id = $1 order by service_type_id', [companyId])).map((r) => r.service_type_id);

// `console.warn` is left alone here; the test that provokes warnings on purpose stubs it itself.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

// Restoring also removes spies on `db.from`. Without it, the stub that throws would break every
// later test that uses the client.
afterEach(async () => {
  jest.restoreAllMocks();
  await signInAs(null);
});

describe('getRegions', () => {
  it('lists the 18 districts in their fixed order, value and label alike, as a new list each time', () => {
    const regions = getRegions();
    expect(regions).toHaveLength(18);
    expect(regions[0]).toEqual({ value: '中西區', label: '中西區' });
    expect(regions[14]).toEqual({ value: '沙田區', label: '沙田區' });
    expect(regions[17]).toEqual({ value: '離島區', label: '離島區' });
    expect(regions.every((r) => r.value === r.label && r.value.endsWith('區'))).toBe(true);
    // Shortens the returned array: if the service handed out one shared list, the next call would
    // give 17.
    regions.pop();
    expect(getRegions()).toHaveLength(18);
  });
});

describe('fetchCompanies', () => {
  it('asks for no links when no active company is in the district', async () => {
    const region = unique('區');
    await company(region, '已停業中心', { active: false });
    // A spy without an implementation still calls the real method, so the requests reach the
    // backend while their table names are recorded.
    const from = jest.spyOn(db, 'from');

    expect(await fetchCompanies({ region })).toEqual({ data: [], error: null });
    // A single table name shows the early return: with no companies left, `fetchCompanies` ends
    // before it reads `company_services`.
    expect(from.mock.calls.map(([table]) => table)).toEqual(['companies']);
  });

  it('lists the active companies of the district by name, with every linked type, and filters by type on the device', async () => {
    const region = unique('區');
    const fitness = await serviceType('體能');
    const retired = await serviceType('舊服務', { active: false });
    // B is inserted before A, so the expected order a, b, none can't come from insertion order; it
    // comes from the sort by name.
    const b = await company(region, 'B 體適能');
    const a = await company(region, 'A 復康');
    const none = await company(region, 'C 無服務');
    await company(region, 'D 停用', { active: false });
    await link(b, fitness);
    await link(a, retired);
    await link(a, fitness);
    const from = jest.spyOn(db, 'from');

    const all = await fetchCompanies({ region });
    expect(all.error).toBeNull();
    // The links come in the backend's order, which nobody asks for.
    expect(all.data.map((c) => [c.id, c.services.map((s) => s.id).sort()])).toEqual([
      [a, [retired, fitness].sort()],
      [b, [fitness]],
      [none, []],
    ]);
    // Two requests for the whole list, however many companies.
    expect(from.mock.calls.map(([table]) => table)).toEqual(['companies', 'company_services']);
    // Index 0 is A, the first by name. The listing filters companies by `is_active` but not their
    // types, so the retired type stays and readers must check its own flag.
    expect(all.data[0].services.find((s) => s.id === retired)).toMatchObject({ name: '舊服務', is_active: false });

    // The type filter picks companies and does not trim their `services`: A passes for 体能 and
    // would still carry both of its types.
    expect((await fetchCompanies({ region, serviceTypeId: fitness })).data.map((c) => c.id)).toEqual([a, b]);
    // A link to an inactive type still counts for the filter; a company without links never passes.
    expect((await fetchCompanies({ region, serviceTypeId: retired })).data.map((c) => c.id)).toEqual([a]);
    expect(await fetchCompanies({ region, serviceTypeId: await serviceType('無人提供') })).toEqual({ data: [], error: null });
  });

  it('skips a link whose type could not be embedded', () => {
    const companies: Company[] = [{ id: 'c1', name: 'A' }, { id: 'c2', name: 'B' }];
    // Three links, one survivor: t1 has no embedded type and is dropped, and c3 belongs to no
    // listed company. c2 still gets an empty array, so callers can read `services` without a
    // check.
    const links: CompanyService[] = [
      { company_id: 'c1', service_type_id: 't1', service_type: null },
      { company_id: 'c1', service_type_id: 't2', service_type: { id: 't2', name: '物理治療' } },
      { company_id: 'c3', service_type_id: 't2', service_type: { id: 't2', name: '物理治療' } },
    ];
    expect(attachServices(companies, links).map((c) => c.services.map((s) => s.id))).toEqual([['t2'], []]);
  });

  it('passes a failed read on with an empty list', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    // Throws instead of answering with an error, so the `catch` branches run and `caught` turns
    // the exception into `{ message: 'boom' }`.
    jest.spyOn(db, 'from').mockImplementation(() => {
      throw new Error('boom');
    });
    expect(await fetchCompanies()).toEqual({ data: [], error: { message: 'boom' } });
    expect(await fetchServiceTypes()).toEqual({ data: [], error: { message: 'boom' } });
    expect(console.warn).toHaveBeenCalledWith('[companyService] fetchCompanies exception:', 'boom');
  });
});

describe('fetchCompanyDetail', () => {
  it('gives a guest an active company with its types and only its active providers by name, and nothing once it is switched off', async () => {
    const region = unique('區');
    const id = await company(region, '安康中心');
    const type = await serviceType('上門評估');
    await link(id, type);
    const active = await provider({ companyId: id, name: '黃教練' });
    await provider({ companyId: id, active: false, name: '休假教練' });

    const { data, error } = await fetchCompanyDetail(id);

    expect(error).toBeNull();
    expect(data).toMatchObject({ id, name: '安康中心', services: [{ id: type, name: '上門評估' }] });
    // `toEqual` is strict about extra members: an e-mail added to the selected columns would fail
    // here, where `toMatchObject` would let it pass.
    expect(data!.providers).toEqual([{ id: active.providerId, provider_type: 'trainer', specialty: '肌力訓練', user: { full_name: '黃教練' } }]);

    // `fetchCompanyDetail` puts no `is_active` condition on the company, so it is the backend that
    // hides the row from a guest. The service reports that as null without an error.
    await sql('update public.companies set is_active = false where id = $1', [id]);
    expect(await fetchCompanyDetail(id)).toEqual({ data: null, error: null });
  });

  it("refuses a guest's read of a provider's e-mail while the page still shows the name", async () => {
    const id = await company(unique('區'), '保密中心');
    const { userId, providerId } = await provider({ companyId: id, name: '私隱教練' });

    // 42501 is PostgreSQL's code for insufficient privilege. Asking for the e-mail fails the whole
    // read, so adding it to the columns of the company page would leave guests with an empty
    // provider list, since `fetchCompanyDetail` only warns when that read fails.
    const embedded = await db.from('providers').select('id, user:users!providers_user_id_fkey(full_name, email)').eq('id', providerId);
    expect(embedded.error).toMatchObject({ code: '42501' });
    const direct = await db.from('users').select('email').eq('id', userId);
    expect(direct.error).toMatchObject({ code: '42501' });

    const { data } = await fetchCompanyDetail(id);
    expect(data!.providers).toEqual([expect.objectContaining({ id: providerId, user: { full_name: '私隱教練' } })]);
  });

  // The first id has the form of a row id but matches none, so the null comes from the lookup. The
  // filter-like text is turned away by the `isUuid` check before any query is built.
  it.each([['a missing company', '00000000-0000-4000-8000-00000000dead'], ['an id that is not a row id', "x'),or(id.neq.0"], ['nothing', '']])(
    'answers null for %s',
    async (_case, id) => {
      expect(await fetchCompanyDetail(id)).toEqual({ data: null, error: null });
    },
  );

  it('sends no request for an id that is not a row id', async () => {
    const from = jest.spyOn(db, 'from');
    await fetchCompanyDetail('../admin');
    // The null answer alone can't tell a skipped request from an empty result, so the absence of
    // any call is checked separately.
    expect(from).not.toHaveBeenCalled();
  });
});

describe('company writes', () => {
  it('never sends services or providers, leaves out members without a value and sends null', () => {
    expect(companyRow({ name: '甲', phone: undefined, email: null, services: [{ id: 'x' }], providers: [] })).toEqual({ name: '甲', email: null });
  });

  it('keeps a column for a member without a value, clears it for null, and stamps updated_at', async () => {
    await signInAs(ADMIN);
    // `companyRow` drops `services` and `providers` before the insert. `is_active` isn't sent
    // either, so the true expected below is filled in by the database.
    const created = await createCompany({ name: '新中心', phone: '+85221110000', address: '沙田', region: '沙田區', services: [], providers: [] });
    expect(created.error).toBeNull();
    expect(created.data).toMatchObject({ name: '新中心', phone: '+85221110000', region: '沙田區', is_active: true });
    const id = created.data!.id;

    // `phone` is undefined and is left out of the update, so the stored number survives; `address`
    // and `region` are null and are written as null.
    expect(await updateCompany(id, { name: '新中心二', phone: undefined, address: null, region: null, services: [{ id: 'x' }] })).toEqual({ error: null });
    // The stamp is made by `nowText` on the calling side and compared with the database's clock,
    // so the minute leaves room for a small difference.
    const [row] = await sql<{ name: string; phone: string | null; address: string | null; region: string | null; fresh: boolean }>(
      "select name, phone, address, region, updated_at > now() - interval '1 minute' as fresh from public.companies where id = $1",
      [id],
    );
    expect(row).toEqual({ name: '新中心二', phone: '+85221110000', address: null, region: null, fresh: true });
  });

  it('reports a write that reaches no row as a failure: a missing row, or a caller who may not change it', async () => {
    const region = unique('區');
    const id = await company(region, '原名');
    const type = await serviceType('原類型');
    await link(id, type);
    const missing = '00000000-0000-4000-8000-00000000beef';

    await signInAs(ADMIN);
    // The update matches nothing and the backend reports no error; `changedSomething` sees an
    // empty list and turns it into `NO_ROW_CHANGED`.
    expect(await updateCompany(missing, { name: 'x' })).toEqual({ error: NO_ROW_CHANGED });
    expect(await deleteServiceType(missing)).toEqual({ error: NO_ROW_CHANGED });

    const { userId, providerId } = await provider();
    await signInAs(userId);
    // Only some error is required: a refused write may come back as a database error or as no row
    // changed.
    expect((await updateCompany(id, { name: '改名' })).error).toBeTruthy();
    expect((await updateServiceType(type, { is_active: false })).error).toBeTruthy();
    expect((await setProviderCompany(providerId, id)).error).toBeTruthy();
    // An empty list skips the upsert and goes straight to the delete. If the policies let that
    // reach no row silently, the read-back still finds one link where none was wanted, and that
    // mismatch becomes the error.
    expect((await setCompanyServices(id, [])).error).toBeTruthy();
    expect((await createCompany({ name: '冒名' })).data).toBeNull();
    // Reads past the service, since a returned error alone would not prove that nothing was
    // written.
    const [row] = await sql<{ name: string }>('select name from public.companies where id = $1', [id]);
    expect(row.name).toBe('原名');
    expect(await storedLinks(id)).toEqual([type]);
  });

  it('a type in use is refused its delete, with the database error passed on', async () => {
    const type = await serviceType('使用中');
    // The type is linked before the administrator signs in and deletes it, so the refusal comes
    // from the link and not from missing rights.
    await link(await company(unique('區'), '用戶'), type);
    await signInAs(ADMIN);
    const { error } = await deleteServiceType(type);
    // A restricted delete: 23503 on PostgreSQL 15 (a hosted project), 23001 on newer ones (PGlite).
    expect(error).toMatchObject({ code: expect.stringMatching(/^(23503|23001)$/) });
  });

  it('moves a provider into a company and out of it again', async () => {
    const id = await company(unique('區'), '新東家');
    // The provider starts in another company, so the first call must overwrite a `company_id` and
    // not just fill an empty one.
    const { providerId } = await provider({ companyId: await company(unique('區'), '舊東家') });
    await signInAs(ADMIN);
    expect(await setProviderCompany(providerId, id)).toEqual({ error: null });
    expect(await sql('select company_id::text from public.providers where id = $1', [providerId])).toEqual([{ company_id: id }]);
    expect(await setProviderCompany(providerId, null)).toEqual({ error: null });
    expect(await sql('select company_id from public.providers where id = $1', [providerId])).toEqual([{ company_id: null }]);
  });
});

describe('link replacement', () => {
  // Has the form of an id but no `service_types` row behind it, so a link to it can't be inserted.
  const MISSING_TYPE = '00000000-0000-4000-8000-00000000f00d';

  // The strings are indexes into `types`, which exists only once the test body runs. Every case
  // starts with links 0 and 1. Asking for 2 and 3 adds both, then deletes 0 and 1. Asking for 1,
  // 1, 0 is reduced to two ids before the upsert, whose returned rows are counted against that
  // shorter list. With 2 and a missing type the upsert fails as a whole, so 2 isn't stored, and
  // the delete that would follow is never reached.
  it.each<[string, (t: string[]) => string[], (t: string[]) => string[], boolean]>([
    ['a new set replaces the old one', () => [2, 3].map(String), () => [2, 3].map(String), true],
    ['a subset drops the rest', () => ['0'], () => ['0'], true],
    ['a repeated id is one link', () => ['1', '1', '0'], () => ['0', '1'], true],
    ['an empty list removes every link', () => [], () => [], true],
    ['a failing insert leaves the old links', () => ['2', 'missing'], () => ['0', '1'], false],
  ])('%s', async (_case, given, expected, succeeds) => {
    const types = [await serviceType('甲'), await serviceType('乙'), await serviceType('丙', { active: false }), await serviceType('丁')];
    const pick = (keys: string[]) => keys.map((k) => (k === 'missing' ? MISSING_TYPE : types[Number(k)]));
    const id = await company(unique('區'), '換服務');
    await link(id, types[0]);
    await link(id, types[1]);
    await signInAs(ADMIN);

    const { error } = await setCompanyServices(id, pick(given(types)));

    expect(Boolean(error)).toBe(!succeeds);
    expect(await storedLinks(id)).toEqual(pick(expected(types)).sort());
  });

  it('replaces a provider\'s set the same way, keeping a link to an inactive type that is asked for', async () => {
    const active = await serviceType('戊');
    const inactive = await serviceType('己', { active: false });
    const dropped = await serviceType('庚');
    const { providerId } = await provider();
    // Starts with the inactive type and the one to be dropped. The call below adds `active`,
    // leaves the `inactive` pair in place through the upsert's conflict rule, and deletes
    // `dropped`.
    await sql('insert into public.provider_services (provider_id, service_type_id) values ($1, $2), ($1, $3)', [providerId, inactive, dropped]);
    await signInAs(ADMIN);

    expect(await setProviderServices(providerId, [active, inactive])).toEqual({ error: null });
    const rows = await sql<{ service_type_id: string }>('select service_type_id::text from public.provider_services where provider_id = $1', [providerId]);
    // The query asks for no order, so both sides are sorted before comparing.
    expect(rows.map((r) => r.service_type_id).sort()).toEqual([active, inactive].sort());
  });
});

describe('isMissingTableError', () => {
  // Objects are searched in their JSON form, which is why a code nested under `error` is found.
  // PostgreSQL's own 42P01 also means a missing table but holds none of the markers, so it gives
  // false; PGRST204 differs from the marker by one digit.
  it.each<[unknown, boolean]>([
    [{ code: 'PGRST205', message: "Could not find the table 'public.companies' in the schema cache" }, true],
    [{ success: false, error: { code: 'PGRST205' } }, true],
    ['relation is not in the schema cache', true],
    [{ message: 'Could not find the table' }, true],
    [{ code: '42P01', message: 'relation "companies" does not exist' }, false],
    [{ code: 'PGRST204', message: 'column not found' }, false],
    [{ message: '無法連接到服務器，請檢查網絡連接' }, false],
    [null, false],
  ])('%j → %s', (error, expected) => {
    expect(isMissingTableError(error)).toBe(expected);
  });
});

it('lists every company, active or not, for the administration', async () => {
  const region = unique('區');
  const off = await company(region, '停用的');
  await sql('update public.companies set is_active = false where id = $1', [off]);
  await signInAs(ADMIN);
  const { data, error } = await fetchAllCompanies();
  expect(error).toBeNull();
  // The list covers all districts and may hold other tests' rows, so the company is looked up by
  // id. Without links it still gets an empty `services`.
  expect(data.find((c) => c.id === off)).toMatchObject({ is_active: false, services: [] });
});
