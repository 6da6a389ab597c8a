/*
 * Runs writes as particular accounts against the exercise assessment tables and checks which ones
 * the database takes. Calls to sql without claims stage rows in states the account could not
 * create itself; calls with claims from as() are the ones under test. The first three groups share
 * one client and two providers, and request() ties that client to the provider called mine. The
 * last group makes a fresh client in each test, because an open request left by one test would
 * block the next.
 */
import { randomUUID } from 'node:crypto';
import { sql } from './dev';
import { client as restAs, tokenFor } from './helpers';
import type { JwtClaims } from '../src/jwt';

// What a client may do to its own exercise assessment: open a pending request, submit it, move its
// videos between "uploaded" and "under_review", and notify the other side of it. Nothing more.

const as = (sub: string): JwtClaims => ({ role: 'authenticated', sub });
const EXERCISE_1 = 'e0000000-0000-4000-8000-000000000001';

async function makeUser(role = 'client'): Promise<string> {
  // One id fills both id and auth_id, so as(id) signs in as the row just made.
  const id = randomUUID();
  await sql('insert into public.users (id, auth_id, full_name, role, is_verified) values ($1, $1, $2, $3, true)', [id, `fixture ${role}`, role]);
  return id;
}

async function makeProvider(): Promise<{ userId: string; providerId: string }> {
  const userId = await makeUser('trainer');
  const [row] = await sql<{ id: string }>(
    `insert into public.providers (user_id, provider_type, is_active, is_accepting_patients, application_status) values ($1, 'trainer', true, true, 'approved') returning id`,
    [userId],
  );
  // A provider has two ids: userId signs in and receives notices, while providerId is what
  // appointments refer to. They are not interchangeable.
  return { userId, providerId: row.id };
}

let client: string;
let mine: { userId: string; providerId: string };
let unrelated: { userId: string; providerId: string };

beforeAll(async () => {
  client = await makeUser();
  // Both providers are made alike; what tells them apart is that request() books the client with
  // mine and not with unrelated.
  [mine, unrelated] = [await makeProvider(), await makeProvider()];
});

/**
 * Stages an appointment between client and mine in the given status, past the rules that limit the
 * client itself.
 */
async function request(status = 'pending'): Promise<string> {
  const id = randomUUID();
  await sql('insert into public.test_appointments (id, client_id, provider_id, status) values ($1, $2, $3, $4)', [id, client, mine.providerId, status]);
  return id;
}

describe('a client and its test appointments', () => {
  it('inserts only its own pending request', async () => {
    const other = await makeUser();
    // The session stays that of client whichever clientId is written, so passing another id is an
    // attempt to open a request for someone else.
    const insert = (clientId: string, status: string) =>
      sql('insert into public.test_appointments (id, client_id, provider_id, status) values ($1, $2, $3, $4) returning id', [randomUUID(), clientId, mine.providerId, status], as(client));
    // This succeeds while client has no open request yet. The requests staged by later tests would
    // make the one-open rule refuse it, so this test has to run before them.
    await expect(insert(client, 'pending')).resolves.toHaveLength(1);
    await expect(insert(client, 'confirmed')).rejects.toMatchObject({ code: '42501' });
    await expect(insert(other, 'pending')).rejects.toMatchObject({ code: '42501' });
  });

  // Each case gives a label, the status the request starts in and a SET clause. The clause is
  // spliced into the statement as it stands, so it must bring its own quotes.
  it.each([
    ['confirm its own request', 'pending', "status = 'confirmed', confirmed_date = now()"],
    ['reject its own request', 'pending', "status = 'rejected', rejection_reason = 'x'"],
    ['submit a request nobody confirmed', 'pending', "status = 'uploaded'"],
    ['score its own assessment', 'uploaded', "status = 'completed', overall_score = 100"],
    ['change its provider', 'confirmed', `provider_id = '${'b0000000-0000-4000-8000-000000000003'}'`],
  ])('may not %s', async (_label, from, change) => {
    const id = await request(from);
    // The refusal has to be an error: an update that matched no row would resolve with an empty
    // list and fail here. The status read next, without claims, shows that the stored row did not
    // move.
    await expect(sql(`update public.test_appointments set ${change} where id = $1 returning id`, [id], as(client))).rejects.toMatchObject({ code: '42501' });
    expect((await sql<{ status: string }>('select status from public.test_appointments where id = $1', [id]))[0].status).toBe(from);
  });

  it('submits a confirmed request', async () => {
    const id = await request('confirmed');
    // The same change to 'uploaded' is refused from 'pending' above, so the rule depends on the
    // old status as well as the new one.
    expect(await sql(`update public.test_appointments set status = 'uploaded' where id = $1 returning status`, [id], as(client))).toEqual([{ status: 'uploaded' }]);
  });
});

describe("a client's videos", () => {
  // Stages a new video row for each test, since the tests try to change its status and scores.
  async function uploaded(): Promise<string> {
    const [row] = await sql<{ id: string }>(`insert into public.client_tests (client_id, test_id, status) values ($1, $2, 'uploaded') returning id`, [client, EXERCISE_1]);
    return row.id;
  }

  it('moves between uploaded and under review, and writes the upload columns', async () => {
    const id = await uploaded();
    await expect(sql(`update public.client_tests set status = 'under_review' where id = $1 returning status`, [id], as(client))).resolves.toEqual([{ status: 'under_review' }]);
    const video = `https://project.example/storage/v1/object/public/exercise-videos/${client}/test_1_2.mp4`;
    await expect(sql(`update public.client_tests set status = 'uploaded', video_url = $2, uploaded_at = now() where id = $1 returning status`, [id, video], as(client))).resolves.toEqual([
      { status: 'uploaded' },
    ]);
  });

  it.each([
    ['mark it reviewed', "status = 'reviewed'"],
    ['score it', 'score = 10'],
    ['name a reviewer', `reviewer_id = '${randomUUID()}'`],
  ])('may not %s', async (_label, change) => {
    const id = await uploaded();
    await expect(sql(`update public.client_tests set ${change} where id = $1 returning id`, [id], as(client))).rejects.toMatchObject({ code: '42501' });
  });
});

describe("a client's notices", () => {
  const notify = (recipient: string) =>
    sql(`insert into public.notifications (user_id, title, message, type) values ($1, '運動測試已提交', 'x', 'test_booking') returning id`, [recipient], as(client));

  it('reach the provider of its test appointment and itself, never an unrelated provider', async () => {
    // This appointment is what links the client to mine. Making it here keeps the test from
    // resting on rows left by the groups above.
    await request('pending');
    await expect(notify(mine.userId)).resolves.toHaveLength(1);
    await expect(notify(client)).resolves.toHaveLength(1);
    await expect(notify(unrelated.userId)).rejects.toMatchObject({ code: '42501' });
  });
});

describe('one open request a client', () => {
  const ONE_OPEN = '您已有進行中的運動測試預約，需待完成或被拒絕後方可再預約';
  // Each call draws a new id, so two requests cannot collide on their key and a refusal comes from
  // the one-open rule.
  const row = (clientId: string) => ({ id: randomUUID(), client_id: clientId, provider_id: mine.providerId, status: 'pending', requested_date: '2027-03-08' });

  /** A request as the request screen sends it, through the REST surface as the client. */
  async function ask(clientId: string, rows: object | object[] = row(clientId)) {
    // A refusal comes back in the error field instead of being thrown, which is why the tests
    // below read error and compare it with null.
    return restAs({ accessToken: await tokenFor(clientId) }).from('test_appointments').insert(rows);
  }
  // These three statuses count as open. Completed and rejected are left out, and they are the two
  // that free the client for a new request.
  const openOf = (clientId: string) => sql<{ status: string }>("select status from public.test_appointments where client_id = $1 and status in ('pending', 'confirmed', 'uploaded')", [clientId]);

  it("refuses one insert of 100 requests from a fresh account, and none reaches the provider's list", async () => {
    const fresh = await makeUser();
    // All 100 rows go in one insert. The first alone would be allowed, so the rule has to count
    // rows of the same statement too, and its refusal takes the whole insert with it.
    const { error } = await ask(fresh, Array.from({ length: 100 }, () => row(fresh)));
    expect(error).toMatchObject({ code: '42501', message: ONE_OPEN });
    expect(await sql('select 1 from public.test_appointments where client_id = $1', [fresh])).toEqual([]);
    expect(await sql('select 1 from public.test_appointments where client_id = $1', [fresh], as(mine.userId))).toEqual([]);
  });

  it.each(['pending', 'confirmed', 'uploaded'])('refuses a second request while the first is %s; the screen is told why', async (status) => {
    const fresh = await makeUser();
    expect((await ask(fresh)).error).toBeNull();
    // The request is already pending after ask; the other two statuses are set by the server, past
    // the steps that normally lead there.
    if (status !== 'pending') await sql('update public.test_appointments set status = $2 where client_id = $1', [fresh, status]);
    const { error } = await ask(fresh);
    expect(error).toMatchObject({ code: '42501', message: ONE_OPEN });
    expect(await openOf(fresh)).toEqual([{ status }]);
  });

  it.each(['completed', 'rejected'])('takes a new request once the previous one is %s', async (status) => {
    const fresh = await makeUser();
    expect((await ask(fresh)).error).toBeNull();
    await sql('update public.test_appointments set status = $2 where client_id = $1', [fresh, status]);
    expect((await ask(fresh)).error).toBeNull();
    expect(await openOf(fresh)).toEqual([{ status: 'pending' }]);
  });

  it('lands one of two requests sent at the same moment', async () => {
    const fresh = await makeUser();
    // Both requests leave before either answer is known, so a check that looked just at rows
    // already stored could let both through. Which of the two wins is left open.
    const answers = await Promise.all([ask(fresh), ask(fresh)]);
    expect(answers.filter((a) => a.error === null)).toHaveLength(1);
    expect(answers.find((a) => a.error)?.error).toMatchObject({ message: ONE_OPEN });
    expect(await openOf(fresh)).toHaveLength(1);
  });

  it('keeps the open requests stored before moving, while a new one waits for them', async () => {
    const held = await makeUser();
    const [first, second] = [randomUUID(), randomUUID()];
    // Two open requests for one client have to be staged without claims, since ask would be
    // refused for the second.
    await sql("insert into public.test_appointments (id, client_id, provider_id, status) values ($1, $3, $4, 'pending'), ($2, $3, $4, 'confirmed')", [first, second, held, mine.providerId]);
    // Going from one open status to another adds no open request, so the update passes although a
    // second open row stands beside it. The same holds for the client's own step below.
    expect(await sql("update public.test_appointments set status = 'confirmed', confirmed_date = now() where id = $1 returning status", [first], as(mine.userId))).toEqual([{ status: 'confirmed' }]);
    expect(await sql("update public.test_appointments set status = 'uploaded' where id = $1 returning status", [second], as(held))).toEqual([{ status: 'uploaded' }]);
    expect((await ask(held)).error).toMatchObject({ message: ONE_OPEN });
  });

  it('holds an administrator who would reopen a request beside an open one', async () => {
    const [fresh, admin] = [await makeUser(), await makeUser('admin')];
    expect((await ask(fresh)).error).toBeNull();
    // A rejected row is not open, so it can stand beside the pending one. Setting it back to
    // 'pending' would make two, and the rule catches that on update as it does on insert.
    const [closed] = await sql<{ id: string }>("insert into public.test_appointments (client_id, provider_id, status) values ($1, $2, 'rejected') returning id::text", [fresh, mine.providerId]);
    await expect(sql("update public.test_appointments set status = 'pending' where id = $1", [closed.id], as(admin))).rejects.toMatchObject({ code: '42501', message: ONE_OPEN });
  });
});
