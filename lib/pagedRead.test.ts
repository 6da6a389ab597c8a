/*
 * Checks the paging helpers from two sides: fake readers pin down the ranges, chunks and errors,
 * and a real gateway query shows that no row is lost or repeated. That last case inserts its rows
 * with direct SQL and reads them back under the owner's token, which is set before the read and
 * cleared in `finally` even when an expectation fails.
 */
import { db } from '@/lib/dbClient';
import { newestFirst, readAllPages, readAllRows, readForIds } from '@/lib/pagedRead';
import { setPhoneAccessToken } from '@/lib/supabase';
import { sql } from '@/local-backend/test/dev';
import { tokenFor } from '@/local-backend/test/helpers';

it('reads pages until a short one', async () => {
  const pages: [number, number][] = [];
  const rows = Array.from({ length: 5 }, (_, i) => i);
  const result = await readAllPages(async (from, to) => {
    pages.push([from, to]);
    // `to` is inclusive while the end of `slice` is not, hence the + 1.
    return { data: rows.slice(from, to + 1), error: null };
  }, 2);
  expect(result.data).toEqual(rows);
  // Five rows at two a page: the third read returns one row, fewer than two, and that ends the
  // loop. Four rows would also need a third read, an empty one.
  expect(pages).toEqual([
    [0, 1],
    [2, 3],
    [4, 5],
  ]);
  const failed = await readAllPages(async () => ({ data: null, error: { message: 'boom' } }), 2);
  expect(failed).toEqual({ data: null, error: { message: 'boom' } });
});

it('asks for the ids in short lists and stops at the first failure', async () => {
  const asked: string[][] = [];
  const ids = ['a', 'b', 'c', 'd', 'e'];
  expect(await readForIds(ids, async (chunk) => (asked.push(chunk), { data: chunk.map((id) => ({ id })), error: null }), 2)).toEqual({ data: ids.map((id) => ({ id })), error: null });
  expect(asked).toEqual([['a', 'b'], ['c', 'd'], ['e']]);
  const failing = await readForIds(ids, async (chunk) => (chunk[0] === 'c' ? { data: null, error: 'boom' } : { data: [chunk[0]], error: null }), 2);
  // The row read for 'a' is dropped: a failure in a later list never returns a partial result.
  expect(failing).toEqual({ data: null, error: 'boom' });
});

it('sorts newest first, empty instants last, ties by id', () => {
  const rows = [
    { id: 'b', at: '2026-01-01T00:00:00Z' },
    { id: 'c', at: null },
    { id: 'a', at: '2026-01-01T08:00:00+08:00' },
    { id: 'd', at: '2026-03-01T00:00:00.5Z' },
  ];
  // `a` and `b` are the same instant written with different offsets, so the date difference is 0
  // and the greater text, the one with T08, goes first. Ids decide only between equal texts or two
  // empty values.
  expect([...rows].sort(newestFirst('at')).map((r) => r.id)).toEqual(['d', 'a', 'b', 'c']);
});

it('reads every row of a gateway query across pages whose sort values tie, none twice', async () => {
  const [owner] = await sql<{ id: string }>("insert into public.users (full_name, role) values ('分頁用戶', 'client') returning id::text");
  // Seven rows written in one statement share one created_at: pages must not follow it.
  await sql("insert into public.notifications (user_id, title, message, type) select $1, '第' || n || '則', '', 'general' from generate_series(1, 7) n", [owner.id]);
  setPhoneAccessToken(await tokenFor(owner.id));
  jest.spyOn(console, 'log').mockImplementation(() => {});
  try {
    // Seven rows at three a page take reads of 3, 3 and 1.
    const { data, error } = await readAllRows(() => db.from<{ id: string; title: string }>('notifications').select('id, title').eq('user_id', owner.id), 3);
    expect(error).toBeNull();
    // Rows arrive in id order, not in the order of their numbers, so both sides are sorted before
    // comparing.
    expect(data!.map((r) => r.title).sort()).toEqual(Array.from({ length: 7 }, (_, i) => `第${i + 1}則`).sort());
    expect(new Set(data!.map((r) => r.id)).size).toBe(7);
  } finally {
    setPhoneAccessToken(null);
    jest.restoreAllMocks();
  }
});
