/**
 * `npm run bench:backend`: what the development stand-in costs. Starts an in-memory backend, makes
 * a small fixture (a parent table and 200 child rows under row-level security), then measures a
 * typical embedded read through /rest/v1 and a write through the db-proxy function, as a signed-in
 * user. Prints requests per second and the median latency of each, and how fast an oversized
 * body (20 MB) is refused.
 */
import { spawnBackend } from '../spawn';

/**
 * Timed requests for one measured case, shared by its workers; the warm-up calls come on top.
 */
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 400);
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 8);
/**
 * Owner of the fixture rows and also the `sub` of the token, so the `owner_id = auth.uid()` policy
 * admits the measured reads and inserts.
 */
const USER_ID = '00000000-0000-4000-8000-00000000b001';

/**
 * Without `token` the key serves as the bearer too, as the service calls need; the insert case
 * passes the user's token beside the anon key.
 */
async function post(url: string, key: string, body: unknown, token = key): Promise<Response> {
  return fetch(url, { method: 'POST', headers: { apikey: key, authorization: `Bearer ${token}`, 'content-type': 'application/json' }, body: JSON.stringify(body) });
}

/**
 * Runs `CONCURRENCY` loops that draw indexes from one shared counter, so a slow request holds up
 * only its own loop. A rejected `run` ends the whole benchmark, while an HTTP error status is only
 * counted.
 */
async function measure(name: string, run: (i: number) => Promise<Response>): Promise<void> {
  for (let i = 0; i < 20; i++) await (await run(i)).arrayBuffer(); // warm-up
  const latencies: number[] = [];
  let next = 0;
  let failures = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (next < REQUESTS) {
        // No await stands between the check and the increment, so two loops can't take the same
        // index; 400 requests use 0 to 399.
        const i = next++;
        const t0 = performance.now();
        const res = await run(i);
        // The body is read before the clock stops, so latency covers the full answer and not just
        // its headers.
        await res.arrayBuffer();
        if (!res.ok) failures++;
        latencies.push(performance.now() - t0);
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  // With 400 sorted samples the median is index 200 and p95 is index 380.
  const median = latencies[Math.floor(latencies.length / 2)];
  const p95 = latencies[Math.floor(latencies.length * 0.95)];
  console.log(
    `${name.padEnd(34)} ${(REQUESTS / seconds).toFixed(0).padStart(6)} req/s   median ${median.toFixed(1)} ms   p95 ${p95.toFixed(1)} ms` +
      (failures ? `   (${failures} failed)` : ''),
  );
}

/** A 20 MB JSON body must be answered 413 without being read whole. */
async function measureRefusal(url: string, headers: Record<string, string>): Promise<void> {
  const body = Buffer.alloc(20 * 1024 * 1024, 'a');
  const times: number[] = [];
  // Collects the distinct statuses for printing; an answer other than 413 shows up in the output
  // but doesn't stop the run.
  const statuses = new Set<number>();
  for (let i = 0; i < 5; i++) {
    const t0 = performance.now();
    const res = await fetch(url, { method: 'POST', headers, body });
    await res.arrayBuffer();
    statuses.add(res.status);
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  // Of the five sorted times, index 2 is the median and index 4 the slowest.
  console.log(`${'20 MB body refused'.padEnd(34)} status ${[...statuses].join(',')}   median ${times[2].toFixed(1)} ms   worst ${times[4].toFixed(1)} ms`);
}

async function main(): Promise<void> {
  const backend = await spawnBackend({ args: ['--memory'], env: { LOCAL_BACKEND_JWT_SECRET: 'bench-only-secret-0123456789abcdef0123456789' } });
  try {
    const service = backend.serviceKey;
    const sql = async (text: string) => {
      const res = await post(`${backend.url}/dev/v1/sql`, service, { sql: text });
      if (!res.ok) throw new Error(`fixture: ${await res.text()}`);
    };
    // `1 + g % 20` gives parents 1 to 20 (g = 19 gives 20, g = 20 gives 1), ten items for each.
    // The foreign key is named because the embedded read refers to it by that name.
    await sql(`
      create table bench_parents (id serial primary key, name text not null);
      create table bench_items (
        id serial primary key,
        owner_id uuid not null,
        parent_id int not null constraint bench_items_parent_id_fkey references bench_parents(id),
        title text not null,
        created_at timestamptz not null default now()
      );
      alter table bench_parents enable row level security;
      alter table bench_items enable row level security;
      create policy bench_parents_read on bench_parents for select using (true);
      create policy bench_items_own on bench_items for all using (owner_id = auth.uid()) with check (owner_id = auth.uid());
      insert into bench_parents(name) select 'parent ' || g from generate_series(1, 20) g;
      insert into bench_items(owner_id, parent_id, title)
        select '${USER_ID}', 1 + g % 20, 'item ' || g from generate_series(1, 200) g;`);
    const tokenRes = await post(`${backend.url}/dev/v1/token`, service, { sub: USER_ID, role: 'authenticated' });
    const { access_token: token } = (await tokenRes.json()) as { access_token: string };
    const headers = { apikey: backend.anonKey, authorization: `Bearer ${token}` };

    console.log(`local backend: ${REQUESTS} requests, ${CONCURRENCY} at a time`);
    // Runs ahead of the inserts, so the read is measured on the 200 fixture rows alone.
    await measure('rest read with embed (20 rows)', () =>
      fetch(`${backend.url}/rest/v1/bench_items?select=id,title,parent:bench_parents!bench_items_parent_id_fkey(id,name)&order=created_at.desc&limit=20`, { headers }),
    );
    // `1 + (i % 20)` stays within the existing parents, so the foreign key holds for any index.
    // Warm-up and timed calls both start at 0 and repeat titles, which no constraint forbids.
    await measure('db-proxy insert', (i) =>
      post(`${backend.url}/functions/v1/db-proxy`, backend.anonKey, { action: 'insert', table: 'bench_items', data: { owner_id: USER_ID, parent_id: 1 + (i % 20), title: `bench ${i}` } }, token),
    );
    await measureRefusal(`${backend.url}/rest/v1/bench_items`, { ...headers, 'content-type': 'application/json' });
  } finally {
    // Also reached when the fixture or a measurement throws, so the child process is stopped
    // before the error gets to the handler below.
    await backend.stop();
  }
}

main().catch((error) => {
  console.error('[bench]', (error as Error).message);
  process.exit(1);
});
