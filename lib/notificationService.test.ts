/*
 * Checks the notification service mostly against a real local backend, so that the rules on who
 * may notify whom are tested along with the calls. Helpers insert people, providers, appointments
 * and devices by SQL; signing in then sets the bearer that decides whom the service acts as. One
 * shared push spy calls through unless a test replaces it, and the outbox shows what the backend
 * recorded. The teardown waits for pushes, restores the mocks and clears the bearer, in that
 * order. The template, scripted-outcome and auto-send tests replace the service's own methods or
 * the database client instead.
 */
import { db } from '@/lib/dbClient';
import { availabilityReminderWeek, notificationService, WEEKLY_REMINDER_TITLE, type AppNotification, type NotificationType } from '@/lib/notificationService';
import * as push from '@/lib/pushNotifications';
import { useAppStore } from '@/lib/store';
import { setPhoneAccessToken } from '@/lib/supabase';
import { sql } from '@/local-backend/test/dev';
import { readOutbox, tokenFor } from '@/local-backend/test/helpers';

// The service against the run's local backend: each test signs in as its own fixture people (by
// the phone-login road's token, which the app sends as the bearer without a backend session).

const ADMIN = '00000000-0000-4000-8000-000000000002';

/**
 * Inserts through SQL, not the service, so a fixture does not depend on the code under test.
 * Returns the id as text, the form the service and the token helper take.
 */
async function person(role: 'client' | 'doctor' | 'trainer' | 'admin' = 'client', name = '測試用戶'): Promise<string> {
  const [row] = await sql<{ id: string }>('insert into public.users (full_name, role, is_verified) values ($1, $2, true) returning id::text', [name, role]);
  return row.id;
}

/**
 * Creates the user first, because the provider row points at it. Both ids come back: test
 * appointments name the provider row, while notifications go to the user.
 */
async function provider(options: { active?: boolean; type?: 'doctor' | 'trainer' } = {}): Promise<{ userId: string; providerId: string }> {
  const userId = await person(options.type ?? 'doctor', '測試治療師');
  const [row] = await sql<{ id: string }>('insert into public.providers (user_id, provider_type, is_active) values ($1, $2, $3) returning id::text', [
    userId,
    options.type ?? 'doctor',
    options.active ?? true,
  ]);
  return { userId, providerId: row.id };
}

/** A client with a test appointment with a provider: each may notify the other. */
async function relatedPair() {
  const client = await person('client', '測試客戶');
  const p = await provider();
  // This row is what links the two; without it the sender would be a stranger, as in the refusal
  // test below.
  await sql('insert into public.test_appointments (client_id, provider_id) values ($1, $2)', [client, p.providerId]);
  return { client, provider: p.userId };
}

async function withDevice(userId: string) {
  await sql("insert into public.push_tokens (user_id, token, device_type, is_active) values ($1, $2, 'android', true)", [userId, `ExponentPushToken[${userId}]`]);
}

/**
 * Replaces the bearer for later calls of the service, until the next sign-in or the teardown; the
 * SQL helpers are not passed it.
 */
async function signInAs(userId: string) {
  setPhoneAccessToken(await tokenFor(userId));
}

/**
 * Reads the table directly, so a test can see rows that the signed-in person may not be allowed to
 * read.
 */
const rowsOf = (userId: string) =>
  sql<{ title: string; message: string; type: string; related_id: string | null; is_read: boolean }>(
    'select title, message, type, related_id, is_read from public.notifications where user_id = $1 order by created_at',
    [userId],
  );

/** Lets the calls of the code under test settle while `Date.now` reads a fixed instant. */
function atInstant(iso: string) {
  // Only Date.now is fixed: a bare new Date() and the database clock keep the real time, so a row
  // dated by the database does not fall in the faked week.
  return jest.spyOn(Date, 'now').mockReturnValue(new Date(iso).getTime());
}

/**
 * Shared by the tests and the teardown; calls go through to the real function until a test gives
 * the spy another result.
 */
let pushSpy: jest.SpyInstance;

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  pushSpy = jest.spyOn(push, 'sendPushNotification');
});

afterEach(async () => {
  // The service sends its pushes without waiting for them; they finish before the next test.
  await Promise.allSettled(pushSpy.mock.results.map((result) => result.value));
  // Comes after the wait, since a push still running would otherwise meet the real console and
  // clock halfway.
  jest.restoreAllMocks();
  setPhoneAccessToken(null);
});

describe('templates', () => {
  const U = 'user-1';
  const R = 'rel-1';
  const fourLines = (opening: string) => [opening, '時間：2026-12-18 10:00', '地點：香港中環皇后大道中123號', '請準時到達並準備好GPS打卡。'].join('\n');

  it.each<[string, (s: typeof notificationService) => Promise<unknown>, string, string, NotificationType]>([
    ['sendReviewCompletedNotification', (s) => s.sendReviewCompletedNotification(U, '坐立測試', 85, R), '測試評分已完成', '您的坐立測試已完成評分。總分：85分。請查看詳細結果。', 'review'],
    [
      'sendBookingConfirmationNotification',
      (s) => s.sendBookingConfirmationNotification(U, '李物理治療師', '2026-12-18', '10:00', '香港中環皇后大道中123號', R),
      '預約已確認',
      '您與李物理治療師的預約已確認。時間：2026-12-18 10:00，地點：香港中環皇后大道中123號',
      'booking',
    ],
    ['sendBookingRequestNotification', (s) => s.sendBookingRequestNotification(U, '張婆婆', '2026-12-18', '10:00', R), '新預約請求', '張婆婆請求預約。時間：2026-12-18 10:00。請確認或拒絕此預約。', 'booking'],
    [
      'sendBookingRejectionNotification',
      (s) => s.sendBookingRejectionNotification(U, '李物理治療師', '2026-12-18', '時間已滿', R),
      '預約已被拒絕',
      '很抱歉，李物理治療師無法接受您在2026-12-18的預約。原因：時間已滿',
      'booking',
    ],
    ['sendTreatmentPlanNotification', (s) => s.sendTreatmentPlanNotification(U, '膝關節計劃', '陳', R), '新治療計劃', '陳醫生為您制定了新的治療計劃：膝關節計劃。請查看詳情。', 'treatment'],
    ['sendTreatmentPlanUpdateNotification', (s) => s.sendTreatmentPlanUpdateNotification(U, '膝關節計劃', '陳', R), '治療計劃已更新', '陳醫生更新了您的治療計劃：膝關節計劃。請查看最新內容。', 'treatment'],
    [
      'sendAppointmentReminderNotification',
      (s) => s.sendAppointmentReminderNotification(U, '李物理治療師', '2026-12-18', '10:00', '中環', R),
      '預約提醒',
      '您與李物理治療師的預約即將開始。時間：2026-12-18 10:00，地點：中環',
      'reminder',
    ],
    [
      'send24HourReminderToClient',
      (s) => s.send24HourReminderToClient(U, '李物理治療師', '2026-12-18', '10:00', '香港中環皇后大道中123號', R),
      '預約提醒 - 24小時後',
      fourLines('您與李物理治療師的預約將在24小時後開始。'),
      'reminder',
    ],
    [
      'send24HourReminderToProvider',
      (s) => s.send24HourReminderToProvider(U, '張婆婆', '2026-12-18', '10:00', '香港中環皇后大道中123號', R),
      '預約提醒 - 24小時後',
      fourLines('您與張婆婆的預約將在24小時後開始。'),
      'reminder',
    ],
    [
      'send1HourReminderToClient',
      (s) => s.send1HourReminderToClient(U, '李物理治療師', '2026-12-18', '10:00', '香港中環皇后大道中123號', R),
      '預約提醒 - 1小時後',
      fourLines('您與李物理治療師的預約將在1小時後開始。'),
      'reminder',
    ],
    [
      'send1HourReminderToProvider',
      (s) => s.send1HourReminderToProvider(U, '張婆婆', '2026-12-18', '10:00', '香港中環皇后大道中123號', R),
      '預約提醒 - 1小時後',
      fourLines('您與張婆婆的預約將在1小時後開始。'),
      'reminder',
    ],
    ['sendVideoUploadNotification', (s) => s.sendVideoUploadNotification(U, '張婆婆', '坐立測試', R), '新影片待審核', '張婆婆上傳了坐立測試的測試影片，請審核。', 'review'],
    ['sendFeedbackReceivedNotification', (s) => s.sendFeedbackReceivedNotification(U, '張婆婆', 5, R), '收到新評價', '張婆婆給您的服務評分：5星。點擊查看詳情。', 'general'],
    [
      'sendTestBookingConfirmationNotification',
      (s) => s.sendTestBookingConfirmationNotification(U, '李物理治療師', '2026-12-18', R),
      '測試預約已確認',
      '您的測試預約已被李物理治療師確認。確認日期：2026-12-18。請按時完成所有測試項目。',
      'test_booking',
    ],
    ['sendTestResultsNotification', (s) => s.sendTestResultsNotification(U, 72, R), '測試結果已出爐', '您的運動測試已完成評分。總分：72分。請查看詳細結果和建議。', 'review'],
  ])('%s writes and pushes its text', async (_name, send, title, message, type) => {
    // Replaced on the service object, so the templates must send through that method and nothing
    // reaches the backend. That is why the made-up ids user-1 and rel-1 will do.
    const createWithPush = jest.spyOn(notificationService, 'createWithPush').mockResolvedValue(null);
    await send(notificationService);
    expect(createWithPush).toHaveBeenCalledTimes(1);
    expect(createWithPush).toHaveBeenCalledWith({ userId: U, title, message, type, relatedId: R });
  });
});

describe('create', () => {
  const RELATED = '11111111-2222-4333-8444-555555555555';

  // Three ways to decide on the push: the default sends it, sendPush false leaves only the row,
  // and createWithPush overrides that false. The last row also gives no related id, which must be
  // stored as null.
  it.each<[string, (to: string) => Promise<AppNotification | null>, boolean, string | null]>([
    ['create without sendPush pushes', (to) => notificationService.create({ userId: to, title: '預約已確認', message: 'm1', type: 'booking', relatedId: RELATED }), true, RELATED],
    ['create with sendPush false only writes', (to) => notificationService.create({ userId: to, title: '預約已確認', message: 'm2', type: 'booking', relatedId: RELATED, sendPush: false }), false, RELATED],
    ['createWithPush pushes even over sendPush false', (to) => notificationService.createWithPush({ userId: to, title: '新影片待審核', message: 'm3', type: 'review', sendPush: false }), true, null],
  ])('%s', async (_name, write, pushed, relatedId) => {
    const { client, provider: to } = await relatedPair();
    await withDevice(to);
    await signInAs(client);

    const row = await write(to);

    expect(row).toMatchObject({ user_id: to, is_read: false, related_id: relatedId });
    expect(await rowsOf(to)).toEqual([expect.objectContaining({ message: row!.message, type: row!.type, related_id: relatedId, is_read: false })]);
    if (!pushed) {
      expect(pushSpy).not.toHaveBeenCalled();
      return;
    }
    // The row holds null for a missing related id, but the push data is expected without the key.
    const data = relatedId ? { type: row!.type, relatedId } : { type: row!.type };
    expect(pushSpy).toHaveBeenCalledWith(to, row!.title, row!.message, data);
    // create returns without waiting for the push, so its promise is awaited here before the
    // outbox is read; otherwise the message might not be there yet.
    await expect(pushSpy.mock.results[0].value).resolves.toBe(true);
    const [message] = await readOutbox({ kind: 'push', recipient: to });
    expect(message).toMatchObject({ subject: row!.title, body: row!.message, data });
  });

  it('reaches only people the sender may notify: a stranger gets neither a row nor a push', async () => {
    const { client } = await relatedPair();
    const stranger = await person();
    // The stranger has a device too, so the missing push below is due to the refusal and not to a
    // lack of anywhere to send it.
    await withDevice(stranger);
    await signInAs(client);
    jest.spyOn(console, 'error').mockImplementation(() => {});

    expect(await notificationService.create({ userId: stranger, title: '假通知', message: '點擊這裡', type: 'general' })).toBeNull();
    expect(pushSpy).not.toHaveBeenCalled();
    // Nor by the push road alone.
    expect(await push.sendPushNotification(stranger, '假通知', '點擊這裡', { type: 'general', screen: '/profile' })).toBe(false);
    expect(await rowsOf(stranger)).toEqual([]);
    expect(await readOutbox({ kind: 'push', recipient: stranger })).toEqual([]);

    // An administrator may address anyone.
    await signInAs(ADMIN);
    expect(await notificationService.create({ userId: stranger, title: '系統通知', message: 'm', type: 'general', sendPush: false })).toMatchObject({ user_id: stranger });
  });

  it('keeps the row when its push fails', async () => {
    const { client, provider: to } = await relatedPair();
    await signInAs(client);
    jest.spyOn(console, 'error').mockImplementation(() => {});
    // Overrides the call-through of the shared spy for this test, so the failure comes after the
    // row was already stored.
    pushSpy.mockRejectedValue(new Error('push service down'));

    const row = await notificationService.create({ userId: to, title: 't', message: 'm', type: 'booking' });
    // The failure is handled apart from create's own result, so the test yields a turn for it to
    // be logged.
    await Promise.resolve();

    expect(row).toMatchObject({ user_id: to, title: 't' });
    expect(await rowsOf(to)).toHaveLength(1);
    expect(console.error).toHaveBeenCalledWith('Push notification error:', 'push service down');
  });
});

describe('row operations and the unread count', () => {
  it('counts, marks and deletes in step with the store', async () => {
    const me = await person();
    // i = 4 makes the fourth row read, so n1 to n3 give the starting count of 3.
    const ids = await sql<{ id: string }>(
      `insert into public.notifications (user_id, title, message, type, is_read)
       select $1, 'n' || i, 'm', 'general', i = 4 from generate_series(1, 4) as i returning id::text`,
      [me],
    );
    const [first, second] = ids.map((r) => r.id);
    await signInAs(me);
    // The store is filled from the same rows, and each change below is made twice, through the
    // service and through the store's action, because the test compares two counts kept
    // separately.
    useAppStore.getState().setNotifications((await sql<AppNotification>('select * from public.notifications where user_id = $1 order by title', [me])) as AppNotification[]);
    const unread = async () => [await notificationService.getUnreadCount(me), useAppStore.getState().unreadCount];

    expect(await unread()).toEqual([3, 3]);

    expect(await notificationService.markAsRead(first)).toBe(true);
    useAppStore.getState().markAsRead(first);
    expect(await unread()).toEqual([2, 2]);

    // Marking it again changes nothing, in the store or the backend.
    const listener = jest.fn();
    const stop = useAppStore.subscribe(listener);
    useAppStore.getState().markAsRead(first);
    stop();
    expect(listener).not.toHaveBeenCalled();
    expect(await notificationService.markAsRead(first)).toBe(true);
    expect(await unread()).toEqual([2, 2]);

    expect(await notificationService.delete(second)).toBe(true);
    useAppStore.getState().removeNotification(second);
    expect(await unread()).toEqual([1, 1]);

    expect(await notificationService.markAllAsRead(me)).toBe(true);
    useAppStore.getState().markAllAsRead();
    expect(await unread()).toEqual([0, 0]);
    // Three rows are left after the delete: n1 marked singly, n3 by the mark-all call and n4 read
    // from the start.
    expect((await rowsOf(me)).map((r) => r.is_read)).toEqual([true, true, true]);
  });

  it("sees no one else's rows, and counts 0 when the backend refuses", async () => {
    const owner = await person();
    await sql("insert into public.notifications (user_id, title, message) values ($1, 'private', 'm')", [owner]);
    await signInAs(await person());
    // A 0 alone could mean that the row is missing; the owner's count of 1 below proves that it
    // was there.
    expect(await notificationService.getUnreadCount(owner)).toBe(0);

    await signInAs(owner);
    expect(await notificationService.getUnreadCount(owner)).toBe(1);
    jest.spyOn(console, 'error').mockImplementation(() => {});
    // Replaced only after the real count, so the next 0 comes from the refused request. The
    // service gives 0 for an error instead of throwing.
    jest.spyOn(global, 'fetch').mockResolvedValue(new Response(JSON.stringify({ code: 'PGRST301', message: 'JWT expired' }), { status: 401 }));
    expect(await notificationService.getUnreadCount(owner)).toBe(0);
  });
});

describe('triggerReminderCheck', () => {
  const realFetch = global.fetch;
  // Only the reminder function's path gets the scripted body, so the answer's shape is controlled
  // while other requests still reach the backend.
  const answer = (body: unknown) =>
    jest.spyOn(global, 'fetch').mockImplementation(async (input, init) =>
      String(input).includes('/functions/v1/send-appointment-reminders') ? new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } }) : realFetch(input, init),
    );

  // Each arrangement is a function, run inside the test: the table is built while tests are
  // collected, before the hooks have set up spies or people exist to sign in.
  it.each<[string, () => Promise<void>, { success: boolean; message: string | RegExp }]>([
    ['run by an administrator', () => signInAs(ADMIN), { success: true, message: /^預約提醒檢查完成/ }],
    // The function's English refusal is logged; the person reads Chinese.
    ['refused for a client', async () => signInAs(await person()), { success: false, message: '您沒有權限執行此操作' }],
    ['answered without a message', async () => void answer({ success: true }), { success: true, message: 'Reminder check completed' }],
    [
      'with the backend out of reach',
      async () => void jest.spyOn(global, 'fetch').mockRejectedValue(new TypeError('Failed to fetch')),
      { success: false, message: '無法連接到服務器，請檢查網絡連接' },
    ],
  ])('%s', async (_name, arrange, expected) => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await arrange();
    const result = await notificationService.triggerReminderCheck();
    expect(result.success).toBe(expected.success);
    if (expected.message instanceof RegExp) expect(result.message).toMatch(expected.message);
    else expect(result.message).toBe(expected.message);
  });
});

describe('the weekly availability reminder', () => {
  // Weeks far enough ahead that rows written with the database's own clock never fall in them.
  const WEDNESDAY = '2031-12-17T02:00:00.000Z'; // 10:00 in Hong Kong; next week 2031-12-22 to 2031-12-28
  // Next week counts from the faked Wednesday, 17 December 2031: its Monday is the 22nd and its
  // Sunday the 28th.
  const NEXT_WEEK_TEXT = '提醒：請於本週五或之前，編輯您下星期（2031-12-22 至 2031-12-28）可應診的日期及時間，以方便客戶預約。';

  const activeProviderUsers = async () =>
    (await sql<{ user_id: string }>("select user_id::text from public.providers where is_active and provider_type in ('doctor', 'trainer')")).map((r) => r.user_id);

  // Other suites add active providers while these run: a run reaches at least those active before
  // and after it, and at most those active at either time.
  const sentBetween = async (sent: number | undefined, before: string[]) => {
    const after = await activeProviderUsers();
    expect(sent).toBeGreaterThanOrEqual(before.filter((id) => after.includes(id)).length);
    // With A and B active before and B and C after, a count from 1 to 3 passes.
    expect(sent).toBeLessThanOrEqual(new Set([...before, ...after]).size);
  };

  it('the week of a Wednesday and of its Sunday is the same', () => {
    // Both instants lie in the week from Monday 14 December, as Sunday closes a week here. The
    // window starts at midnight UTC, 08:00 in Hong Kong, and the next week runs from the 21st to
    // the 27th.
    const expected = { windowStart: '2026-12-14T00:00:00.000Z', nextMonday: '2026-12-21', nextSunday: '2026-12-27' };
    expect(availabilityReminderWeek(new Date('2026-12-16T02:00:00.000Z').getTime())).toEqual(expected);
    expect(availabilityReminderWeek(new Date('2026-12-20T04:00:00.000Z').getTime())).toEqual(expected);
  });

  it('goes to every active provider once a week, and again only when asked without the check', async () => {
    const inactive = await provider({ active: false });
    const trainer = await provider({ type: 'trainer' });
    await withDevice(trainer.userId);
    await signInAs(ADMIN);
    const recipients = await activeProviderUsers();
    expect(recipients).toContain(trainer.userId);
    atInstant(WEDNESDAY);

    const first = await notificationService.sendWeeklyAvailabilityReminder();

    await sentBetween(first.sent, recipients);
    // The sent count is bounded above, not known exactly; this line ties the message to whatever
    // number was returned.
    expect(first).toEqual({ success: true, sent: first.sent, message: `已成功發送提醒給 ${first.sent} 位醫生/教練` });
    expect(await rowsOf(trainer.userId)).toEqual([{ title: WEEKLY_REMINDER_TITLE, message: NEXT_WEEK_TEXT, type: 'reminder', related_id: null, is_read: false }]);
    expect(await rowsOf(inactive.userId)).toEqual([]);
    expect(pushSpy).toHaveBeenCalledTimes(first.sent!);
    expect(pushSpy).toHaveBeenCalledWith(trainer.userId, WEEKLY_REMINDER_TITLE, NEXT_WEEK_TEXT, { type: 'reminder' });

    // One row this week, for anybody (here the trainer's, read by the administrator), stops the run.
    await sql('insert into public.notifications (user_id, title, message, type, created_at) values ($1, $2, $3, $4, $5)', [
      trainer.userId,
      WEEKLY_REMINDER_TITLE,
      NEXT_WEEK_TEXT,
      'reminder',
      '2031-12-15T00:00:00.000Z',
    ]);
    pushSpy.mockClear();
    // The hand-written row is dated at the very start of the window, 15 December 00:00 UTC, so the
    // lower bound is inclusive. The first run's rows carry the database's clock and could not stop
    // this run.
    expect(await notificationService.sendWeeklyAvailabilityReminder()).toEqual({ success: true, sent: 0, message: '本週已經發送過提醒' });
    expect(pushSpy).not.toHaveBeenCalled();

    const again = await activeProviderUsers();
    // False skips the look for an earlier reminder, so the row that stopped the last run does not
    // matter.
    const forced = await notificationService.sendWeeklyAvailabilityReminder(false);
    expect(forced.success).toBe(true);
    await sentBetween(forced.sent, again);
  });

  it('does not count a reminder written before 08:00 on Monday in Hong Kong as this week’s', async () => {
    const someone = await provider();
    await signInAs(ADMIN);
    // Monday 2032-01-05 at 07:59 in Hong Kong; the week's window opens at 08:00.
    await sql('insert into public.notifications (user_id, title, message, type, created_at) values ($1, $2, $3, $4, $5)', [
      someone.userId,
      WEEKLY_REMINDER_TITLE,
      'm',
      'reminder',
      '2032-01-04T23:59:00.000Z',
    ]);
    // A different week from the test before, whose dated row would stop this run if it fell in the
    // window, since a row for anybody counts.
    atInstant('2032-01-07T02:00:00.000Z');
    const before = await activeProviderUsers();
    const run = await notificationService.sendWeeklyAvailabilityReminder();
    expect(run.success).toBe(true);
    await sentBetween(run.sent, before);
    expect(await rowsOf(someone.userId)).toHaveLength(2);
  });

  it('cannot be sent by a provider to colleagues', async () => {
    const me = await provider();
    await signInAs(me.userId);
    jest.spyOn(console, 'error').mockImplementation(() => {});
    atInstant('2032-02-04T02:00:00.000Z');
    // This is the outcome of a refused insert: no count and no push, since pushes follow stored
    // rows.
    expect(await notificationService.sendWeeklyAvailabilityReminder()).toEqual({ success: false, sent: 0, message: '發送提醒失敗' });
    expect(pushSpy).not.toHaveBeenCalled();
  });

  describe('outcomes when the backend answers otherwise', () => {
    // An Error makes the query reject, as a thrown failure; a plain answer resolves, with its
    // error field set for a refusal the backend reports.
    type Answer = { data: unknown; error: unknown } | Error;
    /** A stand-in for `db`: each query resolves to the next answer scripted for its table. */
    function scriptDb(answers: Record<string, Answer[]>) {
      jest.spyOn(db, 'from').mockImplementation(((table: string) => {
        const query: Record<string, unknown> = {};
        // Every builder step returns the same object, so chains of these in any order work; a
        // query using another method needs its name added here.
        for (const name of ['select', 'eq', 'gte', 'limit', 'in', 'insert']) query[name] = () => query;
        // Having then makes the query awaitable. The answer is taken at the await, not at from, so
        // answers must be listed in the order the queries of a table are awaited.
        query.then = (resolve: (v: unknown) => unknown, reject: (e: unknown) => unknown) => {
          // A table with no answers left reads as empty without an error, which lets a case list
          // just the queries it cares about.
          const next = answers[table]?.shift() ?? { data: [], error: null };
          return next instanceof Error ? Promise.reject(next).then(resolve, reject) : Promise.resolve(next).then(resolve, reject);
        };
        return query;
      }) as never);
    }
    const PROVIDERS = { data: [{ id: 'p1', user_id: 'u1', provider_type: 'doctor' }, { id: 'p2', user_id: null, provider_type: 'trainer' }], error: null };

    // For notifications the first answer serves the check for an earlier reminder and the second
    // the insert. The last column counts pushes: p2 has no user, so two providers give one.
    it.each<[string, Record<string, Answer[]>, { success: boolean; sent: number; message: string }, number]>([
      ['a failed check does not stop the run; a provider without an account is skipped', { notifications: [{ data: null, error: { message: 'timeout' } }, { data: null, error: null }], providers: [PROVIDERS] }, { success: true, sent: 1, message: '已成功發送提醒給 1 位醫生/教練' }, 1],
      ['providers cannot be loaded', { providers: [{ data: null, error: { message: 'permission denied' } }] }, { success: false, sent: 0, message: '無法載入服務提供者' }, 0],
      ['no provider to notify', { providers: [{ data: [], error: null }] }, { success: true, sent: 0, message: '沒有需要通知的服務提供者' }, 0],
      ['the insert fails', { notifications: [{ data: [], error: null }, { data: null, error: { message: 'refused' } }], providers: [PROVIDERS] }, { success: false, sent: 0, message: '發送提醒失敗' }, 0],
      ['something throws', { notifications: [new Error('boom')] }, { success: false, sent: 0, message: '發送提醒時發生錯誤' }, 0],
    ])('%s', async (_name, answers, expected, pushes) => {
      jest.spyOn(console, 'error').mockImplementation(() => {});
      pushSpy.mockResolvedValue(true);
      scriptDb(answers);
      expect(await notificationService.sendWeeklyAvailabilityReminder()).toEqual(expected);
      expect(pushSpy).toHaveBeenCalledTimes(pushes);
    });
  });

  // The day is judged in Hong Kong time, eight hours ahead of UTC, so the same UTC hour on Tuesday
  // and Wednesday gives opposite results.
  it.each([
    ['Tuesday 17:00 UTC, 01:00 Wednesday in Hong Kong', '2026-12-15T17:00:00.000Z', true],
    ['Wednesday 10:00 in Hong Kong', '2026-12-16T02:00:00.000Z', true],
    ['Wednesday 17:00 UTC, already Thursday in Hong Kong', '2026-12-16T17:00:00.000Z', false],
    ['Monday in Hong Kong', '2026-12-14T02:00:00.000Z', false],
  ])('the auto-send on %s (%s) sends: %s', async (_name, instant, sends) => {
    const send = jest.spyOn(notificationService, 'sendWeeklyAvailabilityReminder').mockResolvedValue({ success: true, sent: 0, message: '' });
    atInstant(instant);
    await notificationService.maybeAutoSendWeeklyAvailabilityReminder();
    // True keeps the once-a-week check on, so a repeated automatic call on the same Wednesday is
    // left to that check.
    if (sends) expect(send).toHaveBeenCalledWith(true);
    else expect(send).not.toHaveBeenCalled();
  });
});
