/**
 * The local backend's command line:
 *   serve [--memory] [--port N] [--ready-json]   start the server (data folder unless --memory);
 *         [--quiet]                              without the outbox echo and warnings
 *   reset                                        delete the data folder; the next start reseeds it
 *   outbox [--kind email|sms|push] [--to ADDR] [--limit N]   print what would have been sent
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { startBackend } from './server';
import { configFromEnv, DEFAULT_DATA_DIR, DEFAULT_PORT } from './config';
import { DEMO_ACCOUNTS, demoPassword } from './demo';
import { dataFolderHolder, describeHolder } from './dataFolderLock';

function flag(args: string[], name: string): string | undefined {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
}

async function serve(args: string[]): Promise<void> {
  const memory = args.includes('--memory');
  // A quiet backend (the tests') keeps its warnings to itself: they tell of refusals that the tests
  // provoke on purpose. Its errors still show.
  if (args.includes('--quiet')) console.warn = () => {};
  const port = flag(args, '--port');
  const backend = await startBackend({
    dataDir: memory ? null : undefined,
    port: port !== undefined ? Number(port) : undefined,
    logOutbox: !args.includes('--quiet'),
  });
  const stop = () => {
    backend.close().finally(() => process.exit(0));
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, stop);
  if (args.includes('--ready-json')) {
    // One line the test set-up and the start script parse.
    process.stdout.write(
      JSON.stringify({ ready: true, url: backend.url, anonKey: backend.ctx.anonKey, serviceKey: backend.ctx.serviceKey }) + '\n',
    );
    return;
  }
  console.log(`[local-backend] listening on ${backend.url}${memory ? ' (in memory)' : ` (data in ${backend.ctx.config.dataDir})`}`);
  console.log(`[local-backend] anon key: ${backend.ctx.anonKey}`);
  printDemoAccounts();
}

export function printDemoAccounts(): void {
  const password = demoPassword();
  console.log('[local-backend] demo accounts (password for all: ' + password + '):');
  for (const account of DEMO_ACCOUNTS) console.log(`  ${account.role.padEnd(8)} ${account.login}  ${account.label}`);
}

const HK_OFFSET_MS = 8 * 60 * 60 * 1000;

/** An instant as Hong Kong's wall clock, "YYYY-MM-DD HH:mm:ss" (Hong Kong keeps UTC+8 all year). */
function hongKongTimeText(instant: string): string {
  const at = new Date(instant).getTime();
  return Number.isNaN(at) ? instant : new Date(at + HK_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}

async function outbox(args: string[]): Promise<void> {
  // The backend `npm start` runs takes its port from .env as well; the outbox follows it there.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { loadProjectEnv } = require('@expo/env') as { loadProjectEnv: (root: string, o?: object) => unknown };
  loadProjectEnv(join(__dirname, '..', '..'), { silent: true });
  const config = configFromEnv({ dataDir: null, jwtSecret: 'unused-for-reading-the-outbox-00000000' });
  const base = process.env.LOCAL_BACKEND_URL ?? `http://${config.host}:${process.env.LOCAL_BACKEND_PORT ?? DEFAULT_PORT}`;
  const key = process.env.LOCAL_BACKEND_SERVICE_KEY;
  const { resolveJwtSecret } = await import('./config');
  const { signJwt } = await import('./jwt');
  const serviceKey =
    key ?? signJwt({ role: 'service_role', iss: 'kestrova-local', exp: 4102444800 }, resolveJwtSecret(process.env.LOCAL_BACKEND_DATA_DIR ?? DEFAULT_DATA_DIR));
  const query = new URLSearchParams();
  for (const [name, param] of [['--kind', 'kind'], ['--to', 'recipient'], ['--limit', 'limit']] as const) {
    const value = flag(args, name);
    if (value) query.set(param, value);
  }
  const res = await fetch(`${base}/dev/v1/outbox?${query}`, { headers: { apikey: serviceKey } }).catch(() => null);
  if (!res) {
    console.error(`[local-backend] no backend answers at ${base}; start it with npm start or npm run backend`);
    process.exit(1);
  }
  const messages = (await res.json()) as { kind: string; recipient: string; subject: string | null; body: string; created_at: string }[];
  if (!res.ok) {
    console.error('[local-backend] outbox refused:', JSON.stringify(messages));
    process.exit(1);
  }
  for (const m of messages.reverse()) {
    console.log(`--- ${hongKongTimeText(m.created_at)}  ${m.kind} to ${m.recipient}${m.subject ? `  「${m.subject}」` : ''}\n${m.body}\n`);
  }
  if (messages.length === 0) console.log('(outbox is empty)');
}

async function main(): Promise<void> {
  const [command = 'serve', ...args] = process.argv.slice(2);
  if (command === 'serve') return serve(args);
  if (command === 'outbox') return outbox(args);
  if (command === 'reset') {
    const dir = process.env.LOCAL_BACKEND_DATA_DIR ?? DEFAULT_DATA_DIR;
    const holder = dataFolderHolder(dir);
    if (holder) {
      console.error(`[local-backend] a backend is running on ${dir} (${describeHolder(holder)}); stop it first (Ctrl-C where npm start runs), then reset`);
      process.exit(1);
    }
    rmSync(dir, { recursive: true, force: true });
    console.log(`[local-backend] removed ${dir}; the next start creates and seeds it again`);
    return;
  }
  console.error(`unknown command: ${command}`);
  process.exit(2);
}

if (require.main === module) {
  main().catch((error) => {
    console.error('[local-backend]', (error as Error).message);
    process.exit(1);
  });
}
