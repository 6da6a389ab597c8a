import type { BackendContext } from '../context';
import { json } from '../http';
import { adminCreateUser } from './adminCreateUser';
import { dbProxy } from './dbProxy';
import { geocodeAddress } from './geocodeAddress';
import { sendAdminEmail } from './sendAdminEmail';
import { sendAppointmentReminders } from './sendAppointmentReminders';
import { sendPushNotification } from './sendPushNotification';
import { simplePhoneAuth } from './simplePhoneAuth';
import { voucherAdmin } from './voucherAdmin';
import { voucherRedeem } from './voucherRedeem';

/** An edge function: the fetch API's request in, a response out, like the hosted runtime. */
export type EdgeFunction = (req: Request, ctx: BackendContext) => Promise<Response>;

export const FUNCTIONS: Record<string, EdgeFunction> = {
  'db-proxy': dbProxy,
  'send-push-notification': sendPushNotification,
  'send-appointment-reminders': sendAppointmentReminders,
  'geocode-address': geocodeAddress,
  'simple-phone-auth': simplePhoneAuth,
  'voucher-admin': voucherAdmin,
  'voucher-redeem': (req, ctx) => voucherRedeem(req, ctx),
  'send-admin-email': sendAdminEmail,
  'admin-create-user': adminCreateUser,
};

export async function handleFunctions(req: Request, ctx: BackendContext, path: string): Promise<Response> {
  const name = path.replace(/^\//, '').split('/')[0];
  const fn = Object.prototype.hasOwnProperty.call(FUNCTIONS, name) ? FUNCTIONS[name] : undefined;
  if (!fn) return json({ code: 'NOT_FOUND', message: 'Requested function was not found' }, 404);
  return fn(req, ctx);
}
