/*
 * Checks the figures and helpers behind a provider's client list without reading a backend. Rows
 * from `row` and status lists from `statuses` go through `buildClientSummary`, and the summaries
 * it returns feed the date text, search and counter checks. `laterActivity` is tested directly
 * because it decides which date a summary shows, and `mapInPool` is run by itself with short
 * timers.
 */
import { colors } from '@/lib/colors';
import { laterActivity } from '@/lib/hkTime';
import { buildClientSummary, countClients, filterClients, lastVisitText, mapInPool, progressColor, type ClientRow } from '@/lib/providerClients';

const row = (fields: Partial<ClientRow> = {}): ClientRow => ({ id: 'c1', full_name: '陳大文', email: 'Chan@Example.com', phone: '91234567', avatar_url: null, created_at: '2025-10-01T02:00:00Z', ...fields });
/**
 * Cycles through the three statuses that count as on record, so `statuses(n)` gives exactly n
 * counted videos; `statuses(4)` ends with 'uploaded' again.
 */
const statuses = (n: number) => Array.from({ length: n }, (_, i) => ['uploaded', 'under_review', 'reviewed'][i % 3]);

// Hong Kong is UTC+8, so 2025-12-10 starts at 2025-12-09T16:00:00Z. The tie and the row one second
// earlier pin both sides of that boundary.
it.each([
  // Appointment day against the test time, the day standing for its first Hong Kong instant.
  ['later appointment day wins', '2025-12-10', '2025-12-01T03:00:00Z', '2025-12-10'],
  ['a test confirmed after the day began wins', '2025-12-10', '2025-12-10T01:00:00Z', '2025-12-10T01:00:00Z'],
  ['a tie goes to the day', '2025-12-10', '2025-12-09T16:00:00Z', '2025-12-10'],
  ['a test on the evening before (HK) loses', '2025-12-10', '2025-12-09T15:59:59Z', '2025-12-10'],
  ['only a future appointment', '2099-01-01', null, '2099-01-01'],
  ['only a test', null, '2025-12-01T03:00:00Z', '2025-12-01T03:00:00Z'],
  ['neither', null, null, null],
])('laterActivity: %s', (_, day, test, expected) => {
  expect(laterActivity(day, test)).toBe(expected);
});

it('falls back to the test creation time, then to the registration time, then to "無記錄"', () => {
  // With no confirmed date the creation time stands in, and it ranks above the row's own
  // `created_at`.
  const unconfirmed = buildClientSummary(row(), { testStatuses: [], appointmentDay: null, testAppointment: { confirmed_date: null, created_at: '2025-11-20T18:00:00Z' } });
  expect(unconfirmed.lastVisit).toBe('2025-11-20T18:00:00Z');
  // 18:00 UTC is 02:00 the next morning in Hong Kong.
  expect(lastVisitText(unconfirmed.lastVisit)).toMatch(/2025年\s*11月\s*21日/);
  // A null status list stands for a failed read and counts as 0 videos, so the card still gets
  // built.
  const failedReads = buildClientSummary(row(), { testStatuses: null, appointmentDay: null, testAppointment: null });
  expect(failedReads).toMatchObject({ testsCompleted: 0, lastVisit: '2025-10-01T02:00:00Z' });
  expect(lastVisitText(buildClientSummary(row({ created_at: null }), { testStatuses: [], appointmentDay: null, testAppointment: null }).lastVisit)).toBe('無記錄');
  expect(lastVisitText('2025-12-10')).toMatch(/2025年\s*12月\s*10日/);
});

it.each([
  [0, 0, colors.textLight],
  [6, 50, colors.primary],
  [12, 100, colors.success],
  [13, 108, colors.success],
  [1, 8, colors.warning],
])('%p videos on record give %p %% against 12', (n, progress, color) => {
  // The extra 'pending' video must not count. Rounding gives 1/12 = 8.33 as 8 and 13/12 = 108.33
  // as 108, with no cap.
  const summary = buildClientSummary(row(), { testStatuses: [...statuses(n), 'pending'], appointmentDay: null, testAppointment: null });
  expect(summary).toMatchObject({ testsCompleted: n, totalTests: 12, progress });
  expect(progressColor(progress)).toBe(color);
});

it('searches name and e-mail in any case, the telephone as typed, and counts the whole list', () => {
  const clients = [
    buildClientSummary(row({ id: 'a', full_name: 'amy wong', email: '', phone: '' }), { testStatuses: statuses(12), appointmentDay: null, testAppointment: null }),
    buildClientSummary(row({ id: 'b', full_name: '', email: 'BOB@mail.hk', phone: '6123 4567' }), { testStatuses: statuses(3), appointmentDay: null, testAppointment: null }),
    buildClientSummary(row({ id: 'c', full_name: '陳', email: null, phone: null }), { testStatuses: [], appointmentDay: null, testAppointment: null }),
  ];
  // An empty name gets the placeholder just as a null one does.
  expect(clients[1].name).toBe('未命名用戶');
  expect(filterClients(clients, 'AMY').map((c) => c.id)).toEqual(['a']);
  expect(filterClients(clients, 'bob@').map((c) => c.id)).toEqual(['b']);
  expect(filterClients(clients, '6123 4').map((c) => c.id)).toEqual(['b']);
  // The blank inside the stored '6123 4567' is part of the comparison.
  expect(filterClients(clients, '61234')).toEqual([]);
  // Not trimmed: a trailing blank matches nothing here.
  expect(filterClients(clients, 'wong ')).toEqual([]);
  expect(filterClients(clients, '')).toHaveLength(3);
  // The 12, 3 and 0 videos give 100, 25 and 0 %, one client for each counter.
  expect(countClients(clients)).toEqual({ total: 3, completed: 1, inProgress: 1, notStarted: 1 });
});

it('reads with a bounded pool and keeps the order of the list', async () => {
  let running = 0;
  let most = 0;
  const out = await mapInPool([5, 1, 4, 2, 3, 0, 6], 3, async (n) => {
    running += 1;
    most = Math.max(most, running);
    // The unequal delays make items finish out of order: of the first three, 1 ends before 5 and
    // 4. Results must therefore be placed by index, not by finish time.
    await new Promise((resolve) => setTimeout(resolve, n));
    running -= 1;
    return n * 10;
  });
  expect(out).toEqual([50, 10, 40, 20, 30, 0, 60]);
  // Exactly 3 shows that the limit holds and also that the pool is really filled.
  expect(most).toBe(3);
});
