/*
 * Checks the provider desk in two ways. Notice texts, tab counts and the retry of a completion run
 * without a database, the retry on a stubbed db whose answers are queued. The remaining tests book
 * real appointments by SQL, act with the doctor's token and read the rows back, because the status
 * condition on each move only means something against stored rows. Spies and the phone token are
 * reset after every test, so each one sets up its own.
 */
import type { Appointment } from '@/lib/appointmentService';
import { db } from '@/lib/dbClient';
import {
  acceptAppointment,
  completeAppointment,
  deskCounts,
  deskNotices,
  fetchProviderAppointments,
  providerCheckIn,
  providerCheckInColumns,
  rejectAppointment,
} from '@/lib/providerAppointments';
import { setPhoneAccessToken } from '@/lib/supabase';
import { sql } from '@/local-backend/test/dev';
import { tokenFor } from '@/local-backend/test/helpers';

/**
 * Overrides are spread last and win. The defaults a1 and c1 are what the notices must carry as
 * related_id and user_id.
 */
const row = (over: Partial<Appointment> = {}): Appointment => ({ id: 'a1', client_id: 'c1', provider_id: 'p1', appointment_date: '2027-01-05', appointment_time: '14:30:00', status: 'pending', ...over });

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  // Also removes the db.from stub of the completion tests; left in place, it would answer the
  // backend tests below.
  jest.restoreAllMocks();
  setPhoneAccessToken(null);
});

it('writes the exact notice texts of each action', () => {
  const a = row();
  // The stored time 14:30:00 is shown without its seconds, as 14:30.
  expect(deskNotices.accept(a)).toEqual({ user_id: 'c1', title: '預約已確認', message: '您的預約已被確認！日期：2027-01-05，時間：14:30。請準時到達預約地點。', related_id: 'a1' });
  expect(deskNotices.reject(a, '已滿額')).toEqual({ user_id: 'c1', title: '預約已拒絕', message: '很抱歉，您的預約已被拒絕。原因：已滿額。請選擇其他時間或服務者重新預約。', related_id: 'a1' });
  expect(deskNotices.checkIn(a, '李物理治療師').message).toBe('李物理治療師已到達預約地點並完成簽到，請準時前往。');
  // An empty name falls back to the generic word just as null does, because the notice tests it
  // with || and not with ??.
  expect(deskNotices.checkIn(a, '').message).toBe('服務者已到達預約地點並完成簽到，請準時前往。');
  // The instant is shown in Hong Kong time: 07:45 UTC plus eight hours is 15:45 on the same day.
  expect(deskNotices.complete(a, '2027-01-05T07:45:10Z')).toEqual({ user_id: 'c1', title: '預約已完成', message: '您的預約已完成（完成時間：1月5日 15:45）！感謝您的到來，期待下次見面。', related_id: 'a1' });
});

it('counts over the whole list, rejected and cancelled in no tab', () => {
  const list = ['pending', 'pending', 'confirmed', 'completed', 'rejected', 'cancelled'].map((status, i) => row({ id: `a${i}`, status }));
  // Four of the six entries are counted; the other two add to no tab.
  expect(deskCounts(list)).toEqual({ pending: 2, confirmed: 1, completed: 1 });
});

describe('completing', () => {
  /** A gateway whose first update answers `first`; every update's changes are recorded. */
  function fakeUpdates(first: { data: unknown; error: unknown }) {
    const writes: Record<string, unknown>[] = [];
    // One answer is used up per update, so the retry, if there is one, meets the success.
    const answers = [first, { data: [{ id: 'a1' }], error: null }];
    jest.spyOn(db, 'from').mockImplementation(() => {
      // update and eq return the chain itself, so any number of filters fits, and select ends it
      // with the next answer. Changes are recorded as update is called, before the outcome is
      // known.
      const chain = {
        update: (changes: Record<string, unknown>) => (writes.push(changes), chain),
        eq: () => chain,
        select: () => Promise.resolve(answers.shift()),
      };
      return chain as never;
    });
    // The array is still empty here; the test reads it after the completion has filled it.
    return writes;
  }
  const now = new Date('2027-01-05T07:45:10Z');

  // All three errors carry the same code, so only the message can decide the retry. It is
  // lower-cased before the search, which is why the upper-case name matches too.
  it.each([
    ['completed_time', 'Could not find the \'completed_time\' column of \'appointments\' in the schema cache', true],
    ['COMPLETED_TIME', 'column "COMPLETED_TIME" does not exist', true],
    ['another message', 'permission denied', false],
  ])('retries without the column only when the message names it (%s), keeping the time', async (_case, message, retried) => {
    const writes = fakeUpdates({ data: null, error: { code: 'PGRST204', message } });
    const result = await completeAppointment('a1', now);
    // The time is added after the move has settled, so a failed completion reports it as well.
    expect(result).toEqual({ success: retried, completedTime: '2027-01-05T07:45:10.000Z' });
    expect(writes[0]).toEqual({ status: 'completed', completed_time: '2027-01-05T07:45:10.000Z', updated_at: '2027-01-05T07:45:10.000Z' });
    expect(writes).toHaveLength(retried ? 2 : 1);
    // The second write leaves out completed_time alone; updated_at keeps the instant of the first
    // attempt.
    if (retried) expect(writes[1]).toEqual({ status: 'completed', updated_at: '2027-01-05T07:45:10.000Z' });
  });
});

describe('against the local backend', () => {
  // doctorId is the users id, used for tokens and for loading the list; appointments refer to
  // providerId, the id of the providers row. book returns the new appointment's id.
  async function fixture() {
    const [client] = await sql<{ id: string }>("insert into public.users (full_name, role) values ('陳大文', 'client') returning id::text");
    const [doctor] = await sql<{ id: string }>("insert into public.users (full_name, role, is_verified) values ('李物理治療師', 'doctor', true) returning id::text");
    const [provider] = await sql<{ id: string }>("insert into public.providers (user_id, provider_type, is_active) values ($1, 'doctor', true) returning id::text", [doctor.id]);
    const book = async (status: string, date: string | null = '2027-01-05', clientId = client.id) =>
      (
        await sql<{ id: string }>(
          "insert into public.appointments (client_id, provider_id, provider_type, appointment_date, appointment_time, status) values ($1, $2, 'doctor', $3, '10:00', $4) returning id::text",
          [clientId, provider.id, date, status],
        )
      )[0].id;
    return { clientId: client.id, doctorId: doctor.id, providerId: provider.id, book };
  }

  it('fails to accept a request the client cancelled meanwhile, and leaves the row as it is', async () => {
    const f = await fixture();
    const id = await f.book('pending');
    // Stands for a client cancelling after the desk loaded its list. Both moves below look for a
    // pending row, match none and so change nothing.
    await sql("update public.appointments set status = 'cancelled' where id = $1", [id]);
    setPhoneAccessToken(await tokenFor(f.doctorId));
    expect(await acceptAppointment(id)).toEqual({ success: false });
    expect(await rejectAppointment(id, '時間衝突')).toEqual({ success: false });
    expect((await sql<{ status: string }>('select status from public.appointments where id = $1', [id]))[0].status).toBe('cancelled');
  });

  it('makes the moves of the desk, each from the status it expects', async () => {
    const f = await fixture();
    const id = await f.book('pending');
    setPhoneAccessToken(await tokenFor(f.doctorId));
    // Completing needs a confirmed row, so it fails while the appointment is pending. After the
    // first accept, the second fails for the same kind of reason: the row is no longer pending.
    expect(await completeAppointment(id)).toMatchObject({ success: false });
    expect(await acceptAppointment(id)).toEqual({ success: true });
    expect(await acceptAppointment(id)).toEqual({ success: false });
    // Check-in writes its own columns and leaves the status at confirmed, which the completion
    // after it depends on.
    expect(await providerCheckIn(id, providerCheckInColumns({ latitude: 22.282, longitude: 114.158 }))).toEqual({ success: true });
    expect(await completeAppointment(id)).toMatchObject({ success: true });
    // A filled completed_time shows that the first write went through, since the retry without
    // that column would have left it null.
    expect(
      await sql('select status, provider_checked_in, provider_checkin_lat, completed_time is not null as completed from public.appointments where id = $1', [id]),
    ).toEqual([{ status: 'completed', provider_checked_in: true, provider_checkin_lat: 22.282, completed: true }]);
  });

  it('loads the own appointments date first with undated ones last, each with its client name', async () => {
    const f = await fixture();
    const [other] = await sql<{ id: string }>("insert into public.users (full_name, role) values ('李小明', 'client') returning id::text");
    // The later date is booked first, so insertion order would give the wrong list.
    const later = await f.book('completed', '2027-02-01');
    const sooner = await f.book('pending', '2027-01-03', other.id);
    setPhoneAccessToken(await tokenFor(f.doctorId));
    const { data, error } = await fetchProviderAppointments(f.doctorId);
    expect(error).toBeNull();
    expect(data?.map((a) => [a.id, a.client?.full_name])).toEqual([
      [sooner, '李小明'],
      [later, '陳大文'],
    ]);
    // Only these two client columns may be loaded, so no other personal data reaches the desk with
    // the list.
    expect(Object.keys(data![0].client!).sort()).toEqual(['full_name', 'id']);
  });

  it('says so when the account has no providers row, and gives no list', async () => {
    const [doctor] = await sql<{ id: string }>("insert into public.users (full_name, role) values ('新醫生', 'doctor') returning id::text");
    setPhoneAccessToken(await tokenFor(doctor.id));
    // The load stops before it reads appointments. It gives null and not an empty list, which
    // would read as a provider without bookings.
    expect(await fetchProviderAppointments(doctor.id)).toEqual({ data: null, error: '找不到您的服務者資料，請聯繫管理員' });
  });
});
