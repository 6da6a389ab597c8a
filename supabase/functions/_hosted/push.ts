import type { PushSender, RecordedPush } from '../_shared/deps.ts';
import { optional, SettingError, type Settings } from './settings.ts';

/**
 * The push service the functions deliver through, named by `PUSH_PROVIDER`. The app registers
 * Expo push tokens, so "expo" is the one there is; `EXPO_ACCESS_TOKEN` is needed only where the
 * Expo project requires it. None set: pushes are refused and reminders go without them.
 */

const EXPO_ENDPOINT = 'https://exp.host/--/api/v2/push/send';
/** The most messages the Expo service takes in one request. */
const EXPO_BATCH = 100;
const TAG = '[push]';

function expo(accessToken: string | null): PushSender {
  return {
    async send(pushes: RecordedPush[]) {
      const messages = pushes.flatMap((push) =>
        push.tokens.map((to) => ({ to, title: push.title, body: push.body, data: push.data, sound: 'default' })),
      );
      for (let start = 0; start < messages.length; start += EXPO_BATCH) {
        const batch = messages.slice(start, start + EXPO_BATCH);
        try {
          const res = await fetch(EXPO_ENDPOINT, {
            method: 'POST',
            headers: {
              Accept: 'application/json',
              'Content-Type': 'application/json',
              ...(accessToken ? { Authorization: `Bearer ${accessToken}` } : {}),
            },
            body: JSON.stringify(batch),
          });
          const answer = (await res.json().catch(() => null)) as { data?: { status?: string }[] } | null;
          const failed = answer?.data?.filter((ticket) => ticket.status !== 'ok').length ?? batch.length;
          // The pushes are recorded already; a device the service turns down is noted, not retried.
          if (!res.ok || failed > 0) console.warn(`${TAG} ${failed} of ${batch.length} pushes not taken (status ${res.status})`);
        } catch (error) {
          console.warn(`${TAG} the push service could not be reached:`, error instanceof Error ? error.name : 'error');
        }
      }
    },
  };
}

export function pushSenderFrom(settings: Settings): PushSender | null {
  const provider = optional(settings, 'PUSH_PROVIDER');
  if (provider === null) return null;
  if (provider === 'expo') return expo(optional(settings, 'EXPO_ACCESS_TOKEN'));
  throw new SettingError(`PUSH_PROVIDER names no known push service: ${provider} (known: expo)`);
}
