/*
 * Checks how an admin moves and cancels appointments, first through the helpers for days, times
 * and notes, then against the local backend. In the second part fixture() inserts the people and
 * signs in as the admin, the tested functions act on the bookings, and sql reads the stored rows
 * back to compare. Bookings must come after fixture(), and the row handed to a change is a
 * snapshot taken by rowOf, which some tests let go stale on purpose.
 */
import {
  buildDayChoices,
  cancelAppointment,
  fetchTakenTimes,
  notesWithEntry,
  RESCHEDULE_TIME_SLOTS,
  rescheduleAppointment,
  rescheduleEntry,
  tomorrowStr,
  writtenTime,
} from '@/lib/appointmentAdminChanges';
import { mapRegularAppointment, type ReportAppointment } from '@/lib/appointmentReport';
import { setPhoneAccessToken } from '@/lib/supabase';
import { sql } from '@/local-backend/test/dev';
import { tokenFor } from '@/local-backend/test/helpers';

// Tests run on Hong Kong time (TZ=Asia/Hong_Kong).
const hk = (text: string) => new Date(`${text}+08:00`);

describe('choices and texts', () => {
  it('offers 18 half hours from 09:00 to 17:30', () => {
    expect(RESCHEDULE_TIME_SLOTS).toHaveLength(18);
    // Index 6 is six half hours after 09:00, that is 12:00, and index 17 is 17:30, so the three
    // picks pin the start, the step and the end.
    expect([RESCHEDULE_TIME_SLOTS[0], RESCHEDULE_TIME_SLOTS[6], RESCHEDULE_TIME_SLOTS[17]]).toEqual(['09:00', '12:00', '17:30']);
  });

  it('lists today and 13 local days across a month end, just after local midnight', () => {
    // At 00:05 on 25 January in Hong Kong it is still 16:05 on 24 January in UTC, so a list built
    // from UTC days would start a day early. Indexes 6 and 7 then straddle the month end.
    const days = buildDayChoices(hk('2026-01-25T00:05'));
    expect(days).toHaveLength(14);
    expect([days[0].date, days[6].date, days[7].date, days[13].date]).toEqual(['2026-01-25', '2026-01-31', '2026-02-01', '2026-02-07']);
    expect(tomorrowStr(hk('2026-01-31T23:59'))).toBe('2026-02-01');
  });

  // Old notes are trimmed and parted from the entry by a blank line; blank or null notes leave the
  // entry alone, with no empty lines before it.
  it.each([
    ['  看診前致電  ', '看診前致電\n\n[entry]'],
    ['', '[entry]'],
    [' \n ', '[entry]'],
    [null, '[entry]'],
  ])('notes %j become %j', (notes, expected) => {
    expect(notesWithEntry(notes, '[entry]')).toBe(expected);
  });

  // A time that already has seconds must come back unchanged, not with a second ":00" added.
  it.each([
    ['14:30', '14:30:00'],
    ['14:30:00', '14:30:00'],
  ])('%s is written %s', (time, written) => {
    expect(writtenTime(time)).toBe(written);
  });

  it('writes the move with the old and new day and time', () => {
    const now = hk('2026-07-01T09:05:07');
    // The expected stamp is made with the same locale call, so the check does not depend on how
    // the runtime writes zh-HK dates.
    expect(rescheduleEntry({ date: '2026-07-02', time: '10:00' }, '2026-07-03', '14:30', now)).toBe(`[已改期 ${now.toLocaleString('zh-HK')}] 由 2026-07-02 10:00 改至 2026-07-03 14:30`);
  });
});

describe('against the local backend', () => {
  // The token and the console spies outlast a single test, so both are undone here; otherwise a
  // later test could start signed in or with its errors muted.
  afterEach(() => {
    setPhoneAccessToken(null);
    jest.restoreAllMocks();
  });

  // Makes an admin and a verified doctor with an active provider row, signs in as that admin, and
  // returns helpers to book and to read a booking back.
  async function fixture() {
    const [admin] = await sql<{ id: string }>("insert into public.users (full_name, role) values ('改期管理員', 'admin') returning id::text");
    const [doctor] = await sql<{ id: string }>("insert into public.users (full_name, role, is_verified) values ('改期醫生', 'doctor', true) returning id::text");
    const [provider] = await sql<{ id: string }>("insert into public.providers (user_id, provider_type, is_active) values ($1, 'doctor', true) returning id::text", [doctor.id]);
    // One client each: a client holds one open appointment at most.
    let clientId = '';
    const book = async (time: string, status: string, notes: string | null = null, date = '2031-03-10') => {
      const [client] = await sql<{ id: string }>("insert into public.users (full_name, role) values ('改期客戶', 'client') returning id::text");
      clientId = client.id;
      const [row] = await sql<{ id: string }>(
        "insert into public.appointments (client_id, provider_id, provider_type, appointment_date, appointment_time, status, notes) values ($1, $2, 'doctor', $3, $4, $5, $6) returning id::text",
        [client.id, provider.id, date, time, status, notes],
      );
      return row.id;
    };
    setPhoneAccessToken(await tokenFor(admin.id));
    const rowOf = async (id: string) => {
      // The day and time are cast to text and the client and provider nested as JSON, to give the
      // row the shape mapRegularAppointment takes.
      const [row] = await sql<ReportAppointment>(
        `select a.id, a.client_id, a.provider_id, a.appointment_date::text as appointment_date, a.appointment_time::text as appointment_time, a.status, a.notes,
                a.venue, a.duration_minutes, a.client_checkin_time, a.provider_checkin_time, a.completed_time, a.created_at, json_build_object('id', c.id, 'full_name', c.full_name) as client,
                json_build_object('id', p.id, 'user_id', p.user_id, 'provider_type', p.provider_type, 'user', json_build_object('id', d.id, 'full_name', d.full_name)) as provider
           from public.appointments a join public.users c on c.id = a.client_id join public.providers p on p.id = a.provider_id join public.users d on d.id = p.user_id
          where a.id = $1`,
        [id],
      );
      return mapRegularAppointment(row);
    };
    // clientId is a function because book() sets the value later; returned as plain text it would
    // still be ''. It gives the client of the latest booking.
    return { clientId: () => clientId, doctorId: doctor.id, providerId: provider.id, book, rowOf };
  }

  it('takes only pending and confirmed times of the provider that day, the moved appointment left out', async () => {
    const { providerId, book } = await fixture();
    // This booking is confirmed and on the day asked about, so only its id, passed as the one to
    // leave out, keeps 09:00 off the list.
    const moved = await book('09:00', 'confirmed');
    await book('10:30', 'pending');
    await book('14:00:00', 'confirmed');
    for (const status of ['cancelled', 'rejected', 'completed']) await book('11:00', status);
    await book('15:00', 'confirmed', null, '2031-03-11');
    const { data } = await fetchTakenTimes(providerId, '2031-03-10', moved);
    // Sorted first, so the order of the answer is not part of the check. The booking made at
    // "14:00:00" must come back as "14:00".
    expect([...(data ?? [])].sort()).toEqual(['10:30', '14:00']);
    expect(await fetchTakenTimes(null, '2031-03-10', moved)).toEqual({ data: [], error: null });
  });

  it('moves a pending appointment, confirmed at HH:MM:00, keeps notes added meanwhile and tells both sides', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { clientId, doctorId, book, rowOf } = await fixture();
    const id = await book('10:00', 'pending', '請帶藥單');
    // The row is read before the notes change below, so it still holds only the first line. The
    // stored notes can end up with both lines only if the move works from the notes in the
    // database, not from this copy.
    const row = await rowOf(id);
    await sql("update public.appointments set notes = '請帶藥單\n另：輪椅' where id = $1", [id]);

    expect(await rescheduleAppointment(row, '2031-03-12', '14:30')).toEqual({ success: true });
    const [stored] = await sql<{ appointment_date: string; appointment_time: string; status: string; notes: string }>(
      'select appointment_date::text, appointment_time::text, status, notes from public.appointments where id = $1',
      [id],
    );
    expect(stored).toMatchObject({ appointment_date: '2031-03-12', appointment_time: '14:30:00', status: 'confirmed' });
    expect(stored.notes).toMatch(/^請帶藥單\n另：輪椅\n\n\[已改期 .+\] 由 2031-03-10 10:00 改至 2031-03-12 14:30$/);
    const notices = await sql<{ user_id: string; title: string; message: string; type: string }>(
      'select user_id::text, title, message, type from public.notifications where related_id = $1 order by created_at',
      [id],
    );
    // The client's notice comes first and each side is told the other's name. Comparing the whole
    // list also fails on a third notice.
    expect(notices).toEqual([
      { user_id: clientId(), title: '預約已改期', message: '您與 改期醫生 的預約已被管理員改期至 2031-03-12 14:30。如有疑問請聯絡客服。', type: 'booking' },
      { user_id: doctorId, title: '預約已改期', message: '改期客戶 的預約已被管理員改期至 2031-03-12 14:30。請查看更新後的預約。', type: 'booking' },
    ]);
  });

  it('cancels with the reason noted, and refuses a row that is no longer open', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { book, rowOf } = await fixture();
    const id = await book('10:00', 'confirmed');
    const row = await rowOf(id);
    expect(await cancelAppointment(row, '醫生請假')).toEqual({ success: true });
    const [stored] = await sql<{ status: string; notes: string }>('select status, notes from public.appointments where id = $1', [id]);
    expect(stored.status).toBe('cancelled');
    // The booking had no notes, so the entry must start the text; the ".+" stands for the time
    // stamp, which varies by run.
    expect(stored.notes).toMatch(/^\[已取消 .+\] 取消原因：醫生請假$/);

    // The row in hand still says confirmed while the stored one is cancelled, so the refusal has
    // to come from the stored status. The next call uses an id no appointment has, and both answer
    // with the same general text instead of throwing.
    expect(await cancelAppointment(row, '再次')).toEqual({ success: false, error: '操作失敗，請稍後再試' });
    expect(await rescheduleAppointment({ ...row, id: '00000000-0000-4000-8000-000000000000' }, '2031-03-12', '14:30')).toEqual({ success: false, error: '操作失敗，請稍後再試' });
  });
});
