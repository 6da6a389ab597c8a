import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export type BackendConfig = {
  host: string;
  /** 0 picks a free port. */
  port: number;
  /** null: in memory (tests); on PostgreSQL, a throwaway copy of the database. */
  dataDir: string | null;
  /**
   * A PostgreSQL database to run on instead of PGlite (LOCAL_BACKEND_DATABASE_URL), connected as a
   * role that may make what the platform files make and switch to the API's roles; a superuser
   * of a scratch cluster does.
   */
  databaseUrl: string | null;
  /**
   * On PostgreSQL: run on a throwaway copy of that database, made at start and dropped at close
   * (always in memory mode; LOCAL_BACKEND_DATABASE_COPY=1 also with a data folder), so servers
   * started side by side by the tests never share rows or settings.
   */
  databaseCopy: boolean;
  jwtSecret: string;
  /** The address the app runs at; auth e-mails and the consent page fall back to it. */
  siteUrl: string;
  /**
   * Further addresses an e-mail link or the consent page may return to, each exactly as given
   * (query and fragment aside), as the hosted project's `additional_redirect_urls`
   * (LOCAL_BACKEND_ADDITIONAL_REDIRECT_URLS, separated by commas or blanks).
   */
  additionalRedirectUrls: string[];
  /** Confirmed accounts with this e-mail (case ignored) are raised to super administrator by the server. */
  superAdminEmail: string;
  /** Seconds an access token lives. */
  jwtExpiry: number;
  /** Seed the demo accounts and catalogue rows on a fresh database. */
  seedDemo: boolean;
  /** Echo outbox messages (e-mails, SMS, pushes) to the console. */
  logOutbox: boolean;
  /** Seconds between two appointment reminder runs the server starts itself; 0: none. */
  reminderIntervalSeconds: number;
};

export const DEFAULT_PORT = 54321;
export const DEFAULT_DATA_DIR = join(__dirname, '..', 'data');
/** How often a backend with a data folder runs the appointment reminders (an in-memory one: never, unless set). */
export const DEFAULT_REMINDER_INTERVAL_SECONDS = 300;

/**
 * The signing secret is per installation: taken from LOCAL_BACKEND_JWT_SECRET, else generated once
 * and kept in the data folder (in memory: a fresh one per run).
 */
export function resolveJwtSecret(dataDir: string | null, env: NodeJS.ProcessEnv = process.env): string {
  const fromEnv = env.LOCAL_BACKEND_JWT_SECRET;
  if (fromEnv) {
    if (fromEnv.length < 32) throw new Error('LOCAL_BACKEND_JWT_SECRET must be at least 32 characters');
    return fromEnv;
  }
  if (!dataDir) return randomBytes(32).toString('hex');
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, 'jwt-secret');
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  const secret = randomBytes(32).toString('hex');
  writeFileSync(file, secret, { mode: 0o600 });
  return secret;
}

export function configFromEnv(overrides: Partial<BackendConfig> = {}, env: NodeJS.ProcessEnv = process.env): BackendConfig {
  const dataDir = overrides.dataDir !== undefined ? overrides.dataDir : (env.LOCAL_BACKEND_DATA_DIR ?? DEFAULT_DATA_DIR);
  const port = overrides.port ?? Number(env.LOCAL_BACKEND_PORT ?? DEFAULT_PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error('LOCAL_BACKEND_PORT must be a port number');
  const reminderIntervalSeconds =
    overrides.reminderIntervalSeconds ?? Number(env.LOCAL_BACKEND_REMINDER_INTERVAL_SECONDS || (dataDir ? DEFAULT_REMINDER_INTERVAL_SECONDS : 0));
  if (!Number.isFinite(reminderIntervalSeconds) || reminderIntervalSeconds < 0) throw new Error('LOCAL_BACKEND_REMINDER_INTERVAL_SECONDS must be 0 or more seconds');
  return {
    host: overrides.host ?? env.LOCAL_BACKEND_HOST ?? '127.0.0.1',
    port,
    dataDir,
    databaseUrl: overrides.databaseUrl !== undefined ? overrides.databaseUrl : env.LOCAL_BACKEND_DATABASE_URL || null,
    databaseCopy: overrides.databaseCopy ?? (dataDir === null || env.LOCAL_BACKEND_DATABASE_COPY === '1'),
    jwtSecret: overrides.jwtSecret ?? resolveJwtSecret(dataDir, env),
    siteUrl: overrides.siteUrl ?? env.LOCAL_BACKEND_SITE_URL ?? 'http://127.0.0.1:8081',
    additionalRedirectUrls: overrides.additionalRedirectUrls ?? (env.LOCAL_BACKEND_ADDITIONAL_REDIRECT_URLS ?? '').split(/[\s,]+/).filter(Boolean),
    superAdminEmail: (overrides.superAdminEmail ?? env.EXPO_PUBLIC_SUPER_ADMIN_EMAIL ?? '').trim(),
    jwtExpiry: overrides.jwtExpiry ?? Number(env.LOCAL_BACKEND_JWT_EXPIRY ?? 3600),
    seedDemo: overrides.seedDemo ?? true,
    logOutbox: overrides.logOutbox ?? true,
    reminderIntervalSeconds,
  };
}
