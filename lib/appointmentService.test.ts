/*
 * Tests the check for an active appointment and the split of a client's list into two tabs. Some
 * check cases insert rows with `sql`, sign in as the new client and query through `db`; the
 * failure cases replace `db.from` with a stub instead. The access token and the spies are shared
 * state, undone after each test. The tab cases use plain objects and a given clock, so they query
 * nothing.
 */
import { ACTIVE_APPOINTMENT_STATUSES, checkClientHasActiveAppointment, splitClientAppointmentTabs } from '@/lib/appointmentService';
import { db } from '@/lib/dbClient';
import { setPhoneAccessToken } from '@/lib/supabase';
import { sql } from '@/local-backend/test/dev';
import { tokenFor } from '@/local-backend/test/helpers';

// The check against the run's local backend, signed in as its own fixture client.

async function fixture() {
  const [client] = await sql<{ id: string }>("insert into public.users (full_name, role) values ('測試客戶', 'client') returning id::text");
  const [doctor] = await sql<{ id: string }>("insert into public.users (full_name, role, is_verified) values ('測試醫生', 'doctor', true) returning id::text");
  const [provider] = await sql<{ id: string }>("insert into public.providers (user_id, provider_type, is_active) values ($1, 'doctor', true) returning id::text", [doctor.id]);
  // Set before the fixture returns, so a check made afterwards queries as the client who owns the
  // booked rows.
  setPhoneAccessToken(await tokenFor(client.id));
  const book = async (status: string, date = '2026-12-20', time = '10:00') => {
    const [row] = await sql<{ id: string }>(
      "insert into public.appointments (client_id, provider_id, provider_type, appointment_date, appointment_time, status) values ($1, $2, 'doctor', $3, $4, $5) returning id::text",
      [client.id, provider.id, date, time, status],
    );
    return row.id;
  };
  return { clientId: client.id, book };
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

// Restoring brings back the real `db.from` after a stubbed case, and the null token keeps one
// test's client from staying signed in for the next.
afterEach(() => {
  jest.restoreAllMocks();
  setPhoneAccessToken(null);
});

it('counts pending and confirmed, in this order, as active', () => {
  expect(ACTIVE_APPOINTMENT_STATUSES).toEqual(['pending', 'confirmed']);
});

it('makes no query for an empty client id', async () => {
  const from = jest.spyOn(db, 'from');
  expect(await checkClientHasActiveAppointment('')).toEqual({ hasActive: false, appointment: null, error: null });
  expect(from).not.toHaveBeenCalled();
});

it('finds no active appointment among final ones, and a pending one of last week with its five fields', async () => {
  const { clientId, book } = await fixture();
  for (const status of ['rejected', 'cancelled', 'completed']) await book(status);
  expect(await checkClientHasActiveAppointment(clientId)).toEqual({ hasActive: false, appointment: null, error: null });

  // A pending row dated 2020 still counts, because the check filters by client and status but not
  // by date. The time booked as 14:30 comes back with seconds, as 14:30:00.
  const id = await book('pending', '2020-01-06', '14:30');
  expect(await checkClientHasActiveAppointment(clientId)).toEqual({
    hasActive: true,
    appointment: { id, appointment_date: '2020-01-06', appointment_time: '14:30:00', status: 'pending', provider_type: 'doctor' },
    error: null,
  });
});

it('asks for the five columns of active rows, one row, unordered', async () => {
  const from = jest.spyOn(db, 'from');
  const { clientId } = await fixture();
  await checkClientHasActiveAppointment(clientId);
  // The spy has no replacement, so the real query runs and its builder is kept as the first
  // result; the fixture's inserts go through `sql`.
  const builder = from.mock.results[0].value as ReturnType<typeof db.from>;
  expect(builder.toRequest()).toEqual({
    action: 'select',
    table: 'appointments',
    select: 'id, appointment_date, appointment_time, status, provider_type',
    filters: { client_id: `eq.${clientId}`, status: 'in.(pending,confirmed)' },
    limit: 1,
  });
});

it.each([
  ['an error without a message', { code: 'XX' }, '查詢失敗'],
  ['an error with one', { message: 'permission denied' }, 'permission denied'],
])('reports %s as the error, never as active', async (_case, error, text) => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  // The nesting mirrors the check's chain of select, eq, in and limit. If that order changes, the
  // missing method throws a TypeError, the check catches it, and the case fails on a different
  // error text.
  jest.spyOn(db, 'from').mockReturnValue({
    select: () => ({ eq: () => ({ in: () => ({ limit: () => Promise.resolve({ data: null, error }) }) }) }),
  } as never);
  expect(await checkClientHasActiveAppointment('c1')).toEqual({ hasActive: false, appointment: null, error: text });
});

it('never throws: a thrown failure is the error', async () => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  // Throws while the query is still being built, so the message comes from the catch branch and
  // not from a returned `error`.
  jest.spyOn(db, 'from').mockImplementation(() => {
    throw new Error('boom');
  });
  expect(await checkClientHasActiveAppointment('c1')).toEqual({ hasActive: false, appointment: null, error: 'boom' });
});

describe('the client list tabs', () => {
  const entry = (id: string, appointment_date: string, status: string) => ({ id, client_id: 'c', provider_id: 'p', appointment_date, status });
  const list = [
    entry('yesterday-confirmed', '2026-12-27', 'confirmed'),
    entry('today-pending', '2026-12-28', 'pending'),
    entry('next-week-cancelled', '2027-01-04', 'cancelled'),
    entry('tomorrow-completed', '2026-12-29', 'completed'),
    entry('tomorrow-odd', '2026-12-29', 'on_hold'),
  ];

  // At 23:59Z the UTC date is 2026-12-27, so that day's confirmed row is still upcoming; one
  // minute later today is 2026-12-28 and the row moves to past. The cancelled, completed and
  // on_hold rows stay past although their dates lie ahead.
  it.each([
    // Before 08:00 in Hong Kong the UTC date is still the day before.
    ['07:59 HK', '2026-12-27T23:59:00Z', ['yesterday-confirmed', 'today-pending'], ['next-week-cancelled', 'tomorrow-completed', 'tomorrow-odd']],
    ['08:00 HK', '2026-12-28T00:00:00Z', ['today-pending'], ['yesterday-confirmed', 'next-week-cancelled', 'tomorrow-completed', 'tomorrow-odd']],
  ])('splits on the UTC date at %s; final and unknown statuses are always past', (_at, now, upcoming, past) => {
    const tabs = splitClientAppointmentTabs(list, new Date(now));
    // Comparing id arrays also checks that each tab keeps the order of the input list.
    expect(tabs.upcoming.map((a) => a.id)).toEqual(upcoming);
    expect(tabs.past.map((a) => a.id)).toEqual(past);
  });
});
