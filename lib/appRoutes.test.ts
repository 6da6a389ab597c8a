/*
 * Checks which paths isAppRoute opens and which it refuses, through two tables that each run one
 * assertion per row. The first covers plain routes, a query, an id segment and a trailing slash;
 * the second holds refusals that fail at different steps of the check.
 */
import { isAppRoute } from '@/lib/appRoutes';

describe('isAppRoute', () => {
  it.each([
    '/',
    '/health-trends',
    '/appointment-details?id=6f1c2d3e-0000-4000-8000-000000000001',
    '/care-food/orders',
    '/doctor/review/6f1c2d3e-0000-4000-8000-000000000001',
    '/admin/app-version',
    '/tests/',
  ])('opens %s', (path) => {
    expect(isAppRoute(path)).toBe(true);
  });

  // '/tests?x="a b"' names a known route and fails on its query alone, while '/testsX' has no
  // query and fails because routes must match whole. The last row is a number, since the function
  // takes unknown input.
  it.each([
    ['an outside address', 'https://phish.example/health-trends'],
    ['a host without a scheme', '//phish.example/tests'],
    ['another scheme', 'intent://scan#Intent;scheme=zxing;end'],
    ['a script', 'javascript:alert(1)'],
    ['a relative path', 'health-trends'],
    ['a path no screen answers', '/doctor/client/42'],
    ['a route with a suffix', '/testsX'],
    ['a climb out of a route', '/tests/../admin'],
    ['a dynamic segment that is no id', '/doctor/review/..'],
    ['a fragment', '/tests#top'],
    ['a query with spaces or quotes', '/tests?x="a b"'],
    // Results pages draw a test's marks from their address; no notice leads to one.
    ['an AMT-10 result with marks', '/amt10-results?answers=%7B%221%22%3A%22wrong%22%7D&screeningId=6f1c2d3e-0000-4000-8000-000000000001'],
    ['the bare AMT-10 result page', '/amt10-results'],
    ['a fitness result', '/fitness-results?results=%5B%5D&age=75&gender=female'],
    ['a review result', '/doctor/review-result?overallScore=0'],
    ['the empty text', ''],
    ['no text', 42],
  ])('refuses %s', (_case, path) => {
    expect(isAppRoute(path)).toBe(false);
  });
});
