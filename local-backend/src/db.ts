import { PGlite, type Transaction } from '@electric-sql/pglite';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { JwtClaims } from './jwt';

export type Tx = Transaction;

// LOCAL_BACKEND_SCHEMA_DIR lets a draft migration be tried on a scratch server before it joins schema/.
const SCHEMA_DIR = process.env.LOCAL_BACKEND_SCHEMA_DIR || join(__dirname, '..', 'schema');
const ROLES = new Set(['anon', 'authenticated', 'service_role']);

export class Database {
  private constructor(readonly pg: PGlite) {}

  /** `dataDir` null keeps everything in memory (tests); otherwise the folder survives restarts. */
  static async open(dataDir: string | null): Promise<Database> {
    const pg = dataDir ? await PGlite.create(dataDir) : await PGlite.create();
    const db = new Database(pg);
    await db.migrate();
    return db;
  }

  /** Applies every schema file not yet applied, in file-name order, each in its own transaction. */
  async migrate(): Promise<string[]> {
    await this.pg.exec(`create schema if not exists dev;
      create table if not exists dev.migrations (name text primary key, applied_at timestamptz not null default now());`);
    const done = new Set((await this.pg.query<{ name: string }>('select name from dev.migrations')).rows.map((r) => r.name));
    const files = readdirSync(SCHEMA_DIR).filter((f) => f.endsWith('.sql')).sort();
    const applied: string[] = [];
    for (const file of files) {
      if (done.has(file)) continue;
      const sql = readFileSync(join(SCHEMA_DIR, file), 'utf8');
      try {
        await this.pg.transaction(async (tx) => {
          await tx.exec(sql);
          await tx.query('insert into dev.migrations(name) values ($1)', [file]);
        });
      } catch (error) {
        throw new Error(`[local-backend] migration ${file} failed: ${(error as Error).message}`);
      }
      applied.push(file);
    }
    return applied;
  }

  /**
   * Runs `fn` in one transaction as the caller: the role and claims of the verified token are set
   * locally, so row-level policies decide what the statements see and change. A throw rolls the
   * whole transaction back, so a refused request never leaves a partial write behind.
   */
  async asCaller<T>(claims: JwtClaims, fn: (tx: Tx) => Promise<T>): Promise<T> {
    const role = ROLES.has(claims.role) ? claims.role : 'anon';
    return this.pg.transaction(async (tx) => {
      await tx.query(
        `select set_config('request.jwt.claims', $1, true), set_config('request.jwt.claim.sub', $2, true),
                set_config('request.jwt.claim.role', $3, true)`,
        [JSON.stringify(claims), typeof claims.sub === 'string' ? claims.sub : '', role],
      );
      await tx.exec(`set local role ${role}`);
      return fn(tx);
    });
  }

  /** Server-side work with full rights (auth service, function internals). Never for caller-shaped SQL. */
  async asService<T>(fn: (tx: Tx) => Promise<T>): Promise<T> {
    return this.pg.transaction(fn);
  }

  async close(): Promise<void> {
    await this.pg.close();
  }
}
