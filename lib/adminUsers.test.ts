/*
 * Checks the administrators' user list in two halves. The filter, counts and role badge run as
 * pure functions over a fixed list of six people, while the list load, the active switch and the
 * applicant details run against a local backend. That second half plants its rows through `sql`
 * directly and then calls the functions under the session that `setPhoneAccessToken` puts in
 * place. The session is shared state, so it is set before each of those tests and cleared after
 * it. Rows of other tests may be present, so the checks look for their own ids instead of a fixed
 * total.
 */
import {
  countAdminUsers,
  fetchAdminUserList,
  fetchApplicantDetails,
  filterAdminUsers,
  roleBadge,
  setUserActive,
  toAdminUserListItem,
  type AdminUserListItem,
  type AdminUserTab,
} from '@/lib/adminUsers';
import { setPhoneAccessToken } from '@/lib/supabase';
import { sql } from '@/local-backend/test/dev';
import { tokenFor, unique } from '@/local-backend/test/helpers';

/**
 * Goes through the real `toAdminUserListItem`, so the placeholders and the default role in `LIST`
 * are the code's own: a null `full_name` becomes 'Unknown', a null e-mail 'N/A' and a null role
 * 'client'. No row here gives `created_at`, so `createdAt` is null throughout.
 */
const item = (id: string, row: Partial<Parameters<typeof toAdminUserListItem>[0]>): AdminUserListItem => toAdminUserListItem({ id, ...row });

// Newest first, as the list loads.
const LIST: AdminUserListItem[] = [
  item('nameless', { full_name: null, email: null, role: 'client', is_active: true }),
  item('doctor-null', { full_name: '陳醫生', email: 'chan@clinic.hk', role: 'doctor', is_verified: null, is_active: true }),
  item('trainer-pending', { full_name: 'Amy Lee', email: 'AMY@gym.hk', role: 'trainer', is_verified: false, is_active: false }),
  item('trainer-ok', { full_name: '李教練', email: 'lee@gym.hk', role: 'trainer', is_verified: true, is_active: true }),
  item('no-role', { full_name: '黃婆婆', email: null, role: null, is_verified: null, is_active: null }),
  item('admin', { full_name: '管理員甲', email: 'ops@kestrova.hk', role: 'admin', is_verified: true, is_active: true }),
];
/**
 * Keeps the ids in the order returned, so comparing them with `toEqual` checks the order as well
 * as the membership.
 */
const ids = (tab: AdminUserTab, search: string) => filterAdminUsers(LIST, tab, search).map((row) => row.id);

describe('the list filter', () => {
  it.each<[AdminUserTab, string, string[]]>([
    ['all', '', ['nameless', 'doctor-null', 'trainer-pending', 'trainer-ok', 'no-role', 'admin']],
    // The placeholders are searched as texts, in any letter case.
    ['all', 'n/a', ['nameless', 'no-role']],
    ['all', 'N/A', ['nameless', 'no-role']],
    ['all', 'unknown', ['nameless']],
    // Lower-cased on both sides, e-mail as well as name.
    ['all', 'amy@', ['trainer-pending']],
    ['all', 'LEE', ['trainer-pending', 'trainer-ok']],
    // Not trimmed: a trailing blank only finds names that hold one.
    ['all', 'amy ', ['trainer-pending']],
    ['all', 'lee ', []],
    // The pending tab still searches; an empty verification counts as pending, an empty role never does.
    ['pending', '', ['doctor-null', 'trainer-pending']],
    ['pending', 'gym', ['trainer-pending']],
    ['pending', 'n/a', []],
    // An empty role is a client.
    ['client', '', ['nameless', 'no-role']],
    ['trainer', '', ['trainer-pending', 'trainer-ok']],
    ['admin', 'ops', ['admin']],
    ['doctor', 'nobody', []],
  ])('tab %p with search %p shows %p', (tab, search, expected) => {
    expect(ids(tab, search)).toEqual(expected);
  });

  it('counts over the whole list, whatever the tab and search show', () => {
    // Only `is_active === true` counts as active: 'trainer-pending' (false) and 'no-role' (null)
    // drop out, leaving 4 of 6. The 2 pending are 'doctor-null' and 'trainer-pending'.
    expect(countAdminUsers(LIST)).toEqual({ total: 6, active: 4, pending: 2 });
    expect(countAdminUsers([])).toEqual({ total: 0, active: 0, pending: 0 });
  });

  // 'physio' stands for a role the switch has no case for; it must fall to the client label
  // instead of failing.
  it.each([
    ['doctor', '醫生'],
    ['trainer', '教練'],
    ['admin', '管理員'],
    ['client', '客戶'],
    ['physio', '客戶'],
    ['', '客戶'],
  ])('role %p reads %p', (role, label) => {
    expect(roleBadge(role).label).toBe(label);
  });
});

// The list's reads and the switch against the run's local backend, as the demo administrator.
const ADMIN = '00000000-0000-4000-8000-000000000002';
/** The demo super administrator, the run's configured address. */
const SUPER_ADMIN = '00000000-0000-4000-8000-000000000001';

/**
 * Plants one `users` row past the functions under test and returns its id. For name and e-mail,
 * leaving the value out and passing null differ: left out, a unique text is made up; null is
 * written as null. Without `createdAt` the `coalesce` falls back to the database's `now()`.
 */
async function userRow(values: { name?: string | null; email?: string | null; role?: string; createdAt?: string; active?: boolean } = {}): Promise<string> {
  const [row] = await sql<{ id: string }>(
    'insert into public.users (full_name, email, role, is_verified, is_active, created_at) values ($1, $2, $3, false, $4, coalesce($5::timestamptz, now())) returning id::text',
    [values.name === undefined ? unique('用戶') : values.name, values.email === undefined ? `${unique('u')}@example.hk` : values.email, values.role ?? 'client', values.active ?? true, values.createdAt ?? null],
  );
  return row.id;
}

describe('against the backend', () => {
  let errorSpy: jest.SpyInstance;
  beforeEach(async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    // Kept in a variable, unlike the other two spies, because a later test asserts that no error
    // was logged.
    errorSpy = jest.spyOn(console, 'error').mockImplementation(() => {});
    setPhoneAccessToken(await tokenFor(ADMIN));
  });
  afterEach(() => {
    jest.restoreAllMocks();
    setPhoneAccessToken(null);
  });

  it('lists every row newest first, with the placeholders in the record', async () => {
    const older = await userRow({ createdAt: '2020-01-01T00:00:00Z' });
    const bare = await userRow({ name: '', email: null, createdAt: '2020-06-01T00:00:00Z' });
    const { data, error } = await fetchAdminUserList();
    expect(error).toBeNull();
    const list = data ?? [];
    const position = (id: string) => list.findIndex((row) => row.id === id);
    // `findIndex` gives -1 for a missing row, and -1 would pass the "less than" check below, so
    // presence has to be established first.
    expect(position(bare)).toBeGreaterThanOrEqual(0);
    expect(position(bare)).toBeLessThan(position(older));
    expect(list[position(bare)]).toMatchObject({ name: 'Unknown', email: 'N/A', role: 'client', createdAt: expect.stringMatching(/^2020-06-01/) });
    const times = list.map((row) => Date.parse(row.createdAt ?? ''));
    // The copy matters: `sort` works in place, so sorting `times` itself would compare the array
    // with itself and pass for any order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });

  it('switches a row and asks it back; a row gone or a caller without the right changes nothing and fails', async () => {
    const id = await userRow({ active: true });
    expect(await setUserActive(id, false)).toEqual({ success: true, error: null });
    // Reads the column straight from the database, so a success reported without a write would
    // show.
    expect((await sql<{ is_active: boolean }>('select is_active from public.users where id = $1', [id]))[0].is_active).toBe(false);

    const gone = await userRow();
    // Deleted only after its id is known, so the update matches no row. `setUserActive` must turn
    // that into a failure through its check of the rows asked back.
    await sql('delete from public.users where id = $1', [gone]);
    expect(await setUserActive(gone, false)).toEqual({ success: false, error: '無法更新用戶狀態' });

    // A client's own session may not switch another person's account.
    const client = await userRow();
    const [account] = await sql<{ id: string }>(
      `insert into auth.users (email, raw_app_meta_data, raw_user_meta_data) values ($1, '{"provider":"email"}', '{"role":"client"}') returning id::text`,
      [`${unique('c')}@example.hk`],
    );
    // Replaces the administrator's session for the rest of this test; the next `beforeEach` signs
    // the administrator in again.
    setPhoneAccessToken(await tokenFor(account.id));
    expect(await setUserActive(client, false)).toEqual({ success: false, error: '無法更新用戶狀態' });
    // The row was planted active, so a value still true means the refused call wrote nothing.
    expect((await sql<{ is_active: boolean }>('select is_active from public.users where id = $1', [client]))[0].is_active).toBe(true);
  });

  it('shows the server\'s Chinese refusal when the super administrator is switched off', async () => {
    const active = async () => (await sql<{ is_active: boolean }>('select is_active from public.users where id = $1', [SUPER_ADMIN]))[0].is_active;
    try {
      // This text differs from the general '無法更新用戶狀態' the function falls back to, so it shows that
      // the server's own message came through.
      expect(await setUserActive(SUPER_ADMIN, false)).toEqual({ success: false, error: '不可停用超級管理員，亦不可更改其角色或登入帳戶' });
      expect(await active()).toBe(true);
    } finally {
      // Only were the refusal to fail: the run's other tests sign in as the demo super administrator.
      await sql('update public.users set is_active = true where id = $1', [SUPER_ADMIN]);
    }
  });

  it('gives no provider row and no documents for a person without one, and logs nothing', async () => {
    const id = await userRow({ role: 'doctor' });
    expect(await fetchApplicantDetails(id)).toEqual({ provider: null, documents: [] });
    // `fetchApplicantDetails` returns the same empty result when a read really fails, but logs it
    // then. The untouched spy is what tells "no row" from a failure.
    expect(errorSpy).not.toHaveBeenCalled();
  });

  it('gives the applicant\'s provider row and documents, newest upload first', async () => {
    const id = await userRow({ role: 'trainer' });
    const [provider] = await sql<{ id: string }>(
      "insert into public.providers (user_id, provider_type, specialty, years_experience, application_status) values ($1, 'trainer', '復康運動', 6, 'documents_requested') returning id::text",
      [id],
    );
    // The older document is inserted first, so rows handed back in insertion order would fail the
    // check below.
    await sql(
      `insert into public.provider_documents (provider_id, document_type, document_name, document_url, uploaded_at) values
        ($1, 'application/pdf', '舊證書', 'https://files.example.hk/a.pdf', '2026-01-01T00:00:00Z'),
        ($1, 'image/png', '新證書', 'https://files.example.hk/b.png', '2026-02-01T00:00:00Z')`,
      [provider.id],
    );
    const { provider: row, documents } = await fetchApplicantDetails(id);
    expect(row).toMatchObject({ id: provider.id, provider_type: 'trainer', specialty: '復康運動', years_experience: 6, application_status: 'documents_requested' });
    expect(documents.map((doc) => doc.document_name)).toEqual(['新證書', '舊證書']);
    // The insert names no `verified` column, so the false comes from the database side.
    expect(documents[0]).toMatchObject({ document_type: 'image/png', verified: false });
  });
});
