/*
 * Checks the row rules of appointments, health trends and templates by running SQL directly.
 * Fixtures are planted without claims, so they can start in the state a test needs; the statement
 * under test passes `as(userId)` and is judged as that person's. A refusal has two shapes here: an
 * error is raised, or the result is empty because the row is out of the caller's reach.
 */
import { randomUUID } from 'node:crypto';
import { sql } from './dev';
import type { JwtClaims } from '../src/jwt';

// The review road's rules as the backend holds them, whatever a client sends.

const as = (sub: string): JwtClaims => ({ role: 'authenticated', sub });

/**
 * id and auth_id are the same uuid, so the id can serve directly as `sub` in the claims. The role
 * given here is only the row's column; the claims from `as` say authenticated for everybody.
 */
async function makeUser(role = 'client'): Promise<string> {
  const id = randomUUID();
  await sql('insert into public.users (id, auth_id, full_name, role, is_verified) values ($1, $1, $2, $3, true)', [id, `fixture ${role}`, role]);
  return id;
}

/**
 * The two ids are not interchangeable: test_appointments takes providerId, while the claims and
 * the provider_id of review_templates take userId.
 */
async function makeProvider(): Promise<{ userId: string; providerId: string }> {
  const userId = await makeUser('doctor');
  // Inactive: another test counts every active provider of the shared backend while this one runs.
  const [row] = await sql<{ id: string }>(`insert into public.providers (user_id, provider_type, is_active) values ($1, 'doctor', false) returning id`, [userId]);
  return { userId, providerId: row.id };
}

async function request(clientId: string, providerId: string, status: string): Promise<string> {
  const [row] = await sql<{ id: string }>('insert into public.test_appointments (client_id, provider_id, status) values ($1, $2, $3) returning id', [clientId, providerId, status]);
  return row.id;
}

/**
 * `returning` tells the outcomes apart: one row when the change went through, an empty list when
 * the update matched nothing for this caller.
 */
const complete = (id: string, who: string) =>
  sql(`update public.test_appointments set status = 'completed', overall_score = 70, reviewed_at = now() where id = $1 returning status`, [id], as(who));

describe('test appointments', () => {
  // completed is a starting state as well: sending the result a second time must go through.
  it.each([
    ['pending', 'completed'],
    ['confirmed', 'completed'],
    ['uploaded', 'completed'],
    ['completed', 'completed'],
  ])('its provider completes one that is %s', async (status: string, after: string) => {
    const P = await makeProvider();
    const id = await request(await makeUser(), P.providerId, status);
    expect(await complete(id, P.userId)).toEqual([{ status: after }]);
  });

  it("a rejected one is not completed; another provider changes none; a confirmed one doesn't go back to pending", async () => {
    const [P, Q] = [await makeProvider(), await makeProvider()];
    const client = await makeUser();
    // The rejected one belongs to P, who can reach it, so the forbidden change raises an error.
    // For Q below the row is out of reach and the update simply matches nothing.
    const rejected = await request(client, P.providerId, 'rejected');
    await expect(complete(rejected, P.userId)).rejects.toMatchObject({ code: '42501' });

    const open = await request(client, P.providerId, 'uploaded');
    expect(await complete(open, Q.userId)).toEqual([]);
    const confirmed = await request(client, P.providerId, 'confirmed');
    await expect(sql(`update public.test_appointments set status = 'pending' where id = $1`, [confirmed], as(P.userId))).rejects.toMatchObject({ code: '42501' });
    // Read back without claims: the refused changes left all three statuses as they were planted.
    expect(await sql('select status from public.test_appointments where id = any($1::uuid[]) order by status', [[rejected, open, confirmed]])).toEqual([
      { status: 'confirmed' },
      { status: 'rejected' },
      { status: 'uploaded' },
    ]);
  });
});

describe('health trends', () => {
  it('hold one row a client and day, which a second review meets by upsert', async () => {
    const P = await makeProvider();
    const client = await makeUser();
    await request(client, P.providerId, 'uploaded');
    // The second call meets the first one's row on client and day, and `excluded` holds the values
    // it tried to insert: 60 is stored, then 75 replaces it.
    const upsert = (score: number) =>
      sql(
        `insert into public.health_trends (client_id, assessment_date, overall_score) values ($1, '2026-12-28', $2)
         on conflict (client_id, assessment_date) do update set overall_score = excluded.overall_score returning overall_score`,
        [client, score],
        as(P.userId),
      );
    await upsert(60);
    await upsert(75);
    expect(await sql('select overall_score from public.health_trends where client_id = $1', [client])).toEqual([{ overall_score: 75 }]);
  });
});

describe('review templates', () => {
  it("are each provider's own, with one default at most", async () => {
    const [P, Q] = [await makeProvider(), await makeProvider()];
    const [mine] = await sql<{ id: string }>(`insert into public.review_templates (provider_id, name, is_default) values ($1, '我的', true) returning id`, [P.userId], as(P.userId));
    // An insert in another's name raises an error; reading, changing or deleting the row just
    // finds nothing.
    await expect(sql(`insert into public.review_templates (provider_id, name) values ($1, '冒名')`, [P.userId], as(Q.userId))).rejects.toMatchObject({ code: '42501' });
    expect(await sql('select id from public.review_templates where id = $1', [mine.id], as(Q.userId))).toEqual([]);
    expect(await sql(`update public.review_templates set name = 'x' where id = $1 returning id`, [mine.id], as(Q.userId))).toEqual([]);
    expect(await sql('delete from public.review_templates where id = $1 returning id', [mine.id], as(Q.userId))).toEqual([]);

    // A new default takes the place of the old one in the same statement; a statement that would
    // leave two is refused.
    await sql(`insert into public.review_templates (provider_id, name, is_default) values ($1, '第二個默認', true)`, [P.userId], as(P.userId));
    const defaults = () => sql<{ name: string }>('select name from public.review_templates where provider_id = $1 and is_default', [P.userId]);
    expect(await defaults()).toEqual([{ name: '第二個默認' }]);
    // P has two templates by now, so this would mark both. The whole statement must be undone, or
    // the defaults read next would have changed.
    await expect(sql('update public.review_templates set is_default = true where provider_id = $1', [P.userId], as(P.userId))).rejects.toThrow();
    expect(await defaults()).toEqual([{ name: '第二個默認' }]);
    // Another provider keeps a default of its own.
    await sql(`insert into public.review_templates (provider_id, name, is_default) values ($1, '他的', true)`, [Q.userId], as(Q.userId));
    expect(await defaults()).toEqual([{ name: '第二個默認' }]);
  });
});
