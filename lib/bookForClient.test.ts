/*
 * Checks the booking helpers in two layers: the pure choice functions against fixed lists and
 * texts, then the save and the taken-hours read against a local backend. The second layer inserts
 * its own users and provider through `sql`, acts as the new administrator by setting the phone
 * access token, and starts from a complete set of choices that a case can alter. Stored rows are
 * read back directly, so the outcome object and the database are both compared. The token is
 * shared module state and is cleared after each backend case.
 */
import {
  bookableProviders,
  bookingNote,
  filterClients,
  filterProviders,
  getNextDays,
  loadBookedSlots,
  readAddress,
  saveBooking,
  type BookingChoices,
  type ClientChoice,
  type ProviderChoice,
} from '@/lib/bookForClient';
import { setPhoneAccessToken } from '@/lib/supabase';
import { sql } from '@/local-backend/test/dev';
import { tokenFor } from '@/local-backend/test/helpers';

// Tests run on Hong Kong time (TZ=Asia/Hong_Kong).
const hk = (text: string) => new Date(`${text}+08:00`);

const client = (id: string, full_name: string | null, email: string | null, phone: string | null): ClientChoice => ({ id, full_name, email, phone, role: 'client', is_active: true });
/**
 * Client 3 has a null name and phone, so a search that did not guard nulls would throw here; its
 * upper-case email shows that the field is lower-cased as well as the search text.
 */
const clients = [client('1', '陳大文', 'chan@example.hk', '+85291234567'), client('2', 'Mary Lee', null, '+85298765432'), client('3', null, 'NOBODY@x.hk', null)];

describe('choices', () => {
  // ' mary ' matches only after trimming and lower-casing; '+852' finds 1 and 2 and passes over
  // client 3, whose phone is null.
  it.each([
    ['', ['1', '2', '3']],
    ['  ', ['1', '2', '3']],
    [' mary ', ['2']],
    ['nobody', ['3']],
    ['9876', ['2']],
    ['+852', ['1', '2']],
    ['大文', ['1']],
    ['無人', []],
  ])('client search %j lists %j', (search, ids) => {
    expect(filterClients(clients, search).map((c) => c.id)).toEqual(ids);
  });

  // The spread comes last, so a case overrides just the account flags it names; a null `user`
  // stays null, for a provider without an account row.
  const provider = (id: string, type: string, user: Partial<NonNullable<ProviderChoice['user']>> | null, accepting = true): ProviderChoice => ({
    id,
    user_id: `u${id}`,
    provider_type: type,
    specialty: null,
    is_active: true,
    is_accepting_patients: accepting,
    user: user && { id: `u${id}`, full_name: 'x', email: null, is_verified: null, is_active: null, ...user },
  });

  // Null counts differently for the two flags: an unset `is_verified` keeps a provider out, an
  // unset `is_active` lets it in.
  it.each([
    ['verified, active unset', provider('1', 'doctor', { is_verified: true }), true],
    ['verified, not accepting', provider('2', 'trainer', { is_verified: true }, false), true],
    ['verified, switched off', provider('3', 'doctor', { is_verified: true, is_active: false }), false],
    ['not verified', provider('4', 'doctor', { is_verified: null }), false],
    ['no account row', provider('5', 'doctor', null), false],
  ])('a provider %s', (_name, row, offered) => {
    expect(bookableProviders([row])).toHaveLength(offered ? 1 : 0);
  });

  it('filters providers by type chip', () => {
    const rows = [provider('1', 'doctor', { is_verified: true }), provider('2', 'trainer', { is_verified: true })];
    expect([filterProviders(rows, 'all'), filterProviders(rows, 'doctor'), filterProviders(rows, 'trainer')].map((list) => list.map((p) => p.id))).toEqual([['1', '2'], ['1'], ['2']]);
  });

  it('lists 15 local days from today across a month end, just after local midnight', () => {
    // 00:03 in Hong Kong is still 19 February in UTC, so a list built on UTC days would start a
    // day early. February 2026 has 28 days: index 8 is the 28th and index 9 is 1 March.
    const days = getNextDays(hk('2026-02-20T00:03'));
    expect(days).toHaveLength(15);
    expect([days[0].date, days[8].date, days[9].date, days[14].date]).toEqual(['2026-02-20', '2026-02-28', '2026-03-01', '2026-03-06']);
    expect(days[9].dayNum).toBe('1');
  });

  // An empty name and a null one both drop the brackets together with the space before them.
  it.each([
    ['陳主任', 'home', 'Booked by admin (陳主任) — 服務：物理治療 — 地點：上門服務（住址）'],
    ['', 'venue', 'Booked by admin — 服務：物理治療 — 地點：醫戶地點'],
    [null, 'venue', 'Booked by admin — 服務：物理治療 — 地點：醫戶地點'],
  ] as const)('the note for %j at %s', (name, venue, note) => {
    expect(bookingNote(name, '物理治療', venue)).toBe(note);
  });

  // Only the boolean true verifies an address; the text 'true' does not. A JSON text is parsed,
  // while unparsable text, an array and null all give the empty, unverified pair.
  it.each([
    [{ address: '九龍城道1號', address_verified: true }, { address: '九龍城道1號', verified: true }],
    [{ address: '九龍城道1號', address_verified: 'true' }, { address: '九龍城道1號', verified: false }],
    [{ address: '九龍城道1號' }, { address: '九龍城道1號', verified: false }],
    ['{"address":"沙田1號","address_verified":true}', { address: '沙田1號', verified: true }],
    ['not json', { address: '', verified: false }],
    [[{ address: 'x' }], { address: '', verified: false }],
    [null, { address: '', verified: false }],
  ])('medical history %j reads %j', (history, expected) => {
    expect(readAddress(history)).toEqual(expected);
  });
});

describe('saving against the local backend', () => {
  beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => {
    setPhoneAccessToken(null);
    jest.restoreAllMocks();
  });

  // Inserts new people on each call, so an appointment left by one case cannot block the client of
  // the next. The provider is not accepting patients, which must not stop an administrator's
  // booking.
  async function fixture() {
    const [admin] = await sql<{ id: string }>("insert into public.users (full_name, role) values ('代訂管理員', 'admin') returning id::text");
    const [person] = await sql<{ id: string }>("insert into public.users (full_name, role) values ('代訂客戶', 'client') returning id::text");
    const [doctor] = await sql<{ id: string }>("insert into public.users (full_name, role, is_verified) values ('代訂醫生', 'doctor', true) returning id::text");
    const [row] = await sql<{ id: string }>("insert into public.providers (user_id, provider_type, is_active) values ($1, 'doctor', true) returning id::text", [doctor.id]);
    setPhoneAccessToken(await tokenFor(admin.id));
    const choices: BookingChoices = {
      client: client(person.id, '代訂客戶', null, null),
      provider: { id: row.id, user_id: doctor.id, provider_type: 'doctor', specialty: null, is_active: true, is_accepting_patients: false, user: { id: doctor.id, full_name: '代訂醫生', email: null, is_verified: true, is_active: true } },
      service: { id: 's', name: '物理治療', name_en: null, icon: null },
      date: '2031-04-02',
      time: '11:00',
      venue: 'venue',
      clientAddress: '',
      addressVerified: false,
      adminName: '代訂管理員',
    };
    return { choices, clientId: person.id, doctorId: doctor.id, providerId: row.id };
  }

  it('stores a confirmed appointment with the note, tells both sides, and refuses a second booking', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { choices, clientId, doctorId, providerId } = await fixture();
    const saved = await saveBooking(choices);
    expect(saved).toMatchObject({ kind: 'saved', clientName: '代訂客戶', providerName: '代訂醫生' });
    const id = saved.kind === 'saved' ? saved.appointmentId : '';
    const [row] = await sql<Record<string, unknown>>(
      'select status, appointment_time::text, duration_minutes, venue, notes, provider_type from public.appointments where id = $1',
      [id],
    );
    expect(row).toMatchObject({ status: 'confirmed', appointment_time: '11:00:00', duration_minutes: 60, provider_type: 'doctor', notes: 'Booked by admin (代訂管理員) — 服務：物理治療 — 地點：醫戶地點' });
    // The column reads back as '11:00:00' above; the slot list must give '11:00', the form in
    // which the choices hold a time.
    expect(await loadBookedSlots(providerId, '2031-04-02')).toEqual({ data: ['11:00'], error: false });

    // The notices are not awaited by the save.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const notices = await sql<{ user_id: string; title: string }>('select user_id::text, title from public.notifications where related_id = $1 order by title', [id]);
    expect(notices).toEqual(
      expect.arrayContaining([
        { user_id: clientId, title: '預約已確認' },
        { user_id: doctorId, title: '管理員為您安排了新預約' },
      ]),
    );

    // A different hour is refused too, because the limit is on the client's open appointment and
    // not on the slot.
    expect(await saveBooking({ ...choices, time: '14:00' })).toEqual({ kind: 'refused', title: '無法預約', message: '該客戶您已有進行中的預約，需待完成或被拒絕後方可再預約' });
  });

  it('counts only pending and confirmed appointments as taken hours of the day', async () => {
    const { providerId } = await fixture();
    const statuses = ['pending', 'confirmed', 'completed', 'cancelled', 'rejected'];
    // The index sets the hour: pending gets 09:00, confirmed 10:00, and so on to 13:00 for
    // rejected, so each status can be told apart by its time.
    for (const [i, status] of statuses.entries()) {
      // One client each: a client holds one active appointment at a time.
      const [person] = await sql<{ id: string }>("insert into public.users (full_name, role) values ('時段客戶', 'client') returning id::text");
      await sql("insert into public.appointments (client_id, provider_id, provider_type, appointment_date, appointment_time, status) values ($1, $2, 'doctor', '2031-05-06', $3, $4)", [
        person.id,
        providerId,
        `${String(9 + i).padStart(2, '0')}:00`,
        status,
      ]);
    }
    const taken = await loadBookedSlots(providerId, '2031-05-06');
    expect(taken.error).toBe(false);
    expect([...(taken.data ?? [])].sort()).toEqual(['09:00', '10:00']);
  });

  // Each change breaks one rule of an otherwise valid booking. The last shows that an address of
  // spaces is refused even when it is flagged as verified.
  it.each([
    [{ time: null }, '錯誤', '請填寫所有必要信息'],
    [{ venue: 'home', clientAddress: '沙田1號', addressVerified: false }, '無法上門服務', '該客戶的住址尚未填寫或尚未經管理員確認，無法選擇上門服務。'],
    [{ venue: 'home', clientAddress: '  ', addressVerified: true }, '無法上門服務', '該客戶的住址尚未填寫或尚未經管理員確認，無法選擇上門服務。'],
  ] as const)('refuses %j before writing', async (change, title, message) => {
    const { choices, clientId } = await fixture();
    expect(await saveBooking({ ...choices, ...change })).toEqual({ kind: 'refused', title, message });
    expect(await sql('select id from public.appointments where client_id = $1', [clientId])).toEqual([]);
  });
});
