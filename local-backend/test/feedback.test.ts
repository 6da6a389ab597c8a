/*
 * Checks who may write, read and change rows of public.feedback by running SQL as different
 * callers. Statements given claims run as that person or as a guest, while those without claims
 * run with full rights and lay down the fixtures. Two clients and an administrator are made once
 * and shared, and each test inserts its own feedback, so the tests need no order among themselves.
 */
import { randomUUID } from 'node:crypto';
import { sql } from './dev';
import type { JwtClaims } from '../src/jwt';
import { makeAppointment, makeProvider } from './fixtures';

const as = (sub: string): JwtClaims => ({ role: 'authenticated', sub });

async function makeUser(role: 'client' | 'admin'): Promise<string> {
  const id = randomUUID();
  // `$1` fills both id and auth_id, so the returned id serves as the claims' `sub` and as the
  // users key.
  await sql(`insert into public.users (id, auth_id, full_name, role) values ($1, $1, $2, $3)`, [id, `feedback ${role}`, role]);
  return id;
}

describe('feedback', () => {
  let A: string;
  let B: string;
  let admin: string;
  beforeAll(async () => {
    [A, B, admin] = await Promise.all([makeUser('client'), makeUser('client'), makeUser('admin')]);
  });

  it('is filed under the caller whatever user_id the request names, and read only by its author and administrators', async () => {
    // A files this while naming B and a date in 2020; the returned row must carry A and a current
    // created_at instead.
    const [row] = await sql<{ id: string; user_id: string }>(
      `insert into public.feedback (user_id, rating, comment, created_at) values ($1, 4, '準時', '2020-01-01') returning id, user_id::text, created_at < now() - interval '1 day' as backdated`,
      [B],
      as(A),
    );
    expect(row).toMatchObject({ user_id: A, backdated: false });
    const read = `select id from public.feedback where id = $1`;
    expect(await sql(read, [row.id], as(A))).toHaveLength(1);
    // A signed-in stranger gets an empty result, whereas a guest's read must fail outright.
    expect(await sql(read, [row.id], as(B))).toEqual([]);
    expect(await sql(read, [row.id], as(admin))).toHaveLength(1);
    await expect(sql(read, [row.id], { role: 'anon' })).rejects.toThrow();
  });

  it('refuses guests, ratings outside 1 to 5 and edits', async () => {
    await expect(sql(`insert into public.feedback (rating) values (3)`, [], { role: 'anon' })).rejects.toThrow();
    await expect(sql(`insert into public.feedback (rating) values (0)`, [], as(A))).rejects.toThrow();
    await expect(sql(`insert into public.feedback (rating) values (6)`, [], as(A))).rejects.toThrow();
    // The rating is valid here, so the 2001-character comment is what gets refused.
    await expect(sql(`insert into public.feedback (rating, comment) values (3, repeat('長', 2001))`, [], as(A))).rejects.toThrow();
    const [row] = await sql<{ id: string }>(`insert into public.feedback (rating) values (2) returning id`, [], as(A));
    // The edit must raise an error; quietly matching no rows would fail this expectation.
    await expect(sql(`update public.feedback set rating = 5 where id = $1 returning id`, [row.id], as(A))).rejects.toThrow();
    await expect(sql(`delete from public.feedback where id = $1 returning id`, [row.id], as(A))).rejects.toThrow();
  });

  it("names one of the author's own appointments or none, never someone else's", async () => {
    const provider = await makeProvider();
    const [own, others] = [await makeAppointment(A, provider.providerId), await makeAppointment(B, provider.providerId)];
    const rate = (appointmentId: string | null) =>
      sql(`insert into public.feedback (appointment_id, rating) values ($1, 5) returning id`, [appointmentId], as(A));
    // This appointment exists, so the code pins a refusal for lack of privilege (42501), not a
    // broken reference.
    await expect(rate(others)).rejects.toMatchObject({ code: '42501' });
    await expect(rate(own)).resolves.toHaveLength(1);
    await expect(rate(null)).resolves.toHaveLength(1);
  });

  it('follows a re-keyed users row', async () => {
    const staffRow = randomUUID();
    await sql(`insert into public.users (id, full_name, role) values ($1, 'feedback survey row', 'client')`, [staffRow]);
    await sql(`insert into public.feedback (user_id, rating) values ($1, 5)`, [staffRow]);
    const next = randomUUID();
    // Changing the key must carry the feedback's user_id along to the new id.
    await sql(`update public.users set id = $2 where id = $1`, [staffRow, next]);
    expect(await sql(`select rating from public.feedback where user_id = $1`, [next])).toEqual([{ rating: 5 }]);
  });
});
