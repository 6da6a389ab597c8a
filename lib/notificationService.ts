/*
 * Notifications are rows in a table, each written for one recipient and, by default, followed by a
 * push to that person's phones. The named senders only compose title, text and type; they go
 * through `createWithPush` to `create`, which inserts the row first and then starts the push. The
 * weekly availability reminder takes its own path: it works out the Hong Kong week, looks for a
 * reminder already written, loads providers, inserts their rows in one call and then pushes to
 * each. Failures are logged and come back as null, false, 0 or an unsuccessful result, so callers
 * must check the return value instead of expecting an exception.
 */
import { db, describeForLog } from '@/lib/dbClient';
import { addDays, hkWeekday, hkWeekStart } from '@/lib/hkTime';
import type { AppNotification, NotificationType } from '@/lib/notificationTypes';
import { sendPushNotification } from '@/lib/pushNotifications';
import { invokeEdgeFunction, supabase } from '@/lib/supabase';

export type { AppNotification, NotificationType } from '@/lib/notificationTypes';
export type { PushNotificationData, PushNotificationRequest } from '@/lib/pushNotifications';

/** What a feature hands the service to notify one person. */
export type NotificationInput = {
  /**
   * The recipient, not the sender; it becomes `user_id` on the row and is also the target of the
   * push.
   */
  userId: string;
  title: string;
  message: string;
  type: NotificationType;
  /**
   * Stored as `related_id` and repeated in the push data. Only undefined counts as absent, so an
   * empty string would still be written.
   */
  relatedId?: string;
  /** A push goes out unless this is exactly false. */
  sendPush?: boolean;
};

export type ReminderCheckResult = { success: boolean; message: string };

/**
 * `sent` counts the rows written, not pushes delivered. Success with `sent` at 0 means either that
 * this week's reminder already exists or that nobody qualified; `message` tells the two apart.
 */
export type WeeklyReminderResult = { success: boolean; sent: number; message: string };

/**
 * `user_id` may be null, and such a provider cannot be addressed, so the weekly run drops it
 * before building rows.
 */
type ProviderRow = { id: string; user_id: string | null; provider_type: string };

/**
 * Also the key of the repeat check, which finds earlier reminders by this exact title. If the text
 * changes midweek, rows already written that week no longer match and the reminder can go out
 * again.
 */
export const WEEKLY_REMINDER_TITLE = '請更新下星期可應診時間';

/**
 * The Hong Kong week the weekly availability reminder is about. The repeat window opens at this
 * Monday's date at 00:00 UTC, which is 08:00 on Monday in Hong Kong: the reminder goes out only on
 * Wednesdays, so the eight hours between Hong Kong midnight and then never hold one.
 */
export function availabilityReminderWeek(now: number = Date.now()): { windowStart: string; nextMonday: string; nextSunday: string } {
  const monday = hkWeekStart(now);
  const nextMonday = addDays(monday, 7);
  // If the current week's Monday is the 13th, the window opens on the 13th, `nextMonday` is the
  // 20th and `nextSunday` the 26th: seven days on, then six more.
  return { windowStart: `${monday}T00:00:00.000Z`, nextMonday, nextSunday: addDays(nextMonday, 6) };
}

/**
 * Both dates go into the text exactly as given, and the Friday deadline is fixed wording, so the
 * message only makes sense when sent before that Friday has passed.
 */
export function weeklyReminderMessage(nextMonday: string, nextSunday: string): string {
  return `提醒：請於本週五或之前，編輯您下星期（${nextMonday} 至 ${nextSunday}）可應診的日期及時間，以方便客戶預約。`;
}

/**
 * Compared directly with the result of `hkWeekday`, so it has to follow that function's day
 * numbering.
 */
const WEDNESDAY = 3;

/**
 * Shared body of the 24-hour and 1-hour reminders: the opening, the time, the place and a closing
 * request to be punctual and ready for the GPS check-in, each on its own line.
 */
const reminderLines = (opening: string, date: string, time: string, location: string) =>
  [opening, `時間：${date} ${time}`, `地點：${location}`, '請準時到達並準備好GPS打卡。'].join('\n');

/**
 * The one way features write a notification for a person and push it to that person's phones.
 * The backend decides who may be addressed (oneself, the other side of one's appointments, anyone
 * for an administrator); a refused row is a failed create and sends no push.
 */
export const notificationService = {
  /** Writes the row and, unless `sendPush` is false, starts its push without waiting for it. The row, or null. */
  async create(input: NotificationInput): Promise<AppNotification | null> {
    try {
      const row: Record<string, unknown> = { user_id: input.userId, title: input.title, message: input.message, type: input.type, is_read: false };
      // The key is added only when there is an id, so otherwise the insert leaves the column to
      // the database.
      if (input.relatedId !== undefined) row.related_id = input.relatedId;
      // `select().single()` makes the insert return the stored row, including values the database
      // fills in, such as its id. A result that is not exactly one row arrives as an error and
      // ends in null.
      const { data, error } = await supabase.from('notifications').insert(row).select().single();
      if (error) {
        console.error('Error creating notification:', describeForLog(error));
        return null;
      }
      if (input.sendPush !== false) {
        const pushData = input.relatedId !== undefined ? { type: input.type, relatedId: input.relatedId } : { type: input.type };
        // Not awaited, so a slow or failing push neither delays nor undoes the saved row. The
        // `catch` is needed here because a later rejection would escape the surrounding `try`.
        sendPushNotification(input.userId, input.title, input.message, pushData).catch((error: unknown) => console.error('Push notification error:', describeForLog(error)));
      }
      return data as AppNotification;
    } catch (error) {
      console.error('Error in createNotification:', describeForLog(error));
      return null;
    }
  },

  async createWithPush(input: NotificationInput): Promise<AppNotification | null> {
    // `sendPush` comes after the spread so that it overrides a false in the input. Calling through
    // `notificationService` instead of `this` keeps the method working when it is passed around on
    // its own.
    return notificationService.create({ ...input, sendPush: true });
  },

  // An omitted `relatedId` is passed on as undefined, which `create` treats as absent; the other
  // senders rely on the same handling. A score of 85 reads 總分：85分.
  sendReviewCompletedNotification(userId: string, testName: string, totalScore: string | number, relatedId?: string) {
    return notificationService.createWithPush({ userId, title: '測試評分已完成', message: `您的${testName}已完成評分。總分：${totalScore}分。請查看詳細結果。`, type: 'review', relatedId });
  },

  sendBookingConfirmationNotification(userId: string, providerName: string, date: string, time: string, location: string, relatedId?: string) {
    return notificationService.createWithPush({ userId, title: '預約已確認', message: `您與${providerName}的預約已確認。時間：${date} ${time}，地點：${location}`, type: 'booking', relatedId });
  },

  sendBookingRequestNotification(userId: string, clientName: string, date: string, time: string, relatedId?: string) {
    return notificationService.createWithPush({ userId, title: '新預約請求', message: `${clientName}請求預約。時間：${date} ${time}。請確認或拒絕此預約。`, type: 'booking', relatedId });
  },

  // The reason is shown to the client word for word; an empty one leaves the 原因 label with nothing
  // after it.
  sendBookingRejectionNotification(userId: string, providerName: string, date: string, reason: string, relatedId?: string) {
    return notificationService.createWithPush({ userId, title: '預約已被拒絕', message: `很抱歉，${providerName}無法接受您在${date}的預約。原因：${reason}`, type: 'booking', relatedId });
  },

  // The text adds 醫生 after `doctorName`, so pass the bare name; one that already ends in the title
  // would show it twice.
  sendTreatmentPlanNotification(userId: string, planTitle: string, doctorName: string, relatedId?: string) {
    return notificationService.createWithPush({ userId, title: '新治療計劃', message: `${doctorName}醫生為您制定了新的治療計劃：${planTitle}。請查看詳情。`, type: 'treatment', relatedId });
  },

  sendTreatmentPlanUpdateNotification(userId: string, planTitle: string, doctorName: string, relatedId?: string) {
    return notificationService.createWithPush({ userId, title: '治療計劃已更新', message: `${doctorName}醫生更新了您的治療計劃：${planTitle}。請查看最新內容。`, type: 'treatment', relatedId });
  },

  // Worded neutrally so that either side of the appointment can receive it, with the other side's
  // name filled in.
  sendAppointmentReminderNotification(userId: string, otherPartyName: string, date: string, time: string, location: string, relatedId?: string) {
    return notificationService.createWithPush({ userId, title: '預約提醒', message: `您與${otherPartyName}的預約即將開始。時間：${date} ${time}，地點：${location}`, type: 'reminder', relatedId });
  },

  // The 24 hours are only wording. Nothing here compares the appointment time with the clock, so
  // the caller must choose the right moment; the same goes for the three senders that follow.
  send24HourReminderToClient(userId: string, providerName: string, date: string, time: string, location: string, relatedId?: string) {
    return notificationService.createWithPush({ userId, title: '預約提醒 - 24小時後', message: reminderLines(`您與${providerName}的預約將在24小時後開始。`, date, time, location), type: 'reminder', relatedId });
  },

  send24HourReminderToProvider(userId: string, clientName: string, date: string, time: string, location: string, relatedId?: string) {
    return notificationService.createWithPush({ userId, title: '預約提醒 - 24小時後', message: reminderLines(`您與${clientName}的預約將在24小時後開始。`, date, time, location), type: 'reminder', relatedId });
  },

  send1HourReminderToClient(userId: string, providerName: string, date: string, time: string, location: string, relatedId?: string) {
    return notificationService.createWithPush({ userId, title: '預約提醒 - 1小時後', message: reminderLines(`您與${providerName}的預約將在1小時後開始。`, date, time, location), type: 'reminder', relatedId });
  },

  send1HourReminderToProvider(userId: string, clientName: string, date: string, time: string, location: string, relatedId?: string) {
    return notificationService.createWithPush({ userId, title: '預約提醒 - 1小時後', message: reminderLines(`您與${clientName}的預約將在1小時後開始。`, date, time, location), type: 'reminder', relatedId });
  },

  sendVideoUploadNotification(userId: string, clientName: string, testName: string, relatedId?: string) {
    return notificationService.createWithPush({ userId, title: '新影片待審核', message: `${clientName}上傳了${testName}的測試影片，請審核。`, type: 'review', relatedId });
  },

  sendFeedbackReceivedNotification(userId: string, clientName: string, rating: string | number, relatedId?: string) {
    return notificationService.createWithPush({ userId, title: '收到新評價', message: `${clientName}給您的服務評分：${rating}星。點擊查看詳情。`, type: 'general', relatedId });
  },

  // Uses the type `test_booking`, unlike the ordinary booking senders, so the app can treat the
  // notice differently.
  sendTestBookingConfirmationNotification(userId: string, providerName: string, confirmedDate: string, relatedId?: string) {
    return notificationService.createWithPush({
      userId,
      title: '測試預約已確認',
      message: `您的測試預約已被${providerName}確認。確認日期：${confirmedDate}。請按時完成所有測試項目。`,
      type: 'test_booking',
      relatedId,
    });
  },

  sendTestResultsNotification(userId: string, totalScore: string | number, relatedId?: string) {
    return notificationService.createWithPush({ userId, title: '測試結果已出爐', message: `您的運動測試已完成評分。總分：${totalScore}分。請查看詳細結果和建議。`, type: 'review', relatedId });
  },

  async markAsRead(notificationId: string): Promise<boolean> {
    try {
      // An update that matches no row is not an error, so true means the request succeeded, not
      // that a notification changed.
      const { error } = await supabase.from('notifications').update({ is_read: true }).eq('id', notificationId);
      if (error) {
        console.error('Error marking notification as read:', describeForLog(error));
        return false;
      }
      return true;
    } catch (error) {
      console.error('Error in markAsRead:', describeForLog(error));
      return false;
    }
  },

  async markAllAsRead(userId: string): Promise<boolean> {
    try {
      // The `is_read` filter limits the write to rows still unread; having none of them still
      // returns true.
      const { error } = await supabase.from('notifications').update({ is_read: true }).eq('user_id', userId).eq('is_read', false);
      if (error) {
        console.error('Error marking all notifications as read:', describeForLog(error));
        return false;
      }
      return true;
    } catch (error) {
      console.error('Error in markAllAsRead:', describeForLog(error));
      return false;
    }
  },

  async delete(notificationId: string): Promise<boolean> {
    try {
      // Deleting an id that no longer exists also returns true, so repeating the call does no
      // harm.
      const { error } = await supabase.from('notifications').delete().eq('id', notificationId);
      if (error) {
        console.error('Error deleting notification:', describeForLog(error));
        return false;
      }
      return true;
    } catch (error) {
      console.error('Error in delete:', describeForLog(error));
      return false;
    }
  },

  async getUnreadCount(userId: string): Promise<number> {
    try {
      // `head: true` asks for the count without fetching any rows.
      const { count, error } = await supabase.from('notifications').select('*', { count: 'exact', head: true }).eq('user_id', userId).eq('is_read', false);
      if (error) {
        console.error('Error getting unread count:', describeForLog(error));
        // A failure looks the same as having nothing unread, so 0 is fit for a badge but does not
        // prove the inbox is empty.
        return 0;
      }
      return count ?? 0;
    } catch (error) {
      console.error('Error in getUnreadCount:', describeForLog(error));
      return 0;
    }
  },

  /** Starts the server's appointment-reminder run; the message is shown to the administrator unchanged. */
  async triggerReminderCheck(): Promise<ReminderCheckResult> {
    try {
      const { data, error } = await invokeEdgeFunction<{ message?: unknown }>('send-appointment-reminders', {});
      if (error) {
        console.error('Error triggering reminder check:', describeForLog(error));
        // An error with an empty message falls through to the fixed text, so the administrator
        // always gets something to read.
        return { success: false, message: error.message || 'Failed to trigger reminder check' };
      }
      // The reply's shape is not guaranteed: a missing, non-text or empty message is replaced by a
      // default, and the run still counts as successful.
      const message = data && typeof data.message === 'string' && data.message !== '' ? data.message : 'Reminder check completed';
      return { success: true, message };
    } catch (error) {
      console.error('Error in triggerReminderCheck:', describeForLog(error));
      return { success: false, message: 'Failed to trigger reminder check' };
    }
  },

  /**
   * Asks every active provider to enter next week's available times by this Friday. With the check
   * on, a reminder already written this week (to anybody) ends the run without sending.
   */
  async sendWeeklyAvailabilityReminder(checkAlreadySent = true): Promise<WeeklyReminderResult> {
    try {
      // Worked out once, so the repeat check and the dates in the message refer to the same week
      // even if the run crosses midnight.
      const { windowStart, nextMonday, nextSunday } = availabilityReminderWeek(Date.now());

      if (checkAlreadySent) {
        // One matching row is enough, whoever received it, hence the limit of 1 and no filter on
        // the user.
        const { data: existing } = await db.from('notifications').select('id').eq('title', WEEKLY_REMINDER_TITLE).gte('created_at', windowStart).limit(1);
        // A failed check reads as "not yet sent": a missed week is worse than a repeated one.
        if (Array.isArray(existing) && existing.length > 0) return { success: true, sent: 0, message: '本週已經發送過提醒' };
      }

      // Only active doctors and trainers are asked; other provider types are left out. Unlike the
      // repeat check, a failure here stops the run, since there would be no recipients.
      const { data: providers, error: providersError } = await db
        .from<ProviderRow>('providers')
        .select('id, user_id, provider_type')
        .eq('is_active', true)
        .in('provider_type', ['doctor', 'trainer']);
      if (providersError) {
        console.error('[sendWeeklyAvailabilityReminder] providers err:', describeForLog(providersError));
        return { success: false, sent: 0, message: '無法載入服務提供者' };
      }

      const message = weeklyReminderMessage(nextMonday, nextSunday);
      // The type predicate lets the following `map` treat `user_id` as a string. With three
      // providers, one of them without a user id, two rows result and `sent` becomes 2.
      const rows = (providers ?? [])
        .filter((provider): provider is ProviderRow & { user_id: string } => typeof provider.user_id === 'string' && provider.user_id !== '')
        .map((provider) => ({ user_id: provider.user_id, title: WEEKLY_REMINDER_TITLE, message, type: 'reminder' as const, is_read: false }));
      if (rows.length === 0) return { success: true, sent: 0, message: '沒有需要通知的服務提供者' };

      // Rows are written before any push starts, so a refused insert alerts nobody. They are also
      // what the next repeat check finds.
      const { error: insertError } = await db.from('notifications').insert(rows);
      if (insertError) {
        console.error('[sendWeeklyAvailabilityReminder] insert err:', describeForLog(insertError));
        return { success: false, sent: 0, message: '發送提醒失敗' };
      }

      for (const row of rows) void sendPushNotification(row.user_id, row.title, row.message, { type: 'reminder' });
      return { success: true, sent: rows.length, message: `已成功發送提醒給 ${rows.length} 位醫生/教練` };
    } catch (error) {
      console.error('Error in sendWeeklyAvailabilityReminder:', describeForLog(error));
      return { success: false, sent: 0, message: '發送提醒時發生錯誤' };
    }
  },

  /**
   * Called each time the administrators' dashboard opens: on a Hong Kong Wednesday it sends the
   * week's reminder unless it already went out, so the first opening that day sends it.
   */
  async maybeAutoSendWeeklyAvailabilityReminder(): Promise<void> {
    try {
      // The weekday is Hong Kong's, not the device's: 17:00 UTC on a Tuesday is already 01:00 on
      // Wednesday there and passes. On other days it returns before any query.
      if (hkWeekday(Date.now()) !== WEDNESDAY) return;
      // Passing true keeps later openings that day from sending again. The result is dropped, so a
      // failed run shows only in the log, and the next Wednesday opening tries again.
      await notificationService.sendWeeklyAvailabilityReminder(true);
    } catch (error) {
      console.error('Error in maybeAutoSendWeeklyAvailabilityReminder:', describeForLog(error));
    }
  },
};
