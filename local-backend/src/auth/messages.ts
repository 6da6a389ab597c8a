import type { BackendContext } from '../context';
import type { OutboxKind } from '../outbox';
import { smsCodeLifetimeSeconds, type IssuedToken } from './tokens';

/** A message to hand to the outbox once the transaction that made its code has committed. */
export type Outgoing = { kind: OutboxKind; recipient: string; subject: string; body: string; data: Record<string, unknown> };

export type EmailKind = 'signup' | 'magiclink' | 'recovery';

const TEMPLATES: Record<EmailKind, { subject: string; intro: string; action: string }> = {
  signup: {
    subject: '確認您的 Kestrova 電郵地址',
    intro: '多謝您註冊 Kestrova。請按以下連結確認您的電郵地址：',
    action: '如您沒有註冊 Kestrova 帳戶，請忽略此電郵。',
  },
  magiclink: {
    subject: '您的 Kestrova 登入連結',
    intro: '請按以下連結登入 Kestrova：',
    action: '如您沒有要求登入，請忽略此電郵。',
  },
  recovery: {
    subject: '重設您的 Kestrova 密碼',
    intro: '我們收到重設您密碼的要求。請按以下連結設定新密碼：',
    action: '如您沒有要求重設密碼，請忽略此電郵，您的密碼不會改變。',
  },
};

/** The e-mail link: this server's /verify, which confirms and then sends the browser to `redirectTo`. */
export function verifyLink(ctx: BackendContext, kind: EmailKind, linkToken: string, redirectTo: string): string {
  const query = new URLSearchParams({ token: linkToken, type: kind, redirect_to: redirectTo });
  return `${ctx.baseUrl}/auth/v1/verify?${query}`;
}

export function authEmail(ctx: BackendContext, kind: EmailKind, to: string, token: IssuedToken, redirectTo: string): Outgoing {
  const template = TEMPLATES[kind];
  const link = verifyLink(ctx, kind, token.linkToken!, redirectTo);
  const body = [
    '您好！',
    '',
    template.intro,
    link,
    '',
    `或在應用程式輸入驗證碼：${token.code}`,
    '',
    '連結及驗證碼於 1 小時內有效，只可使用一次。',
    template.action,
  ].join('\n');
  return { kind: 'email', recipient: to, subject: template.subject, body, data: { type: kind, link, code: token.code } };
}

/** A lifetime as the message words it: whole minutes, else seconds. */
function lifetimeText(seconds: number): string {
  return seconds % 60 === 0 ? `${seconds / 60} 分鐘` : `${seconds} 秒`;
}

/** `to` as "+" and the digits, the form an SMS gateway takes. */
export function smsCode(to: string, code: string): Outgoing {
  return {
    kind: 'sms',
    recipient: to,
    subject: 'Kestrova 驗證碼',
    body: `【Kestrova】您的驗證碼為 ${code}，${lifetimeText(smsCodeLifetimeSeconds())}內有效。請勿將驗證碼告訴任何人。`,
    data: { type: 'sms', code },
  };
}

export async function deliver(ctx: BackendContext, messages: Outgoing[]): Promise<void> {
  for (const m of messages) await ctx.outbox.add(m.kind, m.recipient, m.subject, m.body, m.data);
}
