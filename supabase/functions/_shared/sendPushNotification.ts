import { isSignedIn, UUID } from './caller.ts';
import type { Deps, PushData, PushMessage, RecordedPush, Tx } from './deps.ts';
import { json, readJson } from './http.ts';
import { RateWindow } from './rateWindow.ts';
import { SWITCHED_OFF_TEXT } from './switchedOff.ts';

/**
 * "send-push-notification": `{userId | userIds, title, body, data: {type, relatedId?, screen?}}`.
 * For each recipient with an active device in `push_tokens` the push is recorded (one delivery row
 * per device) and, once committed, handed to the runtime's push service; where the runtime has
 * none the answer is 503 and nothing is recorded. A caller may
 * push only to people related to them (itself, the other side of an appointment or a test
 * appointment); administrators and the service key to anyone.
 * A signed-in sender may make only so many push requests a minute, push one other person only so
 * many times a minute, and a person may be pushed only so many times a minute by all others
 * together, a bound far above what a few senders reach, so that no sender's pushes use up what
 * others may send that person (all settings; administrators and the server are not counted per
 * recipient, a push to oneself counts only as the sender's); beyond any the answer is 429 and
 * nothing is pushed. The counts per recipient are kept in the database, so they hold across the
 * instances a hosted project runs; the sender's rate is kept by each instance.
 * Answer: `{success: true, sent, skipped}` (recipients pushed / recipients without an active device),
 * or `{success: false, error}` with 400, 401, 403 or 429.
 */

const TAG = '[send-push-notification]';

// The app's own routes; a push naming anything else opens nothing when tapped. The results pages
// ("/amt10-results", "/fitness-results", "/doctor/review-result") are not among them: each draws a
// test's marks or scores from its address, which no notice has any reason to carry, so a push
// would only show (or once have stored) results its sender made up.
const APP_ROUTES = new Set([
  '/', '/login', '/tests', '/test-details', '/upload-video', '/treatment', '/appointments', '/booking',
  '/health-trends', '/notifications', '/profile', '/feedback', '/test-history', '/fitness-test',
  '/fitness-history', '/amt10-test', '/care-food-order',
  '/care-food/order', '/care-food/orders', '/food-company-menus', '/appointment-details', '/book-test',
  '/company-detail',
  '/doctor', '/doctor/appointments', '/doctor/test-appointments', '/doctor/reviews', '/doctor/review-history',
  '/doctor/clients', '/doctor/templates', '/doctor/profile',
  '/admin', '/admin/users', '/admin/appointments', '/admin/book-for-client', '/admin/health-data',
  '/admin/fitness-management', '/admin/test-demos', '/admin/companies', '/admin/services',
  '/admin/provider-services', '/admin/community-vouchers', '/admin/food-companies', '/admin/monthly-menus',
  '/admin/food-orders', '/admin/survey', '/admin/auth-methods', '/admin/app-version',
]);
const REVIEW_ROUTE = /^\/doctor\/review\/[0-9a-f-]{36}$/i;

/** The `screen` of a push when it is one of the app's relative routes (a plain query allowed), else undefined. */
export function appScreen(screen: unknown): string | undefined {
  if (typeof screen !== 'string' || screen.length > 300) return undefined;
  const match = /^(\/[a-z0-9\-/]*?)\/?(\?[A-Za-z0-9_\-=&%.]*)?$/i.exec(screen);
  if (!match) return undefined;
  const route = match[1] || '/';
  return APP_ROUTES.has(route) || REVIEW_ROUTE.test(route) ? screen : undefined;
}

/** The push data record the app reads, with a `screen` outside the app's routes dropped. */
export function cleanPushData(data: unknown): PushData {
  const input = data && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>) : {};
  const clean: PushData = {};
  if (typeof input.type === 'string') clean.type = input.type;
  if (typeof input.relatedId === 'string') clean.relatedId = input.relatedId;
  const screen = appScreen(input.screen);
  if (screen !== undefined) clean.screen = screen;
  return clean;
}

/**
 * Records the pushes inside the caller's transaction: one delivery row per active device of each
 * recipient. Gives the pushes that found a device, which go to the push service once the
 * transaction has committed.
 */
export async function recordPushes(tx: Tx, senderId: string | null, messages: PushMessage[]): Promise<RecordedPush[]> {
  if (messages.length === 0) return [];
  const tokens = await tx.query<{ user_id: string; token: string }>(
    'select user_id::text, token from public.push_tokens where user_id = any($1::uuid[]) and is_active is true order by token',
    [[...new Set(messages.map((m) => m.userId))]],
  );
  const byUser = new Map<string, string[]>();
  for (const row of tokens.rows) byUser.set(row.user_id, [...(byUser.get(row.user_id) ?? []), row.token]);
  const recorded: RecordedPush[] = [];
  for (const message of messages) {
    const devices = byUser.get(message.userId) ?? [];
    if (devices.length === 0) continue;
    await tx.query(
      `insert into edge.push_deliveries (sender_id, user_id, token, title, body, data)
       select $1, $2, token, $4, $5, $6 from unnest($3::text[]) as token`,
      [senderId, message.userId, devices, message.title, message.body, JSON.stringify(message.data)],
    );
    recorded.push({ ...message, tokens: devices });
  }
  return recorded;
}

const pushWindows = new WeakMap<Deps, RateWindow>();

function pushWindowOf(deps: Deps): RateWindow {
  let window = pushWindows.get(deps);
  if (!window) {
    window = new RateWindow(60_000);
    pushWindows.set(deps, window);
  }
  return window;
}

const TOO_MANY = 'Too many notifications; try again in a minute';

class RecipientsOverRate extends Error {}

function refusal(status: number, error: string): Response {
  return json({ success: false, error }, status);
}

export async function sendPushNotification(req: Request, deps: Deps): Promise<Response> {
  const caller = await deps.auth.caller(req);
  if (!caller.ok) return refusal(401, 'Invalid or expired token');
  const { claims } = caller;
  const signedIn = isSignedIn(claims);
  if (!signedIn && claims.role !== 'service_role') return refusal(401, 'Sign in to send notifications');
  const push = deps.push;
  if (!push) {
    console.warn(`${TAG} no push service is set`);
    return refusal(503, 'No push service is set up');
  }
  const input = await readJson(req);
  if (!input || typeof input !== 'object' || Array.isArray(input)) return refusal(400, 'The body must be a JSON object');
  const { userId, userIds, title, body, data } = input as Record<string, unknown>;

  const listed = Array.isArray(userIds) ? userIds : userId !== undefined ? [userId] : [];
  if (listed.length === 0 || !listed.every((id) => typeof id === 'string' && UUID.test(id))) {
    return refusal(400, 'userId or userIds must name users by id');
  }
  if (typeof title !== 'string' || title.trim() === '' || typeof body !== 'string') return refusal(400, 'title and body are required');
  const recipients = [...new Set((listed as string[]).map((id) => id.toLowerCase()))];
  const pushData = cleanPushData(data);
  // Those counted against their own rate: others than the sender, when an ordinary person sends.
  let countedRecipients: string[] = [];

  if (signedIn) {
    // The schema's own rules, asked as the caller: a switched-off account sends nothing (the
    // pushes are recorded with the server's rights, so no row policy stands in for that); and only
    // to themselves, the other side of one of their appointments or test appointments, or anyone
    // for an administrator.
    const checked = await deps.db.asCaller(claims, (tx) =>
      tx.query<{ active: boolean; refused: string[]; counted: string[] }>(
        `select app_private.caller_is_active() as active,
                array(select r.id::text from unnest($1::uuid[]) as r(id) where not app_private.can_notify(r.id)) as refused,
                array(select r.id::text from unnest($1::uuid[]) as r(id)
                       where not app_private.is_admin() and r.id not in (select app_private.my_user_ids())) as counted`,
        [recipients],
      ),
    );
    const { active, refused, counted } = checked.rows[0];
    if (!active) return refusal(403, SWITCHED_OFF_TEXT);
    if (refused.length > 0) {
      console.warn(`${TAG} refused: ${refused.length} recipient(s) not related to the sender`);
      return refusal(403, 'Notifications may only be sent to your own clients or providers');
    }
    countedRecipients = counted;
  }
  if (signedIn && !pushWindowOf(deps).take(claims.sub.toLowerCase(), deps.settings().pushesPerMinute)) {
    console.warn(`${TAG} refused: sender over its rate`);
    return refusal(429, TOO_MANY);
  }
  const senderId = signedIn ? claims.sub : null;
  const { pushesPerSenderPerRecipientPerMinute: perPair, pushesPerRecipientPerMinute: perRecipient } = deps.settings();
  let pushes: RecordedPush[];
  try {
    pushes = await deps.db.asServer(async (tx) => {
      // Every count is taken, or none: a refusal throws, which rolls the others back.
      if (countedRecipients.length > 0) {
        const taken = await tx.query<{ pair: boolean; recipient: boolean }>(
          `select app_private.take_rate('push:pair', $2::uuid::text || ':' || r.id, $3::integer, 60) as pair,
                  app_private.take_rate('push:recipient', r.id, $4::integer, 60) as recipient
             from unnest($1::text[]) as r(id)`,
          [countedRecipients, senderId, perPair, perRecipient],
        );
        if (taken.rows.some((row) => !row.pair || !row.recipient)) throw new RecipientsOverRate();
      }
      return recordPushes(tx, senderId, recipients.map((id) => ({ userId: id, title, body, data: pushData })));
    });
  } catch (error) {
    if (!(error instanceof RecipientsOverRate)) throw error;
    console.warn(`${TAG} refused: recipient over its rate`);
    return refusal(429, TOO_MANY);
  }
  await push.send(pushes);
  return json({ success: true, sent: pushes.length, skipped: recipients.length - pushes.length });
}
