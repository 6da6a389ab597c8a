/*
 * Checks the rules behind the appointment details screen: which party the signed-in user is, what
 * check-in view follows, and what a check-in writes and tells the other side. The first group
 * feeds built appointments through plain functions; the second inserts rows into the local backend
 * and reads or updates them as a chosen user. There a test inserts its rows first and then sets
 * the phone access token, because that token decides who the later calls act as. After each test
 * the spies and the token are reset, so no identity carries over.
 */
import {
  attachedProviderAccountId,
  checkInParty,
  checkInView,
  findAppointment,
  partyCheckIn,
  partyCheckInColumns,
  partyCheckInNotice,
  resolveProviderAccountId,
} from '@/lib/appointmentDetails';
import type { Appointment } from '@/lib/appointmentService';
import { db } from '@/lib/dbClient';
import { cacheAppointments } from '@/lib/offlineStorage';
import { setPhoneAccessToken } from '@/lib/supabase';
import { sql } from '@/local-backend/test/dev';
import { tokenFor } from '@/local-backend/test/helpers';

const CLIENT = { id: 'client-1', role: 'client' as const };
const PROVIDER_ACCOUNT = { id: 'doc-user', role: 'doctor' as const };

/**
 * Starts from a confirmed appointment with neither party checked in and no provider attached;
 * fields in `over` win because they are spread last.
 */
const appointment = (over: Partial<Appointment> = {}): Appointment => ({
  id: 'a1',
  client_id: 'client-1',
  provider_id: 'prov-1',
  appointment_date: '2027-01-05',
  status: 'confirmed',
  client_checked_in: false,
  provider_checked_in: false,
  ...over,
});

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  // Also puts back `Date.now` and `db.from` when a test stops before its own restore.
  jest.restoreAllMocks();
  setPhoneAccessToken(null);
});

describe('who checks in', () => {
  type Who = 'client' | 'provider' | 'other client' | 'a client-role provider' | 'signed out';
  const users: Record<Who, { id: string; role: 'client' | 'doctor' } | null> = {
    client: CLIENT,
    provider: PROVIDER_ACCOUNT,
    'other client': { id: 'client-2', role: 'client' },
    // The row's client id, but not as a client: not the client party.
    'a client-role provider': { id: 'client-1', role: 'doctor' },
    'signed out': null,
  };
  // The party's own flag is looked at before the status: a completed appointment still shows the
  // banner to a checked-in client, but shows nothing to one who did not check in. The other
  // party's flag changes nothing.
  it.each<[Who, string, Partial<Appointment>, 'button' | 'banner' | null]>([
    ['client', 'confirmed', {}, 'button'],
    ['client', 'confirmed', { client_checked_in: true }, 'banner'],
    ['client', 'confirmed', { provider_checked_in: true }, 'button'],
    ['client', 'pending', {}, null],
    ['client', 'completed', {}, null],
    ['client', 'completed', { client_checked_in: true }, 'banner'],
    ['provider', 'confirmed', { client_checked_in: true }, 'button'],
    ['provider', 'confirmed', { provider_checked_in: true }, 'banner'],
    ['provider', 'cancelled', {}, null],
    ['provider', 'rejected', {}, null],
    ['other client', 'confirmed', {}, null],
    ['a client-role provider', 'confirmed', {}, null],
    ['signed out', 'confirmed', {}, null],
  ])('%s on a %s appointment %j sees %p', (who, status, flags, view) => {
    const row = appointment({ status, ...flags });
    // 'doc-user' is passed as the resolved provider account. For 'a client-role provider' the role
    // fails the client test and 'client-1' is not 'doc-user', so the party is null and so is the
    // view.
    expect(checkInView(checkInParty(users[who], row, 'doc-user'), row)).toBe(view);
  });

  // An attached `provider` comes in two shapes. With a `user_id` key it is a providers row, whose
  // own id 'prov-1' would be the wrong answer; without one it is the account row itself.
  // `providerInfo` is the fallback when `provider` is null.
  it.each<[string, Partial<Appointment>, string | null]>([
    ["the client list's account row", { provider: { id: 'doc-user', full_name: '李物理治療師' } }, 'doc-user'],
    ['the offline download’s providers row', { provider: { id: 'prov-1', user_id: 'doc-user', provider_type: 'doctor', user: { id: 'doc-user', full_name: '李物理治療師' } } }, 'doc-user'],
    ['only providerInfo', { provider: null, providerInfo: { id: 'prov-1', user_id: 'doc-user' } }, 'doc-user'],
    ['nothing attached', {}, null],
  ])('finds the provider account from %s', (_case, over, account) => {
    expect(attachedProviderAccountId(appointment(over))).toBe(account);
  });

  // The fixed `now` makes the time exact, and `toEqual` fails if a column of the other party is
  // given a value as well.
  it('writes only the four columns of the party', () => {
    const now = new Date('2027-01-05T07:00:00Z');
    const fix = { latitude: 22.282, longitude: 114.158 };
    expect(partyCheckInColumns('client', fix, now)).toEqual({ client_checked_in: true, client_checkin_time: '2027-01-05T07:00:00.000Z', client_checkin_lat: 22.282, client_checkin_lng: 114.158 });
    expect(partyCheckInColumns('provider', fix, now)).toEqual({ provider_checked_in: true, provider_checkin_time: '2027-01-05T07:00:00.000Z', provider_checkin_lat: 22.282, provider_checkin_lng: 114.158 });
  });

  // `name` is used for the client's notice alone: '別名' is ignored in favour of the attached
  // provider's name, and with nothing attached the text falls back to '服務者'. A client's check-in
  // without a known provider account has nobody to address, so it gives null.
  it.each<[string, 'client' | 'provider', Partial<Appointment>, string | null, string | null, object | null]>([
    ['the client, named', 'client', {}, '陳大文', 'doc-user', { user_id: 'doc-user', title: '客戶已簽到', message: '陳大文已到達預約地點並完成簽到', related_id: 'a1' }],
    ['the client, unnamed', 'client', {}, '', 'doc-user', { user_id: 'doc-user', title: '客戶已簽到', message: '客戶已到達預約地點並完成簽到', related_id: 'a1' }],
    ['the client, provider account unknown', 'client', {}, '陳大文', null, null],
    ['the provider, from the appointment', 'provider', { provider: { id: 'doc-user', full_name: '李物理治療師' } }, '別名', 'doc-user', { user_id: 'client-1', title: '服務者已簽到', message: '李物理治療師已到達預約地點並完成簽到', related_id: 'a1' }],
    ['the provider, no account attached', 'provider', {}, '李物理治療師', 'doc-user', { user_id: 'client-1', title: '服務者已簽到', message: '服務者已到達預約地點並完成簽到', related_id: 'a1' }],
  ])('tells the other side when %s checks in', (_case, party, over, name, account, notice) => {
    expect(partyCheckInNotice(party, appointment(over), name, account)).toEqual(notice);
  });
});

describe('finding the appointment (local backend)', () => {
  // Inserts in the order the ids are needed: accounts, the providers row, then the appointment.
  // `doctorId` is the provider's account id and `providerId` the id of the providers row; they are
  // not interchangeable.
  async function fixture(status = 'confirmed') {
    const [client] = await sql<{ id: string }>("insert into public.users (full_name, role) values ('陳大文', 'client') returning id::text");
    const [doctor] = await sql<{ id: string }>("insert into public.users (full_name, role, is_verified) values ('李物理治療師', 'doctor', true) returning id::text");
    const [provider] = await sql<{ id: string }>("insert into public.providers (user_id, provider_type, is_active) values ($1, 'doctor', true) returning id::text", [doctor.id]);
    const [row] = await sql<{ id: string }>(
      "insert into public.appointments (client_id, provider_id, provider_type, appointment_date, appointment_time, status) values ($1, $2, 'doctor', '2027-01-05', '10:00', $3) returning id::text",
      [client.id, provider.id, status],
    );
    return { clientId: client.id, doctorId: doctor.id, providerId: provider.id, id: row.id };
  }

  it.each(['12345', 'a1000000-0000-4000-8000-00000000000', 'not-a-uuid-at-all-0000-000000000000'])('makes no request for the id %p', async (id) => {
    // The spy still calls through and is there to record calls. The format check runs before the
    // cache lookup too, so the offline flag makes no difference here.
    const from = jest.spyOn(db, 'from');
    expect(await findAppointment(id, { userId: 'u', offline: true })).toBeNull();
    expect(from).not.toHaveBeenCalled();
  });

  it('reads from the backend with both parties attached, and resolves the provider account through providers.user_id', async () => {
    const f = await fixture();
    setPhoneAccessToken(await tokenFor(f.clientId));
    const found = await findAppointment(f.id.toUpperCase(), { userId: f.clientId, offline: false });
    // Letters in either case are an id.
    expect(found?.appointment.id).toBe(f.id);
    const byId = await findAppointment(f.id, { userId: f.clientId, offline: false });
    expect(byId?.source).toBe('backend');
    // The attached provider carries the account id, not `providerId`: the read goes from the
    // appointment to the providers row and on to users.
    expect(byId?.appointment).toMatchObject({ id: f.id, provider: { id: f.doctorId, full_name: '李物理治療師' }, client: { id: f.clientId, full_name: '陳大文' } });
    // Clearing `provider` removes the attached account, which forces the lookup by `provider_id`.
    expect(await resolveProviderAccountId({ ...byId!.appointment, provider: null })).toBe(f.doctorId);
  });

  it('offline, takes a stale cached entry first, and reads one missing from the cache from the backend', async () => {
    const f = await fixture();
    setPhoneAccessToken(await tokenFor(f.clientId));
    // This id has no row in the backend, so a hit can come from the cache alone.
    const cachedEntry = { ...appointment({ id: 'c0000000-0000-4000-8000-0000000000aa', client_id: f.clientId }), venue: '快取' };
    // Two days are 2 × 86,400,000 ms. The argument is evaluated while the new spy still calls
    // through, so it starts from the real time.
    const dayAgo = jest.spyOn(Date, 'now').mockReturnValue(Date.now() - 2 * 86_400_000);
    await cacheAppointments([cachedEntry], f.clientId);
    // The clock must be back at the present before the lookup, or the entry would not be old when
    // read.
    dayAgo.mockRestore();
    const from = jest.spyOn(db, 'from');
    expect(await findAppointment(cachedEntry.id, { userId: f.clientId, offline: true })).toEqual({ appointment: cachedEntry, source: 'cache' });
    // Has to stand before the next lookup, which misses the cache and does call `db.from`.
    expect(from).not.toHaveBeenCalled();
    expect((await findAppointment(f.id, { userId: f.clientId, offline: true }))?.source).toBe('backend');
    // Online, the cache is not looked at.
    expect(await findAppointment(cachedEntry.id, { userId: f.clientId, offline: false })).toBeNull();
  });

  it("lets each party write only its own columns, on a confirmed row only", async () => {
    const f = await fixture();
    const columns = partyCheckInColumns('client', { latitude: 22.28, longitude: 114.15 });
    setPhoneAccessToken(await tokenFor(f.doctorId));
    // The provider may not write the client's columns.
    expect(await partyCheckIn(f.id, columns)).toEqual({ success: false });
    setPhoneAccessToken(await tokenFor(f.clientId));
    expect(await partyCheckIn(f.id, columns)).toEqual({ success: true });
    // Here the client is the right party, so the status filter in `partyCheckIn` is what matches
    // no row and gives the failure.
    const pending = await fixture('pending');
    setPhoneAccessToken(await tokenFor(pending.clientId));
    expect(await partyCheckIn(pending.id, partyCheckInColumns('client', { latitude: 1, longitude: 1 }))).toEqual({ success: false });
    // Ordering by the flag puts false before true, so the pending row comes first whatever the ids
    // are.
    expect(await sql('select client_checked_in from public.appointments where id = any($1::uuid[]) order by client_checked_in', [[f.id, pending.id]])).toEqual([
      { client_checked_in: false },
      { client_checked_in: true },
    ]);
  });
});
