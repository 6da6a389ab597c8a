import { fetchAuthMethodConfig, enabledMethodsOf, saveAuthMethodConfig } from '@/lib/authMethodConfig';
import { supabase } from '@/lib/supabase';
import { DEMO_ACCOUNTS, demoPassword } from '@/local-backend/src/demo';

// The login screen reads the switches before anyone has signed in (through "db-proxy" as a guest)
// and again with a backend session still held (the direct REST read); both must find the one row.
const DEMO_CLIENT = { email: DEMO_ACCOUNTS.find((a) => a.role === 'client' && a.email)!.email!, password: demoPassword() };

// The gateway logs each query it runs.
beforeAll(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
afterAll(() => supabase.auth.signOut({ scope: 'local' }));

it('reads the one switches row as a guest and as a signed-in user', async () => {
  const asGuest = await fetchAuthMethodConfig();
  expect(asGuest.error).toBeNull();
  expect(asGuest.data).toMatchObject({ id: 1, email_enabled: true, otp_phone_enabled: true, simple_phone_enabled: true });

  const { error } = await supabase.auth.signInWithPassword(DEMO_CLIENT);
  expect(error).toBeNull();
  const signedIn = await fetchAuthMethodConfig();
  expect(signedIn.data).toEqual(asGuest.data);
  expect(enabledMethodsOf(signedIn.data!)).toEqual({ email: true, otp: true, simple: true });
});

describe('saveAuthMethodConfig', () => {
  // Other suites read the switches meanwhile: every save here writes them all on, as seeded.
  const ALL_ON = { email: true, otp: true, simple: true };
  const ADMIN = { email: DEMO_ACCOUNTS.find((a) => a.role === 'admin' && !a.label.includes('super'))!.email!, password: demoPassword() };
  afterEach(() => supabase.auth.signOut({ scope: 'local' }));

  it('an administrator updates the one row; anyone else changes no row, which is a failure; all off is never sent', async () => {
    expect(await saveAuthMethodConfig(1, { email: false, otp: false, simple: false })).toEqual({ success: false, error: 'no method on' });

    await supabase.auth.signInWithPassword(DEMO_CLIENT);
    const warned = jest.spyOn(console, 'warn').mockImplementation(() => {});
    expect((await saveAuthMethodConfig(1, ALL_ON)).success).toBe(false);
    warned.mockRestore();
    await supabase.auth.signOut({ scope: 'local' });

    await supabase.auth.signInWithPassword(ADMIN);
    const at = new Date('2026-12-28T04:00:00Z');
    expect(await saveAuthMethodConfig(1, ALL_ON, at)).toEqual({ success: true, id: 1 });
    const { data } = await fetchAuthMethodConfig();
    expect(data).toMatchObject({ id: 1, email_enabled: true, otp_phone_enabled: true, simple_phone_enabled: true });
  });
});
