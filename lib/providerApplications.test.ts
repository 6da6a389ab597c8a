/*
 * Drives the application decisions against a live local backend and judges each by what it leaves
 * behind: users and providers rows, audit rows and the mail outbox. Applicants are put in by SQL,
 * turned into list records and handed to the decision functions, and SQL reads the outcome back.
 * One administrator is created and signed in before the first test, and the tests share that
 * session, so the test that signs out has to restore it. The closing group posts to the mail
 * function directly, with tokens it picks per call.
 */
import { toAdminUserListItem, isPendingApplicant, type AdminUserListItem } from '@/lib/adminUsers';
import { db } from '@/lib/dbClient';
import { approveApplication, quickApprove, quickReject, rejectApplication, requestDocuments } from '@/lib/providerApplications';
import { setPhoneAccessToken, supabase } from '@/lib/supabase';
import { sql } from '@/local-backend/test/dev';
import { backend, readOutbox, tokenFor, unique } from '@/local-backend/test/helpers';

// The decisions against the run's local backend, signed in as the seeded administrator.

// An administrator of this suite's own: other suites sign the demo administrator out everywhere.
let ADMIN = '';
/**
 * Computed once at load: the sign-up, the promotion by SQL and both password sign-ins must use the
 * same address.
 */
const ADMIN_EMAIL = `${unique('console-admin')}@example.com`;
const ADMIN_PASSWORD = 'Console-admin-2026';

/**
 * Goes through the real sign-up so the account has a password to sign in with, then promotes it by
 * SQL. The result is the users id, not the sign-in account's id; audit rows carry it as admin_id.
 */
async function ownAdministrator(): Promise<string> {
  const res = await fetch(`${backend.url}/auth/v1/signup`, {
    method: 'POST',
    headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
    body: JSON.stringify({ email: ADMIN_EMAIL, password: ADMIN_PASSWORD, data: { full_name: '測試管理員', role: 'client' } }),
  });
  if (!res.ok) throw new Error(`signup: ${res.status}`);
  await sql('update auth.users set email_confirmed_at = now() where email = $1', [ADMIN_EMAIL]);
  // Sign-up asked for the role client, so the admin role is set here, on the users row tied to the
  // account by auth_id. If no such row exists, row is undefined and reading its id fails the whole
  // setup.
  const [row] = await sql<{ id: string }>(
    "update public.users set role = 'admin', is_verified = true where auth_id = (select id from auth.users where email = $1) returning id::text",
    [ADMIN_EMAIL],
  );
  return row.id;
}

type Row = { id: string; full_name: string; email: string | null; role: string; is_verified: boolean; is_active: boolean; created_at: string };
/**
 * The casts make id and created_at arrive as the strings Row declares; both ways of making an
 * applicant read these columns.
 */
const COLUMNS = 'id::text, full_name, email, role, is_verified, is_active, created_at::text';

/** An applicant as sign-up makes one (a sign-in account, its users row and an inactive providers row); without e-mail, a bare row. */
async function applicant(options: { role?: 'doctor' | 'trainer'; email?: string | null; provider?: boolean } = {}): Promise<AdminUserListItem> {
  const role = options.role ?? 'doctor';
  let row: Row;
  // Only an explicit null takes the bare path. An omitted e-mail is undefined and gets a generated
  // address further down.
  if (options.email === null) {
    [row] = await sql<Row>(`insert into public.users (full_name, role, is_verified, is_active) values ('申請人', $1, false, true) returning ${COLUMNS}`, [role]);
    await sql('insert into public.providers (user_id, provider_type, is_active, is_accepting_patients) values ($1, $2, false, false)', [row.id, role]);
  } else {
    const email = options.email ?? `${unique('applicant')}@example.com`;
    // Only the sign-in account is inserted; its users row is then looked up by auth_id, not
    // inserted here. The cast on $2 is needed because jsonb_build_object accepts any type, so
    // Postgres could not infer the parameter's type.
    const [account] = await sql<{ id: string }>(
      `insert into auth.users (email, raw_app_meta_data, raw_user_meta_data) values ($1, '{"provider":"email"}', jsonb_build_object('role', $2::text, 'full_name', '申請人')) returning id::text`,
      [email, role],
    );
    [row] = await sql<Row>(`select ${COLUMNS} from public.users where auth_id = $1`, [account.id]);
  }
  if (options.provider === false) await sql('delete from public.providers where user_id = $1', [row.id]);
  return toAdminUserListItem(row);
}

/**
 * Gives undefined once the row is deleted, which is how the rejection tests recognise a removed
 * applicant.
 */
const userRow = async (id: string) => (await sql<{ role: string; is_verified: boolean }>('select role, is_verified from public.users where id = $1', [id]))[0];
const providerRow = async (id: string) =>
  (await sql<Record<string, unknown>>('select provider_type, is_active, is_accepting_patients, application_status, document_request_message from public.providers where user_id = $1', [id]))[0];
/**
 * Has no ordering, so a test expecting several rows must sort them before comparing.
 */
const auditRows = (id: string) => sql<{ admin_id: string; action_type: string; message: string }>('select admin_id::text, action_type, message from public.admin_actions where target_user_id = $1', [id]);
const mailsTo = (to: string) => readOutbox({ kind: 'email', recipient: to });

beforeAll(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  ADMIN = await ownAdministrator();
  // recordAdminAction finds the administrator through this session and silently writes nothing
  // without one, so a failed sign-in is caught here and not later as missing audit rows.
  const { error } = await supabase.auth.signInWithPassword({ email: ADMIN_EMAIL, password: ADMIN_PASSWORD });
  expect(error).toBeNull();
});

afterAll(async () => {
  await supabase.auth.signOut({ scope: 'local' });
  jest.restoreAllMocks();
});

describe('the list record', () => {
  // A null is_verified counts as not verified, so the second row is pending, and is_active false
  // does not change that in the third. A missing role falls back to client, which is not an
  // applicant.
  it.each([
    [{ full_name: null, email: null, role: null, is_verified: null }, { name: 'Unknown', email: 'N/A', role: 'client' }, false],
    [{ full_name: '陳醫生', email: 'a@b.hk', role: 'doctor', is_verified: null }, { name: '陳醫生', role: 'doctor' }, true],
    [{ full_name: 'x', email: null, role: 'doctor', is_verified: false, is_active: false }, { role: 'doctor' }, true],
    [{ full_name: 'x', email: null, role: 'trainer', is_verified: true }, { role: 'trainer' }, false],
  ])('%p reads %p, pending %p', (row, fields, pending) => {
    const item = toAdminUserListItem({ id: 'u1', ...row });
    expect(item).toMatchObject(fields);
    expect(isPendingApplicant(item)).toBe(pending);
  });
});

describe('decisions', () => {
  it('approves a doctor applicant as trainer: role, provider type, mail and audit', async () => {
    const person = await applicant();
    // The applicant signed up as a doctor, so the role, the provider type and the subject must all
    // follow the chosen type, not the stored one.
    await expect(approveApplication(person, '', 'trainer')).resolves.toEqual({ success: true, error: null, role: 'trainer' });
    expect(await userRow(person.id)).toEqual({ role: 'trainer', is_verified: true });
    expect(await providerRow(person.id)).toMatchObject({ provider_type: 'trainer', is_active: true, is_accepting_patients: true, application_status: 'approved' });
    const [mail] = await mailsTo(person.email);
    expect(mail.subject).toBe('您的教練帳戶申請已獲批准');
    // The typed message is empty, so the audit text ends right after the colon and its space.
    expect(await auditRows(person.id)).toEqual([{ admin_id: ADMIN, action_type: 'approve', message: 'Approved as trainer: ' }]);
  });

  it('undoes the users change when the provider row cannot be activated, with no mail and no audit', async () => {
    const person = await applicant();
    // Keeps the real method, bound to db, before the spy replaces it. The users queries still
    // reach the backend through it; calling db.from inside the mock would recurse.
    const from = db.from.bind(db);
    // Answers just the update and eq chain that updateProviders awaits. If that chain gained
    // another call, this stub would throw and the approval would end in its catch with a different
    // error text, without the undo.
    const refused = { update: () => ({ eq: () => Promise.resolve({ data: null, error: { message: 'permission denied', code: '42501' } }) }) };
    const spy = jest.spyOn(db, 'from').mockImplementation(((table: string) => (table === 'providers' ? refused : from(table))) as never);
    try {
      await expect(approveApplication(person, '歡迎', 'doctor')).resolves.toEqual({ success: false, error: '無法更新用戶狀態' });
    } finally {
      spy.mockRestore();
    }
    // The first write had already set is_verified to true; the undo puts back the values held in
    // the applicant record.
    expect(await userRow(person.id)).toEqual({ role: 'doctor', is_verified: false });
    expect(await mailsTo(person.email)).toEqual([]);
    expect(await auditRows(person.id)).toEqual([]);
  });

  it('rejects by deleting first, then mails and audits; a refused deletion sends nothing', async () => {
    const person = await applicant({ role: 'trainer' });
    await expect(rejectApplication(person, '資歷不足')).resolves.toEqual({ success: true, error: null });
    // By now the users row is gone, yet the mail and the audit row follow, so admin_actions has to
    // accept a target id that no longer has a users row.
    expect(await userRow(person.id)).toBeUndefined();
    expect((await mailsTo(person.email)).map((mail) => mail.subject)).toEqual(['您的教練帳戶申請未獲批准']);
    expect(await auditRows(person.id)).toEqual([{ admin_id: ADMIN, action_type: 'reject', message: '資歷不足' }]);

    // A delete that removes no row is a failure: nothing is mailed or recorded.
    const gone = { ...person, id: '00000000-0000-4000-8000-00000000dead', email: `${unique('ghost')}@example.com` };
    // The id matches nothing, so the delete returns an empty list without an error, and
    // deleteApplicantRows counts that as failure. The new address keeps the earlier rejection mail
    // out of the check below.
    await expect(rejectApplication(gone, '無')).resolves.toEqual({ success: false, error: '無法刪除用戶' });
    expect(await mailsTo(gone.email)).toEqual([]);
    expect(await auditRows(gone.id)).toEqual([]);
  });

  it('requests documents: the applicant stays pending; repeated requests replace the text and audit each', async () => {
    const person = await applicant();
    expect((await requestDocuments(person, '請上傳執業證明')).success).toBe(true);
    expect((await requestDocuments(person, '請上傳身份證明')).success).toBe(true);
    // Both requests write the same providers row, so the second text overwrites the first, while
    // mails and audit rows add up to two.
    expect(await providerRow(person.id)).toMatchObject({ application_status: 'documents_requested', document_request_message: '請上傳身份證明' });
    expect(await userRow(person.id)).toEqual({ role: 'doctor', is_verified: false });
    expect((await mailsTo(person.email)).map((mail) => mail.subject)).toEqual(['您的醫生帳戶申請需要補充文件', '您的醫生帳戶申請需要補充文件']);
    // Sorting makes the order certain: after the shared prefix, 執 (U+57F7) comes before 身
    // (U+8EAB).
    expect((await auditRows(person.id)).map((row) => row.message).sort()).toEqual(['請上傳執業證明', '請上傳身份證明']);
  });

  it('sends no mail to an applicant without a stored e-mail, and decides all the same', async () => {
    const person = await applicant({ email: null });
    expect(person.email).toBe('N/A');
    // The placeholder makes sendAdminEmail return before it calls the backend. Approval ignores
    // that outcome, so the decision and its audit row still go through.
    expect((await approveApplication(person, '', 'doctor')).success).toBe(true);
    expect(await mailsTo('N/A')).toEqual([]);
    expect(await auditRows(person.id)).toHaveLength(1);
  });

  it('quick decisions neither mail nor audit; an applicant without a provider row is still decided', async () => {
    const verified = await applicant({ role: 'trainer', provider: false });
    // updateProviders does not ask for the changed rows back, so an update that matches no
    // providers row is no error. The users update does ask, and must return a row.
    await expect(quickApprove(verified.id)).resolves.toEqual({ success: true, error: null });
    expect(await userRow(verified.id)).toEqual({ role: 'trainer', is_verified: true });
    const removed = await applicant();
    await expect(quickReject(removed.id)).resolves.toEqual({ success: true, error: null });
    expect(await userRow(removed.id)).toBeUndefined();
    expect([...(await mailsTo(verified.email)), ...(await mailsTo(removed.email))]).toEqual([]);
    expect([...(await auditRows(verified.id)), ...(await auditRows(removed.id))]).toEqual([]);
  });

  it('leaves no audit row without a backend sign-in', async () => {
    await supabase.auth.signOut({ scope: 'local' });
    // The phone token still authorises the approval and the mail as the administrator, but
    // supabase.auth has no user now, so recordAdminAction returns before its insert.
    setPhoneAccessToken(await tokenFor(ADMIN));
    try {
      const person = await applicant();
      expect((await approveApplication(person, 'ok', 'doctor')).success).toBe(true);
      expect(await auditRows(person.id)).toEqual([]);
      expect(await mailsTo(person.email)).toHaveLength(1);
    } finally {
      // The token and the session are shared state, so both are put back even when an expectation
      // fails.
      setPhoneAccessToken(null);
      await supabase.auth.signInWithPassword({ email: ADMIN_EMAIL, password: ADMIN_PASSWORD });
    }
  });
});

describe('"send-admin-email"', () => {
  // Uses plain fetch so the status code and raw body can be checked. Without a token no
  // authorization header is sent, only the anonymous key.
  const call = async (body: unknown, token?: string) => {
    const response = await fetch(`${backend.url}/functions/v1/send-admin-email`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', apikey: backend.anonKey, ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  };

  it('refuses anyone but an administrator, and strangers as recipients; escapes and builds the subject itself', async () => {
    const person = await applicant({ role: 'trainer' });
    const body = { to: person.email, subject: 'free text', type: 'approval', recipientName: '<b>陳</b>', message: '<script>x</script>', providerType: 'trainer' };
    // No bearer token gives 403, an unreadable one 401, and a valid one belonging to the applicant
    // 403 again.
    expect((await call(body)).status).toBe(403);
    expect((await call(body, 'not-a-token')).status).toBe(401);
    expect((await call(body, await tokenFor(person.id))).status).toBe(403);
    const admin = await tokenFor(ADMIN);
    // The caller is now the administrator, so these refusals concern the body alone: first the
    // recipient, then the type.
    expect((await call({ ...body, to: 'stranger@example.com' }, admin)).status).toBe(400);
    expect((await call({ ...body, type: 'newsletter' }, admin)).status).toBe(400);
    // Has to run before the accepted call, which puts a mail for the same address in the outbox.
    expect(await mailsTo(person.email)).toEqual([]);

    expect(await call(body, admin)).toEqual({ status: 200, body: expect.objectContaining({ success: true }) });
    const [mail] = await mailsTo(person.email);
    // The submitted subject, "free text", is dropped; this one follows from the type approval and
    // the provider type trainer.
    expect(mail.subject).toBe('您的教練帳戶申請已獲批准');
    expect(mail.body).toContain('&lt;script&gt;x&lt;/script&gt;');
    expect(mail.body).toContain('&lt;b&gt;陳&lt;/b&gt;');
    expect(mail.body).not.toContain('<script>');
  });
});
