import type { Database as SharedDatabase, Tx as SharedTx } from '../../supabase/functions/_shared/deps.ts';
import type { Database, Tx } from './db';

/**
 * The stand-in's database as the shared code (the query engine, the edge function handlers) sees
 * it. One per database, so the REST surface and db-proxy share one schema cache.
 */

const SERVICE_CLAIMS = JSON.stringify({ role: 'service_role' });

/**
 * The shared code's parameters: a text goes to the database as it is, whatever type the statement
 * gives it, and the database parses it; anything else takes the driver's own conversion (arrays,
 * JSON, dates). A driver's default for a boolean would turn the text "false" into true.
 */
function sharedTx(tx: Tx): SharedTx {
  return {
    query: (sql, params) => tx.query(sql, params ? [...params] : undefined, { textParams: true }) as never,
  };
}

/** Server work with the service role in the claims the schema's guards read, as the hosted runtime does it. */
export function asServer<T>(db: Database, fn: (tx: Tx) => Promise<T>): Promise<T> {
  return db.asService(async (tx) => {
    await tx.query(`select set_config('request.jwt.claims', $1, true)`, [SERVICE_CLAIMS]);
    return fn(tx);
  });
}

const shared = new WeakMap<Database, SharedDatabase>();

export function sharedDatabase(db: Database): SharedDatabase {
  let found = shared.get(db);
  if (!found) {
    found = {
      asCaller: (claims, fn, clientAddress) => db.asCaller(claims, (tx) => fn(sharedTx(tx)), clientAddress),
      asServer: (fn) => asServer(db, (tx) => fn(sharedTx(tx))),
    };
    shared.set(db, found);
  }
  return found;
}
