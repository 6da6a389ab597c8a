/*
 * Checks the administrators' appointment report from its date arithmetic to its export rows, then
 * runs its two reads against the local backend. Most tests pass a fixed clock or built rows: raw
 * rows are mapped to flat ones, sorted by day, and then listed, counted or exported. Two kinds of
 * day meet here and must not be mixed up: period starts, quick fills and file names use the UTC
 * date, while a test appointment belongs to its Hong Kong day. The backend test inserts its rows
 * first, signs in as an administrator and then reads.
 */
import {
  barHeight,
  checkCustomRange,
  completionRate,
  exportFileName,
  exportLabel,
  exportRows,
  fetchRangeData,
  fillQuickRange,
  getStartDateStr,
  isValidDateStr,
  mapRegularAppointment,
  mapTestAppointment,
  recentRows,
  reportFigures,
  todayStr,
  type RangeData,
  type ReportAppointment,
  type ReportTestAppointment,
} from '@/lib/appointmentReport';
import { setPhoneAccessToken } from '@/lib/supabase';
import { sql } from '@/local-backend/test/dev';
import { tokenFor } from '@/local-backend/test/helpers';

// Tests run on Hong Kong time (TZ=Asia/Hong_Kong), as the service's phones do.
const hk = (text: string) => new Date(`${text}+08:00`);

/**
 * Has the nested shape of the embedded providers row. The row id 'p1' and the account id 'u-p1'
 * differ, so a test can tell which of them a mapper took.
 */
const provider = (type: string | null, name: string | null = '陳醫生') => ({ id: 'p1', user_id: 'u-p1', provider_type: type, user: { id: 'u-p1', full_name: name } });

/**
 * The time carries seconds, as '10:00:00', so that the cut to '10:00' in the mapped row is put to
 * the test.
 */
function appointment(over: Partial<ReportAppointment> = {}): ReportAppointment {
  return {
    id: 'a1',
    client_id: 'c1',
    provider_id: 'p1',
    appointment_date: '2026-07-10',
    appointment_time: '10:00:00',
    status: 'pending',
    notes: null,
    venue: null,
    duration_minutes: 60,
    client_checkin_time: null,
    provider_checkin_time: null,
    completed_time: null,
    created_at: '2026-07-01T02:00:00Z',
    client: { id: 'c1', full_name: '李婆婆' },
    provider: provider('doctor'),
    ...over,
  };
}

/**
 * Of the three values that can give the day, only `created_at` is set; a test adds a confirmed or
 * requested date to have it take precedence.
 */
function testAppointment(over: Partial<ReportTestAppointment> = {}): ReportTestAppointment {
  return {
    id: 't1',
    client_id: 'c1',
    provider_id: null,
    status: 'pending',
    requested_date: null,
    confirmed_date: null,
    provider_instructions: null,
    notes: null,
    reviewed_at: null,
    created_at: '2026-07-05T03:00:00Z',
    client: { id: 'c1', full_name: '李婆婆' },
    provider: null,
    ...over,
  };
}

describe('period starts and quick fills', () => {
  // A day missing in the target month rolls over: 31 March less a month is 31 February, which
  // becomes 3 March in 2026 and 2 March in the leap year 2028. For the same reason 29 February
  // 2028 less a year is 1 March 2027.
  it.each([
    ['month', '2026-03-31T09:00', '2026-03-03'],
    ['month', '2028-03-31T09:00', '2028-03-02'],
    ['year', '2028-02-29T09:00', '2027-03-01'],
    ['week', '2026-07-08T09:00', '2026-07-01'],
    // Before 08:00 in Hong Kong the UTC date is the day before.
    ['week', '2026-07-08T07:00', '2026-06-30'],
    ['month', '2026-07-08T07:00', '2026-06-07'],
  ] as const)('%s back from %s HK starts on %s', (period, now, expected) => {
    expect(getStartDateStr(period, hk(now))).toBe(expected);
  });

  // 08:00 in Hong Kong is midnight UTC, so half an hour earlier the end is still 7 July. Both ends
  // move together: 90 days before 8 July is 9 April, written as 8 April at 07:30.
  it.each([
    ['2026-07-08T07:30', '2026-07-07', { 7: '2026-06-30', 30: '2026-06-07', 90: '2026-04-08' }],
    ['2026-07-08T08:00', '2026-07-08', { 7: '2026-07-01', 30: '2026-06-08', 90: '2026-04-09' }],
  ] as const)('at %s HK the fills end on %s', (now, today, starts) => {
    expect(todayStr(hk(now))).toBe(today);
    for (const days of [7, 30, 90] as const) expect(fillQuickRange(days, hk(now))).toEqual({ startDate: starts[days], endDate: today });
  });
});

describe('the range check', () => {
  // The unpadded '2026-7-1' has to fail because the range check compares dates as text, which
  // gives calendar order only at a fixed width: '2026-7-1' would sort after '2026-07-16'.
  it.each([
    ['2026-02-29', false],
    ['2028-02-29', true],
    ['2026-13-01', false],
    ['2026-7-1', false],
    ['2026-04-31', false],
    ['2026-12-31', true],
    ['2026-00-10', false],
  ])('%s valid: %s', (text, valid) => {
    expect(isValidDateStr(text)).toBe(valid);
  });

  // The rows follow the order of the checks, and the first failure decides the message. The first
  // row has a malformed start as well, yet the empty end is reported.
  it.each([
    ['2026-7-1', '', '請輸入開始日期及結束日期'],
    ['2026-7-1', '2026-07-16', '開始日期格式不正確，請使用 YYYY-MM-DD（例如 2026-07-01）'],
    ['2026-07-01', '2026-7-16', '結束日期格式不正確，請使用 YYYY-MM-DD（例如 2026-07-16）'],
    ['2026-07-16', '2026-07-01', '開始日期不可晚於結束日期'],
  ])('%j to %j: %s', (start, end, error) => {
    expect(checkCustomRange(start, end)).toEqual({ error });
  });

  // Only a start later than the end is refused, so a range of one day passes. The option carries
  // the trimmed texts, which go on into the query and the file name.
  it('trims the texts and accepts equal dates', () => {
    expect(checkCustomRange(' 2026-07-01 ', '2026-07-01\n')).toEqual({ option: { kind: 'custom', startDate: '2026-07-01', endDate: '2026-07-01' } });
  });
});

describe('rows', () => {
  // Expected objects name just the fields at stake. A provider type other than 'trainer', or no
  // provider, gives '診療'; a duration of 0 becomes null. For tests the confirmed date goes before
  // the requested one, and `reviewed_at` fills `completed_time` without affecting the day.
  it.each([
    ['doctor provider', mapRegularAppointment(appointment()), { type: '診療', provider: '陳醫生', time: '10:00', duration_minutes: 60, provider_user_id: 'u-p1' }],
    ['trainer provider', mapRegularAppointment(appointment({ provider: provider('trainer') })), { type: '訓練' }],
    [
      'no embeds, duration 0',
      mapRegularAppointment(appointment({ client: null, provider: null, appointment_time: null, duration_minutes: 0 })),
      { type: '診療', client: '未知客戶', provider: '未知服務提供者', time: '', duration_minutes: null, provider_user_id: null },
    ],
    [
      'test with a confirmed date',
      mapTestAppointment(testAppointment({ confirmed_date: '2026-07-09T01:00:00+00:00', requested_date: '2026-07-06', provider_instructions: '空腹' })),
      { type: '測試', provider: '待分配', date: '2026-07-09', notes: '空腹', time: '', venue: '' },
    ],
    ['test with a requested date', mapTestAppointment(testAppointment({ requested_date: '2026-07-06', notes: '自備' })), { date: '2026-07-06', notes: '自備' }],
    ['test with only its creation', mapTestAppointment(testAppointment({ reviewed_at: '2026-07-07T05:00:00Z' })), { date: '2026-07-05', completed_time: '2026-07-07T05:00:00Z', isTest: true }],
  ])('%s', (_name, row, expected) => {
    expect(row).toMatchObject(expected);
  });

  // A test appointment's day is its Hong Kong calendar day, whichever instant stands for it.
  it.each([
    ['confirmed 07:17 HK on 29 December', { confirmed_date: '2026-12-28T23:17:23.581+00:00' }, '2026-12-29'],
    ['confirmed 07:59 HK', { confirmed_date: '2026-12-28T23:59:59+00:00' }, '2026-12-29'],
    ['confirmed 23:59 HK', { confirmed_date: '2026-12-29T15:59:59Z' }, '2026-12-29'],
    ['confirmed 00:00 HK of the next day', { confirmed_date: '2026-12-29T16:00:00Z' }, '2026-12-30'],
    ['made 00:30 HK, nothing else', { created_at: '2026-12-28T16:30:00Z' }, '2026-12-29'],
    ['a requested day stays as it is', { requested_date: '2026-12-29', created_at: '2026-12-28T16:30:00Z' }, '2026-12-29'],
  ])('%s', (_name, over, day) => {
    // Hong Kong midnight is 16:00 UTC, so 15:59:59Z on 29 December is still the 29th and 16:00:00Z
    // is already the 30th.
    expect(mapTestAppointment(testAppointment(over)).date).toBe(day);
  });

  it('files and sorts a test confirmed early on a Hong Kong morning under that morning', () => {
    // In UTC both rows would fall on 28 December, and the tie would leave the appointment first.
    // The test leads only when its day is taken as 29 December.
    const data: RangeData = {
      appointments: [appointment({ id: 'a28', appointment_date: '2026-12-28' })],
      testAppointments: [testAppointment({ id: 't29', confirmed_date: '2026-12-28T23:17:23.581+00:00' })],
    };
    const [test] = recentRows(data);
    expect(test).toMatchObject({ id: 't29', date: '2026-12-29' });
    expect(exportRows(data).map((row) => [row.type, row.date])).toEqual([
      ['測試', '2026-12-29'],
      ['診療', '2026-12-28'],
    ]);
  });

  it('counts "uploaded" in the total only and rates over the whole total', () => {
    const data: RangeData = {
      appointments: [appointment({ status: 'completed' }), appointment({ status: 'rejected' }), appointment({ status: 'confirmed' })],
      testAppointments: [testAppointment({ status: 'uploaded' }), testAppointment({ status: 'completed' }), testAppointment({ status: 'uploaded' })],
    };
    const { buckets, total } = reportFigures(data);
    // Each count adds both tables: one completed appointment and one completed test make 2, and
    // the rejected appointment falls under 'cancelled'. The buckets sum to 4.
    expect(buckets.map((b) => [b.key, b.count])).toEqual([
      ['completed', 2],
      ['confirmed', 1],
      ['pending', 0],
      ['cancelled', 1],
    ]);
    // The two 'uploaded' tests make up the difference between 4 and 6.
    expect(total).toBe(6);
    // 2 of 6 is 33.3, rounded to 33; leaving out the uploaded tests would give 50.
    expect(completionRate(buckets, total)).toBe(33);
    // An empty range gives 0 instead of a division by zero.
    expect(completionRate(buckets, 0)).toBe(0);
    // 1 of 8 is 12.5, which rounds up.
    expect(completionRate([{ ...buckets[0], count: 1 }], 8)).toBe(13);
    // An empty bucket keeps a bar of height 4, so it stays visible.
    expect([barHeight(0, 6), barHeight(3, 6)]).toEqual([4, 50]);
  });

  it('merges 15 appointments and 5 tests by date, keeps ties in order, puts undated rows last', () => {
    // a0 is dated 28 July and each next one a day earlier, down to a16 on 12 July.
    const appointments = Array.from({ length: 17 }, (_, i) => appointment({ id: `a${i}`, appointment_date: `2026-07-${String(28 - i).padStart(2, '0')}` }));
    // At index 1 the undated row is among the first 15 taken, so sorting has to deal with it, not
    // the first cut.
    appointments.splice(1, 0, appointment({ id: 'undated', appointment_date: null }));
    const tests = Array.from({ length: 6 }, (_, i) => testAppointment({ id: `t${i}`, requested_date: i === 0 ? '2026-07-27' : '2026-08-30' }));
    const rows = recentRows({ appointments, testAppointments: tests });
    // 15 appointments and 5 tests make 20 merged rows; the final cut drops the five at the end,
    // the undated one among them.
    expect(rows).toHaveLength(15);
    expect(rows.slice(0, 6).map((r) => r.id)).toEqual(['t1', 't2', 't3', 't4', 'a0', 'a1']);
    // a1 and t0 share 2026-07-27: the appointment came first and stays first.
    expect(rows.findIndex((r) => r.id === 'a1')).toBeLessThan(rows.findIndex((r) => r.id === 't0'));
    // t5 has the latest date, but it is the sixth test and is cut before the merge.
    expect(rows.map((r) => r.id)).not.toContain('t5');

    const all = exportRows({ appointments, testAppointments: tests });
    // An export has no cut: 18 appointments and 6 tests.
    expect(all).toHaveLength(24);
    expect(all[all.length - 1]).toMatchObject({ date: '', status: '待確認' });
  });
});

describe('export names', () => {
  // The date at the end of the name is the UTC date of the export, so 07:59 on 1 July still gives
  // 30 June. A custom range puts its own two dates before it.
  it.each([
    [{ kind: 'period', period: 'month' } as const, '2026-07-01T07:59', '本月', 'appointments_report_monthly_2026-06-30.csv'],
    [{ kind: 'period', period: 'week' } as const, '2026-07-01T08:00', '本週', 'appointments_report_weekly_2026-07-01.csv'],
    [{ kind: 'period', period: 'year' } as const, '2026-07-01T12:00', '本年', 'appointments_report_yearly_2026-07-01.csv'],
    [{ kind: 'custom', startDate: '2026-07-01', endDate: '2026-07-16' } as const, '2026-07-16T12:00', '2026-07-01 至 2026-07-16', 'appointments_report_2026-07-01_to_2026-07-16_2026-07-16.csv'],
  ])('%j at %s HK', (option, now, label, name) => {
    expect(exportLabel(option)).toBe(label);
    expect(exportFileName(option, hk(now))).toBe(name);
  });
});

describe('the two reads against the local backend', () => {
  afterEach(() => setPhoneAccessToken(null));

  it('embeds client and provider, bounds both tables and orders latest first', async () => {
    // The time in base 36 sets this run's client name apart from those of earlier runs.
    const tag = `報告${Date.now().toString(36)}`;
    const [admin] = await sql<{ id: string }>("insert into public.users (full_name, role) values ('報告管理員', 'admin') returning id::text");
    const [client] = await sql<{ id: string }>("insert into public.users (full_name, role) values ($1, 'client') returning id::text", [tag]);
    const [trainer] = await sql<{ id: string }>("insert into public.users (full_name, role, is_verified) values ('教練甲', 'trainer', true) returning id::text");
    const [provider] = await sql<{ id: string }>("insert into public.providers (user_id, provider_type, is_active) values ($1, 'trainer', true) returning id::text", [trainer.id]);
    // Inserted earliest first, so the expected order has to come from the query. Two rows share a
    // day to test the order by time, and 1 June lies past the end of the range.
    for (const [date, time] of [['2031-05-02', '09:00'], ['2031-05-02', '15:00'], ['2031-05-20', '10:00'], ['2031-06-01', '10:00']]) {
      await sql(
        "insert into public.appointments (client_id, provider_id, provider_type, appointment_date, appointment_time, status) values ($1, $2, 'trainer', $3, $4, 'cancelled')",
        [client.id, provider.id, date, time],
      );
    }
    // Made around the one Hong Kong day 2031-05-20; the notes name each row.
    const created = [
      ['eve', '2031-05-19T23:59:59.999999+08:00'],
      ['early', '2031-05-20T00:30:00+08:00'],
      ['dawn', '2031-05-20T01:30:00+08:00'],
      ['last', '2031-05-20T23:59:59.9995+08:00'],
      ['next', '2031-05-21T00:30:00+08:00'],
    ];
    // The written offset fixes the instant whatever zone the database runs in.
    for (const [notes, at] of created) {
      await sql("insert into public.test_appointments (client_id, status, notes, created_at) values ($1, 'pending', $2, $3)", [client.id, notes, at]);
    }
    setPhoneAccessToken(await tokenFor(admin.id));

    const { data, error } = await fetchRangeData('2031-05-01', '2031-05-20');
    expect(error).toBeNull();
    // Other rows may lie in the same dates, so the checks look at this client's rows alone.
    const mine = data!.appointments.filter((row) => row.client_id === client.id);
    expect(mine.map((row) => `${row.appointment_date} ${row.appointment_time?.slice(0, 5)}`)).toEqual(['2031-05-20 10:00', '2031-05-02 15:00', '2031-05-02 09:00']);
    expect(mapRegularAppointment(mine[0])).toMatchObject({ client: tag, provider: '教練甲', type: '訓練', provider_user_id: trainer.id });
    const testsOf = (range: RangeData) => range.testAppointments.filter((row) => row.client_id === client.id).map((row) => row.notes);
    // The backend runs in UTC like the hosted one; the bounds still name Hong Kong days.
    expect(testsOf(data!)).toEqual(['last', 'dawn', 'early', 'eve']);
    expect(mapTestAppointment(data!.testAppointments.find((row) => row.client_id === client.id)!).client).toBe(tag);

    // "今天" on 2031-05-20: that Hong Kong day's early hours and its last instant, nothing of the days around it.
    const today = await fetchRangeData('2031-05-20', '2031-05-20');
    expect(today.error).toBeNull();
    // 'early' is 16:30 UTC on the 19th and 'next' 16:30 UTC on the 20th, so bounds read as UTC
    // days would swap them. 'last' falls within the final second of the day and is kept because
    // the end bound is the next midnight, excluded.
    expect(testsOf(today.data!)).toEqual(['last', 'dawn', 'early']);
  });
});
