import { randomUUID } from 'node:crypto';
import { sql } from './dev';
import type { JwtClaims } from '../src/jwt';

// What a client may do to its own exercise assessment: open a pending request, submit it, move its
// videos between "uploaded" and "under_review", and notify the other side of it. Nothing more.

const as = (sub: string): JwtClaims => ({ role: 'authenticated', sub });
const EXERCISE_1 = 'e0000000-0000-4000-8000-000000000001';

async function makeUser(role = 'client'): Promise<string> {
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
  return { userId, providerId: row.id };
}

let client: string;
let mine: { userId: string; providerId: string };
let unrelated: { userId: string; providerId: string };

beforeAll(async () => {
  client = await makeUser();
  [mine, unrelated] = [await makeProvider(), await makeProvider()];
});

async function request(status = 'pending'): Promise<string> {
  const id = randomUUID();
  await sql('insert into public.test_appointments (id, client_id, provider_id, status) values ($1, $2, $3, $4)', [id, client, mine.providerId, status]);
  return id;
}

describe('a client and its test appointments', () => {
  it('inserts only its own pending request', async () => {
    const other = await makeUser();
    const insert = (clientId: string, status: string) =>
      sql('insert into public.test_appointments (id, client_id, provider_id, status) values ($1, $2, $3, $4) returning id', [randomUUID(), clientId, mine.providerId, status], as(client));
    await expect(insert(client, 'pending')).resolves.toHaveLength(1);
    await expect(insert(client, 'confirmed')).rejects.toMatchObject({ code: '42501' });
    await expect(insert(other, 'pending')).rejects.toMatchObject({ code: '42501' });
  });

  it.each([
    ['confirm its own request', 'pending', "status = 'confirmed', confirmed_date = now()"],
    ['reject its own request', 'pending', "status = 'rejected', rejection_reason = 'x'"],
    ['submit a request nobody confirmed', 'pending', "status = 'uploaded'"],
    ['score its own assessment', 'uploaded', "status = 'completed', overall_score = 100"],
    ['change its provider', 'confirmed', `provider_id = '${'b0000000-0000-4000-8000-000000000003'}'`],
  ])('may not %s', async (_label, from, change) => {
    const id = await request(from);
    await expect(sql(`update public.test_appointments set ${change} where id = $1 returning id`, [id], as(client))).rejects.toMatchObject({ code: '42501' });
    expect((await sql<{ status: string }>('select status from public.test_appointments where id = $1', [id]))[0].status).toBe(from);
  });

  it('submits a confirmed request', async () => {
    const id = await request('confirmed');
    expect(await sql(`update public.test_appointments set status = 'uploaded' where id = $1 returning status`, [id], as(client))).toEqual([{ status: 'uploaded' }]);
  });
});

describe("a client's videos", () => {
  async function uploaded(): Promise<string> {
    const [row] = await sql<{ id: string }>(`insert into public.client_tests (client_id, test_id, status) values ($1, $2, 'uploaded') returning id`, [client, EXERCISE_1]);
    return row.id;
  }

  it('moves between uploaded and under review, and writes the upload columns', async () => {
    const id = await uploaded();
    await expect(sql(`update public.client_tests set status = 'under_review' where id = $1 returning status`, [id], as(client))).resolves.toEqual([{ status: 'under_review' }]);
    await expect(sql(`update public.client_tests set status = 'uploaded', video_url = 'https://v/2.mp4', uploaded_at = now() where id = $1 returning status`, [id], as(client))).resolves.toEqual([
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
    await request('pending');
    await expect(notify(mine.userId)).resolves.toHaveLength(1);
    await expect(notify(client)).resolves.toHaveLength(1);
    await expect(notify(unrelated.userId)).rejects.toMatchObject({ code: '42501' });
  });
});
