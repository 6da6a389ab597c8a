/*
 * Exercises the admin-create-user function over HTTP against a running backend and then looks in
 * the database to see what it really left behind. Callers are inserted straight into
 * `public.users` and given a token, request bodies come from one valid template with overrides,
 * and each answer is reduced to a status and its JSON. The checks then read `auth.users` for the
 * sign-in account and `public.users` for the profile row, since a refusal has to leave no new
 * account. One administrator, made before the tests run, is shared by the cases that need a
 * permitted caller. Addresses and phones are generated afresh so that cases don't collide.
 */
import { randomUUID } from 'node:crypto';
import { FunctionsHttpError } from '@supabase/supabase-js';
import { client, tokenFor, unique } from './helpers';
import { sql } from './dev';

/**
 * Passed to `sql` for the setup inserts; the checking queries go without it.
 */
const SERVICE = { role: 'service_role' as const };
/**
 * The leading space is deliberate: trimming it gives a different password that still has 8
 * characters, which the sign-in test uses to show that nothing was stripped.
 */
const PASSWORD = ' secret 6';

type Answer = { status: number; data: Record<string, unknown> };

/**
 * Writes the row directly instead of going through the function under test. `provider` adds a
 * providers row of type 'doctor' whatever the role is.
 */
async function makeUser(role: 'client' | 'doctor' | 'trainer' | 'admin', options: { active?: boolean; provider?: boolean } = {}): Promise<string> {
  const id = randomUUID();
  await sql('insert into public.users (id, full_name, role, email, is_verified, is_active) values ($1, $2, $3, $4, true, $5)', [id, `測試${role}`, role, `${id}@test.local`, options.active ?? true], SERVICE);
  if (options.provider) await sql("insert into public.providers (user_id, provider_type, is_active) values ($1, 'doctor', true)", [id], SERVICE);
  return id;
}

/** Calls the function as the app does: the anon key, and the caller's token when there is one. */
async function createAs(callerId: string | null, body: Record<string, unknown>): Promise<Answer> {
  const supabase = client(callerId ? { accessToken: await tokenFor(callerId) } : {});
  const { data, error } = await supabase.functions.invoke('admin-create-user', { body });
  // supabase-js reports a non-2xx answer as an error whose `context` is the unread response, so
  // status and body are taken from there. Other errors are thrown, so a failed connection can't
  // pass for a refusal.
  if (error instanceof FunctionsHttpError) {
    const res = error.context as Response;
    return { status: res.status, data: (await res.json()) as Record<string, unknown> };
  }
  if (error) throw error;
  return { status: 200, data: data as Record<string, unknown> };
}

/**
 * Overrides are spread last, so a case can replace a valid field with a bad one or add `phone`,
 * which the template leaves out.
 */
const request = (overrides: Record<string, unknown> = {}) => ({
  fullName: '陳大文',
  email: `${unique('new')}@example.com`,
  password: PASSWORD,
  role: 'client',
  isActive: true,
  ...overrides,
});

const accountsWith = (email: string) => sql<{ id: string }>('select id::text from auth.users where email = $1', [email]);
/**
 * Only the column is lowercased, so the address passed in must be in lower case already.
 */
const rowsWith = (email: string) =>
  sql<{ id: string; auth_id: string | null; full_name: string; phone: string | null; role: string; is_verified: boolean; is_active: boolean }>(
    'select id::text, auth_id::text, full_name, phone, role, is_verified, is_active from public.users where lower(email) = $1',
    [email],
  );

describe('admin-create-user', () => {
  let admin: string;

  beforeAll(async () => {
    admin = await makeUser('admin');
  });

  // The table holds functions because it is built while tests are being collected; the rows are
  // inserted only when each case runs.
  it.each([
    ['a client', () => makeUser('client')],
    ['a provider', () => makeUser('doctor', { provider: true })],
    ['an administrator whose account is switched off', () => makeUser('admin', { active: false })],
    ['the app without a sign-in (anon key only)', async () => null],
  ])('refuses %s with 403 and makes nothing', async (_who, caller) => {
    const body = request({ role: 'admin' });
    const answer = await createAs(await caller(), body);
    expect(answer).toEqual({ status: 403, data: { success: false, error: '只有管理員可以建立用戶' } });
    expect(await accountsWith(body.email)).toEqual([]);
    expect(await rowsWith(body.email)).toEqual([]);
  });

  it('refuses a request without any key or token, and one with a forged token', async () => {
    const body = request();
    const bare = await fetch(`${process.env.LOCAL_BACKEND_URL}/functions/v1/admin-create-user`, { method: 'POST', body: JSON.stringify(body) });
    expect(bare.status).toBe(401);
    // Swaps the last four characters of a real administrator's token, so the header and claims
    // stay readable and only the signature is wrong.
    const forged = await fetch(`${process.env.LOCAL_BACKEND_URL}/functions/v1/admin-create-user`, {
      method: 'POST',
      headers: { apikey: process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY!, authorization: `Bearer ${(await tokenFor(admin)).slice(0, -4)}AAAA` },
      body: JSON.stringify(body),
    });
    expect(forged.status).toBe(401);
    expect(await accountsWith(body.email)).toEqual([]);
  });

  it.each([
    ['client', true, false],
    ['admin', true, false],
    ['doctor', true, true],
    ['trainer', false, true],
  ])('makes an account of role %s (active %p): a confirmed account, its one users row and, for providers, an approved providers row', async (role, isActive, provider) => {
    // The number falls between 10000000 and 99999998, so it has eight digits without padding. It
    // is random because a phone left by an earlier run would be refused as taken.
    const phone = `+852${String(Math.floor(10_000_000 + Math.random() * 89_999_999))}`;
    const body = request({ role, isActive, fullName: '  黃小明 ', phone });
    const answer = await createAs(admin, body);
    expect(answer.status).toBe(200);
    expect(answer.data).toEqual({ success: true, userId: expect.any(String) });
    const userId = answer.data.userId as string;

    const [account] = await sql<{ id: string; confirmed: boolean; hash: string }>(
      "select id::text, email_confirmed_at is not null as confirmed, encrypted_password as hash from auth.users where email = $1",
      [body.email],
    );
    expect(account).toEqual({ id: userId, confirmed: true, hash: expect.stringMatching(/^\$scrypt\$/) });
    // The trimmed password is part of the full one, so this one check rules out both forms
    // appearing in the stored value.
    expect(account.hash).not.toContain(PASSWORD.trim());

    // Comparing the whole array also proves there is just one row. The profile and the sign-in
    // account share one id, and the spaces around the name are gone.
    expect(await rowsWith(body.email)).toEqual([
      { id: userId, auth_id: userId, full_name: '黃小明', phone, role, is_verified: true, is_active: isActive },
    ]);
    // The approval time is compared inside the database, so the test machine's clock plays no
    // part.
    const providers = await sql<Record<string, unknown>>(
      `select provider_type, is_active, is_accepting_patients, application_status, approval_date > now() - interval '1 minute' as just_approved
         from public.providers where user_id = $1`,
      [userId],
    );
    // `is_active` is true here even for the trainer, whose users row was made inactive: the switch
    // in the request applies to the account, not to the providers row.
    expect(providers).toEqual(
      provider ? [{ provider_type: role, is_active: true, is_accepting_patients: true, application_status: 'approved', just_approved: true }] : [],
    );
    // A row with a sign-in of its own is never handed to whoever proves its phone later.
    expect(await sql('select 1 from app_private.staff_made_rows where user_id = $1', [userId])).toEqual([]);
  });

  it('lets the new account sign in with the password exactly as typed, and only with it', async () => {
    // Spaces and capitals go in; the sign-in below uses the trimmed, lowercase form, which is how
    // the address has to be stored.
    const body = request({ email: `  ${unique('Mixed').toUpperCase()}@Example.COM ` });
    const email = (body.email as string).trim().toLowerCase();
    expect((await createAs(admin, body)).data.success).toBe(true);

    const signIn = await client().auth.signInWithPassword({ email, password: PASSWORD });
    expect(signIn.error).toBeNull();
    const [row] = await rowsWith(email);
    expect(signIn.data.user?.id).toBe(row.id);
    expect((await client().auth.signInWithPassword({ email, password: PASSWORD.trim() })).error?.message).toBe('Invalid login credentials');
  });

  it('refuses an e-mail already taken, by an account or by a users row, whatever its case', async () => {
    const first = request();
    expect((await createAs(admin, first)).status).toBe(200);
    const again = await createAs(admin, request({ email: (first.email as string).toUpperCase(), fullName: '另一人' }));
    expect(again).toEqual({ status: 409, data: { success: false, error: '此電郵已被使用' } });

    // This address exists only as a profile row without a sign-in account, so looking in
    // `auth.users` alone would miss the clash.
    const rowOnly = `${unique('row')}@example.com`;
    await sql("insert into public.users (full_name, email, role) values ('問卷客戶', $1, 'client')", [rowOnly], SERVICE);
    expect((await createAs(admin, request({ email: rowOnly }))).data.error).toBe('此電郵已被使用');
    expect(await accountsWith(rowOnly)).toEqual([]);
    expect(await rowsWith(first.email as string)).toHaveLength(1);
  });

  it('refuses a phone another row or sign-in holds, in any spelling of its digits', async () => {
    const digits = String(Math.floor(10_000_000 + Math.random() * 89_999_999));
    await sql("insert into public.users (full_name, phone, role) values ('問卷客戶', $1, 'client')", [`+852${digits}`], SERVICE);
    // For digits 12345678 the row holds "+85212345678" and the request sends "+852 1234 5678";
    // they clash only if spacing is removed before comparing.
    const body = request({ phone: `+852 ${digits.slice(0, 4)} ${digits.slice(4)}` });
    expect(await createAs(admin, body)).toEqual({ status: 409, data: { success: false, error: '此電話號碼已被其他用戶使用' } });
    expect(await accountsWith(body.email)).toEqual([]);
  });

  // Five characters fall just short of the minimum, and the number 123456 is refused for its type
  // although it has six digits. Likewise 'yes' is refused because the switch must be a real
  // boolean.
  it.each([
    [{ fullName: '   ' }, '請輸入姓名'],
    [{ email: 'someone@localhost' }, '請輸入有效的電郵地址'],
    [{ email: 'a@b@c.com' }, '請輸入有效的電郵地址'],
    [{ password: '12345' }, '密碼必須至少6個字符'],
    [{ password: 123456 }, '密碼必須至少6個字符'],
    [{ role: 'super_admin' }, '用戶類型無效'],
    [{ isActive: 'yes' }, '啟用狀態無效'],
    [{ phone: 'call me' }, '請輸入有效的電話號碼'],
  ])('refuses bad input %p with 400 %p and makes nothing', async (overrides, error) => {
    const body = request(overrides);
    expect(await createAs(admin, body)).toEqual({ status: 400, data: { success: false, error } });
    if (typeof body.email === 'string') expect(await accountsWith(body.email.toLowerCase())).toEqual([]);
  });
});
