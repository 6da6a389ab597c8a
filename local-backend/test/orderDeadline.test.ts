import { join } from 'node:path';
import { spawnBackend, type BackendProcess } from '../spawn';
import { callFunction } from './fixtures';
import { tokenFor } from './helpers';

// The ordering deadline of "voucher-redeem" at its exact instant: February 2027 can be ordered
// until the end of 15 January 2027, Hong Kong time (15:59:59.999 UTC), and not a millisecond
// later. Each instant gets a backend of its own whose clock stands still there, and whose demo
// menus, seeded from that clock, are January to March 2027; the backend runs in UTC, so a
// deadline taken from the machine's own time zone would show.

const DEMO_CLIENT = '00000000-0000-4000-8000-000000000005';
const DEMO_KITCHEN = 'f0000000-0000-4000-8000-000000000001';
const FEBRUARY_DISH_A = 'f2000000-0000-4000-8000-202702000001';

const INSTANTS = { atDeadline: '2027-01-15T15:59:59.999Z', justAfter: '2027-01-15T16:00:00.000Z' } as const;
const servers: Partial<Record<keyof typeof INSTANTS, BackendProcess>> = {};

beforeAll(async () => {
  await Promise.all(
    (Object.keys(INSTANTS) as (keyof typeof INSTANTS)[]).map(async (name) => {
      servers[name] = await spawnBackend({
        args: ['--memory'],
        env: { TZ: 'UTC', KESTROVA_FIXED_NOW: INSTANTS[name], NODE_OPTIONS: `--require ${join(__dirname, 'fixedClock.js')}` },
      });
    }),
  );
}, 90_000);

afterAll(async () => {
  await Promise.all(Object.values(servers).map((server) => server?.stop()));
});

async function orderFebruary(server: BackendProcess): Promise<{ status: number; body: { success: boolean; error?: string } }> {
  const token = await tokenFor(DEMO_CLIENT, 'authenticated', undefined, server);
  return callFunction(
    'voucher-redeem',
    {
      user_id: DEMO_CLIENT,
      company_id: DEMO_KITCHEN,
      year: 2027,
      month: 2,
      payment_method: 'direct_payment',
      items: [{ date: '2027-02-03', meal_type: '午', menu_item_id: FEBRUARY_DISH_A, price: 1 }],
    },
    token,
    server,
  );
}

it.each([
  ['at the deadline itself', 'atDeadline', { status: 200, body: expect.objectContaining({ success: true }) }],
  ['one millisecond after it', 'justAfter', { status: 400, body: { success: false, error: '已截止訂購' } }],
] as const)('takes or refuses an order %s', async (_when, instant, expected) => {
  expect(await orderFebruary(servers[instant]!)).toEqual(expected);
});
