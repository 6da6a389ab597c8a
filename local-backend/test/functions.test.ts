/*
 * Calls three edge functions through supabase-js and checks both the reply and the rows or outbox
 * messages left behind. Helpers insert users, providers, device tokens and appointments under the
 * service role; invoke then calls a function as one of those users, or with the anonymous key when
 * no user is given. The push tests share the users made in beforeAll, and deliveries to them pile
 * up from test to test, so checks there depend on order, on the newest delivery or on a count
 * taken just before.
 */
import { randomUUID } from 'node:crypto';
import { FunctionsHttpError } from '@supabase/supabase-js';
import { client, readOutbox, tokenFor } from './helpers';
import { sql } from './dev';

const SERVICE = { role: 'service_role' as const };

async function makeUser(role: 'client' | 'doctor' | 'trainer' | 'admin', fullName = `測試${role}`): Promise<string> {
  const id = randomUUID();
  await sql('insert into public.users (id, full_name, role, email) values ($1, $2, $3, $4)', [id, fullName, role, `${id}@test.local`], SERVICE);
  return id;
}

/**
 * Both ids are needed: appointments point to the provider row, while tokens, pushes and notices go
 * to the user behind it.
 */
async function makeProvider(fullName = '李物理治療師'): Promise<{ userId: string; providerId: string }> {
  const userId = await makeUser('doctor', fullName);
  const [row] = await sql<{ id: string }>(
    "insert into public.providers (user_id, provider_type, is_active) values ($1, 'doctor', true) returning id::text",
    [userId],
    SERVICE,
  );
  return { userId, providerId: row.id };
}

async function addToken(userId: string, active: boolean): Promise<string> {
  const token = `ExponentPushToken[${randomUUID()}]`;
  await sql("insert into public.push_tokens (user_id, token, device_type, is_active) values ($1, $2, 'android', $3)", [userId, token, active], SERVICE);
  return token;
}

/** HK wall-clock date and "HH:MM" of now + the given minutes. */
function hkSlot(minutesAhead: number): { date: string; time: string } {
  // Adding eight hours and then formatting as UTC makes the digits read as Hong Kong time, which
  // has no daylight saving. At 20:30 UTC with 30 minutes ahead the sum is 05:00 on the next day,
  // so the date must come from the same shifted value as the time. Seconds are cut off, so a slot
  // can lie up to a minute earlier than asked.
  const iso = new Date(Date.now() + minutesAhead * 60_000 + 8 * 3_600_000).toISOString();
  return { date: iso.slice(0, 10), time: iso.slice(11, 16) };
}

/**
 * The date and time are returned with the id so that a test can rebuild the exact text of a
 * reminder. A null venue is kept as null, which the reminder test uses to see the default address.
 */
async function makeAppointment(clientId: string, providerId: string, minutesAhead: number, status = 'confirmed', venue: string | null = null) {
  const { date, time } = hkSlot(minutesAhead);
  const [row] = await sql<{ id: string }>(
    `insert into public.appointments (client_id, provider_id, appointment_date, appointment_time, duration_minutes, status, venue)
     values ($1, $2, $3, $4, 60, $5, $6) returning id::text`,
    [clientId, providerId, date, time, status, venue],
    SERVICE,
  );
  return { id: row.id, date, time };
}

async function invoke(name: string, body: unknown, userId?: string): Promise<{ status: number; data: Record<string, unknown> }> {
  const supabase = client(userId ? { accessToken: await tokenFor(userId) } : {});
  const { data, error } = await supabase.functions.invoke(name, { body: body as Record<string, unknown> });
  // A refusal by the function arrives as an error holding the raw Response. Unpacking it here lets
  // tests compare a 403 or 404 like an ordinary result, while other failures, such as a lost
  // connection, are thrown below.
  if (error instanceof FunctionsHttpError) {
    const res = error.context as Response;
    return { status: res.status, data: (await res.json()) as Record<string, unknown> };
  }
  if (error) throw error;
  // supabase-js raises no error for a successful reply, so any 2xx status is reported as 200.
  return { status: 200, data: data as Record<string, unknown> };
}

/**
 * Ordered by id so that pop() in the tests takes the latest delivery.
 */
const deliveries = (userId: string) =>
  sql<{ token: string; title: string; data: Record<string, unknown> }>('select token, title, data from edge.push_deliveries where user_id = $1 order by id', [userId]);

describe('send-push-notification', () => {
  let admin: string;
  let provider: { userId: string; providerId: string };
  let patient: string;
  let patientActive: string;
  let stranger: string;

  beforeAll(async () => {
    admin = await makeUser('admin');
    provider = await makeProvider();
    patient = await makeUser('client');
    stranger = await makeUser('client');
    // This appointment is what ties the provider to the patient. The stranger gets none, and the
    // refusal cases below rely on that.
    await makeAppointment(patient, provider.providerId, 3 * 24 * 60, 'completed');
    patientActive = await addToken(patient, true);
    await addToken(patient, false);
    await addToken(provider.userId, true);
    await addToken(stranger, true);
  });

  const push = (to: Record<string, unknown>, data: Record<string, unknown> = { type: 'review' }) => ({ ...to, title: '運動測試評估完成', body: '您的運動測試已完成評估。', data });

  it('lets an administrator push to anyone and records only active devices', async () => {
    const { status, data } = await invoke('send-push-notification', push({ userIds: [stranger, patient] }), admin);
    expect(status).toBe(200);
    // Two recipients with one active device each give 2. The patient's inactive token adds nothing
    // to sent, nor to skipped.
    expect(data).toEqual({ success: true, sent: 2, skipped: 0 });
    // The exact list holds because this is the first push to the patient; later tests add more.
    expect((await deliveries(patient)).map((d) => d.token)).toEqual([patientActive]);
    const [message] = await readOutbox({ kind: 'push', recipient: stranger });
    expect(message).toMatchObject({ subject: '運動測試評估完成', body: '您的運動測試已完成評估。', data: { type: 'review' } });
  });

  it('lets a provider push to the client of its appointment, keeping only the app’s own screens', async () => {
    const relatedId = randomUUID();
    const kept = await invoke('send-push-notification', push({ userId: patient }, { type: 'review', relatedId, screen: '/health-trends' }), provider.userId);
    expect(kept.data).toMatchObject({ success: true, sent: 1 });
    expect((await deliveries(patient)).pop()?.data).toEqual({ type: 'review', relatedId, screen: '/health-trends' });

    // No notice leads to a results page, which draws a test's marks or scores from its address.
    const answers = encodeURIComponent(JSON.stringify({ 1: 'wrong', 2: 'wrong', 4: 'wrong', 5: 'wrong', 6: 'wrong', 7: 'wrong', 8: 'wrong', 9: 'wrong', 10: 'wrong' }));
    const results = [
      `/amt10-results?answers=${answers}&screeningId=${randomUUID()}`,
      '/amt10-results',
      `/fitness-results?results=${encodeURIComponent('[]')}&age=75&gender=female`,
      '/doctor/review-result?overallScore=0',
    ];
    // The push still goes out in these cases, but without its screen. '//evil.example' begins with
    // a slash and yet leads a browser to another host, so a leading slash is not enough to pass.
    for (const screen of ['https://evil.example/phish', '//evil.example', 'javascript:alert(1)', '/not-a-route', ...results]) {
      await invoke('send-push-notification', push({ userId: patient }, { type: 'review', screen }), provider.userId);
      expect((await deliveries(patient)).pop()?.data).toEqual({ type: 'review' });
    }
  });

  it('lets a client push to the provider of its test appointment', async () => {
    const other = await makeUser('client');
    // The new client has no row in appointments, so this pending test appointment alone must allow
    // the push, here from client to provider.
    await sql("insert into public.test_appointments (id, client_id, provider_id, status) values ($1, $2, $3, 'pending')", [randomUUID(), other, provider.providerId], SERVICE);
    expect((await invoke('send-push-notification', push({ userId: provider.userId }), other)).data).toMatchObject({ success: true, sent: 1 });
  });

  it('counts a recipient without an active device as skipped', async () => {
    const silent = await makeUser('client');
    await addToken(silent, false);
    // Having no device to reach is not a failure: success stays true and the recipient is counted
    // under skipped.
    expect((await invoke('send-push-notification', push({ userId: silent }), admin)).data).toEqual({ success: true, sent: 0, skipped: 1 });
    expect(await readOutbox({ kind: 'push', recipient: silent })).toEqual([]);
  });

  // The table is built while tests are being collected, before beforeAll has filled in the users.
  // Each case is therefore a function that reads the ids only when its test runs.
  it.each([
    ['a provider to an unrelated client', () => ({ from: provider.userId, to: { userId: stranger } }), 403],
    ['a list with one unrelated recipient', () => ({ from: provider.userId, to: { userIds: [patient, stranger] } }), 403],
    ['a client to another client', () => ({ from: patient, to: { userId: stranger } }), 403],
    ['the anonymous key', () => ({ from: undefined, to: { userId: stranger } }), 401],
  ])('refuses %s and records nothing', async (_label, make, status) => {
    const { from, to } = make();
    // The stranger already has a delivery from the administrator's push, so the check is for an
    // unchanged count and not for an empty list.
    const before = (await deliveries(stranger)).length;
    const result = await invoke('send-push-notification', push(to), from);
    expect(result).toMatchObject({ status, data: { success: false } });
    expect(await deliveries(stranger)).toHaveLength(before);
  });

  it('refuses a body without recipients or title', async () => {
    // Sent as an administrator, so the 400 comes from the body and not from missing rights: first
    // a malformed user id, then a missing title.
    expect((await invoke('send-push-notification', { userId: 'not-a-uuid', title: 't', body: 'b' }, admin)).status).toBe(400);
    expect((await invoke('send-push-notification', { userId: patient, body: 'b' }, admin)).status).toBe(400);
  });
});

describe('send-appointment-reminders', () => {
  it('is for administrators only', async () => {
    const someone = await makeUser('doctor');
    expect((await invoke('send-appointment-reminders', {}, someone)).status).toBe(403);
    // A call without a user gets 403 here, whereas the push function answers it with 401.
    expect((await invoke('send-appointment-reminders', {})).status).toBe(403);
  });

  it('reminds both sides of confirmed appointments within 1 and 24 hours, once each', async () => {
    const admin = await makeUser('admin');
    const provider = await makeProvider('陳教練');
    // A client holds one active appointment at a time: one patient (of the same name) per appointment.
    const patient = await makeUser('client', '張婆婆');
    const patientToken = await addToken(patient, true);
    const laterPatient = await makeUser('client', '張婆婆');
    const laterToken = await addToken(laterPatient, true);
    // The offsets pick the windows: 30 minutes falls within 1 hour, 5 hours within 24, and 30
    // hours beyond both.
    const soonSlot = await makeAppointment(patient, provider.providerId, 30);
    const soon = soonSlot.id;
    const later = (await makeAppointment(laterPatient, provider.providerId, 5 * 60, 'confirmed', '九龍旺角亞皆老街321號')).id;
    const farOff = (await makeAppointment(await makeUser('client', '張婆婆'), provider.providerId, 30 * 60)).id;
    // Two hours ahead would be due for a reminder, so only the pending status keeps this one out.
    const pending = (await makeAppointment(await makeUser('client', '張婆婆'), provider.providerId, 2 * 60, 'pending')).id;
    // Limited to the four appointments made here, so notices about other rows cannot change the
    // count.
    const notices = () =>
      sql<{ user_id: string; title: string; message: string; type: string; related_id: string }>(
        'select user_id::text, title, message, type, related_id::text from public.notifications where related_id::text = any($1::text[]) order by title, user_id',
        [[soon, later, farOff, pending]],
      );

    const first = await invoke('send-appointment-reminders', {}, admin);
    expect(first.status).toBe(200);
    expect(first.data).toMatchObject({ success: true });
    expect(typeof first.data.message).toBe('string');

    const rows = await notices();
    // Two due appointments times two sides, client and provider, make four.
    expect(rows).toHaveLength(4);
    const toPatient = rows.find((r) => r.related_id === soon && r.user_id === patient)!;
    expect(toPatient).toMatchObject({ title: '預約提醒 - 1小時後', type: 'reminder' });
    // No venue was stored for this appointment, so the third line shows the default address.
    expect(toPatient.message).toBe(
      ['您與陳教練的預約將在1小時後開始。', `時間：${soonSlot.date} ${soonSlot.time}`, '地點：香港中環皇后大道中123號', '請準時到達並準備好GPS打卡。'].join('\n'),
    );
    const toProvider = rows.find((r) => r.related_id === later && r.user_id === provider.userId)!;
    // The title names the window and not the real distance: this appointment is only 5 hours away.
    expect(toProvider.title).toBe('預約提醒 - 24小時後');
    expect(toProvider.message).toContain('您與張婆婆的預約將在24小時後開始。');
    expect(toProvider.message).toContain('地點：九龍旺角亞皆老街321號');

    const pushedTo = (userId: string) => sql<{ token: string; data: Record<string, unknown> }>('select token, data from edge.push_deliveries where user_id = $1 order by id', [userId]);
    // Both patients have the same full name, so comparing appointment and token shows that each
    // push reached the right person.
    expect((await pushedTo(patient)).map((p) => [p.data.relatedId, p.token])).toEqual([[soon, patientToken]]);
    expect((await pushedTo(laterPatient)).map((p) => [p.data.relatedId, p.token])).toEqual([[later, laterToken]]);

    // Both appointments are still inside their windows, so a second run that forgot the first
    // would leave eight notices.
    await invoke('send-appointment-reminders', {}, admin);
    expect(await notices()).toHaveLength(4);
  });
});

describe('geocode-address', () => {
  it.each([
    ['a clinic venue', '香港中環皇后大道中123號', { lat: 22.2819, lng: 114.1583, formatted_address: '香港中環皇后大道中123號' }],
    ['full-width digits and blanks', '　香港銅鑼灣　軒尼詩道４５６號 ', { lat: 22.2783, lng: 114.1827 }],
    ['a flat in a venue building', '九龍旺角亞皆老街321號5樓A室', { lat: 22.3193, lng: 114.1694 }],
    ['an estate, in English', 'Flat B, 12/F, Block 3, TAIKOO SHING', { lat: 22.2866, lng: 114.2176, location_type: 'estate' }],
    ['a district inside a longer address', '新界沙田大圍美田路1號', { lat: 22.3817, lng: 114.1877, location_type: 'district' }],
  ])('finds %s', async (_label, address, expected) => {
    // No user is passed, so the lookup must also work with the anonymous key.
    const { status, data } = await invoke('geocode-address', { address });
    expect(status).toBe(200);
    // Only the listed fields are compared, so location_type is checked just for the estate and
    // district cases.
    expect(data).toMatchObject(expected);
  });

  it.each([
    ['an unknown place', '火星基地一號', 404],
    ['a blank address', '   ', 400],
    ['no address at all', undefined, 400],
  ])('answers %s with an error', async (_label, address, status) => {
    // An undefined address is dropped when the body becomes JSON, so that case sends an empty
    // object. Blank or absent input gives 400, an address that matches nothing 404.
    const result = await invoke('geocode-address', { address });
    expect(result.status).toBe(status);
    expect(typeof result.data.error).toBe('string');
  });
});
