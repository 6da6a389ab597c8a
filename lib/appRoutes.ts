/**
 * The app's own routes. A route that comes from data (a push message's `screen`, a notification
 * row) is opened only when it names one of these, so a message can't send the user to an outside
 * address or to a path no screen answers. The results pages ("/amt10-results", "/fitness-results",
 * "/doctor/review-result") are left out: each draws a test's marks or scores from its address, and
 * no notice leads to one, so a message naming one would only show results its sender made up.
 */
export const APP_ROUTES: readonly string[] = [
  '/',
  '/login',
  '/auth/callback',
  '/tests',
  '/test-details',
  '/upload-video',
  '/treatment',
  '/appointments',
  '/appointment-details',
  '/booking',
  '/book-test',
  '/company-detail',
  '/health-trends',
  '/notifications',
  '/profile',
  '/feedback',
  '/test-history',
  '/fitness-test',
  '/fitness-history',
  '/amt10-test',
  '/care-food-order',
  '/care-food/order',
  '/care-food/orders',
  '/food-company-menus',
  '/doctor',
  '/doctor/reviews',
  '/doctor/appointments',
  '/doctor/clients',
  '/doctor/review/[id]',
  '/doctor/review-history',
  '/doctor/templates',
  '/doctor/test-appointments',
  '/doctor/profile',
  '/admin',
  '/admin/users',
  '/admin/appointments',
  '/admin/health-data',
  '/admin/test-demos',
  '/admin/fitness-management',
  '/admin/companies',
  '/admin/services',
  '/admin/food-companies',
  '/admin/monthly-menus',
  '/admin/food-orders',
  '/admin/community-vouchers',
  '/admin/book-for-client',
  '/admin/survey',
  '/admin/app-version',
  '/admin/auth-methods',
  '/admin/provider-services',
];

const STATIC_ROUTES = new Set(APP_ROUTES.filter((route) => !route.includes('[')));
const DYNAMIC_ROUTES = APP_ROUTES.filter((route) => route.includes('[')).map((route) => route.split('/'));

/** A dynamic segment holds an id: letters, digits, "-" and "_" only. */
const ID_SEGMENT = /^[A-Za-z0-9_-]+$/;
/** What a query may hold: no spaces, control characters, quotes, angle brackets or backslashes. */
const SAFE_QUERY = /^[A-Za-z0-9\-._~%!$&'()*+,;=:@/?]*$/;

function matchesDynamic(pathname: string): boolean {
  const segments = pathname.split('/');
  return DYNAMIC_ROUTES.some(
    (pattern) => pattern.length === segments.length && pattern.every((part, i) => (part.startsWith('[') ? ID_SEGMENT.test(segments[i]) : part === segments[i])),
  );
}

/**
 * True when `path` is an in-app path ("/" followed by one of the app's routes, optionally a query
 * such as "?id=..."). Addresses with a scheme or host ("https://...", "//host"), fragments, and
 * paths of no screen are refused.
 */
export function isAppRoute(path: unknown): path is string {
  if (typeof path !== 'string' || !path.startsWith('/') || path.startsWith('//') || path.includes('#')) return false;
  const queryAt = path.indexOf('?');
  const pathname = queryAt === -1 ? path : path.slice(0, queryAt);
  const query = queryAt === -1 ? '' : path.slice(queryAt + 1);
  if (!SAFE_QUERY.test(query)) return false;
  const trimmed = pathname.length > 1 && pathname.endsWith('/') ? pathname.slice(0, -1) : pathname;
  return STATIC_ROUTES.has(trimmed) || matchesDynamic(trimmed);
}
