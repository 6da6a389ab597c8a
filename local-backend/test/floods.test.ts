import { randomUUID } from 'node:crypto';
import { spawnBackend, type BackendProcess } from '../spawn';
import { sqlAt } from './dev';

// Flooding a provider through fresh accounts, on a server of its own with low limits (the run's
// shared server allows the suite's demo accounts far more): new phone-and-password accounts per
// client address, notification rows per sender, per sender and recipient and per recipient,
// pushes likewise, and the AMT-10 table through the public key alone. Each flood is made and
// refused, beside the legitimate roads that must still work; above all, one sender's flood never
// silences what others send the same person.

const LIMITS = { signUps: 3, perSender: 20, perPair: 5, perRecipient: 30, pushesPerPair: 2, pushesPerRecipient: 6, guestScreeningsPerAddress: 2, guestScreenings: 4 };

let server: BackendProcess;
const sql = sqlAt(
  () => server.url,
  () => server.serviceKey,
);

beforeAll(async () => {
  server = await spawnBackend({
    args: ['--memory'],
    env: {
      LOCAL_BACKEND_PHONE_SIGN_UPS_PER_HOUR: String(LIMITS.signUps),
      LOCAL_BACKEND_NOTIFICATIONS_PER_SENDER_PER_HOUR: String(LIMITS.perSender),
      LOCAL_BACKEND_NOTIFICATIONS_PER_SENDER_PER_RECIPIENT_PER_HOUR: String(LIMITS.perPair),
      LOCAL_BACKEND_NOTIFICATIONS_PER_RECIPIENT_PER_HOUR: String(LIMITS.perRecipient),
      LOCAL_BACKEND_PUSHES_PER_SENDER_PER_RECIPIENT_PER_MINUTE: String(LIMITS.pushesPerPair),
      LOCAL_BACKEND_PUSHES_PER_RECIPIENT_PER_MINUTE: String(LIMITS.pushesPerRecipient),
      LOCAL_BACKEND_AMT10_GUEST_SAVES_PER_ADDRESS_PER_HOUR: String(LIMITS.guestScreeningsPerAddress),
      LOCAL_BACKEND_AMT10_GUEST_SAVES_PER_HOUR: String(LIMITS.guestScreenings),
    },
  });
}, 90_000);

afterAll(async () => {
  await server?.stop();
});

async function tokenOf(sub: string): Promise<string> {
  const res = await fetch(`${server.url}/dev/v1/token`, {
    method: 'POST',
    headers: { apikey: server.serviceKey, 'content-type': 'application/json' },
    body: JSON.stringify({ sub, role: 'authenticated' }),
  });
  return ((await res.json()) as { access_token: string }).access_token;
}

async function makeUser(role: string, name = `${role} ${randomUUID().slice(0, 4)}`): Promise<{ id: string; token: string }> {
  const id = randomUUID();
  await sql('insert into public.users (id, auth_id, full_name, role, is_verified) values ($1, $1, $2, $3, true)', [id, name, role]);
  return { id, token: await tokenOf(id) };
}

/** A doctor on offer, with one active device. */
async function makeDoctor(): Promise<{ id: string; token: string; providerId: string }> {
  const doctor = await makeUser('doctor');
  const [provider] = await sql<{ id: string }>(
    "insert into public.providers (user_id, provider_type, is_active, is_accepting_patients, application_status) values ($1, 'doctor', true, true, 'approved') returning id::text",
    [doctor.id],
  );
  await sql("insert into public.push_tokens (user_id, token) values ($1, $2)", [doctor.id, `ExponentPushToken[${doctor.id}]`]);
  return { ...doctor, providerId: provider.id };
}

/** A fresh client that booked the doctor (so it may notify the doctor), with its appointment's id. */
async function bookedClient(providerId: string, columns: { status: string; date: string; time: string } = { status: 'pending', date: '2027-03-08', time: '10:00' }) {
  const client = await makeUser('client');
  const [appointment] = await sql<{ id: string }>(
    `insert into public.appointments (client_id, provider_id, provider_type, status, appointment_date, appointment_time)
     values ($1, $2, 'doctor', $3, $4, $5) returning id::text`,
    [client.id, providerId, columns.status, columns.date, columns.time],
  );
  return { ...client, appointmentId: appointment.id };
}

/** A second provider the client has seen before (a completed appointment), so it may notify that one too. */
async function linkTo(client: { id: string }, provider: { providerId: string }): Promise<void> {
  await sql("insert into public.appointments (client_id, provider_id, provider_type, status, appointment_date, appointment_time) values ($1, $2, 'doctor', 'completed', '2027-03-01', '11:00')", [
    client.id,
    provider.providerId,
  ]);
}

type Notice = { user_id: string; title: string; message: string; type: string; related_id?: string };
const notice = (userId: string, title = '新預約請求', relatedId?: string): Notice => ({ user_id: userId, title, message: '陳大文請求預約。', type: 'booking', related_id: relatedId });

async function insertNotices(key: string, rows: Notice | Notice[]): Promise<{ status: number; code?: string }> {
  const res = await fetch(`${server.url}/rest/v1/notifications`, {
    method: 'POST',
    headers: { apikey: server.anonKey, authorization: `Bearer ${key}`, 'content-type': 'application/json', prefer: 'return=minimal' },
    body: JSON.stringify(rows),
  });
  const text = await res.text();
  return { status: res.status, code: text ? (JSON.parse(text) as { code?: string }).code : undefined };
}

async function push(token: string, to: string | string[]): Promise<{ status: number; body: { success: boolean; sent?: number } }> {
  const res = await fetch(`${server.url}/functions/v1/send-push-notification`, {
    method: 'POST',
    headers: { apikey: server.anonKey, authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ ...(Array.isArray(to) ? { userIds: to } : { userId: to }), title: '新預約請求', body: '陳大文請求預約。', data: { type: 'booking' } }),
  });
  return { status: res.status, body: (await res.json()) as { success: boolean; sent?: number } };
}

const noticesTo = async (userId: string) => Number((await sql<{ n: string }>('select count(*) as n from public.notifications where user_id = $1', [userId]))[0].n);
const pushesTo = async (userId: string) => Number((await sql<{ n: string }>('select count(*) as n from edge.push_deliveries where user_id = $1', [userId]))[0].n);

describe('new phone-and-password accounts from one client address', () => {
  const newPhone = () => `+8526${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;
  const phoneAuth = async (body: Record<string, unknown>) => {
    const res = await fetch(`${server.url}/functions/v1/simple-phone-auth`, {
      method: 'POST',
      headers: { apikey: server.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as { success: boolean; error?: string } };
  };

  it('makes the hour’s accounts, then refuses the next in the app’s words, while sign-ins go on', async () => {
    const first = newPhone();
    const register = (phone: string) => phoneAuth({ action: 'register', fullName: '陳大文', phone, password: 'abcd1234' });
    expect((await register(first)).body.success).toBe(true);
    // A registration refused for another reason makes no account and uses up nothing.
    expect((await register(first)).body).toEqual({ success: false, error: '此電話號碼已註冊，請直接登入' });
    for (let i = 1; i < LIMITS.signUps; i++) expect((await register(newPhone())).body.success).toBe(true);

    const over = newPhone();
    expect(await register(over)).toEqual({ status: 200, body: { success: false, error: '嘗試次數過多，請稍後再試' } });
    expect(await sql('select 1 from public.users where phone = $1', [over])).toEqual([]);
    expect((await phoneAuth({ action: 'login', phone: first, password: 'abcd1234' })).body.success).toBe(true);
  });
});

describe('notifications a caller writes', () => {
  it('refuses one insert of 200 rows to a provider, keeping none of it, beside a booking’s own two notices', async () => {
    const doctor = await makeDoctor();
    const client = await bookedClient(doctor.providerId);
    // The booking's notices: one to the provider, one to the client itself.
    expect(await insertNotices(client.token, [notice(doctor.id, '新預約請求', client.appointmentId), notice(client.id, '預約已提交', client.appointmentId)])).toEqual({
      status: 201,
      code: undefined,
    });

    const flood = Array.from({ length: 200 }, (_, i) => notice(doctor.id, `垃圾 ${i}`));
    expect(await insertNotices(client.token, flood)).toEqual({ status: 403, code: '42501' });
    expect(await noticesTo(doctor.id)).toBe(1);
  });

  it('keeps a provider hearing of real bookings while one fresh account that booked it floods it', async () => {
    const doctor = await makeDoctor();
    const flooder = await bookedClient(doctor.providerId);
    // As many rows in one request as all senders together may write to the provider in an hour:
    // refused whole, at the flooder's own bound to this provider.
    const flood = Array.from({ length: LIMITS.perRecipient }, (_, i) => notice(doctor.id, `垃圾 ${i}`));
    expect(await insertNotices(flooder.token, flood)).toEqual({ status: 403, code: '42501' });
    expect(await noticesTo(doctor.id)).toBe(0);
    // Its whole allowance for this provider, then nothing more to it this hour.
    expect((await insertNotices(flooder.token, flood.slice(0, LIMITS.perPair))).status).toBe(201);
    expect((await insertNotices(flooder.token, notice(doctor.id, '再一則'))).status).toBe(403);

    // Every other client's booking notice still reaches the provider.
    const others = [await bookedClient(doctor.providerId), await bookedClient(doctor.providerId)];
    for (const client of others) expect((await insertNotices(client.token, notice(doctor.id, '新預約請求', client.appointmentId))).status).toBe(201);
    expect(await sql('select related_id::text from public.notifications where user_id = $1 and related_id is not null order by related_id', [doctor.id])).toEqual(
      others.map((c) => c.appointmentId).sort().map((related_id) => ({ related_id })),
    );
    // The bound is the pair's: the flooder still reaches another provider it booked, and the
    // provider still reaches the flooder.
    const other = await makeDoctor();
    await linkTo(flooder, other);
    expect((await insertNotices(flooder.token, notice(other.id))).status).toBe(201);
    expect((await insertNotices(doctor.token, notice(flooder.id, '預約已確認'))).status).toBe(201);
  });

  it('holds all senders together to the shared bound to one person, a backstop above any one sender’s', async () => {
    const doctor = await makeDoctor();
    const senders = await Promise.all(Array.from({ length: LIMITS.perRecipient / LIMITS.perPair + 1 }, () => bookedClient(doctor.providerId)));
    const statuses: number[] = [];
    for (const sender of senders) {
      statuses.push((await insertNotices(sender.token, Array.from({ length: LIMITS.perPair }, (_, i) => notice(doctor.id, `第 ${i} 則`)))).status);
    }
    expect(statuses).toEqual([...Array(senders.length - 1).fill(201), 403]);
    expect(await noticesTo(doctor.id)).toBe(LIMITS.perRecipient);

    // The flood spent only the provider's allowance: it still notes to itself, and reaches each of
    // its clients in one request, more of them than one pair's bound (one pair each).
    expect((await insertNotices(doctor.token, notice(doctor.id, '備忘'))).status).toBe(201);
    expect((await insertNotices(doctor.token, senders.map((c) => notice(c.id, '請更新聯絡資料')))).status).toBe(201);
  });

  it('counts a note to oneself only as the sender’s, up to the sender’s hourly bound', async () => {
    const client = await bookedClient((await makeDoctor()).providerId);
    const notes = (n: number) => Array.from({ length: n }, (_, i) => notice(client.id, `備忘 ${i}`));
    expect((await insertNotices(client.token, notes(LIMITS.perPair + 1))).status).toBe(201);
    expect((await insertNotices(client.token, notes(LIMITS.perSender - LIMITS.perPair - 1))).status).toBe(201);
    expect((await insertNotices(client.token, notes(1))).status).toBe(403);
    expect(await noticesTo(client.id)).toBe(LIMITS.perSender);
  });

  it('lets an administrator broadcast and the server remind past both limits', async () => {
    const admin = await makeUser('admin');
    const doctors = await Promise.all(Array.from({ length: LIMITS.perSender + 5 }, () => makeDoctor()));
    const flooded = doctors[0];
    // A weekly reminder to every provider, and more to one of them than anyone else may write.
    const broadcast = [...doctors.map((d) => notice(d.id, '請更新下星期可應診時間')), ...Array.from({ length: LIMITS.perRecipient + 5 }, () => notice(flooded.id, '通告'))];
    expect((await insertNotices(admin.token, broadcast)).status).toBe(201);
    expect(await noticesTo(flooded.id)).toBe(LIMITS.perRecipient + 6);

    // The reminder run writes with the server's rights: the provider's allowance is spent already.
    const soon = new Date(Date.now() + 8 * 3_600_000 + 30 * 60_000).toISOString();
    const client = await bookedClient(flooded.providerId, { status: 'confirmed', date: soon.slice(0, 10), time: soon.slice(11, 16) });
    const res = await fetch(`${server.url}/functions/v1/send-appointment-reminders`, {
      method: 'POST',
      headers: { apikey: server.serviceKey, authorization: `Bearer ${server.serviceKey}`, 'content-type': 'application/json' },
      body: '{}',
    });
    expect(res.status).toBe(200);
    expect(await sql("select user_id::text from public.notifications where type = 'reminder' and related_id = $1 order by user_id", [client.appointmentId])).toEqual(
      [client.id, flooded.id].sort().map((user_id) => ({ user_id })),
    );
  });

  it('gives a caller no way to spend another person’s allowance by hand', async () => {
    const caller = await makeUser('client');
    await expect(
      sql("select app_private.take_rate('notifications:recipient', $1, 1000, 3600)", [randomUUID()], { role: 'authenticated', sub: caller.id }),
    ).rejects.toMatchObject({ code: '42501' });
  });
});

describe('pushes', () => {
  it('keeps pushes from other clients reaching a provider while one fresh account that booked it pushes as fast as it can', async () => {
    const doctor = await makeDoctor();
    const flooder = await bookedClient(doctor.providerId);
    const answers: number[] = [];
    for (let i = 0; i < LIMITS.pushesPerRecipient; i++) answers.push((await push(flooder.token, doctor.id)).status);
    expect(answers).toEqual([...Array(LIMITS.pushesPerPair).fill(200), ...Array(LIMITS.pushesPerRecipient - LIMITS.pushesPerPair).fill(429)]);

    const others = [await bookedClient(doctor.providerId), await bookedClient(doctor.providerId)];
    for (const client of others) expect((await push(client.token, doctor.id)).body).toEqual({ success: true, sent: 1, skipped: 0 });
    expect(await pushesTo(doctor.id)).toBe(LIMITS.pushesPerPair + others.length);
    // The flooder still pushes another provider it booked.
    const other = await makeDoctor();
    await linkTo(flooder, other);
    expect((await push(flooder.token, other.id)).body).toEqual({ success: true, sent: 1, skipped: 0 });
  });

  it('holds pushes to one provider from several senders to the shared limit a minute, while an administrator’s still go', async () => {
    const doctor = await makeDoctor();
    const senders = await Promise.all(Array.from({ length: LIMITS.pushesPerRecipient / LIMITS.pushesPerPair + 1 }, () => bookedClient(doctor.providerId)));
    const answers: number[] = [];
    for (const sender of senders) for (let i = 0; i < LIMITS.pushesPerPair; i++) answers.push((await push(sender.token, doctor.id)).status);
    expect(answers).toEqual([...Array(LIMITS.pushesPerRecipient).fill(200), ...Array(LIMITS.pushesPerPair).fill(429)]);
    expect(await pushesTo(doctor.id)).toBe(LIMITS.pushesPerRecipient);

    // The provider still reaches its clients (the review's push), and a push to several people is
    // refused whole when one of them is full: none of it goes.
    const patient = senders[0];
    expect((await push(doctor.token, patient.id)).body).toEqual({ success: true, sent: 0, skipped: 1 });
    const second = await makeDoctor();
    await linkTo(patient, second);
    expect((await push(patient.token, [second.id, doctor.id])).status).toBe(429);
    expect(await pushesTo(second.id)).toBe(0);
    expect((await push(patient.token, second.id)).body).toEqual({ success: true, sent: 1, skipped: 0 });

    const admin = await makeUser('admin');
    expect((await push(admin.token, doctor.id)).body).toEqual({ success: true, sent: 1, skipped: 0 });
    expect(await pushesTo(doctor.id)).toBe(LIMITS.pushesPerRecipient + 1);
  });
});

describe('AMT-10 screenings stored without an account', () => {
  const screening = (userId: string | null = null) => ({
    user_id: userId,
    score: 8,
    max_score: 10,
    is_normal: true,
    answers: { 1: 'correct', 10: 'wrong' },
    completed_at: new Date().toISOString(),
    screening_id: randomUUID(),
  });
  type Screening = ReturnType<typeof screening>;

  /**
   * A save as the app sends it: the public key alone for a guest, else the account's token too.
   * `headers` are more the client sends, such as an address of its own making.
   */
  async function save(rows: Screening | Screening[], token?: string, headers: Record<string, string> = {}): Promise<{ status: number; code?: string }> {
    const res = await fetch(`${server.url}/rest/v1/amt10_results`, {
      method: 'POST',
      headers: { apikey: server.anonKey, authorization: `Bearer ${token ?? server.anonKey}`, 'content-type': 'application/json', prefer: 'return=minimal', ...headers },
      body: JSON.stringify(rows),
    });
    const text = await res.text();
    return { status: res.status, code: text ? (JSON.parse(text) as { code?: string }).code : undefined };
  }
  const stored = async (rows: Screening[]) =>
    Number((await sql<{ n: string }>('select count(*) as n from public.amt10_results where screening_id = any($1::uuid[])', [rows.map((r) => r.screening_id)]))[0].n);

  /**
   * A guest's save from another client address, as a hosted REST interface hands the database the
   * request's headers (every request of this test's own comes from this machine's one address).
   */
  async function saveFrom(address: string | null, row: Screening): Promise<'stored' | 'refused'> {
    const headers = JSON.stringify(address ? { 'cf-connecting-ip': address } : {});
    const insert = `insert into public.amt10_results (user_id, score, max_score, is_normal, answers, completed_at, screening_id)
      values (null, ${row.score}, ${row.max_score}, ${row.is_normal}, '${JSON.stringify(row.answers)}', '${row.completed_at}', '${row.screening_id}')`;
    return sql(`select set_config('request.headers', '${headers}', true); ${insert}`, [], { role: 'anon' }).then(
      () => 'stored',
      () => 'refused',
    );
  }

  // Each test starts the hour's allowances afresh.
  beforeEach(() => sql("delete from app_private.rate_counters where scope like 'amt10:guest%'"));

  it('refuses one request of 300 guest rows whole, beside one guest screening stored', async () => {
    const flood = Array.from({ length: 300 }, () => screening());
    expect(await save(flood)).toEqual({ status: 401, code: '42501' });
    expect(await stored(flood)).toBe(0);

    const one = screening();
    expect(await save(one)).toEqual({ status: 201, code: undefined });
    expect(await stored([one])).toBe(1);
  });

  it('holds one client address to its hour’s bound, which an address of the client’s own making does not escape, while other guests and signed-in screenings go on', async () => {
    const mine = Array.from({ length: LIMITS.guestScreeningsPerAddress + 2 }, () => screening());
    const statuses: number[] = [];
    for (const row of mine.slice(0, LIMITS.guestScreeningsPerAddress + 1)) statuses.push((await save(row)).status);
    const forged = { 'cf-connecting-ip': '198.51.100.7', 'x-real-ip': '198.51.100.8', 'x-forwarded-for': '198.51.100.9' };
    statuses.push((await save(mine[LIMITS.guestScreeningsPerAddress + 1], undefined, forged)).status);
    expect(statuses).toEqual([...Array(LIMITS.guestScreeningsPerAddress).fill(201), 401, 401]);
    expect(await stored(mine)).toBe(LIMITS.guestScreeningsPerAddress);
    // The app's own road, db-proxy, counts the same address.
    const proxied = await fetch(`${server.url}/functions/v1/db-proxy`, {
      method: 'POST',
      headers: { apikey: server.anonKey, authorization: `Bearer ${server.anonKey}`, 'content-type': 'application/json', ...forged },
      body: JSON.stringify({ action: 'insert', table: 'amt10_results', data: screening() }),
    });
    expect(((await proxied.json()) as { success: boolean; error?: { code: string } }).error?.code).toBe('42501');

    // Another address's guest is not held by this one's flood, nor one whose address no edge named.
    expect(await saveFrom('203.0.113.5', screening())).toBe('stored');
    expect(await saveFrom(null, screening())).toBe('stored');

    // A signed-in caller's row without an account is one more from its address, refused alike; the
    // account's own screenings are not counted, one at a time or several in one request.
    const client = await makeUser('client');
    expect((await save(screening(), client.token)).status).toBe(403);
    const own = Array.from({ length: LIMITS.guestScreenings + 2 }, () => screening(client.id));
    for (const row of own.slice(0, LIMITS.guestScreenings)) expect((await save(row, client.token)).status).toBe(201);
    expect((await save(own.slice(LIMITS.guestScreenings), client.token)).status).toBe(201);
    expect(await stored(own)).toBe(own.length);
  });

  it('holds all guests together to the backstop far above one address’s bound', async () => {
    const addresses = Array.from({ length: LIMITS.guestScreenings / LIMITS.guestScreeningsPerAddress + 1 }, (_, i) => `203.0.113.${i + 10}`);
    const outcomes: string[] = [];
    for (const address of addresses) {
      for (let i = 0; i < LIMITS.guestScreeningsPerAddress; i += 1) outcomes.push(await saveFrom(address, screening()));
    }
    expect(outcomes).toEqual([...Array(LIMITS.guestScreenings).fill('stored'), ...Array(LIMITS.guestScreeningsPerAddress).fill('refused')]);
  });
});
