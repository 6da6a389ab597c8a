import type { Mailer } from '../_shared/deps.ts';
import { optional, required, SettingError, type Settings } from './settings.ts';

/**
 * The mail service the functions send through, named by `MAIL_PROVIDER`. None set: the functions
 * that mail refuse, rather than pretend. The auth service's own mails (sign-up confirmation, codes,
 * password reset) are the hosted project's and are set up there, not here.
 */

const RESEND_ENDPOINT = 'https://api.resend.com/emails';

function resend(settings: Settings): Mailer {
  const key = required(settings, 'RESEND_API_KEY', 'MAIL_PROVIDER is resend');
  const from = required(settings, 'MAIL_FROM', 'the sender of the functions’ mails');
  return {
    async send(mail) {
      const res = await fetch(RESEND_ENDPOINT, {
        method: 'POST',
        headers: { Authorization: `Bearer ${key}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ from, to: [mail.to], subject: mail.subject, html: mail.html }),
      });
      await res.body?.cancel();
      if (!res.ok) throw new Error(`the mail service answered ${res.status}`);
    },
  };
}

export function mailerFrom(settings: Settings): Mailer | null {
  const provider = optional(settings, 'MAIL_PROVIDER');
  if (provider === null) return null;
  if (provider === 'resend') return resend(settings);
  throw new SettingError(`MAIL_PROVIDER names no known mail service: ${provider} (known: resend)`);
}
