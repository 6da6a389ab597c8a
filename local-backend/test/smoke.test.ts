/*
 * Quick checks that the shared backend is up and that the SQL helper can act under different
 * roles.
 */
import { backend, client } from './helpers';
import { sql } from './dev';

it('the run-wide backend answers', async () => {
  const res = await fetch(backend.url + '/health');
  expect((await res.json()).ok).toBe(true);
  expect(client()).toBeTruthy();
});

it('fixture SQL runs as the service and as a caller', async () => {
  expect(await sql('select 1 as one')).toEqual([{ one: 1 }]);
  expect(await sql('select current_user as who', [], { role: 'anon' })).toEqual([{ who: 'anon' }]);
  // 42501 is the PostgreSQL code for insufficient privilege, so the role is really applied and the
  // query is not merely failing.
  await expect(sql('select * from auth.users', [], { role: 'authenticated', sub: '00000000-0000-4000-8000-000000000009' })).rejects.toMatchObject({ code: '42501' });
});
