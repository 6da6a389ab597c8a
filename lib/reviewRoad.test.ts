/*
 * Checks the provider's path from an appointment request to the video review, first as pure rules
 * and then against a local backend. The backend cases put rows in place directly with sql, then
 * call the app's functions under the token of a provider created for that test. The token is
 * shared module state, so it has to be set before the app's calls and is cleared afterwards.
 * Results are read both from what the functions return and from the stored rows.
 */
import { fallbackExercise, fetchReviewData, isUuid } from '@/lib/reviewLoader';
import { setPhoneAccessToken } from '@/lib/supabase';
import { confirmPayload, confirmTestAppointment, loadTestAppointmentRequests, rejectTestAppointment, requestAgeText } from '@/lib/testAppointmentRequests';
import { getPlayableVideoUrl } from '@/lib/videoAccess';
import { sql } from '@/local-backend/test/dev';
import { backend, client as backendClient, tokenFor } from '@/local-backend/test/helpers';

describe('rules', () => {
  // Upper case passes. The third id is one digit short; the fourth lacks a hyphen but has an extra
  // digit, so it is still 36 characters long and a length check alone would let it through.
  it.each([
    ['0f8fad5b-d9cb-469f-a165-70867728950e', true],
    ['0F8FAD5B-D9CB-169F-A165-70867728950E', true],
    ['0f8fad5b-d9cb-469f-a165-70867728950', false],
    ['0f8fad5bd9cb-469f-a165-70867728950e1', false],
    ['ct-demo-1', false],
    ['', false],
  ])('%s is a test id: %s', (id, expected) => {
    expect(isUuid(id)).toBe(expected);
  });

  // Test 3 is in the catalogue, so its number comes back as a number. 7 is all digits but matches
  // no catalogue entry, and a UUID is never looked up there; both keep the id itself as a string.
  it.each([
    ['3', { test_number: 3, name_zh: '30秒手臂彎舉', name_en: '30-Second Arm Curl' }],
    ['7', { test_number: '7', name_zh: '運動測試', name_en: 'Exercise Test' }],
    ['0f8fad5b-d9cb-469f-a165-70867728950e', { test_number: '0f8fad5b-d9cb-469f-a165-70867728950e', name_zh: '運動測試', name_en: 'Exercise Test' }],
  ])('the fallback entry of %s', (testId, expected) => {
    expect(fallbackExercise(testId)).toMatchObject({ id: testId, ...expected });
  });

  const NOW = Date.parse('2026-12-28T10:00:00Z');
  // Each age sits on an edge: 59 minutes is still minutes, 60 becomes an hour, 23 hours 59 minutes
  // rounds down to 23, and a full day switches to a date. That date is formatted here the same
  // way, so the case holds in whichever time zone it runs.
  it.each([
    [59 * 60_000, '59 分鐘前'],
    [60 * 60_000, '1 小時前'],
    [(23 * 60 + 59) * 60_000, '23 小時前'],
    [24 * 3_600_000, new Date(NOW - 24 * 3_600_000).toLocaleDateString('zh-HK')],
  ])('a request %i ms old reads "%s"', (age, text) => {
    expect(requestAgeText(new Date(NOW - age).toISOString(), NOW)).toBe(text);
  });

  // With nothing typed, null is stored and the message asks for the video; otherwise it points to
  // the instructions.
  it.each([
    ['', null, '您的運動測試預約已被確認。請上傳您的測試影片。'],
    ['  ', '  ', '您的運動測試預約已被確認。請查看測試指示。'],
    ['請穿運動鞋', '請穿運動鞋', '您的運動測試預約已被確認。請查看測試指示。'],
  ])('confirming with %j stores %j', (typed, stored, message) => {
    const { changes, message: text } = confirmPayload(typed, NOW);
    expect(changes).toEqual({ status: 'confirmed', confirmed_date: '2026-12-28T10:00:00.000Z', provider_instructions: stored });
    expect(text).toBe(message);
  });
});

// Against the run's local backend, as a provider of its own each time.
const EX = (n: number) => `e0000000-0000-4000-8000-00000000000${n}`;

/**
 * Both ids are needed: the token is made for the user id, while appointments refer to the
 * providers row.
 */
async function provider(): Promise<{ userId: string; providerId: string }> {
  const [u] = await sql<{ id: string }>("insert into public.users (full_name, role, is_verified) values ('測試治療師', 'doctor', true) returning id::text");
  // Inactive: another test counts every active provider of the shared backend while this one runs.
  const [p] = await sql<{ id: string }>("insert into public.providers (user_id, provider_type, is_active) values ($1, 'doctor', false) returning id::text", [u.id]);
  return { userId: u.id, providerId: p.id };
}

async function newClient(name = '評估客戶'): Promise<string> {
  const [row] = await sql<{ id: string }>("insert into public.users (full_name, email, role, is_verified) values ($1, 'c@example.hk', 'client', true) returning id::text", [name]);
  return row.id;
}

/**
 * Inserts the row directly, so a case can start from whichever status it needs. The row also links
 * the client to the provider, which decides what the provider may read.
 */
const request = (clientId: string, providerId: string, status: string) =>
  sql<{ id: string }>('insert into public.test_appointments (client_id, provider_id, status) values ($1, $2, $3) returning id::text', [clientId, providerId, status]).then(([r]) => r.id);
/**
 * The default status counts as waiting for review, so the upload appears among the review entries.
 */
const upload = (clientId: string, exercise: string, status = 'under_review') =>
  sql<{ id: string }>('insert into public.client_tests (client_id, test_id, status, uploaded_at) values ($1, $2, $3, now()) returning id::text', [clientId, exercise, status]).then(([r]) => r.id);

describe('the review screen loads', () => {
  let me: { userId: string; providerId: string };
  beforeEach(async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    me = await provider();
    setPhoneAccessToken(await tokenFor(me.userId));
  });
  afterEach(() => {
    jest.restoreAllMocks();
    // Otherwise the next test could begin signed in as this provider.
    setPhoneAccessToken(null);
  });

  it("a client test already reviewed lists the client's other waiting tests, and the open request", async () => {
    const c = await newClient();
    const open = await request(c, me.providerId, 'uploaded');
    const done = await upload(c, EX(1), 'reviewed');
    // Exercise 2 goes in before exercise 1, so the expected order below can only come from sorting
    // by test id, not from insertion.
    const second = await upload(c, EX(2));
    const first = await upload(c, EX(1));

    const { data } = await fetchReviewData(done);
    // The opened test is already reviewed and so missing from the waiting list; its index of -1 is
    // raised to 0, which selects the first entry.
    expect(data).toMatchObject({ appointment: { id: open, client_id: c }, client: { full_name: '評估客戶', email: 'c@example.hk' }, selectedIndex: 0 });
    // These names come from the exercise rows: the ids are not plain digits, so the fallback would
    // show 運動測試 for both.
    expect(data!.entries.map((e) => [e.test.id, e.exercise.name_zh])).toEqual([
      [first, '背部抓握'],
      [second, '坐位前屈'],
    ]);
  });

  it('a request with no waiting tests has none; a client test without an open request reviews under "temp-"', async () => {
    const c = await newClient();
    const id = await request(c, me.providerId, 'confirmed');
    // This id belongs to an appointment, so the lookup among client tests finds nothing and the
    // loader goes on to the appointments.
    expect((await fetchReviewData(id)).data).toMatchObject({ appointment: { id }, entries: [] });

    const other = await newClient();
    // A completed request still links the client to the provider, so the test can be read, but it
    // is not an open one to attach the review to.
    await request(other, me.providerId, 'completed');
    const test = await upload(other, EX(3));
    expect((await fetchReviewData(test)).data).toMatchObject({ appointment: { id: `temp-${other}`, client_id: other }, entries: [{ test: { id: test } }] });
  });

  // The first id is turned away before a read and the second matches no row. The third row exists,
  // but without a request linking its client to this provider it reads the same as unknown. The
  // ids are made by functions because inserting rows has to wait until the test runs.
  it.each([
    ['a non-UUID id', async () => 'ct-demo-1'],
    ['an unknown UUID', async () => '6f1c2d3e-4b5a-4978-8899-aabbccddeeff'],
    ["another provider's client", async () => upload(await newClient(), EX(1))],
  ])('%s is not found', async (_name, make) => {
    expect(await fetchReviewData(await make())).toEqual({ data: null, error: 'notFound' });
  });

  it("signs a linked client's clip for the provider", async () => {
    const c = await newClient();
    await request(c, me.providerId, 'uploaded');
    const path = `${c}/test_1_${Date.now()}.mp4`;
    // The client uploads with a token of its own, while the app's calls stay signed in as the
    // provider.
    const uploaded = await backendClient({ accessToken: await tokenFor(c) })
      .storage.from('exercise-videos')
      .upload(path, new Uint8Array(64), { contentType: 'video/mp4', upsert: true });
    expect(uploaded.error).toBeNull();
    const stored = `${backend.url}/storage/v1/object/public/exercise-videos/${path}`;

    const { data, error } = await getPlayableVideoUrl(stored);
    expect(error).toBeNull();
    // Only the start of the signed address is compared, as the token after it is generated.
    expect(data).toContain(`/storage/v1/object/sign/exercise-videos/${path}?token=`);
  });
});

describe('test-appointment requests', () => {
  let me: { userId: string; providerId: string };
  beforeEach(async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    jest.spyOn(console, 'error').mockImplementation(() => {});
    me = await provider();
    setPhoneAccessToken(await tokenFor(me.userId));
  });
  afterEach(() => {
    jest.restoreAllMocks();
    setPhoneAccessToken(null);
  });

  // Reads the stored row through sql rather than the app, so a success answer is checked against
  // what was really written.
  const rowOf = (id: string) => sql('select status, provider_instructions, rejection_reason from public.test_appointments where id = $1', [id]).then(([r]) => r);
  const noticesOf = (clientId: string) => sql('select title, message, type, related_id from public.notifications where user_id = $1', [clientId]);

  it('lists the open requests with clients and uploaded videos; confirms and rejects a pending one with the notice', async () => {
    const [a, b] = [await newClient('甲'), await newClient('乙')];
    const pendingA = await request(a, me.providerId, 'pending');
    const uploadedB = await request(b, me.providerId, 'uploaded');
    // A rejected request is not open, so the list below leaves it out.
    await request(b, me.providerId, 'rejected');
    await upload(b, EX(4));

    const loaded = await loadTestAppointmentRequests(me.userId);
    expect(loaded!.requests.map((r) => [r.id, r.client?.full_name])).toEqual([
      [uploadedB, '乙'],
      [pendingA, '甲'],
    ]);
    // Uploads are grouped by client id, each carrying its exercise's number and name.
    expect(loaded!.uploadedTests[b]).toEqual([expect.objectContaining({ exercise_test: { test_number: 4, name_zh: '30秒椅子站立' } })]);

    const req = loaded!.requests[1];
    expect(await confirmTestAppointment(req, me.providerId, '')).toEqual({ success: true });
    expect(await rowOf(pendingA)).toEqual({ status: 'confirmed', provider_instructions: null, rejection_reason: null });
    expect(await noticesOf(a)).toEqual([{ title: '運動測試預約已確認', message: '您的運動測試預約已被確認。請上傳您的測試影片。', type: 'test_booking', related_id: pendingA }]);

    const c = await newClient('丙');
    const pendingC = await request(c, me.providerId, 'pending');
    // Loaded again because the earlier list was read before this request existed.
    const reqC = (await loadTestAppointmentRequests(me.userId))!.requests.find((r) => r.id === pendingC)!;
    expect(await rejectTestAppointment(reqC, me.providerId, ' 時間不合 ')).toEqual({ success: true });
    expect(await rowOf(pendingC)).toMatchObject({ status: 'rejected', rejection_reason: ' 時間不合 ' });
    expect(await noticesOf(c)).toEqual([expect.objectContaining({ title: '運動測試預約未通過', message: '您的運動測試預約未被接受。原因： 時間不合 ' })]);
  });

  // The backend lets a provider rewrite a request that keeps its status; only the screen's own
  // pending-only move keeps a request handled meanwhile (on another device) from being redone.
  it.each([
    ['confirmed', 'confirmation', 'confirm'],
    ['rejected', 'confirmation', 'confirm'],
    ['rejected', 'rejection', 'reject'],
  ] as const)('a request %s meanwhile is not moved by a %s, and nobody is told', async (status, _move, action) => {
    const a = await newClient();
    const id = await request(a, me.providerId, 'pending');
    // Loaded while still pending, so this copy is out of date once the update below changes the
    // row.
    const [req] = (await loadTestAppointmentRequests(me.userId))!.requests;
    // The instructions and reason differ from what the call below passes, so an overwrite would
    // show in the row even where the status stays the same.
    await sql("update public.test_appointments set status = $2, confirmed_date = null, provider_instructions = '原有指示', rejection_reason = '原有原因' where id = $1", [id, status]);

    const moved = action === 'confirm' ? await confirmTestAppointment(req, me.providerId, '請準時') : await rejectTestAppointment(req, me.providerId, '時間不合');
    expect(moved).toEqual({ success: false, error: '操作失敗，請稍後再試' });
    expect(await rowOf(id)).toEqual({ status, provider_instructions: '原有指示', rejection_reason: '原有原因' });
    expect(await noticesOf(a)).toEqual([]);
  });

  it('an account without a providers row has no requests', async () => {
    const [u] = await sql<{ id: string }>("insert into public.users (full_name, role) values ('未有資料', 'doctor') returning id::text");
    // Replaces the token set before the test, whose user does have a providers row.
    setPhoneAccessToken(await tokenFor(u.id));
    expect(await loadTestAppointmentRequests(u.id)).toEqual({ providerId: null, requests: [], uploadedTests: {} });
  });
});
