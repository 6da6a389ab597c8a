/*
 * Covers the exercise-test service in two parts. The first calls the pure helpers for ids, video
 * matching, screen state and failure texts with plain values. The second follows the real flow on
 * the local backend: a client requests an appointment, the screen reads it with its videos, and
 * the submission moves both and notifies the provider. Rows are planted and checked through `sql`,
 * while service calls run under the token of the client signed in last. The database is shared
 * with other tests, so each test makes its own people and checks rows by their ids.
 */
import {
  acceptsRequests,
  buildExerciseTestMap,
  countUploadedExercises,
  failureText,
  fetchActiveAppointment,
  fetchActiveProviders,
  fetchExerciseTestMap,
  fetchUploadedTests,
  generateUUID,
  getUploadedTest,
  requestTestAppointment,
  submitForReview,
  testsScreenState,
  type ListedProvider,
} from '@/lib/exerciseTestService';
import { setPhoneAccessToken } from '@/lib/supabase';
import type { ClientTest } from '@/lib/exerciseTestTypes';
import { sql } from '@/local-backend/test/dev';
import { tokenFor } from '@/local-backend/test/helpers';

/**
 * Takes a single digit: eleven zeros and one digit fill the last group of the UUID, and a
 * two-digit number would make it too long. The ids must equal those of the backend's exercise
 * rows, which the exercise map test checks.
 */
const EXERCISE = (n: number) => `e0000000-0000-4000-8000-00000000000${n}`;

beforeEach(() => {
  // Only `log` is silenced, so an unexpected console.error stays visible; tests that provoke a
  // failure mute it themselves.
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // Also puts the real clock back after the tests that pin `Date.now`.
  jest.restoreAllMocks();
  setPhoneAccessToken(null);
});

describe('generateUUID', () => {
  it('always makes a lowercase version-4 UUID, with every digit in use', () => {
    const seen = new Set<string>();
    const variantDigits = new Set<string>();
    const digitsAt = new Set<string>();
    // With 2000 ids, the chance that one of 16 equally likely digits never appears is practically
    // nil, so a missing digit means a faulty generator and not bad luck.
    for (let i = 0; i < 2000; i++) {
      const id = generateUUID();
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      seen.add(id);
      // Index 19 is the first character of the fourth group (8 + 4 + 4 digits and three hyphens
      // precede it), where version 4 allows only 8, 9, a and b.
      variantDigits.add(id[19]);
      // The first character is not fixed by the format, so it should take all 16 hexadecimal
      // values.
      digitsAt.add(id[0]);
    }
    expect(seen.size).toBe(2000);
    expect([...variantDigits].sort()).toEqual(['8', '9', 'a', 'b']);
    expect(digitsAt.size).toBe(16);
  });
});

describe('matching uploaded videos to exercises', () => {
  // Only exercise 4 is known, so the id of exercise 3 cannot be resolved to a number.
  const map = { 4: EXERCISE(4) };
  // The row id defaults to the text of the test id; pass one where rows share a test id and must
  // be told apart.
  const row = (test_id: ClientTest['test_id'], id = String(test_id)): ClientTest => ({ id, client_id: 'c', test_id, status: 'uploaded' });

  it.each<[string, ClientTest['test_id'], boolean]>([
    ['digit text', '4', true],
    ['the number', 4, true],
    ['the exercise test id', EXERCISE(4), true],
    ['a leading zero', '04', true],
    ['digits and a letter', '4a', false],
    ['another number', 3, false],
    ['another exercise test id', EXERCISE(3), false],
    ['empty text', '', false],
    ['nothing', null, false],
  ])('%s (%p) counts for exercise 4: %p', (_label, testId, matches) => {
    // '04' matches and '4a' does not, so the whole text has to be a number; `parseInt` would read
    // '4a' as 4 and count a wrong row.
    expect(getUploadedTest(4, [row(testId)], map) !== undefined).toBe(matches);
  });

  it('takes an exercise test id only once the map knows it, and the first qualifying row stands', () => {
    expect(getUploadedTest(4, [row(EXERCISE(4))], {})).toBeUndefined();
    // Row a belongs to exercise 3 and is passed over; b and c both qualify, as number and as text,
    // and the earlier one is taken.
    const rows = [row('3', 'a'), row(4, 'b'), row('4', 'c')];
    expect(getUploadedTest(4, rows, map)?.id).toBe('b');
  });

  it('counts exercises, not rows', () => {
    // Rows a, b and c are all exercise 4 in its three spellings, d is exercise 1, and 9 is not
    // among the numbers asked for, which leaves 2.
    const rows = [row('4', 'a'), row(4, 'b'), row(EXERCISE(4), 'c'), row('1', 'd'), row('9', 'e')];
    expect(countUploadedExercises([1, 2, 3, 4, 5, 6], rows, map)).toBe(2);
  });

  it('builds the map from good rows only, a later number winning', () => {
    // Number 1 appears twice, so 'e' replaces 'a'; the text '2' is accepted as a number; the row
    // without an id and the row without a number are dropped.
    expect(buildExerciseTestMap([{ id: 'a', test_number: 1 }, { id: 'b', test_number: '2' }, { id: null, test_number: 3 }, { id: 'd' }, { id: 'e', test_number: 1 }])).toEqual({ 1: 'e', 2: 'b' });
  });
});

describe('state and texts', () => {
  it.each([
    [null, 'no_appointment'],
    ['pending', 'pending'],
    ['confirmed', 'confirmed'],
    ['uploaded', 'under_review'],
    ['completed', 'no_appointment'],
    ['rejected', 'no_appointment'],
  ] as const)('an appointment in %p is the state %p', (status, state) => {
    // Completed and rejected appointments give the same state as having none at all.
    expect(testsScreenState(status ? { status } : null)).toBe(state);
  });

  it.each([
    [{ message: 'new row violates row-level security policy' }, '請稍後再試'],
    [{ message: '無法連接到服務器，請檢查網絡連接' }, '無法連接到服務器，請檢查網絡連接'],
    [{ error: { message: 'permission denied', code: '42501' } }, '請稍後再試'],
    ['Unknown error', '請稍後再試'],
    [null, '請稍後再試'],
  ])('a failure %j is shown as %p', (error, text) => {
    // Only a Chinese message passes through. English text, a nested error object, a bare string
    // and null all end in the general text, so no server wording reaches the screen.
    expect(failureText(error)).toBe(text);
  });
});

// --- Against the local backend, each test with its own people -------------------------------

async function person(role: 'client' | 'doctor' | 'trainer', name: string): Promise<string> {
  const [row] = await sql<{ id: string }>('insert into public.users (full_name, role, is_verified) values ($1, $2, true) returning id::text', [name, role]);
  return row.id;
}

async function provider(type: 'doctor' | 'trainer' = 'trainer', name = '黃教練'): Promise<{ userId: string; providerId: string }> {
  const userId = await person(type, name);
  // Starts with everything switched on, so a test can turn off just the flag it is about.
  const [row] = await sql<{ id: string }>("insert into public.providers (user_id, provider_type, is_active, is_accepting_patients, application_status) values ($1, $2, true, true, 'approved') returning id::text", [userId, type]);
  // Keep the two ids apart: appointments refer to the providers row, whereas notices are addressed
  // to the account in `users`.
  return { userId, providerId: row.id };
}

async function signedInClient(name = '陳婆婆'): Promise<string> {
  const id = await person('client', name);
  // Sets the token for every service call that follows, so the client signed in last is the one
  // acting. Setup through `sql` does not depend on it.
  setPhoneAccessToken(await tokenFor(id));
  return id;
}

async function appointment(clientId: string, providerId: string | null, status: string, minutesAgo = 0): Promise<string> {
  // The age in minutes gives each appointment its own creation time, so "newest" does not depend
  // on how quickly the inserts follow each other.
  const [row] = await sql<{ id: string }>(
    `insert into public.test_appointments (client_id, provider_id, status, created_at) values ($1, $2, $3, now() - make_interval(mins => $4)) returning id::text`,
    [clientId, providerId, status, minutesAgo],
  );
  return row.id;
}

async function video(clientId: string, appointmentId: string | null, exercise: number, status = 'uploaded'): Promise<string> {
  // The exercise is stored by its test id, not its number, and the video may stand without an
  // appointment.
  const [row] = await sql<{ id: string }>(
    `insert into public.client_tests (client_id, test_id, test_appointment_id, status, video_url, uploaded_at) values ($1, $2, $3, $4, 'https://v/x.mp4', now()) returning id::text`,
    [clientId, EXERCISE(exercise), appointmentId, status],
  );
  return row.id;
}

// Only the assessment's notices: other tests of the run remind every active provider too.
const noticesOf = (userId: string) =>
  sql<{ title: string; message: string; type: string; related_id: string | null; is_read: boolean }>(
    "select title, message, type, related_id, is_read from public.notifications where user_id = $1 and type = 'test_booking' order by created_at",
    [userId],
  );

/**
 * Polls because a request's notices may arrive after its result. It reads up to 100 times, 100 ms
 * apart, so about ten seconds, and then throws. It returns as soon as `count` or more rows exist,
 * and callers compare the full list, so a surplus row already there fails too.
 */
async function waitForNotices(userId: string, count: number) {
  for (let i = 0; i < 100; i++) {
    const rows = await noticesOf(userId);
    if (rows.length >= count) return rows;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('notices did not arrive');
}

/**
 * A table name cannot be a bound parameter, so it is put into the text; the union type limits it
 * to these two tables.
 */
const statusOf = async (table: 'test_appointments' | 'client_tests', id: string) => (await sql<{ status: string }>(`select status from public.${table} where id = $1`, [id]))[0].status;

/**
 * Built by hand rather than fetched, so the request tests do not depend on the provider list; a
 * null name stands for an account whose name is not known.
 */
const listed = (p: { userId: string; providerId: string }, name: string | null): ListedProvider => ({
  id: p.providerId,
  user_id: p.userId,
  provider_type: 'trainer',
  specialty: null,
  user: { full_name: name, email: null },
});

describe('the request', () => {
  it('lists active providers with only the columns a card shows, those not taking new clients too but not to be chosen', async () => {
    const inactive = await provider('doctor', '停用醫生');
    // The helper makes every provider active, so the flag is turned off afterwards.
    await sql('update public.providers set is_active = false where id = $1', [inactive.providerId]);
    const active = await provider('doctor', '在職醫生');
    const full = await provider('trainer', '額滿教練');
    await sql('update public.providers set is_accepting_patients = false where id = $1', [full.providerId]);
    await signedInClient();

    const { data, error } = await fetchActiveProviders();
    expect(error).toBeNull();
    const ids = data!.map((p) => p.id);
    // Providers made by other tests may be in the list too, so only the presence of these two and
    // the absence of the inactive one are checked.
    expect(ids).toEqual(expect.arrayContaining([active.providerId, full.providerId]));
    expect(ids).not.toContain(inactive.providerId);
    const row = data!.find((p) => p.id === active.providerId)!;
    // Compared in full, so a further column with a value, sent to the client by a wider select,
    // would fail here.
    expect(row).toEqual({ id: active.providerId, user_id: active.userId, provider_type: 'doctor', specialty: null, is_accepting_patients: true, user: { full_name: '在職醫生', email: null } });
    expect(acceptsRequests(row)).toBe(true);
    // Not taking new clients does not remove a provider from the list; it only stops the choice.
    expect(acceptsRequests(data!.find((p) => p.id === full.providerId)!)).toBe(false);

    // A guest is allowed a provider's name only, and sees who takes new clients as well.
    setPhoneAccessToken(null);
    // False asks for the reduced guest columns; the exact comparison below fails if an e-mail key
    // comes along, even a null one.
    const guest = await fetchActiveProviders(false);
    expect(guest.data!.find((p) => p.id === active.providerId)?.user).toEqual({ full_name: '在職醫生' });
    expect(guest.data!.find((p) => p.id === full.providerId)?.is_accepting_patients).toBe(false);
  });

  it.each([
    [true, true],
    [false, false],
    // Unset: the server takes the request only when the switch is on.
    [null, false],
  ])('a provider whose switch for new clients is %p can be chosen: %p', (accepting, choosable) => {
    // Null is refused like false, so an unset switch is never offered and then turned down by the
    // server.
    expect(acceptsRequests({ is_accepting_patients: accepting })).toBe(choosable);
  });

  // Hong Kong is eight hours ahead of UTC. 16:00Z on 1 March is 00:00 on 2 March there, 23:59Z on
  // 1 March is 07:59 on 2 March, and 15:59Z on 2 March is 23:59 that same day. Taking the UTC date
  // would give 1 March for the first two.
  it.each([
    ['00:00 Hong Kong time carries the new Hong Kong day', '2027-03-01T16:00:00Z', '2027-03-02'],
    ['07:59 Hong Kong time carries the Hong Kong day, not the UTC one', '2027-03-01T23:59:00Z', '2027-03-02'],
    ['23:59 Hong Kong time carries the same day', '2027-03-02T15:59:00Z', '2027-03-02'],
  ])('a request at %s', async (_label, instant, day) => {
    const client = await signedInClient('陳婆婆');
    const p = await provider();
    // Pinned only after the client's token is made, so the token gets the real time. The spy
    // reaches code that calls `Date.now()`; a bare `new Date()` and the database's `now()` keep
    // the real clock.
    jest.spyOn(Date, 'now').mockReturnValue(new Date(instant).getTime());

    const result = await requestTestAppointment({ id: client, full_name: '陳婆婆' }, listed(p, '黃教練'));
    expect(result.success).toBe(true);
    // The date is turned into text by the database, so no conversion to a JavaScript Date can
    // shift it by a day.
    const [row] = await sql<{ id: string; provider_id: string; status: string; requested_date: string }>(
      "select id::text, provider_id::text, status, to_char(requested_date, 'YYYY-MM-DD') as requested_date from public.test_appointments where client_id = $1",
      [client],
    );
    // Also ties the returned appointment id to the row really stored; the cast is needed because
    // only the successful result carries that id.
    expect(row).toEqual({ id: (result as { appointmentId: string }).appointmentId, provider_id: p.providerId, status: 'pending', requested_date: day });
  });

  it("tells the provider's account and the client, both about the new appointment", async () => {
    const client = await signedInClient('陳婆婆');
    // The provider has no name, neither here nor in the listed entry, and both notices must still
    // read properly.
    const p = await provider('trainer', '');

    const result = await requestTestAppointment({ id: client, full_name: '陳婆婆' }, listed(p, null));
    expect(result.success).toBe(true);
    const id = (result as { appointmentId: string }).appointmentId;

    // The notice goes to the provider's account with the client's name in its text; its related id
    // is the new appointment.
    expect(await waitForNotices(p.userId, 1)).toEqual([
      { title: '新運動測試預約', message: '陳婆婆 申請進行運動測試評估，請審核並確認。', type: 'test_booking', related_id: id, is_read: false },
    ]);
    expect(await waitForNotices(client, 1)).toEqual([
      { title: '運動測試預約已提交', message: '您已成功預約運動測試評估，請等待醫生/教練確認。', type: 'test_booking', related_id: id, is_read: false },
    ]);
    // Never addressed to the providers row's id.
    expect(await sql('select 1 from public.notifications where user_id::text = $1', [p.providerId])).toHaveLength(0);
  });

  it("refuses a request made in another client's name, with a Chinese failure and nothing written", async () => {
    await signedInClient();
    // The request names this client while another one is signed in, so the refusal comes from the
    // server's rights.
    const other = await person('client', '別人');
    const p = await provider();
    jest.spyOn(console, 'error').mockImplementation(() => {});

    expect(await requestTestAppointment({ id: other, full_name: '別人' }, listed(p, '黃教練'))).toEqual({ success: false, error: '請稍後再試' });
    expect(await sql('select 1 from public.test_appointments where client_id = $1', [other])).toHaveLength(0);
    expect(await noticesOf(p.userId)).toHaveLength(0);
  });
});

describe("the tests screen's reads", () => {
  it('reads the exercise map', async () => {
    await signedInClient();
    // Only the first and last exercise are compared; the map may hold more.
    const { data } = await fetchExerciseTestMap();
    expect(data).toMatchObject({ 1: EXERCISE(1), 6: EXERCISE(6) });
  });

  it("finds the newest open appointment with its provider's account, and none once all are closed", async () => {
    const client = await signedInClient();
    const p = await provider('trainer', '黃教練');
    // The newest appointment of all is a closed one, so taking the latest row without looking at
    // its status would fail. Of the two open ones, the confirmed one of 10 minutes ago beats the
    // pending one of 20.
    await appointment(client, p.providerId, 'completed', 1);
    const open = await appointment(client, p.providerId, 'confirmed', 10);
    await appointment(client, p.providerId, 'pending', 20);

    const { data, error } = await fetchActiveAppointment(client);
    expect(error).toBeNull();
    // The attached provider carries the account's id, not the id of the providers row, because
    // notices are addressed to it.
    expect(data).toMatchObject({ id: open, status: 'confirmed', provider: { id: p.userId, full_name: '黃教練' } });

    await sql("update public.test_appointments set status = 'rejected' where client_id = $1 and status <> 'completed'", [client]);
    // Having no open appointment is a normal answer: null data and no error.
    expect(await fetchActiveAppointment(client)).toEqual({ data: null, error: null });
  });

  it('leaves out the provider when the appointment has none', async () => {
    const client = await signedInClient();
    const id = await appointment(client, null, 'pending');
    const { data } = await fetchActiveAppointment(client);
    expect(data?.id).toBe(id);
    // The key must be absent, not present with null.
    expect(data).not.toHaveProperty('provider');
  });

  it("reads only this appointment's videos", async () => {
    const client = await signedInClient();
    const older = await appointment(client, null, 'completed', 60);
    const current = await appointment(client, null, 'confirmed');
    const mine = await video(client, current, 1);
    // Same client, other appointment: a read filtered by client alone would return this video too.
    await video(client, older, 2);
    const { data } = await fetchUploadedTests(client, current);
    expect(data!.map((t) => t.id)).toEqual([mine]);
  });
});

describe('the submission', () => {
  it("moves the appointment and every uploaded video of the client, then tells the provider's account", async () => {
    const client = await signedInClient('陳婆婆');
    const p = await provider('trainer', '黃教練');
    const older = await appointment(client, null, 'completed', 60);
    const current = await appointment(client, p.providerId, 'confirmed');
    // One video of this appointment, one left from an older appointment, and one already reviewed:
    // the first two should move and the last should stay.
    const [a, b, reviewed] = [await video(client, current, 1), await video(client, older, 2), await video(client, older, 3, 'reviewed')];
    const { data: loaded } = await fetchActiveAppointment(client);

    // The 1 is the count the notice repeats as 1 項; it does not limit which videos move, and two
    // do here.
    expect(await submitForReview(loaded!, { id: client, full_name: '陳婆婆' }, 1)).toEqual({ success: true, notified: true });
    expect(await statusOf('test_appointments', current)).toBe('uploaded');
    expect([await statusOf('client_tests', a), await statusOf('client_tests', b), await statusOf('client_tests', reviewed)]).toEqual(['under_review', 'under_review', 'reviewed']);
    // Read once without polling: `notified: true` is reported only when the notice is already
    // there.
    expect(await noticesOf(p.userId)).toEqual([
      { title: '運動測試已提交', message: '陳婆婆 已提交 1 項運動測試影片，請進行評估。', type: 'test_booking', related_id: current, is_read: false },
    ]);
  });

  it('makes both status writes and no notice for an appointment without a provider', async () => {
    const client = await signedInClient();
    const current = await appointment(client, null, 'confirmed');
    const v = await video(client, current, 1);
    const { data: loaded } = await fetchActiveAppointment(client);

    // Nobody to tell is not a failure, so `success` stays true and `notified` alone is false.
    expect(await submitForReview(loaded!, { id: client, full_name: null }, 1)).toEqual({ success: true, notified: false });
    expect(await statusOf('test_appointments', current)).toBe('uploaded');
    expect(await statusOf('client_tests', v)).toBe('under_review');
    // Searched by appointment and not by recipient, so a notice to anyone at all would be found.
    expect(await sql('select 1 from public.notifications where related_id = $1', [current])).toHaveLength(0);
  });

  it('looks the provider up again when the load did not attach it', async () => {
    const client = await signedInClient();
    const p = await provider();
    const current = await appointment(client, p.providerId, 'confirmed');
    await video(client, current, 2);
    const { data: loaded } = await fetchActiveAppointment(client);
    // `provider_id` remains on the appointment, which is what the second lookup has to go by.
    delete loaded!.provider;

    expect(await submitForReview(loaded!, { id: client, full_name: null }, 1)).toEqual({ success: true, notified: true });
    // A client without a name appears as 客戶 in the text.
    expect((await noticesOf(p.userId))[0].message).toBe('客戶 已提交 1 項運動測試影片，請進行評估。');
  });

  // The first row leaves the stored appointment pending, a state from which the submission is
  // refused; the second gives it to another client, so the signed-in one cannot change it.
  it.each([
    ['a refused status change (still pending)', 'pending', false],
    ['an appointment the server shows to nobody but its owner', 'confirmed', true],
  ])('stops at the appointment on %s: nothing else is written', async (_label, status, foreign) => {
    const client = await signedInClient();
    const owner = foreign ? await person('client', '別人') : client;
    const p = await provider();
    const current = await appointment(owner, p.providerId, status);
    // This video belongs to the signed-in client and is ready to move, so its unchanged status
    // shows that the videos step was not reached.
    const v = await video(client, null, 1);
    jest.spyOn(console, 'error').mockImplementation(() => {});

    // Built by hand to claim `confirmed` whatever the database holds, as a screen with an outdated
    // load would. The provider is attached, so a missing notice is not due to an unknown
    // recipient.
    const loaded = { id: current, client_id: owner, provider_id: p.providerId, status: 'confirmed' as const, provider: { id: p.userId, full_name: null } };
    expect(await submitForReview(loaded, { id: client, full_name: null }, 1)).toEqual({ success: false, step: 'appointment', error: '請稍後再試' });
    expect(await statusOf('test_appointments', current)).toBe(status);
    expect(await statusOf('client_tests', v)).toBe('uploaded');
    expect(await noticesOf(p.userId)).toHaveLength(0);
  });

  it('stops at the videos when none is left to move, and writes no notice', async () => {
    const client = await signedInClient();
    const p = await provider();
    const current = await appointment(client, p.providerId, 'confirmed');
    // The client's only video is already under review, so the update finds nothing to move, and
    // that counts as a failure rather than an empty success.
    await video(client, current, 1, 'under_review');
    const { data: loaded } = await fetchActiveAppointment(client);
    jest.spyOn(console, 'error').mockImplementation(() => {});

    // The step named is `videos`, so the appointment step had passed; the notice comes last and is
    // therefore never written.
    expect(await submitForReview(loaded!, { id: client, full_name: null }, 1)).toMatchObject({ success: false, step: 'videos' });
    expect(await noticesOf(p.userId)).toHaveLength(0);
  });
});
