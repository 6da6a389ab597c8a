import { isAdministrator } from './caller.ts';
import type { Deps } from './deps.ts';
import { escapeHtml, json, readJson } from './http.ts';

/**
 * "send-admin-email": `{to, type, recipientName, message, providerType}` → `{success, message}`.
 * An administrator's decision on a provider application, mailed to the applicant. The caller is
 * the verified token's subject and must be an administrator. The recipient must be the e-mail of a
 * `users` row or of a sign-in account, so the function mails only the system's own people. The
 * subject is made here from `type` and `providerType` (a caller's own subject is ignored); the
 * name and the administrator's text are HTML-escaped and capped. Where the runtime has no mail
 * service the answer is 503 and nothing is sent; a refusal of the service itself is 502.
 */

const TAG = '[send-admin-email]';
const NAME_CAP = 100;
const MESSAGE_CAP = 2000;

const TYPES = {
  approval: { subject: '帳戶申請已獲批准', opening: '恭喜！您的申請已獲批准，現在可以登入並開始使用。' },
  rejection: { subject: '帳戶申請未獲批准', opening: '很抱歉，您的申請未獲批准。' },
  document_request: { subject: '帳戶申請需要補充文件', opening: '我們需要您補充以下文件，以便繼續審核您的申請。' },
} as const;

type MailType = keyof typeof TYPES;

/** "您的教練帳戶申請已獲批准": "教練" for a trainer, "醫生" for anything else. */
export function adminEmailSubject(type: MailType, providerType: unknown): string {
  return `您的${providerType === 'trainer' ? '教練' : '醫生'}${TYPES[type].subject}`;
}

const capped = (value: unknown, cap: number) => (typeof value === 'string' ? value.slice(0, cap) : '');

export async function sendAdminEmail(req: Request, deps: Deps): Promise<Response> {
  const caller = await deps.auth.caller(req);
  if (!caller.ok) return json({ success: false, error: '登入已過期，請重新登入' }, 401);
  if (!(await isAdministrator(deps.db, caller.claims))) return json({ success: false, error: '只有管理員可以發送通知電郵' }, 403);
  if (!deps.mail) {
    console.warn(`${TAG} no mail service is set`);
    return json({ success: false, error: '未設定電郵服務，未能發送電郵' }, 503);
  }

  const input = (await readJson(req).catch(() => null)) as Record<string, unknown> | null;
  if (!input || typeof input !== 'object') return json({ success: false, error: '資料格式無效' }, 400);
  const type = input.type;
  if (typeof type !== 'string' || !Object.hasOwn(TYPES, type)) return json({ success: false, error: '不支援的電郵類型' }, 400);
  const to = typeof input.to === 'string' ? input.to.trim().toLowerCase() : '';
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(to)) return json({ success: false, error: '收件人電郵無效' }, 400);

  const known = await deps.db.asServer(async (tx) =>
    (
      await tx.query<{ known: boolean }>(
        `select exists (select 1 from public.users where lower(email) = $1)
             or exists (select 1 from auth.users where lower(email) = $1) as known`,
        [to],
      )
    ).rows[0].known,
  );
  if (!known) return json({ success: false, error: '收件人不是系統用戶' }, 400);

  const mailType = type as MailType;
  const subject = adminEmailSubject(mailType, input.providerType);
  const name = escapeHtml(capped(input.recipientName, NAME_CAP)) || '用戶';
  const message = escapeHtml(capped(input.message, MESSAGE_CAP));
  const body = [`<p>${name} 您好：</p>`, `<p>${TYPES[mailType].opening}</p>`, message ? `<p>${message.replace(/\n/g, '<br>')}</p>` : '', '<p>Kestrova 團隊</p>']
    .filter(Boolean)
    .join('\n');
  try {
    await deps.mail.send({ to, subject, html: body, data: { type: mailType } });
  } catch (error) {
    console.error(`${TAG} the mail service refused the ${mailType} mail:`, error instanceof Error ? error.message : 'error');
    return json({ success: false, error: '電郵發送失敗，請稍後再試' }, 502);
  }
  console.log(`${TAG} ${mailType} mail sent`);
  return json({ success: true, message: '電郵已發送' });
}
