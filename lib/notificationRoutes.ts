import { isProviderRole } from '@/lib/signIn/common';

/**
 * Where a notification leads when its screen depends on who reads it. The tables of the list, the
 * toast and the push tap name the client's screens ("/tests", "/appointments", ...); a provider or
 * an administrator who gets the same type of notification has a screen of its own for it, or none.
 */

/** A route, or null: this reader has no screen for the type (the list stays, the others open the list). */
type StaffRoutes = Readonly<Record<string, string | null>>;

const PROVIDER_ROUTES: StaffRoutes = {
  booking: '/doctor/appointments',
  reminder: '/doctor/appointments',
  test_booking: '/doctor/test-appointments',
  review: '/doctor/reviews',
  treatment: null,
};

const ADMIN_ROUTES: StaffRoutes = {
  booking: '/admin/appointments',
  reminder: '/admin/appointments',
  test_booking: null,
  review: null,
  treatment: null,
};

/**
 * The route of a type for a provider or an administrator: a route, null for none, or undefined
 * when the client's table holds (a client, no role, or a type that reads the same for everyone).
 */
export function staffNotificationRoute(type: string | undefined, role: string | null | undefined): string | null | undefined {
  const routes = isProviderRole(role) ? PROVIDER_ROUTES : role === 'admin' ? ADMIN_ROUTES : null;
  if (!routes || !type || !Object.prototype.hasOwnProperty.call(routes, type)) return undefined;
  return routes[type];
}
