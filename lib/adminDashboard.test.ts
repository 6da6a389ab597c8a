/*
 * Tests the admin dashboard's data in two layers. The pure helpers for times, percentages, month
 * starts and role labels run on fixed inputs. The two loading functions then query the run's local
 * backend under an administrator's token, with expected values read separately through direct SQL.
 * Other suites write to the same database, so these tests compare against what is stored at that
 * moment, not against fixed totals.
 */
import { completionRate, fetchDashboardStats, fetchRecentActivities, formatTime, getRoleLabel, hkMonthStart } from '@/lib/adminDashboard';
import { db } from '@/lib/dbClient';
import { setPhoneAccessToken } from '@/lib/supabase';
import { sql } from '@/local-backend/test/dev';
import { tokenFor } from '@/local-backend/test/helpers';

const ADMIN = '00000000-0000-4000-8000-000000000002';
/**
 * Noon in Hong Kong, which is eight hours ahead of UTC.
 */
const NOW = new Date('2026-03-18T04:00:00Z').getTime();
const ago = (ms: number) => new Date(NOW - ms).toISOString();
const MIN = 60_000;
const HOUR = 60 * MIN;

describe('formatTime', () => {
  // The rows sit on both sides of each change of unit. Units are rounded down: 47 hours is one
  // whole day and reads 昨天, while 48 hours is two. A time ahead of the clock counts as zero
  // elapsed.
  it.each([
    ['no timestamp', null, '未知'],
    ['a moment ahead of the device', new Date(NOW + 30_000).toISOString(), '0分鐘前'],
    ['59 minutes', ago(59 * MIN), '59分鐘前'],
    ['60 minutes', ago(60 * MIN), '1小時前'],
    ['23 hours 59 minutes', ago(24 * HOUR - MIN), '23小時前'],
    ['24 hours', ago(24 * HOUR), '昨天'],
    ['47 hours', ago(47 * HOUR), '昨天'],
    ['48 hours', ago(48 * HOUR), '2天前'],
    ['6 days 23 hours', ago(7 * 24 * HOUR - HOUR), '6天前'],
  ])('%s reads %s', (_case, timestamp, expected) => {
    expect(formatTime(timestamp, NOW)).toBe(expected);
  });

  // The gap is 7 days and 8 hours, so seven whole days have passed and the date replaces the
  // relative text.
  it('shows the Hong Kong date from seven days on', () => {
    // 2026-03-10T20:00Z is already 11 March in Hong Kong.
    const text = formatTime('2026-03-10T20:00:00Z', NOW);
    expect(text).toMatch(/11/);
    expect(text).not.toMatch(/前|昨天/);
  });
});

describe('completionRate and the month start', () => {
  // 1 of 8 is 12.5 and rounds up to 13. 0 of 0 must give 0 before any division, which would
  // otherwise yield NaN.
  it.each([
    [1, 8, 13],
    [2, 3, 67],
    [1, 2, 50],
    [0, 0, 0],
    [3, 3, 100],
  ])('%i of %i completed is %i%%', (completed, total, rate) => {
    expect(completionRate(completed, total)).toBe(rate);
  });

  // Half past four in the afternoon UTC on 28 February is 00:30 on 1 March in Hong Kong; 15:59 UTC
  // is still 23:59 on the 28th. The device's own zone must not shift either result.
  it.each(['Asia/Hong_Kong', 'America/New_York', 'UTC'])('takes the Hong Kong calendar month under TZ=%s', (zone) => {
    const before = process.env.TZ;
    process.env.TZ = zone;
    try {
      expect(hkMonthStart(new Date('2025-02-28T16:30:00Z').getTime())).toBe('2025-03-01');
      expect(hkMonthStart(new Date('2025-02-28T15:59:00Z').getTime())).toBe('2025-02-01');
    } finally {
      process.env.TZ = before;
    }
  });

  it.each([
    ['doctor', '醫生'],
    ['trainer', '教練'],
    ['admin', '管理員'],
    ['client', '客戶'],
    ['', '客戶'],
    [null, '客戶'],
  ])('role %p reads %s', (role, label) => {
    expect(getRoleLabel(role)).toBe(label);
  });
});

describe('the dashboard against the backend', () => {
  beforeEach(async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    // The token is shared state of the app's client, so it is set before each test and cleared
    // afterwards.
    setPhoneAccessToken(await tokenFor(ADMIN));
  });
  afterEach(() => {
    jest.restoreAllMocks();
    setPhoneAccessToken(null);
  });

  it('counts appointments from the Hong Kong month start with no upper bound, and the completed share', async () => {
    // A month far ahead that no other test books in.
    const [doctor] = await sql<{ id: string }>("insert into public.users (full_name, role) values ('月份醫生', 'doctor') returning id::text");
    const [provider] = await sql<{ id: string }>("insert into public.providers (user_id, provider_type, is_active) values ($1, 'doctor', true) returning id::text", [doctor.id]);
    const book = async (date: string, status: string) => {
      const [client] = await sql<{ id: string }>("insert into public.users (full_name, role) values ('月份客戶', 'client') returning id::text");
      await sql("insert into public.appointments (client_id, provider_id, appointment_date, appointment_time, status) values ($1, $2, $3, '10:00', $4)", [client.id, provider.id, date, status]);
    };
    // With the month starting on 1 March, this row falls outside and the next three inside. The
    // April one counts because there is no upper bound. On these rows alone the rate is 1 of 3, or
    // 33.
    await book('2093-02-28', 'completed');
    await book('2093-03-01', 'completed');
    await book('2093-03-31', 'cancelled');
    await book('2093-04-10', 'pending');
    // Expected numbers come from the table itself, so other rows dated this late would not break
    // the comparison.
    const [{ n: later }] = await sql<{ n: number }>("select count(*)::int as n from public.appointments where appointment_date >= '2093-03-01'");
    const [{ n: laterDone }] = await sql<{ n: number }>("select count(*)::int as n from public.appointments where appointment_date >= '2093-03-01' and status = 'completed'");

    // This instant is 00:30 on 1 March 2093 in Hong Kong, though still February in UTC.
    const { data, error } = await fetchDashboardStats(new Date('2093-02-28T16:30:00Z').getTime());

    expect(error).toBeNull();
    expect(data?.monthlyAppointments).toBe(later);
    expect(data?.completionRate).toBe(Math.floor((laterDone / later) * 100 + 0.5));
    // Shows that the three bookings were really there; otherwise two zero counts would also agree.
    expect(later).toBeGreaterThanOrEqual(3);
  });

  it('reads zeros for failed counts and an error only when loading throws', async () => {
    const from = jest.spyOn(db, 'from');
    // Throwing while a query is being built rejects the whole load, so the function's catch
    // answers with null data. A query that merely returns an error takes the other path, tested
    // below.
    from.mockImplementation(() => {
      throw new Error('offline');
    });
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(await fetchDashboardStats()).toEqual({ data: null, error: '無法載入統計數據' });
    expect((await fetchRecentActivities()).data).toBeNull();

    from.mockRestore();
    // A count the backend refuses reads 0 and is no error for the page.
    const refused: Record<string, unknown> = {
      // Having a then method makes this object awaitable, and the query steps return the object
      // itself. Any chain countRows builds therefore ends in the refused answer.
      then: (resolve: (value: unknown) => unknown) => resolve({ data: null, error: 'permission denied' }),
    };
    for (const step of ['select', 'eq', 'gte']) refused[step] = () => refused;
    const failing = jest.spyOn(db, 'from').mockImplementation(() => refused as never);
    const { data, error } = await fetchDashboardStats();
    failing.mockRestore();
    expect(error).toBeNull();
    expect(data).toEqual(expect.objectContaining({ totalUsers: 0, pendingVerification: 0, monthlyAppointments: 0, completionRate: 0 }));
  });

  it('lists registrations, then appointments, then uploads, cut to six', async () => {
    const { data, error } = await fetchRecentActivities(Date.now());
    expect(error).toBeNull();
    const kinds = (data ?? []).map((entry) => entry.type);
    // Three groups of up to three make nine at most, and the cut falls on the end: with three
    // registrations and three appointments, no upload is listed.
    expect(kinds.length).toBeLessThanOrEqual(6);
    // Groups never interleave.
    const order = kinds.map((kind) => ['user_registration', 'appointment', 'test_upload'].indexOf(kind));
    // Kinds become positions, so 0, 0, 1, 2 equals its sorted copy, while 0, 1, 0 would not.
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    // Other suites register people meanwhile: the users shown are the newest, newest first.
    const users = (data ?? []).filter((entry) => entry.type === 'user_registration').map((entry) => entry.id.replace('user-', ''));
    expect(users.length).toBeGreaterThan(0);
    const stamps = await sql<{ id: string; created_at: number }>('select id::text, extract(epoch from created_at)::float8 as created_at from public.users where id = any($1::uuid[])', [users]);
    // A suite may remove its people between the two reads; the order holds among those still there.
    const ordered = users.flatMap((id) => stamps.filter((row) => row.id === id).map((row) => row.created_at));
    // Equal timestamps pass, since sorting leaves ties as they are.
    expect([...ordered].sort((a, b) => b - a)).toEqual(ordered);
  });
});
