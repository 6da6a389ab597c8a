import type { QueryBuilder } from '@/lib/dbClient';

/**
 * Reads that must cover every row. The backend answers at most READ_PAGE_SIZE rows a request and
 * says nothing about the rest, so a list, a counter or a figure built from one plain read stops at
 * the first thousand without a word.
 */

/** The backend answers at most this many rows a read; longer tables are read page by page. */
export const READ_PAGE_SIZE = 1000;

/** Ids a request names in one `in` list: the list travels in the address, which must stay short. */
export const IN_LIST_SIZE = 100;

export type PageResult<T> = { data: T[] | null; error: unknown };

/** One page: the rows at positions `from` to `to`; `last` is the last row read so far (null at first). */
type Page<T> = (from: number, to: number, last: T | null) => PromiseLike<PageResult<T>>;

/** Reads pages until a short one, so the figures cover every row and not only the first thousand. */
export async function readAllPages<T>(page: Page<T>, pageSize = READ_PAGE_SIZE): Promise<PageResult<T>> {
  const rows: T[] = [];
  for (let from = 0; ; from += pageSize) {
    const { data, error } = await page(from, from + pageSize - 1, rows.length > 0 ? rows[rows.length - 1] : null);
    if (error) return { data: null, error };
    const got = data ?? [];
    rows.push(...got);
    if (got.length < pageSize) return { data: rows, error: null };
  }
}

/**
 * Every row a query of the query gateway matches, in `id` order. The gateway offers one sort column
 * and no offset, so pages follow the row id (each next page starts after the last id read), which
 * neither skips nor repeats a row when sort values tie; the caller sorts the whole list as it shows
 * it. `query` builds a fresh query with its filters each time; it must select `id` and may not
 * filter on it.
 */
export function readAllRows<T extends { id: string }>(query: () => QueryBuilder<T>, pageSize = READ_PAGE_SIZE): Promise<PageResult<T>> {
  return readAllPages<T>((_from, _to, last) => {
    const page = query().order('id').limit(pageSize);
    return last ? page.gt('id', last.id) : page;
  }, pageSize);
}

/** `read` over the ids in lists of IN_LIST_SIZE, one list after another; the first failure ends it. */
export async function readForIds<T>(ids: readonly string[], read: (chunk: string[]) => PromiseLike<PageResult<T>>, size = IN_LIST_SIZE): Promise<PageResult<T>> {
  const rows: T[] = [];
  for (let at = 0; at < ids.length; at += size) {
    const { data, error } = await read(ids.slice(at, at + size));
    if (error) return { data: null, error };
    rows.push(...(data ?? []));
  }
  return { data: rows, error: null };
}

/** Newest first by an ISO 8601 column, empty values last, ties by id: the order the lists show. */
export function newestFirst<T extends { id: string }>(column: keyof T): (a: T, b: T) => number {
  return (a, b) => {
    const [x, y] = [a[column] as unknown as string | null | undefined, b[column] as unknown as string | null | undefined];
    if (!x !== !y) return x ? -1 : 1;
    if (x && y && x !== y) return Date.parse(y) - Date.parse(x) || (y > x ? 1 : -1);
    return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
  };
}
