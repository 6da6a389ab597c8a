/*
 * Picks a handler from a fixed table by the first segment of the request path and returns whatever
 * response it gives. Handlers get the request unread, along with the dependency set kept for this
 * backend.
 */
import { adminCreateUser } from '../../../supabase/functions/_shared/adminCreateUser.ts';
import { dbProxy } from '../../../supabase/functions/_shared/dbProxy.ts';
import type { Handler } from '../../../supabase/functions/_shared/deps.ts';
import { geocodeAddress } from '../../../supabase/functions/_shared/geocodeAddress.ts';
import { sendAdminEmail } from '../../../supabase/functions/_shared/sendAdminEmail.ts';
import { sendAppointmentReminders } from '../../../supabase/functions/_shared/sendAppointmentReminders.ts';
import { sendPushNotification } from '../../../supabase/functions/_shared/sendPushNotification.ts';
import { simplePhoneAuth } from '../../../supabase/functions/_shared/simplePhoneAuth.ts';
import { voucherAdmin } from '../../../supabase/functions/_shared/voucherAdmin.ts';
import { voucherRedeem } from '../../../supabase/functions/_shared/voucherRedeem.ts';
import type { BackendContext } from '../context';
import { json } from '../http';
import { localDeps } from './deps';

/**
 * `/functions/v1/<name>`: the same handlers the hosted project deploys (supabase/functions/), here
 * given the stand-in's database, signer and outbox.
 */
export const FUNCTIONS: Record<string, Handler> = {
  'db-proxy': dbProxy,
  'send-push-notification': sendPushNotification,
  'send-appointment-reminders': sendAppointmentReminders,
  'geocode-address': geocodeAddress,
  'simple-phone-auth': simplePhoneAuth,
  'voucher-admin': voucherAdmin,
  'voucher-redeem': (req, deps) => voucherRedeem(req, deps),
  'send-admin-email': sendAdminEmail,
  'admin-create-user': adminCreateUser,
};

export async function handleFunctions(req: Request, ctx: BackendContext, path: string): Promise<Response> {
  // Only the first segment counts: `/voucher-admin/list` gives `voucher-admin`, and a bare `/`
  // gives an empty name, which ends in the 404 below.
  const name = path.replace(/^\//, '').split('/')[0];
  // The own-property test keeps inherited names out: a plain lookup of `constructor` would find
  // Object's function and call it as a handler.
  const fn = Object.prototype.hasOwnProperty.call(FUNCTIONS, name) ? FUNCTIONS[name] : undefined;
  if (!fn) return json({ code: 'NOT_FOUND', message: 'Requested function was not found' }, 404);
  // `localDeps` returns the same set for the same `ctx`, so state a handler keeps against it
  // carries over to the next request.
  return fn(req, localDeps(ctx));
}
