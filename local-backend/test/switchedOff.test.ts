/*
 * Runs a local backend over HTTP and checks what an account can do before, during and after its
 * is_active flag is false. The top-level beforeAll makes one administrator token and one provider,
 * which the whole run shares. switchAccount uses that token for each flip, so nothing can be
 * switched before the setup has run. The first group holds one client token through all its flips,
 * so each of its tests has to leave that client switched on. Later tests make accounts of their
 * own and follow password, e-mail code, SMS code and phone sign-in through the same on, off, on
 * path.
 */
import { randomUUID } from 'node:crypto';
import { handleNetworkError } from '../../lib/authErrors';
import { hashPassword } from '../src/auth/passwords';
import { sql } from './dev';
import { callFunction, makeAppointment, makeProvider, makeUser, orderingWorld, orderOf, type OrderingWorld } from './fixtures';
import { backend, client, readOutbox, tokenFor, unique } from './helpers';

// An administrator switches an account off: from that moment its tokens open nothing (REST,
// db-proxy, storage, the functions) and no road gives it a new session; switched back on, it
// works again. The login screen shows the refusal in Chinese.

const SWITCHED_OFF = '此帳戶已被停用，請聯絡管理員';
/**
 * emailAccount stores the hash of this text and the sign-ins send the text itself, so both sides
 * have to use this constant.
 */
const PASSWORD = 'Switch-Password1';
/**
 * Seven digits follow the prefix, padded with zeros so that the length never varies: 42 becomes
 * 0000042, giving +85260000042. The draw is random, so a clash with an earlier number is unlikely
 * but possible.
 */
const newPhone = () => `+8526${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;

let adminToken: string;
let provider: { userId: string; providerId: string };

/** The administrators' switch, through the same road as the users screen. */
async function switchAccount(userId: string, on: boolean): Promise<void> {
  // The trailing select makes the update return the rows it changed. An update that matches no
  // row, or whose rows a policy hides, reports no error, so only the length of 1 proves that the
  // switch really moved.
  const { data, error } = await client({ accessToken: adminToken }).from('users').update({ is_active: on }).eq('id', userId).select('id');
  expect(error).toBeNull();
  expect(data).toHaveLength(1);
}

/** An e-mail account with a confirmed address and its users row (made by the server at sign-up). */
async function emailAccount(): Promise<{ id: string; email: string }> {
  const id = randomUUID();
  const email = `${unique('off')}@example.com`;
  // Written straight into auth.users with the address already confirmed, so a test can sign in by
  // password at once. switchAccount later needs a users row under this same id, or its check for
  // one changed row fails.
  await sql(
    `insert into auth.users (id, email, encrypted_password, email_confirmed_at, raw_app_meta_data)
     values ($1, $2, $3, now(), '{"provider":"email","providers":["email"]}')`,
    [id, email, await hashPassword(PASSWORD)],
  );
  return { id, email };
}

/**
 * Sends 16 zero bytes under a video type and returns the raw response, so callers can compare its
 * status. The callers pass the account's own id as the folder, and the time in the name keeps
 * repeated uploads apart.
 */
const upload = (token: string, folder: string) =>
  fetch(`${backend.url}/storage/v1/object/exercise-videos/${folder}/test_1_${Date.now()}.mp4`, {
    method: 'POST',
    headers: { apikey: backend.anonKey, authorization: `Bearer ${token}`, 'content-type': 'video/mp4' },
    body: new Uint8Array(16),
  });

// Set again for each test because restoreAllMocks removes the spy after each one.
beforeEach(() => {
  // The login screen's mapping logs the kind of each refusal it reads.
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

// Runs before the beforeAll of the group below, which already needs provider.providerId for its
// appointment.
beforeAll(async () => {
  adminToken = await tokenFor(await makeUser('admin', { is_verified: true }));
  provider = await makeProvider();
});

describe('the tokens a switched-off account still holds', () => {
  // Shared by the whole group. Its token is issued once and reused across every flip, so a change
  // in an answer comes from the switch and not from a new token.
  let world: OrderingWorld;
  let appointment: string;

  beforeAll(async () => {
    world = await orderingWorld();
    // Gives the REST read a row to find. With none, the count could be 0 both on and off, and the
    // comparison would tell nothing.
    appointment = await makeAppointment(world.client, provider.providerId, { status: 'confirmed' });
  });

  // Each road once while on (the control), once switched off, and once switched back on.
  const roads: [string, (w: OrderingWorld) => Promise<unknown>][] = [
    ['REST reads its appointments', async (w) => (await client({ accessToken: w.token }).from('appointments').select('id').eq('client_id', w.client)).data?.length],
    [
      'REST writes its own notification',
      async (w) => (await client({ accessToken: w.token }).from('notifications').insert({ user_id: w.client, title: 't', message: 'm' })).error?.code ?? 'written',
    ],
    ['db-proxy reads its row', async (w) => (await callFunction('db-proxy', { action: 'select', table: 'users', select: 'id', filters: { id: `eq.${w.client}` } }, w.token)).body],
    ['storage takes an exercise video', async (w) => (await upload(w.token, w.client)).status],
    ['voucher-redeem places an order', async (w) => (await callFunction('voucher-redeem', orderOf(w), w.token)).body.success ?? false],
    ['a push to its provider', async (w) => (await callFunction('send-push-notification', { userId: provider.userId, title: '到達', body: '已到達' }, w.token)).status],
  ];

  // Each road boils its answer down to something that repeats between calls, such as a count, a
  // status or the word 'written'. Ids or times of newly written rows would make before and after
  // differ even when both calls worked.
  it.each(roads)('%s: works while on, is refused when off, works again once back on', async (_road, road) => {
    const before = await road(world);
    await switchAccount(world.client, false);
    const off = await road(world);
    // Switched back on before the comparisons, so a failed one doesn't leave the shared client off
    // for the next road.
    await switchAccount(world.client, true);
    const after = await road(world);
    expect(after).toEqual(before);
    expect(off).not.toEqual(before);
  });

  it('is refused by REST and db-proxy with no rows and 42501, by the functions with the Chinese text', async () => {
    // The roads above may already have placed orders for this client, so the later check compares
    // with this count instead of expecting none.
    const orders = (await sql('select 1 from public.food_orders where user_id = $1', [world.client])).length;
    await switchAccount(world.client, false);
    // An expectation that fails inside throws, and the finally still switches the shared client
    // back on for the tests that follow.
    try {
      const asClient = client({ accessToken: world.token });
      // Row policies hide rows from a read or an update without raising an error, so both refusals
      // show as an empty list. An insert that breaks a policy does raise one, which is why the
      // next check looks for 42501, PostgreSQL's code for insufficient privilege.
      expect((await asClient.from('appointments').select('id').eq('id', appointment)).data).toEqual([]);
      expect((await asClient.from('appointments').update({ client_checked_in: true }).eq('id', appointment).select('id')).data).toEqual([]);
      expect((await asClient.from('feedback').insert({ user_id: world.client, rating: 5 })).error?.code).toBe('42501');
      const proxied = await callFunction('db-proxy', { action: 'insert', table: 'feedback', data: { user_id: world.client, rating: 5 } }, world.token);
      expect(proxied.body).toMatchObject({ success: false, error: { code: '42501' } });
      for (const [name, body] of [
        ['voucher-redeem', orderOf(world)],
        ['send-push-notification', { userId: provider.userId, title: '到達', body: '已到達' }],
      ] as const) {
        expect(await callFunction(name, body, world.token)).toEqual({ status: 403, body: { success: false, error: SWITCHED_OFF } });
      }
      // A 403 alone wouldn't show that nothing was written before the refusal; the unchanged count
      // does.
      expect(await sql('select 1 from public.food_orders where user_id = $1', [world.client])).toHaveLength(orders);
    } finally {
      await switchAccount(world.client, true);
    }
  });

  it('never takes a signed-in role without a subject for the server', async () => {
    expect(await sql('select app_private.caller_is_active() as active', [], { role: 'authenticated' })).toEqual([{ active: false }]);
    expect(await sql('select id from public.companies limit 1', [], { role: 'authenticated' })).toEqual([]);
    // The guest role reads a row of the same table, so the empty list above can't be explained by
    // an empty table.
    expect((await sql('select id from public.companies limit 1', [], { role: 'anon' })).length).toBe(1);
  });

  it('refuses a change of its own password and details with the token it already holds, as the sign-in refuses', async () => {
    const { id, email } = await emailAccount();
    const app = client();
    const { data } = await app.auth.signInWithPassword({ email, password: PASSWORD });
    // A plain fetch keeps the status and the whole body for comparison with the sign-in. Password
    // and nickname travel in one request, so a refusal has to hold back both.
    const putUser = (password: string, nickname: string) =>
      fetch(`${backend.url}/auth/v1/user`, {
        method: 'PUT',
        headers: { apikey: backend.anonKey, authorization: `Bearer ${data.session!.access_token}`, 'content-type': 'application/json', 'x-supabase-api-version': '2024-01-01' },
        body: JSON.stringify({ password, data: { nickname } }),
      });
    // Reads the table directly, so it can tell what was stored even while the account is off.
    const nickname = async () => (await sql<{ nickname: string | null }>("select raw_user_meta_data->>'nickname' as nickname from auth.users where id = $1", [id]))[0].nickname;

    expect((await putUser('Changed-While-On1', '開著')).status).toBe(200);
    expect(await nickname()).toBe('開著');

    await switchAccount(id, false);
    const refused = await putUser('Changed-While-Off1', '停用後');
    // By now the password is 'Changed-While-On1', set by the first request. Sending the current
    // one means the sign-in is refused for the switch and not for a wrong password.
    const signIn = await fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { apikey: backend.anonKey, 'content-type': 'application/json', 'x-supabase-api-version': '2024-01-01' },
      body: JSON.stringify({ email, password: 'Changed-While-On1' }),
    });
    expect({ status: refused.status, body: await refused.json() }).toEqual({ status: signIn.status, body: await signIn.json() });
    // The comparison above would also pass if both calls failed alike in some other way, so the
    // status is fixed here too.
    expect(refused.status).toBe(400);
    // The app's reset-password screen shows the sign-in's Chinese text.
    expect(handleNetworkError((await app.auth.updateUser({ password: 'Changed-While-Off2' })).error).message).toBe(SWITCHED_OFF);
    expect(await nickname()).toBe('開著');

    await switchAccount(id, true);
    // Neither password sent while the account was off may open it, and the last one accepted while
    // it was on still must. Together they show that the refused changes stored nothing.
    for (const password of ['Changed-While-Off1', 'Changed-While-Off2']) {
      expect((await client().auth.signInWithPassword({ email, password })).error).not.toBeNull();
    }
    expect((await client().auth.signInWithPassword({ email, password: 'Changed-While-On1' })).error).toBeNull();
  });
});

describe('what a switched-off account may still ask', () => {
  // Asks without a filter, so the expected list of exactly one row also shows that no other
  // account's switch comes back.
  const ownSwitch = async (token: string) => (await client({ accessToken: token }).from('my_account_switch').select('is_active')).data;
  const proxiedSwitch = async (token: string) =>
    (await callFunction('db-proxy', { action: 'select', table: 'my_account_switch', select: 'is_active' }, token)).body.data;

  it('is told its own switch, by REST and by db-proxy, while every row stays closed to it', async () => {
    const id = await makeUser('client');
    const token = await tokenFor(id);
    const other = await tokenFor(await makeUser('client'));
    // The control: switched on, and an account without a row yet, read as on.
    expect(await ownSwitch(token)).toEqual([{ is_active: true }]);
    expect(await ownSwitch(await tokenFor(randomUUID()))).toEqual([{ is_active: true }]);

    await switchAccount(id, false);
    expect(await ownSwitch(token)).toEqual([{ is_active: false }]);
    expect(await proxiedSwitch(token)).toEqual([{ is_active: false }]);
    // The users row carries the same is_active column but stays hidden, so the account learns its
    // state from my_account_switch alone.
    expect((await client({ accessToken: token }).from('users').select('id').eq('id', id)).data).toEqual([]);
    // Nobody else's switch shows through it.
    expect(await ownSwitch(other)).toEqual([{ is_active: true }]);

    await switchAccount(id, true);
    expect(await ownSwitch(token)).toEqual([{ is_active: true }]);
  });

  it('answers a guest nothing', async () => {
    const { data, error } = await client().from('my_account_switch').select('is_active');
    // A guest gets an error and null data, unlike the switched-off account above, whose closed
    // reads give an empty list without an error.
    expect(data).toBeNull();
    expect(error?.code).toBe('42501');
  });
});

describe('new sessions of a switched-off account', () => {
  it('refuses the password grant and the refresh of a session it already has', async () => {
    const { id, email } = await emailAccount();
    const app = client();
    const first = await app.auth.signInWithPassword({ email, password: PASSWORD });
    expect(first.error).toBeNull();

    await switchAccount(id, false);
    // A fresh client makes this attempt, so the session held by app stays as it was for the
    // refresh below.
    const refused = await client().auth.signInWithPassword({ email, password: PASSWORD });
    expect(refused.data.session).toBeNull();
    expect(handleNetworkError(refused.error).message).toBe(SWITCHED_OFF);
    expect((await app.auth.refreshSession({ refresh_token: first.data.session!.refresh_token })).data.session).toBeNull();

    await switchAccount(id, true);
    expect((await client().auth.signInWithPassword({ email, password: PASSWORD })).error).toBeNull();
  });

  it('refuses an e-mailed code, only once the code is proved, with the same text', async () => {
    const { id, email } = await emailAccount();
    await switchAccount(id, false);
    const app = client();
    // Asking for a code succeeds even while the account is off; the refusal comes only when the
    // code is checked.
    expect((await app.auth.signInWithOtp({ email, options: { shouldCreateUser: false } })).error).toBeNull();
    const code = (await readOutbox({ recipient: email })).find((m) => m.data.code)!.data.code as string;
    // Picks a code that can't be the real one: 111111 if the real one is 000000, otherwise 000000.
    const wrong = await app.auth.verifyOtp({ email, token: code === '000000' ? '111111' : '000000', type: 'email' });
    // A wrong code must give a different text, so only someone who holds the real code learns that
    // the account is off.
    expect(handleNetworkError(wrong.error).message).not.toBe(SWITCHED_OFF);
    const right = await app.auth.verifyOtp({ email, token: code, type: 'email' });
    expect(right.data.session).toBeNull();
    expect(handleNetworkError(right.error).message).toBe(SWITCHED_OFF);
  });

  it('refuses an SMS code to an account whose row was switched off, and signs it in again once on', async () => {
    const phone = newPhone();
    const app = client();
    await app.auth.signInWithOtp({ phone });
    // Takes the first SMS entry for this number, so it has to be called after each signInWithOtp
    // to pick up the code of that round.
    const codeOf = async () => (await readOutbox({ recipient: phone, kind: 'sms' }))[0].data.code as string;
    const first = await app.auth.verifyOtp({ phone, token: await codeOf(), type: 'sms' });
    const accountId = first.data.user!.id;
    // The test adds the users row itself, with the auth account's id as both id and auth_id.
    // switchAccount finds the row by that id.
    await sql("insert into public.users (id, auth_id, full_name, phone) values ($1, $1, '短訊客戶', $2)", [accountId, phone]);

    await switchAccount(accountId, false);
    await app.auth.signInWithOtp({ phone });
    const refused = await app.auth.verifyOtp({ phone, token: await codeOf(), type: 'sms' });
    expect(handleNetworkError(refused.error).message).toBe(SWITCHED_OFF);

    await switchAccount(accountId, true);
    await app.auth.signInWithOtp({ phone });
    expect((await app.auth.verifyOtp({ phone, token: await codeOf(), type: 'sms' })).error).toBeNull();
  });

  it('refuses the phone-and-password sign-in with the same text, and its token no longer acts', async () => {
    const phone = newPhone();
    const registered = await callFunction('simple-phone-auth', { action: 'register', fullName: '電話客戶', phone, password: 'abcd1234' });
    const { id } = registered.body.user;
    await switchAccount(id, false);
    expect((await callFunction('simple-phone-auth', { action: 'login', phone, password: 'abcd1234' })).body).toEqual({ success: false, error: SWITCHED_OFF });
    // The token comes from the registration and is never renewed. Its 403 here and its 200 after
    // the switch back show that the switch is looked up when the token is used, not fixed when it
    // was issued.
    expect((await upload(registered.body.access_token, id)).status).toBe(403);

    await switchAccount(id, true);
    expect((await callFunction('simple-phone-auth', { action: 'login', phone, password: 'abcd1234' })).body.success).toBe(true);
    expect((await upload(registered.body.access_token, id)).status).toBe(200);
  });
});
