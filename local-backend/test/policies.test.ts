/*
 * Checks the database's access rules table by table, by running SQL as clients, providers, an
 * administrator and guests. Calls without claims build the fixtures and read back the stored
 * state; calls with claims are the ones being judged. A refused write shows in two ways: an error
 * with code 42501, or an empty result when the row is out of the account's reach. beforeAll fills
 * the tables for A and B once, and later tests add to those rows, so some expected counts depend
 * on the order of the tests.
 */
import { randomUUID } from 'node:crypto';
import { sql } from './dev';
import type { JwtClaims } from '../src/jwt';

const as = (sub: string): JwtClaims => ({ role: 'authenticated', sub });
const guest: JwtClaims = { role: 'anon' };

/** A users row made by the server (auth_id = id, as the account-row algorithm makes them). */
async function makeUser(role = 'client', extra: Record<string, unknown> = {}): Promise<string> {
  // The column list grows with extra. With { is_verified: true } there are five columns and the
  // placeholders run from $1 to $5; names and values stay in step because both lists are built in
  // the same order.
  const id = randomUUID();
  const columns = ['id', 'auth_id', 'full_name', 'role', ...Object.keys(extra)];
  const values = [id, id, `fixture ${role}`, role, ...Object.values(extra)];
  // Column names go into the statement as text, so the keys of extra must be real column names;
  // the values travel as parameters.
  await sql(`insert into public.users (${columns.join(', ')}) values (${columns.map((_, i) => `$${i + 1}`).join(', ')})`, values);
  return id;
}

async function makeProvider(): Promise<{ userId: string; providerId: string }> {
  const userId = await makeUser('doctor', { is_verified: true });
  const [row] = await sql<{ id: string }>(
    `insert into public.providers (user_id, provider_type, is_active, is_accepting_patients) values ($1, 'doctor', true, true) returning id`,
    [userId],
  );
  // userId is the account that signs in, and providerId is what bookings refer to. Tests need
  // both, one for the claims and one for the row.
  return { userId, providerId: row.id };
}

/**
 * Stages a booking in the given status without claims. The date and time are the same on each
 * call, so tests tell bookings apart by the id returned.
 */
async function book(clientId: string, providerId: string, status = 'pending'): Promise<string> {
  const [row] = await sql<{ id: string }>(
    `insert into public.appointments (client_id, provider_id, provider_type, appointment_date, appointment_time, status)
     values ($1, $2, 'doctor', '2027-01-08', '10:00', $3) returning id`,
    [clientId, providerId, status],
  );
  return row.id;
}

// Two clients (A with provider P, B with provider Q), one administrator, each client with a row in
// every table that holds personal data.
let A: string;
let B: string;
let admin: string;
let P: { userId: string; providerId: string };
let Q: { userId: string; providerId: string };
let kitchen: string;

beforeAll(async () => {
  [A, B, admin] = [await makeUser(), await makeUser(), await makeUser('admin', { is_verified: true })];
  [{ id: kitchen }] = await sql<{ id: string }>(`insert into public.food_companies (name, account) values ('fixture kitchen', $1) returning id`, [randomUUID()]);
  // Providers come before the bookings below, which need their ids. Both are made alike, so what
  // separates P from Q is whom they are booked with.
  [P, Q] = [await makeProvider(), await makeProvider()];
  // These two bookings are the links the provider tests rest on: P may see A and not B because of
  // them.
  await book(A, P.providerId);
  await book(B, Q.providerId);
  for (const client of [A, B]) {
    // The test appointment follows the same pairing as the booking, A with P and B with Q, so
    // neither provider gains a tie to the other's client.
    const [ta] = await sql<{ id: string }>(`insert into public.test_appointments (client_id, provider_id) values ($1, $2) returning id`, [
      client,
      client === A ? P.providerId : Q.providerId,
    ]);
    await sql(
      `insert into public.client_tests (client_id, test_id, test_appointment_id, status) values ($1, 'e0000000-0000-4000-8000-000000000001', $2, 'uploaded')`,
      [client, ta.id],
    );
    // Left unread, so that a later test can show that another client did not mark it.
    await sql(`insert into public.notifications (user_id, title, message) values ($1, 'private', 'for the client only')`, [client]);
    await sql(`insert into public.health_trends (client_id, assessment_date, overall_score) values ($1, '2026-12-20', 60)`, [client]);
    await sql(`insert into public.amt10_results (user_id, score, is_normal) values ($1, 9, true)`, [client]);
    await sql(`insert into public.fitness_test_sessions (user_id, age, gender, overall_score) values ($1, 75, 'female', 50)`, [client]);
    // The client's id is part of the token, so the two clients store different ones.
    await sql(`insert into public.push_tokens (user_id, token) values ($1, $2)`, [client, `tok-${client}`]);
    // The balance of 10 is the figure the voucher test compares with after its attempted top-up.
    const [voucher] = await sql<{ id: string }>(
      `insert into public.community_vouchers (user_id, balance, initial_balance, voucher_value) values ($1, 10, 10, 50) returning id`,
      [client],
    );
    await sql(
      `insert into public.voucher_transactions (voucher_id, user_id, transaction_type, amount, balance_before, balance_after) values ($1, $2, 'issue', 10, 0, 10)`,
      [voucher.id, client],
    );
    await sql(
      `insert into public.food_orders (user_id, company_id, year, month, payment_method) values ($1, $2, 2027, 2, 'community_voucher')`,
      [client, kitchen],
    );
  }
});

describe('clients', () => {
  it.each([
    ['users', 'id'], ['appointments', 'client_id'], ['test_appointments', 'client_id'], ['client_tests', 'client_id'],
    ['notifications', 'user_id'], ['health_trends', 'client_id'], ['amt10_results', 'user_id'], ['fitness_test_sessions', 'user_id'],
    ['push_tokens', 'user_id'], ['community_vouchers', 'user_id'], ['voucher_transactions', 'user_id'], ['food_orders', 'user_id'],
  ])('%s: a client reads its own rows and none of another client', async (table, column) => {
    // The same query runs twice. B finding its rows proves there is something to read, so the
    // empty answer for A means that the rows are hidden and not that they are absent.
    const query = `select 1 from public.${table} where ${column} = $1`;
    expect((await sql(query, [B], as(B))).length).toBeGreaterThan(0);
    expect(await sql(query, [B], as(A))).toEqual([]);
  });

  it("changes and deletes none of another client's rows", async () => {
    // Each statement aims at B's rows and returns the ids it touched, so an empty list means that
    // no row was within A's reach.
    const attempts = [
      `update public.users set full_name = 'taken over' where id = $1 returning id`,
      `update public.notifications set is_read = true where user_id = $1 returning id`,
      `delete from public.notifications where user_id = $1 returning id`,
      `update public.appointments set status = 'cancelled' where client_id = $1 returning id`,
      `update public.client_tests set video_url = 'https://evil.example/x.mp4' where client_id = $1 returning id`,
      `delete from public.push_tokens where user_id = $1 returning id`,
    ];
    for (const attempt of attempts) expect(await sql(attempt, [B], as(A))).toEqual([]);
    // The stored rows are read again without claims, so the proof does not rest on the empty
    // answers alone.
    const [row] = await sql<{ full_name: string; unread: number; tokens: number }>(
      `select u.full_name, (select count(*) from public.notifications n where n.user_id = u.id and not n.is_read)::int as unread,
              (select count(*) from public.push_tokens t where t.user_id = u.id)::int as tokens
       from public.users u where u.id = $1`,
      [B],
    );
    // B has one unread notice and one token at this point. The administrator's notice in a later
    // group adds another, so this count holds because this test runs first.
    expect(row).toEqual({ full_name: 'fixture client', unread: 1, tokens: 1 });
  });

  it('cannot top up its own vouchers or write its own ledger', async () => {
    // The client may read this voucher but its update reaches no row, so the answer is an empty
    // list. The ledger insert below fails with an error instead, as an insert that no policy
    // allows does in Postgres.
    expect(await sql(`update public.community_vouchers set balance = 999 where user_id = $1 returning id`, [B], as(B))).toEqual([]);
    const [voucher] = await sql<{ id: string; balance: number }>('select id, balance from public.community_vouchers where user_id = $1', [B]);
    expect(voucher.balance).toBe(10);
    await expect(
      sql(
        `insert into public.voucher_transactions (voucher_id, user_id, transaction_type, amount) values ($1, $2, 'adjust', 100)`,
        [voucher.id, B],
        as(B),
      ),
    ).rejects.toMatchObject({ code: '42501' });
  });
});

describe('guests', () => {
  // Each case is an insert, so the refusal has to be an error with code 42501, insufficient
  // privilege. Updates and deletes are tried in the next test, where rows out of reach are merely
  // not matched.
  it.each([
    ['users', `insert into public.users (id, full_name) values (gen_random_uuid(), 'guest')`],
    ['notifications', `insert into public.notifications (user_id, title, message) values ('00000000-0000-4000-8000-000000000005', 't', 'm')`],
    ['appointments', `insert into public.appointments (client_id, provider_id, appointment_date, appointment_time)
       values ('00000000-0000-4000-8000-000000000005', 'b0000000-0000-4000-8000-000000000003', '2027-01-04', '10:00')`],
    // A guest keeps a screening only without an account (as user_id null).
    ['amt10_results', `insert into public.amt10_results (user_id, score, is_normal) values ('00000000-0000-4000-8000-000000000005', 8, true)`],
    ['companies', `insert into public.companies (name) values ('guest company')`],
    ['app_version_config', `insert into public.app_version_config (min_version, force_update) values ('9.9.9', true)`],
    ['food_orders', `insert into public.food_orders (user_id, company_id, year, month, payment_method)
       values ('00000000-0000-4000-8000-000000000005', 'f0000000-0000-4000-8000-000000000001', 2027, 2, 'direct_payment')`],
  ])('cannot write %s', async (_table, statement) => {
    await expect(sql(statement, [], guest)).rejects.toMatchObject({ code: '42501' });
  });

  it('changes nothing by update or delete', async () => {
    // Without a where clause the statement aims at the whole table, so an empty result means a
    // guest can change none of it.
    expect(await sql('update public.auth_method_config set email_enabled = false returning id', [], guest)).toEqual([]);
    expect(await sql('delete from public.exercise_tests returning id', [], guest)).toEqual([]);
    // Guests hold no write right on the people view at all.
    await expect(sql(`update public.users set full_name = 'guest' returning id`, [], guest)).rejects.toMatchObject({ code: '42501' });
  });

  // Each table must give at least one row, so this leans on data loaded beside the fixtures:
  // exercise_tests, for one, is not filled here.
  it.each([
    'exercise_tests', 'companies', 'service_types', 'company_services', 'provider_services', 'providers', 'food_companies',
    'monthly_menus', 'menu_items', 'daily_menu_options', 'app_version_config', 'auth_method_config',
  ])('reads the catalogue %s', async (table) => {
    // Of providers, a guest reads only the public columns the guest screens show.
    const columns = table === 'providers' ? 'id, user_id, provider_type, specialty, is_active, company_id' : '*';
    expect((await sql(`select ${columns} from public.${table} limit 5`, [], guest)).length).toBeGreaterThan(0);
  });

  it.each(['fitness_standards', 'fitness_training_videos', 'fitness_demo_videos', 'fitness_exercises', 'test_demos'])(
    'may read the catalogue %s',
    async (table) => {
      // An empty list passes here too. The test is that the read is permitted, not that the table
      // holds anything.
      await expect(sql(`select * from public.${table} limit 5`, [], guest)).resolves.toBeDefined();
    },
  );

  it('sees no personal rows but the account rows of providers on offer', async () => {
    expect((await sql('select id, full_name from public.users', [], guest)).length).toBeGreaterThan(0);
    // The inner query also runs as the guest, so it works with the provider rows that a guest may
    // read.
    expect(await sql('select id from public.users where id not in (select user_id from public.providers where is_active)', [], guest)).toEqual([]);
    for (const table of ['notifications', 'appointments', 'client_tests', 'community_vouchers', 'food_orders', 'push_tokens']) {
      // The fixtures put rows into each of these tables, so an empty answer means they are hidden;
      // one row would be enough to fail.
      expect(await sql(`select 1 from public.${table} limit 1`, [], guest)).toEqual([]);
    }
  });
});

describe('AMT-10 screening keys', () => {
  // The row's owner and the session are separate arguments, because a guest stores its screening
  // with a null user_id.
  const store = (key: string, userId: string | null, claims: JwtClaims) =>
    sql('insert into public.amt10_results (user_id, score, is_normal, screening_id) values ($1, 8, true, $2)', [userId, key], claims);

  it("are one row within each account's screenings: a key a guest or another client stored first leaves a client's own save free", async () => {
    // One key is used for all three rows, so the saves succeed just because their owners differ.
    const key = randomUUID();
    await store(key, null, guest);
    await store(key, B, as(B));
    await store(key, A, as(A));
    // The same screening sent again is refused within its own rows, a guest's among the guests'.
    for (const [userId, claims] of [[A, as(A)], [null, guest]] as const) {
      // Code 23505 is a unique violation. An ordinary Postgres unique index treats nulls as
      // distinct, so the refusal of the guest's repeat shows that guest rows are counted as one
      // group here.
      await expect(store(key, userId, claims)).rejects.toMatchObject({ code: '23505' });
    }
    // A and B are random ids with no fixed order, so the expected list is sorted as well, with the
    // guest's null put first to match the query.
    expect(await sql('select user_id::text from public.amt10_results where screening_id = $1 order by user_id nulls first', [key])).toEqual(
      [null, ...[A, B].sort()].map((user_id) => ({ user_id })),
    );
    // A client reads back its own row under the key, never another's.
    expect(await sql('select user_id::text from public.amt10_results where screening_id = $1', [key], as(A))).toEqual([{ user_id: A }]);
  });
});

describe('privileged columns of users', () => {
  // The session is that of the row's own id, so a refusal is due to the columns sent. The
  // returning clause gives what was stored, which can differ from what was asked for.
  const insertOwn = (id: string, columns: Record<string, unknown>) => {
    const names = ['id', 'auth_id', 'full_name', ...Object.keys(columns)];
    const values = [id, id, 'new account', ...Object.values(columns)];
    return sql<{ role: string; is_verified: boolean; is_active: boolean; is_super_admin: boolean }>(
      `insert into public.users (${names.join(', ')}) values (${names.map((_, i) => `$${i + 1}`).join(', ')})
       returning role, is_verified, is_active, is_super_admin`,
      values,
      as(id),
    );
  };

  it.each([
    ['an administrator', { role: 'admin', is_verified: true }],
    ['a verified doctor', { role: 'doctor', is_verified: true }],
    ['a verified trainer', { role: 'trainer', is_verified: true }],
    ['a super administrator', { role: 'client', is_super_admin: true }],
    ['an inactive client', { role: 'client', is_active: false }],
  ])('a new account cannot make itself %s', async (_label, columns) => {
    await expect(insertOwn(randomUUID(), columns)).rejects.toMatchObject({ code: '42501' });
  });

  it('a new account is a ready client or a provider awaiting approval, and only its own', async () => {
    // is_verified is not sent, yet it comes back true: a client is ready at once. The doctor below
    // is stored unverified and has to wait.
    expect(await insertOwn(randomUUID(), { role: 'client', is_active: true })).toEqual([
      { role: 'client', is_verified: true, is_active: true, is_super_admin: false },
    ]);
    expect(await insertOwn(randomUUID(), { role: 'doctor', is_verified: false, is_super_admin: false })).toEqual([
      { role: 'doctor', is_verified: false, is_active: true, is_super_admin: false },
    ]);
    const other = randomUUID();
    // The row is made for one random id while the session belongs to another, so this is an
    // attempt to create someone else's account.
    await expect(
      sql(`insert into public.users (id, auth_id, full_name) values ($1, $1, 'someone else')`, [other], as(randomUUID())),
    ).rejects.toMatchObject({ code: '42501' });
  });

  it.each([
    ['role', 'admin'],
    ['role', 'doctor'],
    ['is_verified', false],
    ['is_active', false],
    ['is_super_admin', true],
    ['auth_id', '00000000-0000-4000-8000-000000000002'],
  ])('a client cannot change its own %s to %s', async (column, value) => {
    // makeUser does not set is_verified, but the case that writes false can be refused as a change
    // because a new client's row already holds true.
    const id = await makeUser();
    await expect(sql(`update public.users set ${column} = $2 where id = $1`, [id, value], as(id))).rejects.toMatchObject({ code: '42501' });
    // Writing back the value it already has is no change.
    await expect(sql(`update public.users set role = 'client', full_name = 'edited' where id = $1 returning id`, [id], as(id))).resolves.toHaveLength(1);
  });

  it('a client edits its profile, but confirming an address is for administrators', async () => {
    // The server stages an address that is already confirmed, a state the client could not reach
    // by itself.
    const id = await makeUser('client', { medical_history: JSON.stringify({ address: '舊地址', address_verified: true }) });
    // Reads without claims, so the test sees what was stored and not what the client sent.
    const history = async () => (await sql<{ h: Record<string, unknown> }>('select medical_history as h from public.users where id = $1', [id]))[0].h;

    // The address is the same, so the confirmation stays and the added height is kept beside it.
    await sql(`update public.users set medical_history = $2::jsonb where id = $1`, [id, JSON.stringify({ address: '舊地址', address_verified: true, height_cm: 160 })], as(id));
    expect(await history()).toMatchObject({ address_verified: true, height_cm: 160 });
    // The client sends address_verified as true, but the address has changed, so false is stored.
    // The write itself is not refused.
    await sql(`update public.users set medical_history = $2::jsonb where id = $1`, [id, JSON.stringify({ address: '新地址', address_verified: true })], as(id));
    expect(await history()).toMatchObject({ address: '新地址', address_verified: false });
    // Now the address matches the stored one, but its confirmation is false. Sending true a second
    // time must not restore it, so an unchanged address is no way round the rule.
    await sql(`update public.users set medical_history = $2::jsonb where id = $1`, [id, JSON.stringify({ address: '新地址', address_verified: true })], as(id));
    expect(await history()).toMatchObject({ address_verified: false });
    // The very same JSON as before, sent by the administrator, is stored with the confirmation
    // set.
    await sql(`update public.users set medical_history = $2::jsonb where id = $1`, [id, JSON.stringify({ address: '新地址', address_verified: true })], as(admin));
    expect(await history()).toMatchObject({ address_verified: true });
  });

  it('a staff-made row is found and linked only by the account that proved its phone by SMS', async () => {
    // The random part is padded to seven digits, so 42 gives 85290000042. The length stays the
    // same, and a clash with numbers from other tests is unlikely.
    const phoneDigits = () => `8529${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;
    const survey = async (digits: string) => {
      const id = randomUUID();
      // The row keeps the phone with a leading plus, while the account below stores bare digits.
      // The match between them has to allow for that.
      await sql(`insert into public.users (id, full_name, phone, registration_source) values ($1, '問卷客戶', $2, '問卷註冊')`, [id, `+${digits}`]);
      return id;
    };
    const account = async (digits: string, confirmed: boolean) => {
      const id = randomUUID();
      // The flag decides whether the phone counts as confirmed; with false the case yields null.
      await sql(`insert into auth.users (id, phone, phone_confirmed_at) values ($1, $2, case when $3 then now() end)`, [id, digits, confirmed]);
      return id;
    };
    // Two numbers go through the same steps and differ in one thing, whether the account's phone
    // was confirmed.
    const [proven, unproven] = [phoneDigits(), phoneDigits()];
    const [provenRow, unprovenRow] = [await survey(proven), await survey(unproven)];
    const [provenAccount, unprovenAccount] = [await account(proven, true), await account(unproven, false)];

    // The account holds the right number, but without confirmation the row can be neither found
    // nor linked. Both attempts give an empty list and no error.
    expect(await sql('select id from public.users where phone = $1', [`+${unproven}`], as(unprovenAccount))).toEqual([]);
    expect(await sql('update public.users set auth_id = $2 where id = $1 returning id', [unprovenRow, unprovenAccount], as(unprovenAccount))).toEqual([]);

    expect(await sql('select id from public.users where phone = $1', [`+${proven}`], as(provenAccount))).toEqual([{ id: provenRow }]);
    // Claimed, the row takes the account's id, so every read by id finds it.
    expect(await sql('update public.users set auth_id = $2 where id = $1 returning id', [provenRow, provenAccount], as(provenAccount))).toEqual([{ id: provenAccount }]);
    // Linked, the row is the account's own, but it cannot be handed to someone else.
    await expect(sql('update public.users set auth_id = $2 where id = $1', [provenAccount, unprovenAccount], as(provenAccount))).rejects.toMatchObject({ code: '42501' });
    // After the refused hand-over the row still answers to the same account, with the plain client
    // role.
    expect(await sql('select role from public.users where auth_id = $1', [provenAccount], as(provenAccount))).toEqual([{ role: 'client' }]);
  });

  it('an administrator changes the privileged columns of anyone', async () => {
    const id = await makeUser('doctor');
    const rows = await sql(`update public.users set is_verified = true, role = 'trainer' where id = $1 returning role, is_verified`, [id], as(admin));
    expect(rows).toEqual([{ role: 'trainer', is_verified: true }]);
  });

  it('an applicant cannot approve itself or choose its company', async () => {
    const id = await makeUser('doctor');
    // The application is refused because it asks to be active from the start; the next one leaves
    // both switches off and is taken.
    await expect(
      sql(`insert into public.providers (user_id, provider_type, is_active) values ($1, 'doctor', true)`, [id], as(id)),
    ).rejects.toMatchObject({ code: '42501' });
    const [row] = await sql<{ id: string }>(
      `insert into public.providers (user_id, provider_type, specialty, is_active, is_accepting_patients) values ($1, 'doctor', '物理治療', false, false) returning id`,
      [id],
      as(id),
    );
    // Each change is tried alone on the applicant's own row, so approval, activation and the
    // choice of company are each guarded by themselves.
    for (const change of [`is_active = true`, `application_status = 'approved'`, `company_id = 'c0000000-0000-4000-8000-000000000001'`]) {
      await expect(sql(`update public.providers set ${change} where id = $1`, [row.id], as(id))).rejects.toMatchObject({ code: '42501' });
    }
    // The applicant can still write its own text and open itself to patients, so the refusals
    // above concern particular columns and not the whole row.
    await expect(sql(`update public.providers set bio_cn = '簡介', is_accepting_patients = true where id = $1 returning id`, [row.id], as(id))).resolves.toHaveLength(1);
  });
});

describe('providers and their clients', () => {
  it("reads its clients' rows and no one else's", async () => {
    // Both ids are asked for in one query and A alone comes back. No error is raised for B; its
    // row is left out.
    expect(await sql('select id from public.users where id = any($1::uuid[]) order by id', [[A, B]], as(P.userId))).toEqual([{ id: A }]);
    for (const [table, column] of [['client_tests', 'client_id'], ['appointments', 'client_id'], ['test_appointments', 'client_id'], ['health_trends', 'client_id']]) {
      // The fixtures give A and B rows in the same four tables, so the two answers differ because
      // of the client and not because of missing data.
      expect((await sql(`select 1 from public.${table} where ${column} = $1`, [A], as(P.userId))).length).toBeGreaterThan(0);
      expect(await sql(`select 1 from public.${table} where ${column} = $1`, [B], as(P.userId))).toEqual([]);
    }
    // The client sees its provider's account row.
    expect(await sql('select id from public.users where id = $1', [P.userId], as(A))).toEqual([{ id: P.userId }]);
  });

  it('each side of an appointment makes only its own moves', async () => {
    // A new client and booking are used because the steps below move it to 'completed', which
    // would otherwise alter the rows that other tests share.
    const client = await makeUser();
    const id = await book(client, P.providerId);
    // Returns the status after the change. Which side is acting is set by who, and the booking
    // stays the same throughout, so the order of the moves matters.
    const move = (who: string, set: string) => sql(`update public.appointments set ${set} where id = $1 returning status`, [id], as(who));

    // Both parties can see the booking, so a move that belongs to the other side is an error. The
    // same holds for P checking in on the client's behalf below.
    await expect(move(client, `status = 'confirmed'`)).rejects.toMatchObject({ code: '42501' });
    await expect(move(client, `provider_id = '${Q.providerId}'`)).rejects.toMatchObject({ code: '42501' });
    await expect(move(P.userId, `client_checked_in = true`)).rejects.toMatchObject({ code: '42501' });
    // Q is no party to this booking, so its update matches no row and gives an empty list. The
    // identical status change by P is accepted next.
    expect(await move(Q.userId, `status = 'confirmed'`)).toEqual([]);
    expect(await move(P.userId, `status = 'confirmed', updated_at = now()`)).toEqual([{ status: 'confirmed' }]);
    // The check-in comes after the confirmation and leaves the status as it was.
    expect(await move(client, `client_checked_in = true, client_checkin_time = now(), client_checkin_lat = 22.28, client_checkin_lng = 114.15`)).toEqual([
      { status: 'confirmed' },
    ]);
    // By now the booking is confirmed and the client has checked in, and cancelling is refused to
    // the client.
    await expect(move(client, `status = 'cancelled'`)).rejects.toMatchObject({ code: '42501' });
    // Completing is the provider's move, and it is made from 'confirmed', the status left by the
    // steps above.
    expect(await move(P.userId, `status = 'completed', completed_time = now()`)).toEqual([{ status: 'completed' }]);
  });

  it('a review never invents a test appointment, and marks only its clients\' videos reviewed', async () => {
    // P tries to create a finished appointment with a score for B, who is not its client, and the
    // insert fails outright.
    await expect(
      sql(`insert into public.test_appointments (id, client_id, status, overall_score) values (gen_random_uuid(), $1, 'completed', 80)`, [B], as(P.userId)),
    ).rejects.toMatchObject({ code: '42501' });
    // B's videos are out of P's reach, so nothing is updated and no error is raised.
    expect(
      await sql(`update public.client_tests set status = 'reviewed', reviewer_id = $2 where client_id = $1 returning id`, [B, P.userId], as(P.userId)),
    ).toEqual([]);
    // A's video is within reach, but the reviewer named is Q. The error shows that P cannot sign a
    // review in someone else's name.
    await expect(
      sql(`update public.client_tests set status = 'reviewed', reviewer_id = $2 where client_id = $1 returning id`, [A, Q.userId], as(P.userId)),
    ).rejects.toMatchObject({ code: '42501' });
    // The same change with P's own account as reviewer goes through. The single row returned is
    // the one video the fixtures gave A.
    expect(
      await sql(`update public.client_tests set status = 'reviewed', reviewed_at = now(), reviewer_id = $2 where client_id = $1 returning status`, [A, P.userId], as(P.userId)),
    ).toEqual([{ status: 'reviewed' }]);
  });
});

describe('notifications', () => {
  // Asking for the id back means Postgres also checks that the sender may read the new row, so
  // sending depends on the sender being able to see its own notice.
  const send = (from: string, to: string) =>
    sql<{ id: string }>(`insert into public.notifications (user_id, title, message, type) values ($1, 'hi', 'm', 'booking') returning id`, [to], as(from));

  it('go to the other side of an appointment, and the sender reads back only what it sent', async () => {
    // A and P are linked by the booking from beforeAll, which is what makes this notice allowed.
    const [row] = await send(A, P.userId);
    expect(await sql('select id from public.notifications where id = $1', [row.id], as(A))).toEqual([{ id: row.id }]);
    expect(await sql('select id from public.notifications where id = $1', [row.id], as(P.userId))).toEqual([{ id: row.id }]);
    // B has no part in this notice, neither as sender nor as recipient, and does not see it.
    expect(await sql('select id from public.notifications where id = $1', [row.id], as(B))).toEqual([]);
    // The recipient only marks it read.
    await expect(sql(`update public.notifications set title = 'edited' where id = $1`, [row.id], as(P.userId))).rejects.toMatchObject({ code: '42501' });
    // The recipient may change is_read, while the title above is refused with an error, so the
    // rule goes by column.
    expect(await sql(`update public.notifications set is_read = true where id = $1 returning is_read`, [row.id], as(P.userId))).toEqual([{ is_read: true }]);
  });

  it('to an unrelated person only from an administrator', async () => {
    // A and B share no appointment, and P serves A alone, so neither A nor P has a tie to B.
    await expect(send(A, B)).rejects.toMatchObject({ code: '42501' });
    await expect(send(P.userId, B)).rejects.toMatchObject({ code: '42501' });
    // This leaves B with a second notice, which is why the earlier count of one has to be taken
    // before it.
    const [row] = await send(admin, B);
    expect(await sql('select id from public.notifications where id = $1', [row.id], as(B))).toEqual([{ id: row.id }]);
  });
});

describe('the food companies\' password hashes', () => {
  it('are readable by no app role, administrators included', async () => {
    const [company] = await sql<{ id: string; password_hash: string | null }>(
      `insert into public.food_companies (name, account, password_hash) values ('密碼測試', $1, 'scrypt$16384$8$1$c2FsdA$aGFzaA') returning id, password_hash`,
      [randomUUID()],
      as(admin),
    );
    // A hash was sent, yet the insert hands back null: the value is kept in food_company_secrets,
    // where the server reads it below.
    expect(company.password_hash).toBeNull();
    for (const who of [as(admin), as(A), guest]) {
      // The column can be queried and gives null, for the administrator who wrote the hash as
      // well. The table that holds it refuses with an error instead.
      expect(await sql('select password_hash from public.food_companies where id = $1', [company.id], who)).toEqual([{ password_hash: null }]);
      await expect(sql('select * from public.food_company_secrets', [], who)).rejects.toMatchObject({ code: '42501' });
    }
    // An update without a password keeps the stored hash; a new one replaces it.
    await sql(`update public.food_companies set phone = '+85200000000' where id = $1`, [company.id], as(admin));
    // Read without claims, since the roles tried above cannot open this table. The phone update
    // left password_hash out, and the stored hash is unchanged.
    expect(await sql('select password_hash from public.food_company_secrets where company_id = $1', [company.id])).toEqual([
      { password_hash: 'scrypt$16384$8$1$c2FsdA$aGFzaA' },
    ]);
    // The new hash is written through the food_companies column, though it cannot be read back
    // there, and it replaces the row in the secrets table without adding a second.
    await sql(`update public.food_companies set password_hash = 'scrypt$new' where id = $1`, [company.id], as(admin));
    expect(await sql('select password_hash from public.food_company_secrets where company_id = $1', [company.id])).toEqual([{ password_hash: 'scrypt$new' }]);
  });
});
