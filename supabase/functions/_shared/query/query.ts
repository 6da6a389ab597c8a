import type { Claims, Database, Tx } from '../deps.ts';
import { fromPgError, isPgError, RestError, singleObjectError } from './errors.ts';
import { parseCondition, parseLogic, type FilterNode, type OrderTerm, type SelectItem } from './parser.ts';
import { buildQuery, type BuiltQuery, type Statement } from './sqlBuilder.ts';
import { SchemaCache } from './schemaCache.ts';

/**
 * The one query model behind `/rest/v1` and db-proxy: what to read or write, built from either
 * wire format, planned against the schema cache and run in one transaction as the caller.
 */

export type Action = 'select' | 'insert' | 'update' | 'upsert' | 'delete';

export type EmbedOptions = { filters: FilterNode[]; order: OrderTerm[]; limit: number | null; offset: number };

export type QueryModel = {
  table: string;
  action: Action;
  /** The shape of the rows answered (reads, and writes with `returning`). */
  select: SelectItem[];
  /** Writes: answer the written rows (return=representation). */
  returning: boolean;
  /** Top-level conditions, all of which must hold. */
  filters: FilterNode[];
  order: OrderTerm[];
  limit: number | null;
  offset: number;
  /** Filters, order and limits of embedded resources, by embed path ("provider", "provider.user"). */
  embedOptions: Map<string, EmbedOptions>;
  count: boolean;
  /** Count only, no rows. */
  head: boolean;
  /** array: a list; object: exactly one row or PGRST116; first: the first row or null. */
  shape: 'array' | 'object' | 'first';
  stripNulls: boolean;
  body: unknown;
  /** Insert columns named by the request (`columns=`). */
  columns: string[] | null;
  onConflict: string[] | null;
  /**
   * Upserts without `onConflict`: false takes the primary key (PostgREST); true takes the table's
   * own unique key that every row carries, for callers that cannot name one.
   */
  inferConflictTarget: boolean;
  /** Upserts: merge or ignore a row whose key exists; null makes a plain insert. */
  resolution: 'merge' | 'ignore' | null;
};

export function emptyModel(table: string, action: Action): QueryModel {
  return {
    table,
    action,
    select: [{ kind: 'star' }],
    returning: action === 'select',
    filters: [],
    order: [],
    limit: null,
    offset: 0,
    embedOptions: new Map(),
    count: false,
    head: false,
    shape: 'array',
    stripNulls: false,
    body: undefined,
    columns: null,
    onConflict: null,
    inferConflictTarget: false,
    resolution: null,
  };
}

export function embedOptionsAt(model: QueryModel, path: string): EmbedOptions {
  let options = model.embedOptions.get(path);
  if (!options) {
    options = { filters: [], order: [], limit: null, offset: 0 };
    model.embedOptions.set(path, options);
  }
  return options;
}

/**
 * Adds one filter given as a query-string pair: `col`/`path.col` with `[not.]op.value`, or
 * `or`/`and`/`not.or`/`not.and` (also under an embed path) with a tree.
 */
export function addFilter(model: QueryModel, key: string, value: string): void {
  const segments = key.split('.');
  let logic: { op: 'and' | 'or'; negate: boolean } | null = null;
  const last = segments[segments.length - 1];
  if (last === 'or' || last === 'and') {
    const negate = segments.length > 1 && segments[segments.length - 2] === 'not';
    logic = { op: last, negate };
    segments.splice(negate ? -2 : -1);
  }
  const node: FilterNode = logic ? parseLogic(logic.op, logic.negate, value) : parseCondition(segments.pop()!, value);
  const path = segments.join('.');
  if (path === '') model.filters.push(node);
  else embedOptionsAt(model, path).filters.push(node);
}

export type QueryOutcome = {
  /** The rows as JSON text in the model's shape; null when no rows were asked for. */
  body: string | null;
  /** Rows answered or written. */
  rows: number;
  /** Matching rows, when a count was asked. */
  count: number | null;
};

const caches = new WeakMap<Database, SchemaCache>();

/** One cache per database, shared by every surface that queries it. */
export function schemaCache(db: Database): SchemaCache {
  let cache = caches.get(db);
  if (!cache) {
    cache = new SchemaCache(db);
    caches.set(db, cache);
  }
  return cache;
}

/** Builds the statements; a name the cache does not know makes it look at the catalogue once more. */
async function plan(db: Database, model: QueryModel): Promise<BuiltQuery> {
  const cache = schemaCache(db);
  try {
    return buildQuery(await cache.get(), model);
  } catch (error) {
    if (!(error instanceof RestError) || !error.schemaMiss) throw error;
    return buildQuery(await cache.refresh(), model);
  }
}

async function run(tx: Tx, statement: Statement): Promise<{ body: string | null; n: number; affected: number }> {
  // Every parameter is a text, which the database parses with the column's own input rules
  // (PostgREST's literals behave the same).
  const result = await tx.query<{ body?: string | null; n?: number }>(statement.sql, statement.params);
  const row = result.rows[0];
  return { body: row?.body ?? null, n: row?.n ?? 0, affected: result.affectedRows ?? 0 };
}

/**
 * Runs the model as the caller (role and claims of the verified token, and the address the request
 * came from); any error rolls everything back.
 */
export async function executeQuery(db: Database, claims: Claims, model: QueryModel, clientAddress: string): Promise<QueryOutcome> {
  const built = await plan(db, model);
  try {
    return await db.asCaller(claims, async (tx) => {
      let count: number | null = null;
      if (built.count) count = (await run(tx, built.count)).n;
      if (built.write) {
        const { affected } = await run(tx, built.write);
        if (model.shape === 'object' && affected !== 1) throw singleObjectError(affected);
        return { body: null, rows: affected, count: model.count ? affected : count };
      }
      if (!built.data) return { body: null, rows: 0, count: model.count ? (count ?? 0) : null };
      const { body, n } = await run(tx, built.data);
      if (model.shape === 'object' && n !== 1) throw singleObjectError(n);
      return { body, rows: n, count: model.action !== 'select' && model.count ? n : count };
    }, clientAddress);
  } catch (error) {
    if (error instanceof RestError) throw error;
    if (isPgError(error)) {
      // A table or column that vanished since the cache was loaded: look again next time.
      if (error.code === '42P01' || error.code === '42703') schemaCache(db).invalidate();
      throw fromPgError(error, claims.role !== 'anon');
    }
    throw error;
  }
}
