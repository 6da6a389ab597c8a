/*
 * Exercises registration and sign-in by phone number and password over HTTP. The first group talks
 * to the run-wide backend and compares its answers with rows read straight from the database,
 * using a fresh number wherever a test stores or locks something. The second group starts a server
 * of its own, because it must know the signing secret and switches the whole method off, which
 * would break sign-ins on a shared server. The shared call helper expects HTTP 200 even for a
 * refusal, so the outcome is read from the body.
 */
import { DEMO_ACCOUNTS, demoPassword } from '../src/demo';
import { verifyJwt } from '../src/jwt';
import { sql } from './dev';
import { backend, client } from './helpers';

/**
 * The fields after success are optional because a refusal carries just success and error; the
 * exact toEqual checks on refusals would fail if a user or token came along.
 */
type Answer = {
  success: boolean;
  error?: string;
  user?: { id: string; phone: string; full_name: string; role: string };
  access_token?: string;
  expires_in?: number;
  expires_at?: number;
};

/**
 * Eight local digits starting with 6: a draw of 123 is padded to 0000123 and gives +85260000123.
 * Without the padding a small draw would make a number that is too short.
 */
const newPhone = () => `+8526${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;

/** A plain call as the app's direct edge road makes it; refusals must come back as 200. */
async function call(body: Record<string, unknown>, target: { url: string; anonKey: string } = backend): Promise<Answer> {
  const res = await fetch(`${target.url}/functions/v1/simple-phone-auth`, {
    method: 'POST',
    headers: { apikey: target.anonKey, Authorization: `Bearer ${target.anonKey}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // Checked before the body is read, so a refusal sent as a 4xx fails here and not in the caller's
  // comparison.
  expect(res.status).toBe(200);
  return (await res.json()) as Answer;
}

describe('simple-phone-auth', () => {
  it('registers a client with its own row and signs it in again, each time with a token for that row', async () => {
    // The number is sent with a hyphen, as in +8526000-0123, and the name with spaces around it;
    // the answer and the row must hold the normalised forms.
    const phone = newPhone();
    const { data, error } = await client().functions.invoke<Answer>('simple-phone-auth', {
      body: { action: 'register', fullName: '  何伯伯  ', phone: `${phone.slice(0, 8)}-${phone.slice(8)}`, password: 'abcd' },
    });
    expect(error).toBeNull();
    expect(data).toMatchObject({ success: true, user: { phone, full_name: '何伯伯', role: 'client' }, expires_in: 30 * 24 * 3600 });
    const [row] = await sql<{ id: string; role: string; is_active: boolean; is_verified: boolean; auth_id: string | null }>(
      'select id, role, is_active, is_verified, auth_id from users where phone = $1',
      [phone],
    );
    // auth_id stays null, so the token's owner has to be matched by the users id itself.
    expect(row).toEqual({ id: data!.user!.id, role: 'client', is_active: true, is_verified: true, auth_id: null });

    const login = await call({ action: 'login', phone, password: 'abcd' });
    expect(login).toMatchObject({ success: true, user: { id: row.id, phone, full_name: '何伯伯', role: 'client' } });
    expect(login.access_token).toEqual(expect.any(String));
    // expires_at is in seconds while Date.now() is in milliseconds. Asking for more than 29 of the
    // 30 days leaves a day of slack for clock and run time.
    expect(login.expires_at! - Date.now() / 1000).toBeGreaterThan(29 * 24 * 3600);
    // The token acts as that row's owner: its own row reads, another client's does not.
    const asUser = client({ accessToken: login.access_token });
    const otherClient = DEMO_ACCOUNTS.find((a) => a.role === 'client' && a.email)!.id;
    expect((await asUser.from('users').select('id').in('id', [row.id, otherClient])).data).toEqual([{ id: row.id }]);

    expect(await call({ action: 'login', phone, password: 'abce' })).toEqual({ success: false, error: '電話號碼或密碼不正確' });
    expect(await call({ action: 'register', fullName: '別人', phone, password: 'other' })).toEqual({ success: false, error: '此電話號碼已註冊，請直接登入' });
    // The refused second registration must not have added a row.
    expect(await sql('select 1 from users where phone = $1', [phone])).toHaveLength(1);
  });

  it('never takes over a row that already holds the number, such as one the staff survey made', async () => {
    const phone = newPhone();
    // The row is inserted directly, so no password was ever set for it. That is why registering
    // gets a different refusal from the one for a number registered here, and why sign-in answers
    // like a wrong password.
    await sql(`insert into users(id, phone, full_name, role, is_verified, is_active) values (gen_random_uuid(), $1, '問卷客戶', 'client', true, true)`, [phone]);
    expect(await call({ action: 'register', fullName: '冒認者', phone, password: 'abcd' })).toEqual({
      success: false,
      error: '此電話號碼已有帳戶，請使用短訊驗證碼登入',
    });
    expect(await call({ action: 'login', phone, password: 'abcd' })).toEqual({ success: false, error: '電話號碼或密碼不正確' });
    // The name is unchanged, so the refused registration did not write to the row either.
    expect(await sql<{ full_name: string }>('select full_name from users where phone = $1', [phone])).toEqual([{ full_name: '問卷客戶' }]);
  });

  it.each([
    [{ action: 'register', fullName: ' ', phone: '+85261234567', password: 'abcd' }, '請輸入姓名'],
    [{ action: 'register', fullName: '陳', phone: '+852123', password: 'abcd' }, '請輸入有效的電話號碼'],
    [{ action: 'register', fullName: '陳', phone: '+85261234567', password: 'abc' }, '密碼必須至少4個字符'],
    [{ action: 'login', phone: '+85261234567', password: '' }, '請輸入密碼'],
    [{ action: 'delete', phone: '+85261234567' }, '不支援的操作'],
  ])('refuses %j with 200 and a Chinese text', async (body, error) => {
    expect(await call(body)).toEqual({ success: false, error });
  });

  it('locks a number after five failed sign-ins, even for the right password', async () => {
    const phone = newPhone();
    expect((await call({ action: 'register', fullName: '陳', phone, password: 'right-one' })).success).toBe(true);
    // The five wrong attempts run at once, so this also needs concurrent failures to be counted
    // one by one. Each must still get the wrong-password text; the lock shows from the sixth
    // attempt.
    const failures = await Promise.all(Array.from({ length: 5 }, () => call({ action: 'login', phone, password: 'wrong' })));
    expect(failures.every((a) => a.error === '電話號碼或密碼不正確')).toBe(true);
    expect(await call({ action: 'login', phone, password: 'right-one' })).toEqual({ success: false, error: '登入失敗次數過多，請於15分鐘後再試' });
    // Also for a number without an account, so the lock tells nothing.
    const unknown = newPhone();
    await Promise.all(Array.from({ length: 5 }, () => call({ action: 'login', phone: unknown, password: 'x' })));
    expect((await call({ action: 'login', phone: unknown, password: 'x' })).error).toMatch(/^登入失敗次數過多/);
  });

  it('signs in the phone demo account with the demo password', async () => {
    // The demo account without an email is the one that signs in by phone.
    const demo = DEMO_ACCOUNTS.find((a) => !a.email)!;
    expect(await call({ action: 'login', phone: demo.phone, password: demoPassword() })).toMatchObject({ success: true, user: { id: demo.id, phone: demo.phone } });
  });
});

describe('simple-phone-auth on a server of its own', () => {
  // Handed to the server through its environment and used again below to verify the tokens it
  // signs.
  const SECRET = 'simple-phone-auth-test-secret-0123456789abcdef';
  let server: { url: string; anonKey: string; serviceKey: string; stop(): Promise<void> };

  beforeAll(async () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    server = await require('../spawn').spawnBackend({ args: ['--memory'], env: { LOCAL_BACKEND_JWT_SECRET: SECRET } });
  }, 60000);
  // The optional call covers a failed start, when server was never assigned; returning the promise
  // makes Jest wait for the stop.
  afterAll(() => server?.stop());

  // Runs SQL on this group's own server with its service key; the sql helper imported above is
  // used for the run-wide backend. A statement the server answers with an error status fails the
  // test here.
  const adminSql = async (text: string, params: unknown[] = []) => {
    const res = await fetch(`${server.url}/dev/v1/sql`, {
      method: 'POST',
      headers: { apikey: server.serviceKey, 'content-type': 'application/json' },
      body: JSON.stringify({ sql: text, params }),
    });
    expect(res.ok).toBe(true);
  };

  it('answers a token signed by the server for the row: sub is the users id, role authenticated, provider simple_phone', async () => {
    const phone = newPhone();
    const answer = await call({ action: 'register', fullName: '陳', phone, password: 'abcd' }, server);
    const verified = verifyJwt(answer.access_token!, SECRET);
    expect(verified.ok).toBe(true);
    // Narrows the type so that claims can be read; the expectation above has already failed the
    // test if ok is false.
    if (!verified.ok) return;
    // The phone claim has no leading plus: +85261234567 appears as 85261234567.
    expect(verified.claims).toMatchObject({
      sub: answer.user!.id,
      role: 'authenticated',
      aud: 'authenticated',
      phone: phone.slice(1),
      app_metadata: { provider: 'simple_phone' },
    });
    expect(verified.claims.exp! - verified.claims.iat!).toBe(30 * 24 * 3600);
    // The same token under another secret must fail, which shows that the check above depends on
    // the signature.
    expect(verifyJwt(answer.access_token!, `${SECRET}-other`).ok).toBe(false);
  });

  it('refuses both actions while the administrators have switched the method off', async () => {
    const phone = newPhone();
    expect((await call({ action: 'register', fullName: '陳', phone, password: 'abcd' }, server)).success).toBe(true);
    // Works whether or not a settings row exists: the update switches off existing rows, and the
    // insert adds one just when the table is empty.
    await adminSql(`update auth_method_config set simple_phone_enabled = false;
      insert into auth_method_config(simple_phone_enabled) select false where not exists (select 1 from auth_method_config)`);
    const off = { success: false, error: '簡易電話登入已停用，請使用其他登入方式' };
    expect(await call({ action: 'login', phone, password: 'abcd' }, server)).toEqual(off);
    expect(await call({ action: 'register', fullName: '陳', phone: newPhone(), password: 'abcd' }, server)).toEqual(off);
    // Null counts as switched on, so an unset value does not lock people out.
    await adminSql('update auth_method_config set simple_phone_enabled = null');
    expect((await call({ action: 'login', phone, password: 'abcd' }, server)).success).toBe(true);
  });
});
