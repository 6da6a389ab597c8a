import { fetchAuthMethodConfig, enabledMethodsOf } from '@/lib/authMethodConfig';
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
