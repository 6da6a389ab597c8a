/*
 * Runs the shared profile cases through the fallback that keeps the extras in `medical_history`
 * alone. Setup has a strict order: copy the migrations, add one that drops the columns, start the
 * backend on that folder, and only then load the modules under test, with the environment pointing
 * at it. Teardown copes with whatever state setup reached. The cases get at the server and the
 * modules through functions, because both are still unset while the tests are being collected.
 */
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { describeRoundTrip } from '@/lib/testing/userProfileFieldsCases';
import { sqlAt } from '@/local-backend/test/dev';

// The same reads and writes on a backend of its own whose `users` table lacks the six columns.

type Server = { url: string; anonKey: string; serviceKey: string; stop(): Promise<void> };
const WEB_GLOBALS = ['fetch', 'Headers', 'Request', 'Response', 'AbortController', 'AbortSignal'] as const;

let server: Server;
let schemaDir: string;
let fields: typeof import('@/lib/userProfileFields');
let setPhoneAccessToken: (token: string | null) => void;

beforeAll(async () => {
  schemaDir = mkdtempSync(join(tmpdir(), 'kestrova-schema-'));
  // Working on a copy keeps the extra SQL file out of the project's own migrations folder.
  cpSync(join(__dirname, '..', 'supabase', 'migrations'), schemaDir, { recursive: true });
  writeFileSync(
    join(schemaDir, '999_without_profile_columns.sql'),
    // public.users is a view over the table: dropped with the columns, then made again from what is left.
    'drop view public.users;\n' +
      'alter table app_private.users drop column id_card_number, drop column ccsv, drop column medical_voucher, drop column height_cm, drop column weight_kg, drop column registration_source cascade;\n' +
      'select app_private.publish_users();\n',
  );
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a child process, outside the module graph
  const { spawnBackend } = require('@/local-backend/spawn') as { spawnBackend(options: { args: string[]; env: Record<string, string> }): Promise<Server> };
  server = await spawnBackend({ args: ['--memory'], env: { LOCAL_BACKEND_MIGRATIONS_DIR: schemaDir } });
  const saved = { url: process.env.EXPO_PUBLIC_SUPABASE_URL, key: process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY };
  process.env.EXPO_PUBLIC_SUPABASE_URL = server.url;
  process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY = server.anonKey;
  const web = WEB_GLOBALS.map((name) => [name, globalThis[name]] as const);
  // Both requires share one fresh registry, so the token setter and the profile functions see the
  // same module instances, separate from any loaded earlier.
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports -- the app's modules read their settings when first loaded */
    fields = require('@/lib/userProfileFields');
    setPhoneAccessToken = require('@/lib/supabase').setPhoneAccessToken;
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  // Undoes whatever loading the modules did to these globals; `tokenFor` below calls the global
  // `fetch`.
  for (const [name, value] of web) Object.assign(globalThis, { [name]: value });
  process.env.EXPO_PUBLIC_SUPABASE_URL = saved.url;
  process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY = saved.key;
}, 90_000);

afterAll(async () => {
  // Optional calls, since a failed setup can leave the setter or the server unset, and the folder
  // must still be removed.
  setPhoneAccessToken?.(null);
  await server?.stop();
  if (schemaDir) rmSync(schemaDir, { recursive: true, force: true });
});

beforeEach(() => {
  for (const level of ['log', 'warn', 'error'] as const) jest.spyOn(console, level).mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

const sql = sqlAt(
  () => server.url,
  () => server.serviceKey,
);

async function tokenFor(userId: string): Promise<string> {
  const res = await fetch(`${server.url}/dev/v1/token`, {
    method: 'POST',
    headers: { apikey: server.serviceKey, 'content-type': 'application/json' },
    body: JSON.stringify({ sub: userId, role: 'authenticated' }),
  });
  return ((await res.json()) as { access_token: string }).access_token;
}

describeRoundTrip({
  fields: () => fields,
  sql,
  hasColumns: false,
  // Null signs out without asking the backend for a token.
  signInAs: async (userId) => setPhoneAccessToken(userId ? await tokenFor(userId) : null),
});
