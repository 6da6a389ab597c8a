import type { Database as SharedDatabase, Tx as SharedTx } from '../../supabase/functions/_shared/deps.ts';
import type { Database, Tx } from './db';

/**
 * The stand-in's database as the shared code (the query engine, the edge function handlers) sees
 * it. One per database, so the REST surface and db-proxy share one schema cache.
 */

const SERVICE_CLAIMS = JSON.stringify({ role: 'service_role' });

/**
 * A text parameter goes to the database as it is, whatever type the statement gives it, and the
 * database parses it; anything else takes the embedded database's own conversion (arrays, JSON,
 * dates). Its default for a boolean would turn the text "false" into true.
 */
function textAsLiteral(db: Database): Record<number, (value: unknown) => string> {
  const own = db.pg.serializers as Record<number, ((value: unknown) => string) | undefined>;
  return new Proxy({} as Record<number, (value: unknown) => string>, {
    get: (_target, oid) => (value: unknown) => {
      if (typeof value === 'string') return value;
      const convert = own[Number(oid)];
      return convert ? convert(value) : String(value);
    },
  });
}

function sharedTx(tx: Tx, serializers: Record<number, (value: unknown) => string>): SharedTx {
  return {
    query: (sql, params) => tx.query(sql, params ? [...params] : undefined, { serializers }) as never,
  };
}

/** Server work with the service role in the claims the schema's guards read, as the hosted runtime does it. */
export function asServer<T>(db: Database, fn: (tx: Tx) => Promise<T>): Promise<T> {
  return db.asService(async (tx) => {
    await tx.query(`select set_config('request.jwt.claims', $1, true), set_config('request.jwt.claim.role', 'service_role', true)`, [SERVICE_CLAIMS]);
    return fn(tx);
  });
}

const shared = new WeakMap<Database, SharedDatabase>();

export function sharedDatabase(db: Database): SharedDatabase {
  let found = shared.get(db);
  if (!found) {
    const serializers = textAsLiteral(db);
    found = {
      asCaller: (claims, fn) => db.asCaller(claims, (tx) => fn(sharedTx(tx, serializers))),
      asServer: (fn) => asServer(db, (tx) => fn(sharedTx(tx, serializers))),
    };
    shared.set(db, found);
  }
  return found;
}
