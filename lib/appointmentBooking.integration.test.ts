/*
 * Runs the booking road, the provider read and the client's list and cancel against a real
 * database. Each test seeds its own people with SQL, signs in where a caller is needed, calls the
 * app functions, then compares their answers and, after writes, the stored rows. The access token
 * is state shared by the tests, so it must be set before the app call that depends on it and is
 * cleared after each test.
 */
import { waitFor } from '@testing-library/react-native';

import { confirmBooking, defaultBookingDeps, fetchBookingProviders, type BookingInput } from '@/lib/appointmentBooking';
import { cancelPendingAppointment, fetchClientAppointments } from '@/lib/appointmentService';
import { setPhoneAccessToken } from '@/lib/supabase';
import { sql } from '@/local-backend/test/dev';
import { tokenFor } from '@/local-backend/test/helpers';

// The booking and the client's list against the run's local backend, each test with its own people.

async function person(role: string, name: string): Promise<string> {
  const [row] = await sql<{ id: string }>('insert into public.users (full_name, role, is_verified) values ($1, $2, true) returning id::text', [name, role]);
  return row.id;
}

/**
 * Fresh people for each call matter because the one-active rule counts per client: a shared
 * client's pending row would block a later booking. The two doctor ids differ: appointments point
 * at providerId, notices go to doctorUser.
 */
async function fixture() {
  const client = await person('client', '陳大文');
  const doctorUser = await person('doctor', '李物理治療師');
  // Type, is_active and is_accepting_patients must hold these values, since fetchBookingProviders
  // filters on all three.
  const [provider] = await sql<{ id: string }>(
    "insert into public.providers (user_id, provider_type, specialty, is_active, is_accepting_patients, application_status) values ($1, 'doctor', '物理治療', true, true, 'approved') returning id::text",
    [doctorUser],
  );
  return { client, doctorUser, providerId: provider.id };
}

const signInAs = async (userId: string) => setPhoneAccessToken(await tokenFor(userId));

// The account row exists already; its own road is tested with the account service.
const deps = { ...defaultBookingDeps, ensureUser: async () => ({ success: true, userExists: true, isVerified: true, isSuperAdmin: false }) };

/**
 * The 'venue' choice skips the address check and the geocoder, so a blank, unverified address
 * passes and no map lookup is made.
 */
const bookingFor = (f: Awaited<ReturnType<typeof fixture>>, time: string): BookingInput => ({
  user: { id: f.client, full_name: '陳大文', role: 'client' },
  providerType: 'doctor',
  provider: { id: f.providerId, user_id: f.doctorUser, provider_type: 'doctor', user: { id: f.doctorUser, full_name: '李物理治療師' } },
  date: '2027-01-05',
  time,
  venueChoice: 'venue',
  homeAddress: '',
  addressVerified: false,
});

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

// The guest test never signs in, so a token left by an earlier test would change what it proves.
afterEach(() => {
  jest.restoreAllMocks();
  setPhoneAccessToken(null);
});

// The times differ, 10:00 and 14:00, to show the rule holds per client and not per slot. The loser
// may be stopped by the active check or by the insert conflict; both give the same title.
it('lets one of two bookings fired at once land; the other gets "無法預約"', async () => {
  const f = await fixture();
  await signInAs(f.client);
  const outcomes = await Promise.all([confirmBooking(bookingFor(f, '10:00'), deps), confirmBooking(bookingFor(f, '14:00'), deps)]);
  // Either call may win, so the titles are sorted before comparing.
  expect(outcomes.map((o) => o.title).sort()).toEqual(['無法預約', '預約成功']);
  const rows = await sql<{ status: string }>('select status from public.appointments where client_id = $1', [f.client]);
  expect(rows).toEqual([{ status: 'pending' }]);

  // Both notices of the booking that landed reached their recipients.
  const booked = outcomes.find((o) => o.appointment)!.appointment!;
  // The notices are not waited for by the booking: look until both are there.
  const notices = () => sql<{ user_id: string; title: string; type: string }>('select user_id::text, title, type from public.notifications where related_id = $1 order by title', [booked.id]);
  await waitFor(async () => expect(await notices()).toHaveLength(2));
  expect(await notices()).toEqual([
    { user_id: f.doctorUser, title: '新預約請求', type: 'booking' },
    { user_id: f.client, title: '預約已提交', type: 'booking' },
  ]);
});

it('reads the provider list with the account name only, for guests too', async () => {
  const f = await fixture();
  const { data, error } = await fetchBookingProviders('doctor');
  expect(error).toBeNull();
  // The list may hold other tests' providers, so one is picked by id. The exact comparison fails
  // if the account brings more than its id and name.
  expect(data.find((p) => p.id === f.providerId)).toEqual({ id: f.providerId, user_id: f.doctorUser, provider_type: 'doctor', specialty: '物理治療', user: { id: f.doctorUser, full_name: '李物理治療師' } });
});

it("lists the client's appointments with the provider attached, and cancels only its own pending ones", async () => {
  const f = await fixture();
  const other = await person('client', '李小明');
  // Inserting by SQL skips the booking road, so a row can be given to a client who is not signed
  // in.
  const insert = (clientId: string, status: string) =>
    sql<{ id: string }>(
      "insert into public.appointments (client_id, provider_id, provider_type, appointment_date, appointment_time, status) values ($1, $2, 'doctor', '2027-01-06', '10:00', $3) returning id::text",
      [clientId, f.providerId, status],
    ).then(([row]) => row.id);
  const mine = await insert(f.client, 'pending');
  const theirs = await insert(other, 'pending');

  await signInAs(f.client);
  const list = await fetchClientAppointments(f.client);
  expect(list.error).toBeNull();
  expect(list.data).toHaveLength(1);
  // Inserted as 10:00, the time reads back with seconds.
  expect(list.data[0]).toMatchObject({ id: mine, appointment_time: '10:00:00', providerInfo: { id: f.providerId, user_id: f.doctorUser }, provider: { id: f.doctorUser, full_name: '李物理治療師' } });

  // Another client's row is not the caller's to cancel: no row changes, and that is a failure.
  expect(await cancelPendingAppointment(theirs)).toEqual({ success: false, error: '操作失敗，請稍後再試' });
  expect(await cancelPendingAppointment(mine)).toEqual({ success: true, error: null });
  // Cancelled already: nothing pending is left to cancel.
  expect(await cancelPendingAppointment(mine)).toEqual({ success: false, error: '操作失敗，請稍後再試' });
  // Read by SQL to prove that the refused cancel left the other client's row pending.
  expect(await sql('select id::text, status from public.appointments where id = any($1::uuid[]) order by status', [[mine, theirs]])).toEqual([
    { id: mine, status: 'cancelled' },
    { id: theirs, status: 'pending' },
  ]);
});
