/*
 * Starts a separate in-memory backend and checks through supabase-js that two flags in
 * auth_method_config decide which sign-in routes are answered. A test writes the flags with SQL,
 * then calls a route, so the server has to notice a changed row between requests. Routes and their
 * expected refusals sit in two tables joined by the route's name. The flags are shared by the
 * whole server, so these tests must run one after another.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { DEMO_ACCOUNTS, demoPassword } from '../src/demo';
import { spawnBackend } from '../spawn';
import { sqlAt } from './dev';
import { NoopSocket, unique } from './helpers';

// A server of its own: switching a sign-in method off on the run-wide server would refuse the
// sign-ins of every other test running beside this one.
let server: { url: string; anonKey: string; serviceKey: string; stop(): Promise<void> };

beforeAll(async () => {
  server = await spawnBackend({ args: ['--memory'], env: { LOCAL_BACKEND_AUTH_SEND_INTERVAL: '0' } });
}, 90_000);
// If the spawn failed, server is still undefined; the optional call keeps this hook from adding a
// second error.
afterAll(() => server?.stop());

/**
 * Passed as functions because server is assigned only in beforeAll; reading server.url while the
 * module loads would throw.
 */
const sql = sqlAt(
  () => server.url,
  () => server.serviceKey,
);

/**
 * A new client per call, with nothing persisted, so no session from an earlier sign-in reaches the
 * next request.
 */
const app = (): SupabaseClient =>
  createClient(server.url, server.anonKey, {
    auth: { flowType: 'pkce', persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: NoopSocket as never },
  });

type Switches = { email_enabled: boolean | null; otp_phone_enabled: boolean | null };
/**
 * Without a where clause this updates whatever row exists, and it changes nothing when the table
 * is empty.
 */
const setSwitches = (switches: Switches) =>
  sql('update public.auth_method_config set email_enabled = $1, otp_phone_enabled = $2', [switches.email_enabled, switches.otp_phone_enabled]);

// Runs after a failed test too, so a switch left off cannot make the next test fail.
afterEach(() => setSwitches({ email_enabled: true, otp_phone_enabled: true }));

const demoEmail = DEMO_ACCOUNTS.find((a) => a.role === 'client' && a.email)!.email!;
/**
 * Seven padded digits follow the prefix: 42 gives +85290000042.
 */
const newPhone = () => `+8529${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;
const RETURN = 'kestrova://auth/callback';

type Road = { name: string; method: 'email' | 'otp'; run: () => Promise<{ error: { status?: number; code?: string; message: string } | null }> };

/**
 * The requests sit inside functions, so nothing is sent while the table is built, and a second run
 * draws a new address or number where one is generated.
 */
const ROADS: Road[] = [
  { name: 'password sign-in', method: 'email', run: () => app().auth.signInWithPassword({ email: demoEmail, password: demoPassword() }) },
  { name: 'e-mail sign-up', method: 'email', run: () => app().auth.signUp({ email: `${unique('sw')}@example.com`, password: 'Secret-123', options: { emailRedirectTo: RETURN } }) },
  { name: 'e-mail sign-in link', method: 'email', run: () => app().auth.signInWithOtp({ email: demoEmail, options: { emailRedirectTo: RETURN } }) },
  { name: 'confirmation resend', method: 'email', run: () => app().auth.resend({ type: 'signup', email: `${unique('sw')}@example.com` }) },
  { name: 'SMS code', method: 'otp', run: () => app().auth.signInWithOtp({ phone: newPhone() }) },
  { name: 'SMS code resend', method: 'otp', run: () => app().auth.resend({ type: 'sms', phone: newPhone() }) },
];

/**
 * Keys must equal the names in ROADS; the cast at the lookup hides a missing one from the type
 * checker.
 */
const REFUSED = {
  'password sign-in': { status: 422, code: 'email_provider_disabled', message: 'Email logins are disabled' },
  'e-mail sign-up': { status: 422, code: 'email_provider_disabled', message: 'Email signups are disabled' },
  'e-mail sign-in link': { status: 422, code: 'email_provider_disabled', message: 'Email logins are disabled' },
  'confirmation resend': { status: 422, code: 'email_provider_disabled', message: 'Email logins are disabled' },
  'SMS code': { status: 400, code: 'phone_provider_disabled', message: 'Unsupported phone provider' },
  'SMS code resend': { status: 400, code: 'phone_provider_disabled', message: 'Unsupported phone provider' },
} as const;

describe('the administrators’ sign-in switches', () => {
  it.each(ROADS.map((road) => [road.name, road] as const))('refuse %s only while its own method is off, as the hosted service words it', async (name, road) => {
    // For 'SMS code', own turns only the phone flag off and expects the 400 refusal; other turns
    // only e-mail off and expects no error.
    const own = road.method === 'email' ? { email_enabled: false, otp_phone_enabled: true } : { email_enabled: true, otp_phone_enabled: false };
    const other = road.method === 'email' ? { email_enabled: true, otp_phone_enabled: false } : { email_enabled: false, otp_phone_enabled: true };

    await setSwitches(own);
    const { error } = await road.run();
    expect(error).toMatchObject(REFUSED[name as keyof typeof REFUSED]);

    await setSwitches(other);
    expect((await road.run()).error).toBeNull();
  });

  it('count a null switch, like a missing row, as on', async () => {
    await setSwitches({ email_enabled: null, otp_phone_enabled: null });
    expect((await app().auth.signInWithPassword({ email: demoEmail, password: demoPassword() })).error).toBeNull();
    await sql('delete from public.auth_method_config');
    try {
      expect((await app().auth.signInWithOtp({ phone: newPhone() })).error).toBeNull();
      expect((await app().auth.signInWithPassword({ email: demoEmail, password: demoPassword() })).error).toBeNull();
    } finally {
      // Must happen before afterEach, whose update needs a row; otherwise later tests could not
      // switch anything off.
      await sql('insert into public.auth_method_config (id) values (1) on conflict (id) do nothing');
    }
  });

  it('leave no account and send nothing for a refused sign-up or code', async () => {
    await setSwitches({ email_enabled: false, otp_phone_enabled: false });
    const email = `${unique('sw')}@example.com`;
    const phone = newPhone();
    await app().auth.signUp({ email, password: 'Secret-123' });
    await app().auth.signInWithOtp({ phone });
    // The stored phone is compared without its plus sign, while the outbox query below keeps it;
    // the wrong form would match nothing and pass regardless.
    expect(await sql('select 1 from auth.users where email = $1 or phone = $2', [email, phone.slice(1)])).toEqual([]);
    expect(await sql('select 1 from dev.outbox where recipient in ($1, $2)', [email, phone])).toEqual([]);
  });
});
