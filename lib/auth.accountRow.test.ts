/*
 * Proves that a signed-in account ends up with exactly the user and provider rows it should have,
 * by running the app's own functions and then reading the database. Most cases are table entries:
 * arrange signs an account in and lays out rows, the function runs with the returned facts, and
 * its answer and the stored rows are compared, twice over. The later cases slip a competing write
 * between lookup and write, or make a request fail. They share one client session and the global
 * fetch, so both are reset after each test.
 */
import { randomUUID } from 'node:crypto';

import { checkUserVerification, ensureUserInDatabase, loginSimplePhone, registerSimplePhone, signOut, verifyPhoneOTP, type AccountFacts } from '@/lib/auth';
import { supabase } from '@/lib/supabase';
import type { EnsureUserResult } from '@/lib/types';
import { readOutbox } from '@/local-backend/test/helpers';
import { sql } from '@/local-backend/test/dev';

// The account-row algorithm against the run's local backend, signed in through the app's own
// client as the account the facts are about (the row policies see exactly what the app sees).



const newPhone = () => `+8529${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;

/** Asks for an SMS code for `phone` and reads it from the outbox (the account is made on the first request). */
async function smsCode(phone: string): Promise<string> {
  // Throwing here stops a refused request from surfacing later as an absent or outdated code.
  const { error } = await supabase.auth.signInWithOtp({ phone });
  if (error) throw error;
  // The first match counts as the current code, which relies on readOutbox listing the newest
  // message first.
  const sms = (await readOutbox({ recipient: phone })).find((message) => message.kind === 'sms');
  return sms!.data.code as string;
}

/** A fresh SMS-confirmed account, signed in through the app's client; no row is made for it. */
async function smsAccount(phone = newPhone()): Promise<{ id: string; phone: string }> {
  // The default number is generated per call, so two calls without an argument give separate
  // accounts. The code is requested and read before verifyOtp runs, and verifying stores the
  // session in the shared client, so later calls run as this account.
  const { data, error } = await supabase.auth.verifyOtp({ phone, token: await smsCode(phone), type: 'sms' });
  if (error) throw error;
  return { id: data.user!.id, phone };
}

/** A row the staff survey made: a random id, no account, the phone, and something that refers to it. */
async function surveyRow(phone: string, authId: string | null = null): Promise<string> {
  // Being random, the id cannot match the account's id, so a successful link shows up as a changed
  // key.
  const id = randomUUID();
  // Role and is_verified are left out, so the table's defaults apply. With authId null the row is
  // unlinked; a uuid makes it belong to that account.
  await sql(`insert into public.users (id, auth_id, full_name, phone, registration_source) values ($1, $2, '問卷客戶', $3, '問卷註冊')`, [id, authId, phone]);
  // This row points at the user through client_id, so it shows whether dependent rows follow when
  // the user's key changes.
  await sql(`insert into public.health_trends (client_id, assessment_date, overall_score) values ($1, '2026-12-20', 61)`, [id]);
  return id;
}

type Row = { id: string; auth_id: string | null; full_name: string; role: string; is_verified: boolean; email: string | null; phone: string | null };
/**
 * The condition is a column name spliced into the SQL, since a column cannot be a bound parameter;
 * callers pass literals, and the value itself is bound. Ordering by created_at lets cases with two
 * rows for one phone expect the older one first.
 */
const rowsWhere = (condition: string, value: string) =>
  sql<Row>(`select id, auth_id, full_name, role, is_verified, email, phone from public.users where ${condition} = $1 order by created_at`, [value]);
/**
 * Selects no ids, so a result can be compared with a constant such as DOCTOR_PROVIDER; an empty
 * list means that the user has no provider row.
 */
const providersOf = (userId: string) =>
  sql('select provider_type, specialty, is_active, is_accepting_patients from public.providers where user_id = $1', [userId]);
const trendsOf = (clientId: string) => sql('select overall_score from public.health_trends where client_id = $1', [clientId]);

/**
 * Captured before a test replaces global.fetch; the replacements forward to it and afterEach puts
 * it back.
 */
const realFetch = global.fetch;

/** Runs `act` (a write of "someone else") just before the first request that `matches` leaves. */
function beforeRequest(matches: (url: string, body: Record<string, unknown> | null) => boolean, act: () => Promise<unknown>): void {
  global.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    let body: Record<string, unknown> | null = null;
    // A request without a JSON string body reaches the predicate with body null, which is why the
    // matchers use optional chaining.
    try {
      body = typeof init?.body === 'string' ? (JSON.parse(init.body) as Record<string, unknown>) : null;
    } catch {
      body = null;
    }
    if (matches(String(input), body)) {
      // Restored before act runs, so the interception happens once, and act's own requests or a
      // retry of the matched one go straight through.
      global.fetch = realFetch;
      await act();
    }
    // The matched request is still sent unchanged, but after act has finished. That order puts the
    // other writer's change between the caller's lookup and its write.
    return realFetch(input, init);
  }) as typeof fetch;
}

beforeAll(() => {
  for (const level of ['log', 'warn', 'error'] as const) jest.spyOn(console, level).mockImplementation(() => {});
});
// The real fetch comes back first, so the sign-out does not pass through a replacement left by a
// test that stopped midway. Scope local ends this client's session and leaves other sessions of
// the account alone.
afterEach(async () => {
  global.fetch = realFetch;
  await supabase.auth.signOut({ scope: 'local' });
});

/**
 * The answer when the run itself makes the row: userExists false describes the state the lookup
 * met, not the state afterwards.
 */
const CLIENT = { success: true, userExists: false, isVerified: true, isSuperAdmin: false };
const FOUND_CLIENT = { ...CLIENT, userExists: true };
/**
 * Both flags start false, so making this row does not yet open the doctor to patients.
 */
const DOCTOR_PROVIDER = { provider_type: 'doctor', specialty: '物理治療', is_active: false, is_accepting_patients: false };

/**
 * One table entry. The facts from arrange go to the function under test, to state and to expected,
 * so ids and phones generated at run time can appear in the expectations.
 */
type Scenario = {
  /** Signs the account in and makes the rows around it; answers the facts to run with. */
  arrange: () => Promise<AccountFacts>;
  /**
   * Compared exactly on the first run; on the second run userExists has to be true whatever is
   * given here.
   */
  result: EnsureUserResult;
  /** What the backend holds afterwards. */
  state: (facts: AccountFacts) => Promise<unknown>;
  expected: (facts: AccountFacts) => unknown;
};

/**
 * Rows are not deleted between entries; fresh accounts and numbers keep the entries apart.
 */
const SCENARIOS: [string, Scenario][] = [
  [
    'a new client gets its own row, keyed and linked by the account id',
    {
      // The facts hold no e-mail, hence email null in the expected row. A client needs no
      // approval, so is_verified is true from the start.
      arrange: async () => ({ ...(await smsAccount()), full_name: '新客戶', role: 'client' }),
      result: CLIENT,
      state: async ({ id }) => [await rowsWhere('id', id), await providersOf(id)],
      expected: ({ id, phone }) => [[{ id, auth_id: id, full_name: '新客戶', role: 'client', is_verified: true, email: null, phone }], []],
    },
  ],
  [
    'a new doctor waits for approval, with an inactive provider row',
    {
      arrange: async () => ({ ...(await smsAccount()), full_name: '李醫生', role: 'doctor' }),
      result: { ...CLIENT, isVerified: false },
      state: async ({ id }) => [(await rowsWhere('id', id)).map((r) => [r.role, r.is_verified]), await providersOf(id)],
      expected: () => [[['doctor', false]], [DOCTOR_PROVIDER]],
    },
  ],
  [
    'the role "admin" asked for a new account gives a client',
    {
      // The role is the caller's claim, and the stored role shows that "admin" falls back to
      // client.
      arrange: async () => ({ ...(await smsAccount()), full_name: '想做管理員', role: 'admin' }),
      result: CLIENT,
      state: async ({ id }) => (await rowsWhere('id', id)).map((r) => r.role),
      expected: () => ['client'],
    },
  ],
  [
    'no name and no e-mail give the name "User"; an e-mail gives its local part',
    {
      arrange: async () => ({ ...(await smsAccount()), email: 'a.b@example.com' }),
      result: CLIENT,
      state: async ({ id }) => (await rowsWhere('id', id)).map((r) => r.full_name),
      expected: () => ['a.b'],
    },
  ],
  [
    'an approved trainer missing its provider row gets one, whatever role the caller passes',
    {
      // The stored role and the passed role disagree on purpose of the case: the row says trainer,
      // so a trainer's provider row is made although the caller says client.
      arrange: async () => {
        const account = await smsAccount();
        await sql(`insert into public.users (id, auth_id, full_name, role, is_verified) values ($1, $1, '黃教練', 'trainer', true)`, [account.id]);
        return { id: account.id, role: 'client' };
      },
      result: FOUND_CLIENT,
      state: async ({ id }) => providersOf(id),
      // Both flags are false even though the user row is already verified, so approval of the user
      // does not activate a provider row made later.
      expected: () => [{ provider_type: 'trainer', specialty: '健身訓練', is_active: false, is_accepting_patients: false }],
    },
  ],
  [
    'a client whose caller asks for a doctor stays a client: no provider row',
    {
      // The reverse situation: the stored role client outranks the doctor in the facts.
      arrange: async () => {
        const account = await smsAccount();
        await sql(`insert into public.users (id, auth_id, full_name, role) values ($1, $1, '客戶', 'client')`, [account.id]);
        return { id: account.id, role: 'doctor' };
      },
      result: FOUND_CLIENT,
      state: async ({ id }) => providersOf(id),
      expected: () => [],
    },
  ],
  [
    'the SMS sign-in links the survey row of its phone, re-keyed to the account with what refers to it',
    {
      arrange: async () => {
        const phone = newPhone();
        await surveyRow(phone);
        // The facts give the phone as the name, yet the expected name is 問卷客戶: linking keeps the
        // row's own name.
        return { ...(await smsAccount(phone)), full_name: phone, role: 'client' };
      },
      result: FOUND_CLIENT,
      // Reading by phone shows that one row is left in all, and reading the trend by account id
      // shows that the dependent row moved to the new key.
      state: async ({ id, phone }) => [await rowsWhere('phone', phone!), await trendsOf(id)],
      expected: ({ id, phone }) => [[{ id, auth_id: id, full_name: '問卷客戶', role: 'client', is_verified: true, email: null, phone }], [{ overall_score: 61 }]],
    },
  ],
  [
    'the session restore’s run, without a phone in its facts, links it by the confirmed phone too',
    {
      arrange: async () => {
        const phone = newPhone();
        await surveyRow(phone);
        const { id } = await smsAccount(phone);
        // The facts offer nothing to match the survey row by, so the link has to come from the
        // phone confirmed on the account itself.
        return { id, email: '', full_name: 'User', role: 'client' };
      },
      result: FOUND_CLIENT,
      state: async ({ id }) => (await rowsWhere('auth_id', id)).map((r) => [r.id, r.full_name]),
      expected: ({ id }) => [[id, '問卷客戶']],
    },
  ],
  [
    'a phone row linked to another account is not the caller’s: the account gets its own row',
    {
      arrange: async () => {
        const phone = newPhone();
        // The phone matches, but the random auth_id ties the row to an account other than the
        // caller's.
        await surveyRow(phone, randomUUID());
        return { ...(await smsAccount(phone)), role: 'client' };
      },
      result: CLIENT,
      state: async ({ id, phone }) => (await rowsWhere('phone', phone!)).map((r) => r.id === id && r.auth_id === id),
      // Older row first: the other account's row is still not the caller's (false), and the new
      // row is (true).
      expected: () => [false, true],
    },
  ],
  [
    'a phone the account has not confirmed finds nothing, and its survey row stays unlinked',
    {
      arrange: async () => {
        const other = newPhone();
        await surveyRow(other);
        const { id } = await smsAccount();
        // The facts name a number other than the one confirmed by SMS, so the caller's word alone
        // must not link the survey row.
        return { id, phone: other, role: 'client' };
      },
      result: CLIENT,
      // Two rows carry the number afterwards: the survey row, with name and null link kept (true),
      // then the account's new row (false).
      state: async ({ phone }) => (await rowsWhere('phone', phone!)).map((r) => r.full_name === '問卷客戶' && r.auth_id === null),
      expected: () => [true, false],
    },
  ],
];

describe('ensureUserInDatabase', () => {
  it.each(SCENARIOS)('%s', async (_name, scenario) => {
    const facts = await scenario.arrange();
    expect(await ensureUserInDatabase(facts)).toEqual(scenario.result);
    expect(await scenario.state(facts)).toEqual(scenario.expected(facts));
    // A second run finds the row by id and makes nothing new.
    const again = await ensureUserInDatabase(facts);
    expect(again).toMatchObject({ success: true, userExists: true, isVerified: scenario.result.isVerified });
    // The same expectation as after the first run, so a duplicate in the rows read here would
    // fail.
    expect(await scenario.state(facts)).toEqual(scenario.expected(facts));
  });

  it('the SMS operation and the session restore starting together leave one linked row', async () => {
    const phone = newPhone();
    const surveyId = await surveyRow(phone);
    // Requesting a code signs nobody in, so the SIGNED_IN event arrives later, from within
    // verifyPhoneOTP.
    const code = await smsCode(phone);
    // The restore's run starts on the sign-in event, before the operation's own run, and its facts
    // carry no phone (an SMS account's metadata holds none).
    let restoreRun: Promise<EnsureUserResult> | undefined;
    const { data } = supabase.auth.onAuthStateChange((event, session) => {
      // The promise is stored, not returned to the client: the sign-in waits for its listeners, so
      // waiting here would hold it up and the two runs would not overlap.
      if (event === 'SIGNED_IN' && session) restoreRun = ensureUserInDatabase({ id: session.user.id, email: '', full_name: 'User', role: 'client' });
    });
    const verified = await verifyPhoneOTP({ phone, token: code });
    data.subscription.unsubscribe();
    // Had the event not fired, restoreRun would be undefined and this would fail, so the overlap
    // itself is checked too.
    expect(await restoreRun).toEqual(FOUND_CLIENT);

    const id = verified.user!.id;
    expect((await rowsWhere('phone', phone)).map((r) => [r.id, r.auth_id])).toEqual([[id, id]]);
    // The survey id is gone because the row was re-keyed, not copied; its trend is then found
    // under the account id.
    expect(await rowsWhere('id', surveyId)).toEqual([]);
    expect(await trendsOf(id)).toEqual([{ overall_score: 61 }]);
  });

  it('a claim that finds the account’s own row made meanwhile fails cleanly, and the own row is the answer', async () => {
    const phone = newPhone();
    const surveyId = await surveyRow(phone);
    const account = await smsAccount(phone);
    // The other phone's row lands after the survey row was found and just before the update that
    // claims it. It already holds the account's id, so the claim cannot take that key.
    beforeRequest(
      (url, body) => url.endsWith('/functions/v1/db-proxy') && body?.action === 'update' && body?.table === 'users',
      () => sql(`insert into public.users (id, auth_id, full_name, role, is_verified) values ($1, $1, '另一部手機', 'client', true)`, [account.id]),
    );
    expect(await ensureUserInDatabase({ ...account, role: 'client' })).toEqual(FOUND_CLIENT);
    // A failed claim leaves nothing half done: the survey row keeps its id and null link, and its
    // trend stays with it.
    expect((await rowsWhere('phone', phone)).map((r) => [r.id, r.auth_id])).toEqual([[surveyId, null]]);
    expect((await rowsWhere('id', account.id)).map((r) => r.full_name)).toEqual(['另一部手機']);
    expect(await trendsOf(surveyId)).toHaveLength(1);
  });

  it('an insert that loses the race to another run reads the winner’s row and still succeeds', async () => {
    const account = await smsAccount();
    // The lookup has found no row by now, so the run is about to insert when the other row takes
    // the key.
    beforeRequest(
      (url, body) => url.endsWith('/functions/v1/db-proxy') && body?.action === 'insert' && body?.table === 'users',
      () => sql(`insert into public.users (id, auth_id, full_name, role, is_verified) values ($1, $1, '先到', 'doctor', false)`, [account.id]),
    );
    expect(await ensureUserInDatabase({ ...account, role: 'doctor' })).toEqual({ success: true, userExists: true, isVerified: false, isSuperAdmin: false });
    expect((await rowsWhere('id', account.id)).map((r) => r.full_name)).toEqual(['先到']);
    // The competing write made just the user row, so this provider row comes from the run that
    // lost: losing the insert does not skip that step.
    expect(await providersOf(account.id)).toEqual([DOCTOR_PROVIDER]);
  });

  it('an SMS sign-in never takes over the row of a phone-and-password account with the same number', async () => {
    const phone = newPhone();
    const registered = await registerSimplePhone({ fullName: '何伯伯', phone, password: 'pass1234' });
    expect(registered.success).toBe(true);
    const passwordRow = registered.user!.id;
    await signOut();
    const account = await smsAccount(phone);
    // The row has a sign-in of its own: the SMS account gets a row of its own instead.
    expect(await ensureUserInDatabase({ ...account, role: 'client' })).toMatchObject({ success: true, userExists: false });
    // The password row has a null auth_id just like a survey row, so a null link alone does not
    // make a row claimable.
    expect((await rowsWhere('phone', phone)).map((r) => [r.id, r.auth_id])).toEqual([
      [passwordRow, null],
      [account.id, account.id],
    ]);
    await signOut();
    // The password sign-in still reaches its own row after the SMS account got another with the
    // same number.
    expect(await loginSimplePhone({ phone, password: 'pass1234' })).toMatchObject({ success: true, user: { id: passwordRow } });
    await signOut();
  });

  it('a failed lookup answers success false with the reason', async () => {
    const account = await smsAccount();
    // Fails requests to the users table and passes the rest on. The message in the body is what
    // the answer's text ends with.
    global.fetch = (async (input: RequestInfo | URL, init?: RequestInit) =>
      String(input).includes('/rest/v1/users')
        ? new Response(JSON.stringify({ code: 'XX000', message: 'database unavailable', details: null, hint: null }), { status: 503 })
        : realFetch(input, init)) as typeof fetch;
    expect(await ensureUserInDatabase({ ...account, role: 'client' })).toEqual({ success: false, error: 'Failed to check user: database unavailable' });
  });

  it('never throws: facts without an id answer a failure text', async () => {
    const result = await ensureUserInDatabase({} as AccountFacts);
    expect(result.success).toBe(false);
    // The prefix tells at which stage the run failed; the case accepts any of the three.
    expect(result.error).toMatch(/^(Failed to check user|Failed to create user|Exception):/);
  });
});

describe('checkUserVerification', () => {
  it('answers by the row: an unapproved provider is not verified, a client is, an unknown id is not found', async () => {
    const account = await smsAccount();
    await sql(`insert into public.users (id, auth_id, full_name, role, is_verified) values ($1, $1, '醫生', 'doctor', false)`, [account.id]);
    expect(await checkUserVerification(account.id)).toEqual({ isVerified: false });
    await sql(`update public.users set is_verified = true where id = $1`, [account.id]);
    expect(await checkUserVerification(account.id)).toEqual({ isVerified: true });
    // is_verified is false again, but the role is now client, so the answer is true: the approval
    // flag counts for providers and not for clients.
    await sql(`update public.users set role = 'client', is_verified = false where id = $1`, [account.id]);
    expect(await checkUserVerification(account.id)).toEqual({ isVerified: true });
    expect(await checkUserVerification(randomUUID())).toEqual({ isVerified: false, error: 'User not found' });
  });
});
