/*
 * Books one confirmed and one pending appointment 40 minutes ahead, then watches the notifications
 * table until the server's own timer has written the reminders. Nothing in the test triggers a
 * run; it only polls and waits.
 */
import { sqlAt } from './dev';
import { spawnBackend } from '../spawn';

// A server of its own whose reminder schedule runs every half second; the run-wide one has none.

let server: { url: string; serviceKey: string; stop(): Promise<void> };
/**
 * The address and key are passed as functions because server is still unset when this line runs;
 * beforeAll fills it in later.
 */
const sql = sqlAt(
  () => server.url,
  () => server.serviceKey,
);

beforeAll(async () => {
  server = await spawnBackend({
    args: ['--memory'],
    env: { LOCAL_BACKEND_REMINDER_INTERVAL_SECONDS: '0.5', LOCAL_BACKEND_JWT_SECRET: 'reminder-schedule-test-secret-0123456789ab' },
  });
}, 60_000);

afterAll(() => server?.stop());

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** HK wall-clock date and "HH:MM" of now + the given minutes. */
function hkSlot(minutesAhead: number): { date: string; time: string } {
  // Adding 8 hours and reading the result as UTC gives the Hong Kong clock, and the date rolls
  // over with it: at 16:30 UTC, 40 minutes ahead is 17:10 UTC, which becomes 01:10 on the next
  // day.
  const iso = new Date(Date.now() + minutesAhead * 60_000 + 8 * 3_600_000).toISOString();
  return { date: iso.slice(0, 10), time: iso.slice(11, 16) };
}

it('reminds both sides of a confirmed appointment by itself, once, and leaves a pending one alone', async () => {
  const [doctor] = await sql<{ id: string }>("insert into public.users (full_name, role) values ('排程醫生', 'doctor') returning id::text");
  const [provider] = await sql<{ id: string }>("insert into public.providers (user_id, provider_type, is_active) values ($1, 'doctor', true) returning id::text", [doctor.id]);
  const appointment = async (status: string) => {
    const [client] = await sql<{ id: string }>("insert into public.users (full_name, role) values ('排程客戶', 'client') returning id::text");
    const { date, time } = hkSlot(40);
    const [row] = await sql<{ id: string }>(
      'insert into public.appointments (client_id, provider_id, appointment_date, appointment_time, duration_minutes, status) values ($1, $2, $3, $4, 60, $5) returning id::text',
      [client.id, provider.id, date, time, status],
    );
    return row.id;
  };
  const [confirmed, pending] = [await appointment('confirmed'), await appointment('pending')];
  const reminders = () =>
    sql<{ related_id: string; title: string }>("select related_id::text, title from public.notifications where type = 'reminder' and related_id = any($1::text[])", [[confirmed, pending]]);

  // Stops as soon as two reminders exist, or after about 10 seconds, in which case the comparison
  // below fails.
  for (let waited = 0; (await reminders()).length < 2 && waited < 10_000; waited += 200) await pause(200);
  // Three more runs find nothing new to send.
  await pause(1_600);
  // The query covers both appointments, so a reminder for the pending one would appear as an extra
  // row, as would a repeat.
  expect(await reminders()).toEqual([
    { related_id: confirmed, title: '預約提醒 - 1小時後' },
    { related_id: confirmed, title: '預約提醒 - 1小時後' },
  ]);
});
