import type { BackendContext } from '../context';
import type { Tx } from '../db';
import { json, readJson } from '../http';
import type { JwtClaims } from '../jwt';
import { limits } from '../limits';
import { RateWindow } from '../rateWindow';
import { SWITCHED_OFF_TEXT } from './switchedOff';

/**
 * "send-push-notification": `{userId | userIds, title, body, data: {type, relatedId?, screen?}}`.
 * There is no push service here: for each recipient with an active device in `push_tokens` the
 * push is recorded (one outbox message per recipient, one delivery row per device). A caller may
 * push only to people related to them (itself, the other side of an appointment or a test
 * appointment); administrators and the service key to anyone.
 * A signed-in sender may make only so many push requests a minute (a setting); beyond that the
 * answer is 429 and nothing is pushed.
 * Answer: `{success: true, sent, skipped}` (recipients pushed / recipients without an active device),
 * or `{success: false, error}` with 400, 401, 403 or 429.
 */

const TAG = '[send-push-notification]';
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

// The app's own routes; a push naming anything else opens nothing when tapped.
const APP_ROUTES = new Set([
  '/', '/login', '/tests', '/test-details', '/upload-video', '/treatment', '/appointments', '/booking',
  '/health-trends', '/notifications', '/profile', '/feedback', '/test-history', '/fitness-test',
  '/fitness-results', '/fitness-history', '/amt10-test', '/amt10-results', '/care-food-order',
  '/care-food/order', '/care-food/orders', '/food-company-menus', '/appointment-details', '/book-test',
  '/company-detail',
  '/doctor', '/doctor/appointments', '/doctor/test-appointments', '/doctor/reviews', '/doctor/review-history',
  '/doctor/review-result', '/doctor/clients', '/doctor/templates', '/doctor/profile',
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

export type PushData = { type?: string; relatedId?: string; screen?: string };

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

export type Account = { kind: 'service' } | { kind: 'user'; userId: string; admin: boolean } | { kind: 'anonymous' };

/**
 * Who holds these claims, inside a server transaction: the schema's `is_admin()` is asked with the
 * claims' subject set for that one question, then the transaction's setting is put back.
 */
export async function accountOf(tx: Tx, claims: JwtClaims): Promise<Account> {
  if (claims.role === 'service_role') return { kind: 'service' };
  if (claims.role !== 'authenticated' || typeof claims.sub !== 'string' || !UUID.test(claims.sub)) return { kind: 'anonymous' };
  const before = (await tx.query<{ sub: string | null }>("select current_setting('request.jwt.claim.sub', true) as sub")).rows[0].sub;
  await tx.query("select set_config('request.jwt.claim.sub', $1, true)", [claims.sub]);
  const { admin } = (await tx.query<{ admin: boolean }>('select app_private.is_admin() as admin')).rows[0];
  await tx.query("select set_config('request.jwt.claim.sub', $1, true)", [before ?? '']);
  return { kind: 'user', userId: claims.sub.toLowerCase(), admin };
}

export function isAdministrator(account: Account): boolean {
  return account.kind === 'service' || (account.kind === 'user' && account.admin);
}

export type PushMessage = { userId: string; title: string; body: string; data: PushData };
export type RecordedPush = PushMessage & { devices: number };

/**
 * Records the pushes inside the caller's transaction: one delivery row per active device of each
 * recipient. Gives the pushes that found a device; `announcePushes` then writes them to the outbox
 * once the transaction has committed.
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
    recorded.push({ ...message, devices: devices.length });
  }
  return recorded;
}

export async function announcePushes(ctx: BackendContext, pushes: RecordedPush[]): Promise<void> {
  for (const push of pushes) await ctx.outbox.add('push', push.userId, push.title, push.body, { ...push.data });
}

const pushWindows = new WeakMap<BackendContext, RateWindow>();

function pushWindowOf(ctx: BackendContext): RateWindow {
  let window = pushWindows.get(ctx);
  if (!window) {
    window = new RateWindow(60_000);
    pushWindows.set(ctx, window);
  }
  return window;
}

function refusal(status: number, error: string): Response {
  return json({ success: false, error }, status);
}

export async function sendPushNotification(req: Request, ctx: BackendContext): Promise<Response> {
  const caller = ctx.caller(req);
  if (!caller.ok) return refusal(401, 'Invalid or expired token');
  const { claims } = caller;
  const signedIn = claims.role === 'authenticated' && typeof claims.sub === 'string' && UUID.test(claims.sub);
  if (!signedIn && claims.role !== 'service_role') return refusal(401, 'Sign in to send notifications');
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

  if (signedIn) {
    // The schema's own rules, asked as the caller: a switched-off account sends nothing (the
    // pushes are recorded with the server's rights, so no row policy stands in for that); and only
    // to themselves, the other side of one of their appointments or test appointments, or anyone
    // for an administrator.
    const checked = await ctx.db.asCaller(claims, (tx) =>
      tx.query<{ active: boolean; refused: string[] }>(
        `select app_private.caller_is_active() as active,
                array(select r.id::text from unnest($1::uuid[]) as r(id) where not app_private.can_notify(r.id)) as refused`,
        [recipients],
      ),
    );
    const { active, refused } = checked.rows[0];
    if (!active) return refusal(403, SWITCHED_OFF_TEXT);
    if (refused.length > 0) {
      console.warn(`${TAG} refused: ${refused.length} recipient(s) not related to the sender`);
      return refusal(403, 'Notifications may only be sent to your own clients or providers');
    }
  }
  if (signedIn && !pushWindowOf(ctx).take(claims.sub!.toLowerCase(), limits().pushesPerMinute)) {
    console.warn(`${TAG} refused: sender over its rate`);
    return refusal(429, 'Too many notifications; try again in a minute');
  }
  const senderId = signedIn ? claims.sub! : null;
  const pushes = await ctx.db.asService((tx) => recordPushes(tx, senderId, recipients.map((id) => ({ userId: id, title, body, data: pushData }))));
  await announcePushes(ctx, pushes);
  return json({ success: true, sent: pushes.length, skipped: recipients.length - pushes.length });
}
