/*
 * Writes rows as chosen users and checks which writes the database refuses. Rows are seeded
 * through sql with no caller, which gets past rules that stop the users themselves; the attempts
 * under test pass as(user) as the third argument. The second group shares one client and the rows
 * built for it in beforeAll, and its last test reads what the attacks left behind, so the order of
 * its tests matters. Refusals are mostly recognised by 42501, PostgreSQL's code for insufficient
 * privilege.
 */
import { sql } from './dev';
import { as, makeAppointment, makeProvider, makeUser, type Provider } from './fixtures';

// Who is a provider, and to whom: a client can't make itself a provider and review itself, and
// only providers on offer are booked.

const TEST_ID = 'e0000000-0000-4000-8000-000000000001';

/**
 * The caller and the row's user_id are the same user, so this is an account trying to register
 * itself, not somebody else.
 */
const insertProvider = (userId: string, type = 'doctor') =>
  sql(`insert into public.providers (user_id, provider_type) values ($1, $2) returning id::text`, [userId, type], as(userId));

describe('making a providers row', () => {
  it.each([
    ['a client', 'client', 'doctor'],
    ['a trainer, as a doctor', 'trainer', 'doctor'],
  ])('is refused to %s', async (_who, role, type) => {
    const user = await makeUser(role);
    await expect(insertProvider(user, type)).rejects.toMatchObject({ code: '42501' });
    // Read without a caller, so a row that the user's own policies would hide still shows up here.
    expect(await sql('select 1 from public.providers where user_id = $1', [user])).toEqual([]);
  });

  it('is the sign-up road of a doctor account, which starts inactive and awaiting approval', async () => {
    const doctor = await makeUser('doctor');
    expect(await insertProvider(doctor)).toHaveLength(1);
    // The insert names only user_id and provider_type, so the false comes from the database and
    // not from the request.
    expect(await sql('select is_active from public.providers where user_id = $1', [doctor])).toEqual([{ is_active: false }]);
  });
});

describe('a client that holds a providers row of its own (made before the rule)', () => {
  let client: string;
  let real: Provider;
  let own: string;
  let testAppointment: string;
  let clientTest: string;
  let trend: string;

  beforeAll(async () => {
    client = await makeUser();
    real = await makeProvider();
    // Goes in without a caller, because the same insert made as the client is refused with 42501.
    [{ id: own }] = await sql<{ id: string }>("insert into public.providers (user_id, provider_type) values ($1, 'doctor') returning id::text", [client]);
    // Written as it stood before the rule, past the triggers that now refuse it.
    [{ id: testAppointment }] = await sql<{ id: string }>(
      `set local session_replication_role = replica;
       insert into public.test_appointments (client_id, provider_id, status) values ('${client}', '${own}', 'uploaded') returning id::text`,
    );
    [{ id: clientTest }] = await sql<{ id: string }>(
      "insert into public.client_tests (client_id, test_id, test_appointment_id, status) values ($1, $2, $3, 'under_review') returning id::text",
      [client, TEST_ID, testAppointment],
    );
    // Its real provider's assessment wrote the day's trend.
    await makeAppointment(client, real.providerId, { status: 'completed' });
    [{ id: trend }] = await sql<{ id: string }>(
      "insert into public.health_trends (client_id, assessment_date, overall_score) values ($1, '2026-12-20', 55) returning id::text",
      [client],
    );
  });

  // Each attack names its row by the world's ids: [client, testAppointment, trend, clientTest].
  const attack = (statement: string) => sql(statement.replace(/\$(\d)/g, (_, n) => `'${[client, testAppointment, trend, clientTest][Number(n) - 1]}'`), [], as(client));

  // The number after the dollar sign picks from attack's list, counting from 1: $2 becomes the
  // second id, testAppointment. Each statement ends in "returning id" so that a row that did
  // change comes back and can't pass for an empty result.
  it.each([
    ['completes its own assessment with a score of 100', `update public.test_appointments set status = 'completed', overall_score = 100 where id = $2 returning id`],
    ['raises the trend its provider wrote', `update public.health_trends set overall_score = 100 where id = $3 returning id`],
    ['marks its own video reviewed', `update public.client_tests set status = 'reviewed', reviewer_id = $1 where id = $4 returning id`],
  ])('%s: no row changes', async (_attack, statement) => {
    // An update can be stopped in two ways: a policy hides the row, giving an empty list and no
    // error, or the statement is rejected with 42501. The catch turns the rejection into a plain
    // value so one check covers both; a changed row or another error code matches neither.
    const answer = await attack(statement).catch((error: { code: string }) => error.code);
    expect([[], '42501']).toContainEqual(answer);
  });

  // An insert has no existing row for a policy to hide, so here only an outright 42501 counts as
  // refused.
  it.each([
    ['a trend of its own', `insert into public.health_trends (client_id, assessment_date, overall_score) values ($1, '2026-12-21', 100)`],
    ['scores of its own video', `insert into public.test_scores (client_test_id, reviewer_id, balance_score) values ($4, $1, 10)`],
  ])('writes %s: refused', async (_attack, statement) => {
    await expect(attack(statement)).rejects.toMatchObject({ code: '42501' });
  });

  it('leaves the real provider its rights over the same client', async () => {
    expect(await sql('update public.health_trends set overall_score = 60 where id = $1 returning overall_score', [trend], as(real.userId))).toEqual([{ overall_score: 60 }]);
    // The attacks have run by now, so a null score shows that the 100 from the first one was never
    // stored.
    const [row] = await sql<Record<string, number>>('select overall_score from public.test_appointments where id = $1', [testAppointment]);
    expect(row.overall_score).toBeNull();
  });
});

describe('booking', () => {
  const book = (client: string, provider: string) =>
    sql(
      `insert into public.appointments (client_id, provider_id, provider_type, appointment_date, appointment_time)
       values ($1, $2, 'doctor', '2027-03-09', '10:00') returning id`,
      [client, provider],
      as(client),
    );
  const request = (client: string, provider: string) =>
    sql(`insert into public.test_appointments (client_id, provider_id) values ($1, $2) returning id`, [client, provider], as(client));

  // Each case changes one column of a provider that is otherwise bookable, as the next test shows,
  // so the refusal comes from that column. Null stands apart from 'pending' because SQL
  // comparisons with null give null, not true or false.
  it.each([
    ['inactive', { is_active: false }],
    ['not approved', { application_status: 'pending' }],
    ['approval never decided', { application_status: null }],
    ['not accepting new clients', { is_accepting_patients: false }],
  ])('refuses a provider %s, for a consultation and for an assessment', async (_state, columns) => {
    const provider = await makeProvider(columns);
    await expect(book(await makeUser(), provider.providerId)).rejects.toMatchObject({ code: '42501' });
    await expect(request(await makeUser(), provider.providerId)).rejects.toMatchObject({ code: '42501' });
  });

  it('takes a provider on offer, and refuses one booking itself', async () => {
    const provider = await makeProvider();
    expect(await book(await makeUser(), provider.providerId)).toHaveLength(1);
    expect(await request(await makeUser(), provider.providerId)).toHaveLength(1);
    // This provider has just been booked by others, so what is refused here is the pairing with
    // itself, not its state.
    await expect(book(provider.userId, provider.providerId)).rejects.toMatchObject({ code: '42501', message: '不可預約自己的服務' });
    await expect(request(provider.userId, provider.providerId)).rejects.toMatchObject({ code: '42501' });
  });

  it('lets an administrator book a provider not accepting new clients for a client, never for itself', async () => {
    const admin = await makeUser('admin', { is_verified: true });
    const provider = await makeProvider({ is_accepting_patients: false });
    const forClient = (client: string) =>
      sql(
        `insert into public.appointments (client_id, provider_id, provider_type, appointment_date, appointment_time)
         values ($1, $2, 'doctor', '2027-03-10', '10:00') returning id`,
        [client, provider.providerId],
        as(admin),
      );
    expect(await forClient(await makeUser())).toHaveLength(1);
    // The caller is still the administrator; only client_id has changed to the provider's own
    // user. The rule therefore has to compare the row's client with the provider, not the caller.
    await expect(forClient(provider.userId)).rejects.toMatchObject({ message: '不可預約自己的服務' });
  });
});
