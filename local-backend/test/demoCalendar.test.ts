import { join } from 'node:path';
import { spawnBackend, type BackendProcess } from '../spawn';
import { sqlAt, type Sql } from './dev';
import { callFunction } from './fixtures';
import { tokenFor } from './helpers';

// The demo data counts its dates from the day it is seeded. Each seeding instant below gets a
// backend of its own whose clock stands still there (running in UTC, so a day taken from the
// machine's own zone or from UTC would show); its seed must publish this month's and the next two
// months' menus, leave open the months the ordering deadline allows, give the voucher a year, and
// put the history in the weeks before, each row agreeing with the others.

const DEMO_CLIENT = '00000000-0000-4000-8000-000000000005';
const DEMO_KITCHEN = 'f0000000-0000-4000-8000-000000000001';

type Seeding = {
  /** The Hong Kong day of the instant. */
  today: string;
  /** The published months, YYYY-MM. */
  months: [string, string, string];
  /** Those a client may still order for (the deadline is the end of the 15th of the month before). */
  open: string[];
  voucherExpiry: string;
  /** The day of the completed consultation, and of the assessment's review and its trend point. */
  consultation: string;
  review: string;
};

const SEEDINGS: Record<string, Seeding> = {
  '2026-12-29T04:00:00.000Z': {
    today: '2026-12-29', months: ['2026-12', '2027-01', '2027-02'], open: ['2027-02'],
    voucherExpiry: '2027-12-31', consultation: '2026-12-10', review: '2026-12-08',
  },
  '2027-03-10T01:00:00.000Z': {
    today: '2027-03-10', months: ['2027-03', '2027-04', '2027-05'], open: ['2027-04', '2027-05'],
    voucherExpiry: '2028-03-31', consultation: '2027-02-19', review: '2027-02-17',
  },
  // 23:30 on New Year's Eve in Hong Kong.
  '2027-12-31T15:30:00.000Z': {
    today: '2027-12-31', months: ['2027-12', '2028-01', '2028-02'], open: ['2028-02'],
    voucherExpiry: '2028-12-31', consultation: '2027-12-12', review: '2027-12-10',
  },
  // 00:30 on New Year's Day in Hong Kong, still 31 December in UTC.
  '2027-12-31T16:30:00.000Z': {
    today: '2028-01-01', months: ['2028-01', '2028-02', '2028-03'], open: ['2028-02', '2028-03'],
    voucherExpiry: '2029-01-31', consultation: '2027-12-13', review: '2027-12-11',
  },
  '2028-02-29T09:00:00.000Z': {
    today: '2028-02-29', months: ['2028-02', '2028-03', '2028-04'], open: ['2028-04'],
    voucherExpiry: '2029-02-28', consultation: '2028-02-10', review: '2028-02-08',
  },
};

const INSTANTS = Object.keys(SEEDINGS);
const servers: Record<string, BackendProcess> = {};
const sqlOn = (instant: string): Sql =>
  sqlAt(
    () => servers[instant].url,
    () => servers[instant].serviceKey,
  );

beforeAll(async () => {
  await Promise.all(
    INSTANTS.map(async (instant) => {
      servers[instant] = await spawnBackend({
        args: ['--memory'],
        env: { TZ: 'UTC', KESTROVA_FIXED_NOW: instant, NODE_OPTIONS: `--require ${join(__dirname, 'fixedClock.js')}` },
      });
    }),
  );
}, 120_000);

afterAll(async () => {
  await Promise.all(Object.values(servers).map((server) => server.stop()));
});

const daysIn = (ym: string) => new Date(Date.UTC(Number(ym.slice(0, 4)), Number(ym.slice(5, 7)), 0)).getUTCDate();

async function orderOneLunch(server: BackendProcess, ym: string): Promise<{ success: boolean; error?: string }> {
  const token = await tokenFor(DEMO_CLIENT, 'authenticated', undefined, server);
  const { body } = await callFunction(
    'voucher-redeem',
    {
      user_id: DEMO_CLIENT,
      company_id: DEMO_KITCHEN,
      year: Number(ym.slice(0, 4)),
      month: Number(ym.slice(5, 7)),
      payment_method: 'community_voucher',
      items: [{ date: `${ym}-03`, meal_type: '午', menu_item_id: `f2000000-0000-4000-8000-${ym.replace('-', '')}000001`, price: 1 }],
    },
    token,
    server,
  );
  return body;
}

describe.each(INSTANTS)('the demo seeded at %s', (instant) => {
  const expected = SEEDINGS[instant];

  it('publishes this month and the next two, every day with lunch and dinner, and takes orders where the deadline allows', async () => {
    const menus = await sqlOn(instant)(
      `select m.id::text, to_char(make_date(m.year, m.month, 1), 'YYYY-MM') as month, m.status, m.lock_date::text,
              (select count(*) from public.menu_items i where i.menu_id = m.id)::int as dishes,
              (select count(distinct d.date) from public.daily_menu_options d where d.menu_id = m.id)::int as days,
              (select count(*) from public.daily_menu_options d where d.menu_id = m.id)::int as meals,
              (select count(*) from public.daily_menu_options d
                where d.menu_id = m.id and to_char(d.date, 'YYYY-MM') <> to_char(make_date(m.year, m.month, 1), 'YYYY-MM'))::int as strays
         from public.monthly_menus m where m.company_id = $1 order by m.year, m.month`,
      [DEMO_KITCHEN],
    );
    expect(menus).toEqual(
      expected.months.map((month) => ({
        id: `f1000000-0000-4000-8000-000000${month.replace('-', '')}`,
        month,
        status: 'published',
        lock_date: `${month}-15`,
        dishes: 4,
        days: daysIn(month),
        meals: daysIn(month) * 2,
        strays: 0,
      })),
    );

    const answers: Record<string, { success: boolean; error?: string }> = {};
    for (const month of expected.months) answers[month] = await orderOneLunch(servers[instant], month);
    expect(answers).toEqual(
      Object.fromEntries(
        expected.months.map((month) => [
          month,
          expected.open.includes(month) ? expect.objectContaining({ success: true }) : { success: false, error: '已截止訂購' },
        ]),
      ),
    );
  });

  it('gives the voucher a year ahead, and puts the history in the weeks before, each row agreeing with the others', async () => {
    const sql = sqlOn(instant);
    const [voucher] = await sql(
      `select expiry_date::text as expiry, is_active, expiry_date >= $2::date + interval '1 year' as a_year_ahead
         from public.community_vouchers where user_id = $1`,
      [DEMO_CLIENT, expected.today],
    );
    expect(voucher).toEqual({ expiry: expected.voucherExpiry, is_active: true, a_year_ahead: true });

    // Hong Kong days and times of the history, and how each instant stands to the seeding one.
    const [history] = await sql(
      `select to_char(a.appointment_date, 'YYYY-MM-DD') as consultation, a.appointment_time::text as starts, a.status,
              to_char(a.provider_checkin_time at time zone 'Asia/Hong_Kong', 'YYYY-MM-DD HH24:MI') as provider_in,
              to_char(a.client_checkin_time at time zone 'Asia/Hong_Kong', 'YYYY-MM-DD HH24:MI') as client_in,
              a.completed_time = ((a.appointment_date + a.appointment_time) at time zone 'Asia/Hong_Kong') + make_interval(mins => a.duration_minutes) as completed_at_its_end,
              greatest(a.completed_time, t.reviewed_at) < $2::timestamptz as all_past,
              to_char(t.created_at at time zone 'Asia/Hong_Kong', 'YYYY-MM-DD') = t.requested_date::text as requested_on_its_day,
              t.created_at < t.confirmed_date and t.confirmed_date < t.reviewed_at as assessment_in_order,
              t.status as assessment, to_char(t.reviewed_at at time zone 'Asia/Hong_Kong', 'YYYY-MM-DD') as review,
              h.assessment_date::text as trend_day, h.overall_score = t.overall_score as trend_is_the_review
         from public.appointments a
         join public.test_appointments t on t.client_id = a.client_id
         join public.health_trends h on h.client_id = a.client_id
        where a.client_id = $1`,
      [DEMO_CLIENT, instant],
    );
    expect(history).toEqual({
      consultation: expected.consultation,
      starts: '10:00:00',
      status: 'completed',
      provider_in: `${expected.consultation} 09:55`,
      client_in: `${expected.consultation} 09:58`,
      completed_at_its_end: true,
      all_past: true,
      requested_on_its_day: true,
      assessment_in_order: true,
      assessment: 'completed',
      review: expected.review,
      trend_day: expected.review,
      trend_is_the_review: true,
    });
  });
});
