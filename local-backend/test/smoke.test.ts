import { backend, client } from './helpers';

it('the run-wide backend answers', async () => {
  const res = await fetch(backend.url + '/health');
  expect((await res.json()).ok).toBe(true);
  expect(client()).toBeTruthy();
});
