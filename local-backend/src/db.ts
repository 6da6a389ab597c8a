import { PGlite, type Transaction } from '@electric-sql/pglite';
import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { callerRequestHeaders } from '../../supabase/functions/_shared/deps.ts';
import type { JwtClaims } from './jwt';

export type Row = Record<string, unknown>;
export type QueryResult<T> = { rows: T[]; affectedRows: number };
export type QueryOptions = {
  /**
   * A text parameter goes to PostgreSQL as it is, whatever type the statement gives it, so the
   * database parses it with the column's own input rules (PostgREST's literals behave the same);
   * any other value takes the driver's own conversion (arrays, JSON, dates).
   */
  textParams?: boolean;
};

/** One transaction, or the database outside of one. */
export interface Tx {
  query<T = Row>(sql: string, params?: unknown[], options?: QueryOptions): Promise<QueryResult<T>>;
  /** Several statements without parameters; a result for each. */
  exec(sql: string): Promise<QueryResult<Row>[]>;
}

interface Driver extends Tx {
  transaction<T>(fn: (tx: Tx) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

const ROOT = join(__dirname, '..', '..');
/** What a hosted project provides itself (roles, auth, storage), and the stand-in's own records. */
const PLATFORM_DIR = join(__dirname, '..', 'platform');
const ROLES = new Set(['anon', 'authenticated', 'service_role']);

// LOCAL_BACKEND_MIGRATIONS_DIR lets a draft migration be tried on a scratch server before it joins supabase/migrations/.
function migrationsDir(): string {
  return process.env.LOCAL_BACKEND_MIGRATIONS_DIR || join(ROOT, 'supabase', 'migrations');
}
const SEED_FILE = join(ROOT, 'supabase', 'seed.sql');

const sqlFiles = (dir: string) => readdirSync(dir).filter((f) => f.endsWith('.sql')).sort();

/** The version of a migration file, as the hosted CLI reads it: the digits before the first "_". */
export function migrationVersion(file: string): string | null {
  return /^(\d+)_.+\.sql$/.exec(file)?.[1] ?? null;
}

// The hosted CLI's record of applied migrations. A database migrated by the CLI (or by CI's
// psql run, which keeps the same record) is therefore taken as it is.
const HISTORY_DDL = `create schema if not exists supabase_migrations;
  create table if not exists supabase_migrations.schema_migrations (version text primary key, statements text[], name text);`;

export class Database implements Tx {
  private constructor(private readonly driver: Driver) {}

  /**
   * PGlite, in the data folder or (`dataDir` null, tests) in memory; or the PostgreSQL database
   * at `databaseUrl`, itself or (`throwawayCopy`) a copy of it made for this run and dropped at
   * close.
   */
  static async open(dataDir: string | null, databaseUrl: string | null = null, throwawayCopy = dataDir === null): Promise<Database> {
    const driver = databaseUrl ? await openPostgres(databaseUrl, throwawayCopy) : await openPglite(dataDir);
    const db = new Database(driver);
    try {
      await db.migrate();
    } catch (error) {
      await driver.close().catch(() => undefined);
      throw error;
    }
    return db;
  }

  query<T = Row>(sql: string, params?: unknown[], options?: QueryOptions): Promise<QueryResult<T>> {
    return this.driver.query<T>(sql, params, options);
  }

  exec(sql: string): Promise<QueryResult<Row>[]> {
    return this.driver.exec(sql);
  }

  /** Runs `fn` in one transaction; a throw rolls it back. */
  transaction<T>(fn: (tx: Tx) => Promise<T>): Promise<T> {
    return this.driver.transaction(fn);
  }

  /**
   * The platform files (each makes only what is missing), then every migration not yet applied,
   * in version order, each in its own transaction.
   */
  async migrate(): Promise<string[]> {
    const [{ rows }] = await this.exec(`select to_regclass('dev.migrations') is not null as old`);
    if (rows[0].old) {
      throw new Error(
        'this database was made with an older layout of the schema; run npm run backend:reset (or point the backend at a fresh database)',
      );
    }
    for (const file of sqlFiles(PLATFORM_DIR)) await this.applyFile(join(PLATFORM_DIR, file), async () => undefined);
    await this.exec(HISTORY_DDL);
    const done = new Set(
      (await this.query<{ version: string }>('select version from supabase_migrations.schema_migrations')).rows.map((r) => r.version),
    );
    const dir = migrationsDir();
    const applied: string[] = [];
    for (const file of sqlFiles(dir)) {
      const version = migrationVersion(file);
      if (!version) throw new Error(`migration ${file} has no version prefix (digits and "_")`);
      if (done.has(version)) continue;
      await this.applyFile(join(dir, file), (tx, sql) =>
        tx.query('insert into supabase_migrations.schema_migrations (version, statements, name) values ($1, $2, $3)', [
          version,
          [sql],
          file.slice(version.length + 1, -'.sql'.length),
        ]),
      );
      done.add(version);
      applied.push(file);
    }
    return applied;
  }

  /**
   * The demo data of supabase/seed.sql, once a database: true when it was applied now. The seed
   * counts its dates from the setting kestrova.seed_now, given here from this process's clock:
   * the one the backend's own rules (an order's deadline) read, and the one a test stands still.
   */
  async seed(now: Date = new Date()): Promise<boolean> {
    if (!existsSync(SEED_FILE)) return false;
    const { rows } = await this.query('select 1 from dev.seeds where name = $1', ['seed.sql']);
    if (rows.length) return false;
    await this.applyFile(
      SEED_FILE,
      (tx) => tx.query('insert into dev.seeds (name) values ($1)', ['seed.sql']),
      (tx) => tx.query(`select set_config('kestrova.seed_now', $1, true)`, [now.toISOString()]),
    );
    return true;
  }

  private async applyFile(
    path: string,
    record: (tx: Tx, sql: string) => Promise<unknown>,
    prepare?: (tx: Tx) => Promise<unknown>,
  ): Promise<void> {
    const sql = readFileSync(path, 'utf8');
    try {
      await this.transaction(async (tx) => {
        await prepare?.(tx);
        await tx.exec(sql);
        await record(tx, sql);
      });
    } catch (error) {
      throw new Error(`${path.slice(ROOT.length + 1)} failed: ${(error as Error).message}`);
    }
  }

  /**
   * Runs `fn` in one transaction as the caller: the role and the claims of the verified token are
   * set locally, the claims as one JSON text in request.jwt.claims as a hosted project's REST layer
   * sets them, so row-level policies decide what the statements see and change; the client's
   * address, when given, in request.headers as that layer passes it on. A throw rolls the
   * whole transaction back, so a refused request never leaves a partial write behind.
   */
  async asCaller<T>(claims: JwtClaims, fn: (tx: Tx) => Promise<T>, clientAddress?: string): Promise<T> {
    const role = ROLES.has(claims.role) ? claims.role : 'anon';
    return this.transaction(async (tx) => {
      await tx.query(`select set_config('request.jwt.claims', $1, true), set_config('request.headers', $2, true)`, [
        JSON.stringify(claims),
        callerRequestHeaders(clientAddress),
      ]);
      await tx.exec(`set local role ${role}`);
      return fn(tx);
    });
  }

  /** Server-side work with full rights (auth service, function internals). Never for caller-shaped SQL. */
  async asService<T>(fn: (tx: Tx) => Promise<T>): Promise<T> {
    return this.transaction(fn);
  }

  async close(): Promise<void> {
    await this.driver.close();
  }
}

// --- PGlite: the default, in memory or in a data folder ----------------------------------------

type Serializers = Record<number, (value: unknown) => string>;

/** Texts as they are; anything else through PGlite's own serializer for the parameter's type. */
function textAsLiteral(pg: PGlite): Serializers {
  const own = pg.serializers as Record<number, ((value: unknown) => string) | undefined>;
  return new Proxy({} as Serializers, {
    get: (_target, oid) => (value: unknown) => {
      if (typeof value === 'string') return value;
      const convert = own[Number(oid)];
      return convert ? convert(value) : String(value);
    },
  });
}

function pgliteTx(target: PGlite | Transaction, textSerializers: Serializers): Tx {
  return {
    async query<T>(sql: string, params?: unknown[], options?: QueryOptions) {
      const result = await target.query<T>(sql, params, options?.textParams ? { serializers: textSerializers } : undefined);
      return { rows: result.rows, affectedRows: result.affectedRows ?? 0 };
    },
    async exec(sql: string) {
      return (await target.exec(sql)).map((result) => ({ rows: result.rows as Row[], affectedRows: result.affectedRows ?? 0 }));
    },
  };
}

async function openPglite(dataDir: string | null): Promise<Driver> {
  const pg = dataDir ? await PGlite.create(dataDir) : await PGlite.create();
  const textSerializers = textAsLiteral(pg);
  return {
    ...pgliteTx(pg, textSerializers),
    transaction: (fn) => pg.transaction((tx) => fn(pgliteTx(tx, textSerializers))),
    close: () => pg.close(),
  };
}

// --- PostgreSQL: LOCAL_BACKEND_DATABASE_URL --------------------------------------------------

type PgModule = typeof import('pg');
type Queryable = { query: import('pg').Pool['query'] };

/** Values read as PGlite reads them, so the server answers the same on both. */
function typeParsers(pg: PgModule) {
  const dateOrInfinity = (value: string) => (value === 'infinity' ? Infinity : value === '-infinity' ? -Infinity : new Date(value));
  const parsers = new Map<number, (value: string) => unknown>([
    // bigint: a number while it is exact
    [20, (value) => (Number.isSafeInteger(Number(value)) ? Number(value) : BigInt(value))],
    // date, timestamp, timestamptz: a date as UTC midnight, not the server's local midnight
    [1082, dateOrInfinity],
    [1114, dateOrInfinity],
    [1184, dateOrInfinity],
  ]);
  return {
    getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
      parsers.get(oid) ?? pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
  };
}

/** node-postgres sends every parameter untyped, as text or its own conversion, so `textParams` needs nothing more. */
function pgTx(target: Queryable): Tx {
  return {
    async query<T>(sql: string, params?: unknown[]) {
      const result = await target.query(sql, params);
      return { rows: result.rows as T[], affectedRows: result.rowCount ?? 0 };
    },
    async exec(sql: string) {
      const results = (await target.query(sql)) as unknown as import('pg').QueryResult | import('pg').QueryResult[];
      return (Array.isArray(results) ? results : [results]).map((result) => ({ rows: result.rows as Row[], affectedRows: result.rowCount ?? 0 }));
    },
  };
}

const quoteIdent = (name: string) => `"${name.replace(/"/g, '""')}"`;

/**
 * A pool on the given database, or, for a throwaway run, on a copy of it (CREATE DATABASE ...
 * TEMPLATE) that is dropped at close: test servers started side by side each get their own rows
 * and settings, as each in-memory PGlite does. The copy needs a role that may create databases
 * and a template nobody is connected to.
 */
async function openPostgres(url: string, throwaway: boolean): Promise<Driver> {
  const pg = (await import('pg')).default as unknown as PgModule;
  const target = new URL(url);
  let dropCopy = async () => undefined as void;
  if (throwaway) {
    const template = decodeURIComponent(target.pathname.slice(1)) || 'postgres';
    const maintenance = new URL(url);
    maintenance.pathname = template === 'postgres' ? '/template1' : '/postgres';
    const copy = `kestrova_run_${process.pid}_${randomBytes(4).toString('hex')}`;
    const admin = new pg.Client({ connectionString: maintenance.toString() });
    await admin.connect();
    try {
      for (let attempt = 1; ; attempt++) {
        try {
          await admin.query(`create database ${quoteIdent(copy)} template ${quoteIdent(template)}`);
          break;
        } catch (error) {
          // Another run's copy of the same template is being made at this moment.
          if ((error as { code?: string }).code !== '55006' || attempt >= 20) throw error;
          await new Promise((resolve) => setTimeout(resolve, 100 * attempt));
        }
      }
    } finally {
      await admin.end();
    }
    target.pathname = `/${copy}`;
    dropCopy = async () => {
      const client = new pg.Client({ connectionString: maintenance.toString() });
      await client.connect();
      try {
        await client.query(`drop database if exists ${quoteIdent(copy)} with (force)`);
      } finally {
        await client.end();
      }
    };
  }
  const pool = new pg.Pool({ connectionString: target.toString(), max: 8, types: typeParsers(pg), application_name: 'kestrova-local-backend' });
  // An idle connection the server ended (a restart, a dropped copy) must not end this process.
  pool.on('error', (error) => console.warn('[local-backend] database connection lost:', error.message));
  return {
    ...pgTx(pool),
    async transaction<T>(fn: (tx: Tx) => Promise<T>): Promise<T> {
      const client = await pool.connect();
      let broken: Error | undefined;
      try {
        await client.query('begin');
        const result = await fn(pgTx(client));
        await client.query('commit');
        return result;
      } catch (error) {
        await client.query('rollback').catch((rollbackError: Error) => {
          broken = rollbackError;
        });
        throw error;
      } finally {
        client.release(broken);
      }
    },
    async close() {
      await pool.end();
      await dropCopy();
    },
  };
}
