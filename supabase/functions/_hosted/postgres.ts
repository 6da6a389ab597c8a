import postgres from 'npm:postgres@3.4.7';
import { callerRequestHeaders, type Claims, type Database, type QueryResult, type Tx } from '../_shared/deps.ts';

/**
 * The project's database over a Postgres connection (the runtime's `SUPABASE_DB_URL`, whose role
 * owns the app's schema and may take the API's roles). As the caller, each transaction takes the
 * token's role and sets `request.jwt.claims`, exactly as the REST interface does, so the same
 * policies and guards decide.
 */

const ROLES = new Set(['anon', 'authenticated', 'service_role']);
const SERVICE_CLAIMS = JSON.stringify({ role: 'service_role' });

type Transaction = postgres.TransactionSql;

function tx(t: Transaction): Tx {
  return {
    async query<T>(sql: string, params: readonly unknown[] = []): Promise<QueryResult<T>> {
      const result = await t.unsafe(sql, params as postgres.ParameterOrJSON<never>[]);
      return { rows: [...result] as T[], affectedRows: result.count };
    },
  };
}

/**
 * A text parameter goes to the database as it is, whatever type the statement gives it, and the
 * database parses it, as the shared code expects: the client's own conversions would write a JSON
 * text as a JSON string, and turn the text "true" into false for a boolean.
 */
function sendTextAsIs(serializers: Record<number, (value: unknown) => unknown>): void {
  for (const oid of Object.keys(serializers).map(Number)) {
    const own = serializers[oid];
    serializers[oid] = (value) => (typeof value === 'string' ? value : own(value));
  }
}

export function postgresDatabase(url: string): Database {
  // Statements are never prepared by name, so a transaction-mode pooler in front of the database works.
  const sql = postgres(url, { prepare: false, max: 4, idle_timeout: 20, onnotice: () => undefined });
  sendTextAsIs(sql.options.serializers);
  const run = <T>(fn: (t: Transaction) => Promise<T>) => sql.begin((t) => fn(t)) as Promise<T>;
  return {
    asCaller: <T>(claims: Claims, fn: (tx: Tx) => Promise<T>, clientAddress?: string) =>
      run(async (t) => {
        const role = ROLES.has(claims.role) ? claims.role : 'anon';
        await t.unsafe(`select set_config('request.jwt.claims', $1, true), set_config('request.headers', $2, true)`, [
          JSON.stringify(claims),
          callerRequestHeaders(clientAddress),
        ]);
        await t.unsafe(`set local role ${role}`);
        return fn(tx(t));
      }),
    asServer: <T>(fn: (tx: Tx) => Promise<T>) =>
      run(async (t) => {
        await t.unsafe(`select set_config('request.jwt.claims', $1, true)`, [SERVICE_CLAIMS]);
        return fn(tx(t));
      }),
  };
}
