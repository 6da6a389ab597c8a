import type { BackendContext } from './context';

/**
 * The appointment reminder run on a timer, in the server process: the same call of
 * "send-appointment-reminders" with the service key that a hosted project's scheduled job makes.
 * The function records each reminder it sends (one a kind and appointment), so a run that comes
 * early, late or twice sends nothing twice.
 */

const TAG = '[reminder-schedule]';

export type ReminderSchedule = { stop(): Promise<void> };

export function reminderRunRequest(ctx: BackendContext): Request {
  return new Request(`${ctx.baseUrl}/functions/v1/send-appointment-reminders`, {
    method: 'POST',
    headers: { apikey: ctx.serviceKey, Authorization: `Bearer ${ctx.serviceKey}`, 'Content-Type': 'application/json' },
    body: '{}',
  });
}

/** Runs `run` at once and then every `intervalSeconds`; a run still going when the next is due is not doubled. */
export function startReminderSchedule(intervalSeconds: number, run: () => Promise<Response>): ReminderSchedule {
  if (!(intervalSeconds > 0)) return { stop: async () => undefined };
  let current: Promise<void> | null = null;
  const tick = () => {
    if (current) return;
    current = run()
      .then((response) => {
        if (!response.ok) console.error(`${TAG} the reminder run was refused (${response.status})`);
      })
      .catch((error: unknown) => console.error(`${TAG} the reminder run failed:`, error instanceof Error ? error.message : String(error)))
      .finally(() => {
        current = null;
      });
  };
  const timer = setInterval(tick, intervalSeconds * 1000);
  // The schedule alone never keeps the process alive.
  timer.unref();
  tick();
  return {
    async stop() {
      clearInterval(timer);
      await current;
    },
  };
}
