import { isAdministrator } from './caller.ts';
import type { Deps, PushMessage } from './deps.ts';
import { json } from './http.ts';
import { recordPushes } from './sendPushNotification.ts';

/**
 * "send-appointment-reminders": `{}` → `{success, message, sent, appointments}`. The reminder run an
 * administrator starts by hand: every confirmed appointment that starts within the next hour gets
 * the 1-hour reminder, one that starts later within the next 24 hours the 24-hour reminder, each
 * at most once (a second run sends nothing new). A reminder is a `notifications` row of type
 * "reminder" about the appointment for the client and for the provider, pushed to their active
 * devices (where the runtime has a push service; without one the rows are still written).
 * Administrators and the service key only.
 */

const TAG = '[send-appointment-reminders]';
// The clinic, shown when an appointment names no venue (as the appointment screens do).
const CLINIC_ADDRESS = '香港中環皇后大道中123號';
const HOUR_MS = 3_600_000;
const HK_OFFSET_MS = 8 * HOUR_MS;

type Kind = '24h' | '1h';

const TEXTS: Record<Kind, { title: string; opening: (name: string) => string }> = {
  '24h': { title: '預約提醒 - 24小時後', opening: (name) => `您與${name}的預約將在24小時後開始。` },
  '1h': { title: '預約提醒 - 1小時後', opening: (name) => `您與${name}的預約將在1小時後開始。` },
};

export function reminderMessage(kind: Kind, otherParty: string, date: string, time: string, location: string): string {
  return [TEXTS[kind].opening(otherParty), `時間：${date} ${time}`, `地點：${location}`, '請準時到達並準備好GPS打卡。'].join('\n');
}

/** The Hong Kong calendar day of an instant, "YYYY-MM-DD". */
function hkDay(ms: number): string {
  return new Date(ms + HK_OFFSET_MS).toISOString().slice(0, 10);
}

type Due = {
  id: string;
  kind: Kind;
  client_id: string | null;
  provider_user_id: string | null;
  client_name: string | null;
  provider_name: string | null;
  date: string;
  time: string;
  venue: string;
};

export async function sendAppointmentReminders(req: Request, deps: Deps): Promise<Response> {
  const caller = await deps.auth.caller(req);
  if (!caller.ok) return json({ success: false, error: 'Invalid or expired token' }, 401);
  if (!(await isAdministrator(deps.db, caller.claims))) {
    return json({ success: false, error: 'Only administrators may run the reminder check' }, 403);
  }
  const now = Date.now();

  const outcome = await deps.db.asServer(async (tx) => {
    // Appointment times are Hong Kong wall-clock times (UTC+8 all year).
    const due = await tx.query<Due>(
      `with upcoming as (
         select a.*, (a.appointment_date::text || ' ' || a.appointment_time::text || '+08:00')::timestamptz as starts_at
           from public.appointments a
          where a.status = 'confirmed' and a.appointment_time::text ~ '^[0-9]{2}:[0-9]{2}(:[0-9]{2})?$'
            and a.appointment_date between $2::date and $3::date
       ), marked as (
         insert into edge.appointment_reminders (appointment_id, kind)
         select u.id, case when u.starts_at <= $1::timestamptz + interval '1 hour' then '1h' else '24h' end
           from upcoming u
          where u.starts_at > $1::timestamptz and u.starts_at <= $1::timestamptz + interval '24 hours'
         on conflict do nothing
         returning appointment_id, kind
       )
       select u.id::text, m.kind, u.client_id::text, p.user_id::text as provider_user_id,
              cu.full_name as client_name, pu.full_name as provider_name,
              u.appointment_date::text as date, left(u.appointment_time::text, 5) as time,
              coalesce(nullif(trim(u.venue), ''), $4) as venue
         from marked m
         join upcoming u on u.id = m.appointment_id
         left join public.providers p on p.id = u.provider_id
         left join public.users cu on cu.id = u.client_id
         left join public.users pu on pu.id = p.user_id
        order by u.starts_at`,
      [new Date(now).toISOString(), hkDay(now), hkDay(now + 25 * HOUR_MS), CLINIC_ADDRESS],
    );

    const messages: PushMessage[] = [];
    for (const row of due.rows) {
      const { title } = TEXTS[row.kind];
      const data = { type: 'reminder', relatedId: row.id };
      if (row.client_id) {
        const body = reminderMessage(row.kind, row.provider_name || '醫生/教練', row.date, row.time, row.venue);
        messages.push({ userId: row.client_id, title, body, data });
      }
      if (row.provider_user_id) {
        const body = reminderMessage(row.kind, row.client_name || '客戶', row.date, row.time, row.venue);
        messages.push({ userId: row.provider_user_id, title, body, data });
      }
    }
    for (const m of messages) {
      await tx.query(
        `insert into public.notifications (user_id, title, message, type, is_read, related_id) values ($1, $2, $3, 'reminder', false, $4)`,
        [m.userId, m.title, m.body, m.data.relatedId],
      );
    }
    const senderId = caller.claims.role === 'authenticated' ? (caller.claims.sub ?? null) : null;
    const pushes = deps.push ? await recordPushes(tx, senderId, messages) : [];
    return { appointments: due.rows.length, sent: messages.length, pushes };
  });

  if (deps.push) await deps.push.send(outcome.pushes);
  else console.warn(`${TAG} no push service is set: reminders written without pushes`);
  console.log(`${TAG} ${outcome.sent} reminders for ${outcome.appointments} appointments`);
  const message =
    outcome.sent === 0
      ? '預約提醒檢查完成：沒有需要發送的提醒'
      : `預約提醒檢查完成：已為 ${outcome.appointments} 個預約發送 ${outcome.sent} 則提醒`;
  return json({ success: true, message, sent: outcome.sent, appointments: outcome.appointments });
}
