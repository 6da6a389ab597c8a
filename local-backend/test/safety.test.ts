/*
 * Exercises account claiming, private columns, guessing limits, body sizes and push rates over
 * HTTP, with refusals set beside uses that must still work. phoneAuth and proxy call the functions
 * directly and hand back the JSON whatever the status. smsSignIn has to run before claimOrCreate,
 * which needs its token and account id. Tests on the run's backend rely on random accounts to stay
 * apart; those that count failures per address, or pushes, start a server of their own.
 */
import { randomUUID } from 'node:crypto';
import { backend, client, readOutbox, tokenFor } from './helpers';
import { sql, sqlAt } from './dev';
import { spawnBackend } from '../spawn';
import { hashPassword } from '../src/auth/passwords';

// A hostile user's roads into other people's accounts and data, and the limits on guessing, body
// size and pushes. Each block reproduces one attack against the run's backend (or a server of its
// own with low limits) and checks that it is refused while the legitimate road still works.

const newPhone = () => `+8527${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;
/**
 * Random like the numbers above, so that tests on one shared backend don't meet each other's
 * accounts or failure counts. A number is padded to seven digits: 42 becomes +85270000042.
 */
const newEmail = () => `safety.${randomUUID().slice(0, 8)}@example.com`;
const TEST_ID = 'e0000000-0000-4000-8000-000000000001';

type PhoneAnswer = { success: boolean; error?: string; user?: { id: string }; access_token?: string };

/**
 * A refusal comes back as an ordinary answer with success false, because the HTTP status isn't
 * looked at. Passing a target sends the call to another server with that server's own key.
 */
async function phoneAuth(body: Record<string, unknown>, target: { url: string; anonKey: string } = backend): Promise<PhoneAnswer> {
  const res = await fetch(`${target.url}/functions/v1/simple-phone-auth`, {
    method: 'POST',
    headers: { apikey: target.anonKey, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as PhoneAnswer;
}

/**
 * Acts for whoever the token stands for: a user's access token, or the public key again for a
 * guest. Filters are written in REST form, `eq.` and the value.
 */
async function proxy(token: string, body: Record<string, unknown>): Promise<{ success: boolean; data?: unknown; error?: { code: string } }> {
  const res = await fetch(`${backend.url}/functions/v1/db-proxy`, {
    method: 'POST',
    headers: { apikey: backend.anonKey, authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { success: boolean; data?: unknown; error?: { code: string } };
}

/** Signs in by SMS code as the app does, and answers the session's access token and account id. */
async function smsSignIn(phone: string): Promise<{ token: string; accountId: string }> {
  const app = client();
  expect((await app.auth.signInWithOtp({ phone })).error).toBeNull();
  // The code is taken from the outbox, where the backend leaves its messages. Callers use a fresh
  // number, so the recipient filter singles out this sign-in's message.
  const sms = (await readOutbox({ recipient: phone, kind: 'sms' }))[0];
  const { data, error } = await app.auth.verifyOtp({ phone, token: sms.data.code as string, type: 'sms' });
  expect(error).toBeNull();
  return { token: data.session!.access_token, accountId: data.user!.id };
}

/** The account-row step of an SMS sign-in: find the row with the confirmed phone and link it, else make one's own. */
async function claimOrCreate(token: string, accountId: string, phone: string): Promise<string> {
  const asAccount = client({ accessToken: token });
  // maybeSingle answers null for no match, where single would answer an error. No match can mean
  // that no row has the number or that this account isn't shown it.
  const found = await asAccount.from('users').select('id, auth_id').eq('phone', phone).maybeSingle();
  expect(found.error).toBeNull();
  // Only a row without auth_id is linked; one that already belongs to an account leads to the
  // insert below. The id is read back from the update because linking can change it.
  if (found.data && !found.data.auth_id) {
    const linked = await asAccount.from('users').update({ auth_id: accountId }).eq('id', found.data.id).select('id').single();
    expect(linked.error).toBeNull();
    return linked.data!.id as string;
  }
  // The name written here marks a newly made row: a linked one keeps the name it had, which the
  // administrator test checks.
  const made = await asAccount.from('users').insert({ id: accountId, auth_id: accountId, full_name: '受害人', phone }).select('id').single();
  expect(made.error).toBeNull();
  return made.data!.id as string;
}

describe('claiming a row by a confirmed phone', () => {
  it('never hands a phone-and-password account to the person who proves its number by SMS', async () => {
    // The attacker registers a number of its own, then tries to move its row onto the victim's number.
    const victimPhone = newPhone();
    const attacker = await phoneAuth({ action: 'register', fullName: '攻擊者', phone: newPhone(), password: 'abcd1234' });
    expect(attacker.success).toBe(true);
    const moved = await proxy(attacker.access_token!, { action: 'update', table: 'users', data: { phone: victimPhone }, filters: { id: `eq.${attacker.user!.id}` } });
    expect(moved).toMatchObject({ success: false, error: { code: '42501' } });

    // Registering the victim's number before the victim ever signed in is the other road.
    const squatter = await phoneAuth({ action: 'register', fullName: '攻擊者', phone: victimPhone, password: 'abcd1234' });
    expect(squatter.success).toBe(true);

    const victim = await smsSignIn(victimPhone);
    const victimRow = await claimOrCreate(victim.token, victim.accountId, victimPhone);
    // A linked row would carry the account's id as well, so this alone doesn't tell the two roads
    // apart. The login below does: it must still answer the squatter's own id.
    expect(victimRow).toBe(victim.accountId);
    // Gives the new row something private, so that the empty list of notifications below means
    // hidden and not absent.
    await sql("insert into public.notifications (user_id, title, message, type) values ($1, '私人', '覆診', 'general')", [victimRow]);

    // The attacker's password still opens only the attacker's own row, which kept its credential.
    const again = await phoneAuth({ action: 'login', phone: victimPhone, password: 'abcd1234' });
    expect(again.user!.id).toBe(squatter.user!.id);
    const asAttacker = client({ accessToken: again.access_token });
    expect((await asAttacker.from('users').select('id').eq('id', victimRow)).data).toEqual([]);
    expect((await asAttacker.from('notifications').select('id').eq('user_id', victimRow)).data).toEqual([]);
    // The password is stored apart from the users row. It must still point to the account that
    // registered it, even after the SMS account made a row with the same number.
    const [credential] = await sql<{ user_id: string }>('select user_id::text from app_private.phone_credentials where phone = $1', [victimPhone]);
    expect(credential.user_id).toBe(squatter.user!.id);
  });

  it('still links the row an administrator registered to the first SMS sign-in with that number', async () => {
    const adminId = randomUUID();
    await sql("insert into public.users (id, auth_id, full_name, role) values ($1, $1, '管理員', 'admin')", [adminId]);
    const phone = newPhone();
    const asAdmin = client({ accessToken: await tokenFor(adminId) });
    // No auth_id is given, so the row has its number but no account yet, which is the state
    // claimOrCreate looks for.
    const survey = await asAdmin.from('users').insert({ full_name: '問卷客戶', phone, role: 'client', registration_source: '問卷註冊' }).select('id').single();
    expect(survey.error).toBeNull();

    const person = await smsSignIn(phone);
    // Claimed, the row takes the account's id.
    expect(await claimOrCreate(person.token, person.accountId, phone)).toBe(person.accountId);
    // The name from the survey shows that the row was linked: the insert road would have written
    // 受害人.
    expect(await sql('select full_name from public.users where id = $1', [person.accountId])).toEqual([{ full_name: '問卷客戶' }]);
  });

  it('keeps a phone-and-password row’s number and credential one: only an administrator moves them, onto a free number', async () => {
    const first = await phoneAuth({ action: 'register', fullName: '陳', phone: newPhone(), password: 'abcd1234' });
    const taken = newPhone();
    await sql("insert into public.users (full_name, phone) values ('別人', $1)", [taken]);
    const adminId = randomUUID();
    await sql("insert into public.users (id, auth_id, full_name, role) values ($1, $1, '管理員', 'admin')", [adminId]);
    const asAdmin = await tokenFor(adminId);

    expect(await proxy(asAdmin, { action: 'update', table: 'users', data: { phone: taken }, filters: { id: `eq.${first.user!.id}` } })).toMatchObject({ success: false });
    const fresh = newPhone();
    expect(await proxy(asAdmin, { action: 'update', table: 'users', data: { phone: fresh }, filters: { id: `eq.${first.user!.id}` } })).toMatchObject({ success: true });
    // The old password with the new number must open the same account: the credential has to move
    // along with the users row, or this login would fail.
    expect((await phoneAuth({ action: 'login', phone: fresh, password: 'abcd1234' })).user?.id).toBe(first.user!.id);
  });
});

describe('other people’s private columns', () => {
  // Fills each private column that the guest requests below ask for, so that a leak would show up
  // as a value.
  async function activeProvider(): Promise<{ userId: string; providerId: string }> {
    const userId = randomUUID();
    await sql(
      `insert into public.users (id, auth_id, full_name, role, is_verified, email, phone, date_of_birth, id_card_number, emergency_contact)
       values ($1, $1, '李治療師', 'doctor', true, $2, $3, '1980-01-02', 'A1234567', '李太')`,
      [userId, newEmail(), newPhone()],
    );
    const [row] = await sql<{ id: string }>("insert into public.providers (user_id, provider_type, is_active, bio) values ($1, 'doctor', true, '簡介') returning id::text", [userId]);
    return { userId, providerId: row.id };
  }

  const guestGet = (path: string) => fetch(`${backend.url}/rest/v1/${path}`, { headers: { apikey: backend.anonKey } });

  it('shows a guest only the public face of providers, by REST and by db-proxy', async () => {
    const p = await activeProvider();
    const names = await guestGet(`users?select=id,full_name&id=eq.${p.userId}`);
    expect(await names.json()).toEqual([{ id: p.userId, full_name: '李治療師' }]);
    // The columns are listed one by one because a guest may not ask for `*`. The embed names its
    // foreign key, providers_user_id_fkey, to say which relation to users is meant.
    const embedded = await guestGet(`providers?select=id,user_id,provider_type,specialty,is_active,company_id,user:users!providers_user_id_fkey(id,full_name)&id=eq.${p.providerId}`);
    expect(await embedded.json()).toEqual([
      { id: p.providerId, user_id: p.userId, provider_type: 'doctor', specialty: null, is_active: true, company_id: null, user: { id: p.userId, full_name: '李治療師' } },
    ]);

    // A request that includes one closed column is refused whole; `*` counts, because it takes in
    // the closed ones too. The paths without an id filter show that this is decided by column and
    // not by row.
    for (const path of [`users?select=*&id=eq.${p.userId}`, `users?select=date_of_birth&id=eq.${p.userId}`, `users?select=email,phone`, `providers?select=*`, `providers?select=bio`]) {
      const res = await guestGet(path);
      expect([path, res.status, ((await res.json()) as { code: string }).code]).toEqual([path, 401, '42501']);
    }
    // The same rule by the other door: with the public key as its token, db-proxy has to run as a
    // guest too.
    expect(await proxy(backend.anonKey, { action: 'select', table: 'users', select: 'id_card_number', filters: { id: `eq.${p.userId}` } })).toMatchObject({
      success: false,
      error: { code: '42501' },
    });
  });

  it('keeps a signed-in client’s own row whole and the providers’ names and e-mail addresses readable', async () => {
    const p = await activeProvider();
    const me = randomUUID();
    await sql("insert into public.users (id, auth_id, full_name, date_of_birth) values ($1, $1, '張婆婆', '1948-05-12')", [me]);
    const asMe = client({ accessToken: await tokenFor(me) });
    const own = await asMe.from('users').select('*').eq('id', me).single();
    expect(own.data).toMatchObject({ id: me, full_name: '張婆婆', date_of_birth: '1948-05-12' });
    const list = await asMe.from('providers').select('id, user:users!providers_user_id_fkey(full_name, email)').eq('id', p.providerId).single();
    expect(list.error).toBeNull();
    expect(list.data!.user).toMatchObject({ full_name: '李治療師', email: expect.stringContaining('@example.com') });
  });
});

describe('guessing one-time codes', () => {
  it('voids an SMS code after five wrong tries, so even the right one fails then', async () => {
    const phone = newPhone();
    const app = client();
    expect((await app.auth.signInWithOtp({ phone })).error).toBeNull();
    const code = (await readOutbox({ recipient: phone, kind: 'sms' }))[0].data.code as string;
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) expect((await app.auth.verifyOtp({ phone, token: wrong, type: 'sms' })).error?.code).toBe('otp_expired');
    // Wrong and voided codes get the same answer, so only the right code can show that the limit
    // worked: without it, this call would sign in.
    expect((await app.auth.verifyOtp({ phone, token: code, type: 'sms' })).error?.code).toBe('otp_expired');
  });

  it('lets the right code through after a few wrong tries', async () => {
    const phone = newPhone();
    const app = client();
    expect((await app.auth.signInWithOtp({ phone })).error).toBeNull();
    const code = (await readOutbox({ recipient: phone, kind: 'sms' }))[0].data.code as string;
    const wrong = code === '000000' ? '111111' : '000000';
    // One try short of the limit: four wrong ones, then the right one as the fifth.
    for (let i = 0; i < 4; i++) await app.auth.verifyOtp({ phone, token: wrong, type: 'sms' });
    expect((await app.auth.verifyOtp({ phone, token: code, type: 'sms' })).error).toBeNull();
  });
});

describe('guessing passwords', () => {
  // Writes the account straight into auth.users, with the address already confirmed, so a password
  // sign-in needs no mail round first. The target decides which server's database gets it.
  async function emailAccount(target: { sql: typeof sql }, password: string): Promise<string> {
    const email = newEmail();
    await target.sql(
      `insert into auth.users (id, email, encrypted_password, email_confirmed_at, raw_app_meta_data)
       values ($1, $2, $3, now(), '{"provider":"email","providers":["email"]}')`,
      [randomUUID(), email, await hashPassword(password)],
    );
    return email;
  }

  it('throttles an account after ten failed sign-ins, the right password included, with the hosted service’s answer', async () => {
    const email = await emailAccount({ sql }, 'Right-password1');
    const app = client();
    // Tries 0 to 9 get the ordinary answer, the tenth included; the limit shows from the eleventh.
    // That one carries the right password, so the 429 is for the count and not for the password.
    for (let i = 0; i < 10; i++) {
      expect((await app.auth.signInWithPassword({ email, password: `wrong-${i}` })).error?.message).toBe('Invalid login credentials');
    }
    const throttled = await app.auth.signInWithPassword({ email, password: 'Right-password1' });
    expect(throttled.error).toMatchObject({ status: 429, code: 'over_request_rate_limit', message: 'Request rate limit reached' });
  });

  describe('per client address (a server with low limits)', () => {
    let server: { url: string; anonKey: string; serviceKey: string; stop(): Promise<void> };
    let serverSql: typeof sql;

    beforeAll(async () => {
      // The limit per address is lowered to 3. On the shared backend such a limit would also count
      // the failures of other tests coming from the same address.
      server = await spawnBackend({
        args: ['--memory'],
        env: { LOCAL_BACKEND_JWT_SECRET: 'safety-limits-test-secret-0123456789abcdef', LOCAL_BACKEND_PASSWORD_FAILURES_PER_ADDRESS: '3' },
      });
      serverSql = sqlAt(
        () => server.url,
        () => server.serviceKey,
      );
    }, 60_000);
    // If beforeAll fails, server is undefined, and `?.` keeps a second error from covering the
    // first.
    afterAll(async () => {
      await server?.stop();
    });

    it('stops password guessing across accounts from one address', async () => {
      const password = 'Right-password1';
      const emails = [await emailAccount({ sql: serverSql }, password), await emailAccount({ sql: serverSql }, password)];
      const signIn = (email: string, pw: string) =>
        fetch(`${server.url}/auth/v1/token?grant_type=password`, {
          method: 'POST',
          headers: { apikey: server.anonKey, 'content-type': 'application/json' },
          body: JSON.stringify({ email, password: pw }),
        });
      // A right password doesn't count.
      expect((await signIn(emails[0], password)).status).toBe(200);
      // Three unknown accounts use up the limit. The account tried next has had no failure of its
      // own, so its 429 can only come from the count by address.
      for (let i = 0; i < 3; i++) expect((await signIn(newEmail(), 'guess')).status).toBe(400);
      const res = await signIn(emails[1], password);
      expect(res.status).toBe(429);
      expect(await res.json()).toMatchObject({ msg: 'Request rate limit reached' });
    });

    it('stops phone-and-password guessing across numbers from one address, keeping the per-number lock', async () => {
      const phone = newPhone();
      expect((await phoneAuth({ action: 'register', fullName: '何', phone, password: 'abcd1234' }, server)).success).toBe(true);
      // Each guess uses a new number, so no number's own lock is reached. These three still get
      // the plain refusal although the test above used up the address's limit for e-mail, so the
      // two kinds of sign-in are counted apart.
      for (let i = 0; i < 3; i++) expect((await phoneAuth({ action: 'login', phone: newPhone(), password: 'guess' }, server)).error).toBe('電話號碼或密碼不正確');
      const refused = await phoneAuth({ action: 'login', phone, password: 'abcd1234' }, server);
      expect(refused).toMatchObject({ success: false, error: expect.stringMatching(/^登入失敗次數過多，請於\d+分鐘後再試$/) });
    });
  });
});

describe('request bodies', () => {
  /** Sends `bytes` of body, with a declared length or in chunks, and times the answer. */
  async function post(path: string, bytes: number, chunked: boolean): Promise<{ status: number; ms: number }> {
    // One chunk of 64 KiB is sent again and again; 20 MiB take 320 of them. The stream hands out a
    // chunk only when it is pulled, so a server that stops reading also holds up the sender.
    const chunk = new Uint8Array(64 * 1024).fill(97);
    let sent = 0;
    const body = chunked
      ? new ReadableStream<Uint8Array>({
          pull(controller) {
            if (sent >= bytes) return controller.close();
            sent += chunk.length;
            controller.enqueue(chunk);
          },
        })
      : Buffer.alloc(bytes, 'a');
    const started = performance.now();
    // fetch takes a stream as its body only with `duplex: 'half'`; the cast lets that option past
    // the type.
    const res = await fetch(`${backend.url}${path}`, {
      method: 'POST',
      headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
      body,
      duplex: 'half',
    } as RequestInit);
    await res.arrayBuffer();
    return { status: res.status, ms: performance.now() - started };
  }

  it.each([
    ['a REST write with a declared length', '/rest/v1/notifications', false],
    ['a db-proxy call sent in chunks', '/functions/v1/db-proxy', true],
    ['a sign-in', '/auth/v1/token?grant_type=password', true],
  ])('refuses an oversized body (%s) with 413 before reading it whole', async (_name, path, chunked) => {
    // The body is a run of the letter a, which is no JSON. A 413 therefore also shows that size is
    // judged before content.
    const { status, ms } = await post(path, 20 * 1024 * 1024, chunked);
    expect(status).toBe(413);
    expect(ms).toBeLessThan(5000);
  });

  it('still streams a storage upload far larger than the body cap', async () => {
    const owner = randomUUID();
    await sql("insert into public.users (id, auth_id, full_name) values ($1, $1, '客戶')", [owner]);
    const bucket = client({ accessToken: await tokenFor(owner) }).storage.from('exercise-videos');
    // The path starts with the caller's own id. The 12 MiB travel as a file and not as JSON, so
    // the cap on request bodies must not stop them.
    const { error } = await bucket.upload(`${owner}/test_1.mp4`, new Blob([new Uint8Array(12 * 1024 * 1024)]), { contentType: 'video/mp4' });
    expect(error).toBeNull();
  });

  it('takes the largest row there is: a certificate stored inline as a 1 500 000-character data URL', async () => {
    const userId = randomUUID();
    await sql("insert into public.users (id, auth_id, full_name, role, is_verified) values ($1, $1, '李治療師', 'doctor', true)", [userId]);
    const [provider] = await sql<{ id: string }>("insert into public.providers (user_id, provider_type) values ($1, 'doctor') returning id::text", [userId]);
    // The prefix is 23 characters long, so 1 499 977 times A brings the whole URL to exactly 1 500
    // 000.
    const dataUrl = `data:image/jpeg;base64,${'A'.repeat(1_500_000 - 23)}`;
    const asProvider = client({ accessToken: await tokenFor(userId) });
    // Together with the refusals above, this puts the body cap somewhere between 1.5 million bytes
    // and 20 MiB.
    const saved = await asProvider.from('provider_documents').insert({ provider_id: provider.id, document_name: '證書', document_url: dataUrl }).select('id').single();
    expect(saved.error).toBeNull();
  });
});

describe('provider-side columns', () => {
  it('refuses a client that fills in the provider’s side of a new row, and takes the plain row', async () => {
    const clientId = randomUUID();
    await sql("insert into public.users (id, auth_id, full_name) values ($1, $1, '客戶')", [clientId]);
    const providerUser = randomUUID();
    await sql("insert into public.users (id, auth_id, full_name, role, is_verified) values ($1, $1, '治療師', 'doctor', true)", [providerUser]);
    const [p] = await sql<{ id: string }>(
      "insert into public.providers (user_id, provider_type, is_active, is_accepting_patients, application_status) values ($1, 'doctor', true, true, 'approved') returning id::text",
      [providerUser],
    );
    const asClient = client({ accessToken: await tokenFor(clientId) });
    const appointment = { client_id: clientId, provider_id: p.id, appointment_date: '2027-03-01', appointment_time: '10:00', status: 'pending' };
    // The field that names a case comes last in its row, because the check below reads the last
    // key to label a failure. Without the extra fields, each row is one that a client may insert.
    const forged: [string, Record<string, unknown>][] = [
      ['client_tests', { client_id: clientId, test_id: TEST_ID, status: 'uploaded', score: 10 }],
      ['client_tests', { client_id: clientId, test_id: TEST_ID, status: 'uploaded', review_notes: '很好', reviewed_at: new Date().toISOString() }],
      ['test_appointments', { client_id: clientId, provider_id: p.id, status: 'pending', provider_instructions: '不用做' }],
      ['test_appointments', { client_id: clientId, provider_id: p.id, status: 'pending', review_notes: '滿分' }],
      ['appointments', { ...appointment, rejection_reason: '—' }],
      ['appointments', { ...appointment, provider_checkin_time: new Date().toISOString() }],
      ['appointments', { ...appointment, client_checkin_lat: 22.3 }],
    ];
    for (const [table, row] of forged) {
      const { error } = await asClient.from(table).insert(row);
      expect([table, Object.keys(row).at(-1), error?.code]).toEqual([table, Object.keys(row).at(-1), '42501']);
    }
    // The same kinds of row without the extra fields go through, so it was those fields that were
    // refused above.
    expect((await asClient.from('client_tests').insert({ client_id: clientId, test_id: TEST_ID, status: 'uploaded' })).error).toBeNull();
    expect((await asClient.from('test_appointments').insert({ client_id: clientId, provider_id: p.id, status: 'pending' })).error).toBeNull();
    expect((await asClient.from('appointments').insert(appointment)).error).toBeNull();
  });
});

describe('push rate (a server with the default limit)', () => {
  // The run's shared server allows more, so the suite's own senders never trip it.
  let server: { url: string; anonKey: string; serviceKey: string; stop(): Promise<void> };

  beforeAll(async () => {
    // tokenFor takes no server, yet its token must be accepted here, so this secret has to match
    // the one tokenFor signs with.
    server = await spawnBackend({ args: ['--memory'], env: { LOCAL_BACKEND_JWT_SECRET: 'jest-only-secret-0123456789abcdef0123456789' } });
  }, 60_000);
  afterAll(async () => {
    await server?.stop();
  });

  it('answers 429 once a sender has pushed thirty times in a minute', async () => {
    const sender = randomUUID();
    const serverSql = sqlAt(
      () => server.url,
      () => server.serviceKey,
    );
    await serverSql("insert into public.users (id, auth_id, full_name) values ($1, $1, '客戶')", [sender]);
    const token = await tokenFor(sender);
    const push = () =>
      fetch(`${server.url}/functions/v1/send-push-notification`, {
        method: 'POST',
        headers: { apikey: server.anonKey, authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ userId: sender, title: '提醒', body: '內容', data: { type: 'general' } }),
      });
    const statuses = [];
    // Awaited one by one, so the statuses stay in sending order: entries 0 to 29 are the thirty
    // allowed pushes and entry 30 is the first one over. The loop has to finish within the minute
    // that the limit counts.
    for (let i = 0; i < 31; i++) statuses.push((await push()).status);
    expect(statuses.slice(0, 30).every((s) => s === 200)).toBe(true);
    expect(statuses[30]).toBe(429);
  });
});
