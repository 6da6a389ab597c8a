/**
 * OAuth for "google" without Google: /authorize sends the browser to a local consent page where a
 * developer picks or types the Google account to sign in as; the page then returns to the app with
 * `?code=` (PKCE) or the session in the fragment, as the hosted service does after Google's answer.
 */
import { createHash } from 'node:crypto';
import type { BackendContext } from '../context';
import type { Tx } from '../db';
import { escapeHtml, html, redirect } from '../http';
import { validationFailed } from './errors';
import type { Answer, Call } from './email';
import { resolveRedirect, withFragment, withQuery } from './redirects';
import { issueSession } from './sessions';
import { createFlowState, issueAuthCode, pkceFrom } from './tokens';
import { createUser, findUserByEmail, findUserById, isBanned, type AuthUser } from './users';
import { validEmail } from './validate';

/** The consent page stays usable this long after the app opened it. */
const CONSENT_TTL_SECONDS = 600;

/**
 * Offered as one-click buttons on the consent page. They go through the same POST as a typed
 * address, so the account behind one is created the first time it is picked.
 */
const SAMPLE_ACCOUNTS = [
  { email: 'chan.taiman@gmail.test', name: '陳大文' },
  { email: 'wong.meiling@gmail.test', name: '黃美玲' },
];

/**
 * Opens the sign-in: checks the request, stores what the app asked for as a flow row, and sends
 * the browser on with nothing but that row's id. The consent page and its POST find everything
 * else through the id.
 */
export async function authorize({ ctx, url }: Call): Promise<Answer> {
  const provider = url.searchParams.get('provider');
  if (provider !== 'google') throw validationFailed('Unsupported provider: provider is not enabled');
  // Missing parameters become empty strings, and two empty ones give null, which selects the
  // fragment answer later on. One without the other throws.
  const pkce = pkceFrom(url.searchParams.get('code_challenge') ?? '', url.searchParams.get('code_challenge_method') ?? '');
  // Settled before the row is written. The consent form never carries the address, so posted
  // fields can't change where the browser ends up.
  const redirectTo = resolveRedirect(ctx, url.searchParams.get('redirect_to'));
  const flowId = await ctx.db.asService((tx) => createFlowState(tx, { pkce, provider: 'google', authMethod: 'oauth', redirectTo }));
  // Relative, so the browser stays on the host it reached this server by.
  return new Response(null, { status: 302, headers: { Location: `consent?${new URLSearchParams({ flow_id: flowId })}` } });
}

/**
 * `pkce` only says whether a challenge was stored. The challenge itself is left for
 * exchangeAuthCode to compare.
 */
type PendingFlow = { id: string; redirect_to: string; pkce: boolean };

/**
 * Finds a flow that still awaits consent. An id that is missing, of another length or with other
 * characters gives null without a query. A row whose auth_code_hash is set has already been
 * answered, so it no longer counts as pending and the same form can't issue a second code.
 */
async function pendingFlow(tx: Tx, flowId: string | null): Promise<PendingFlow | null> {
  if (!flowId || !/^[0-9a-f-]{36}$/i.test(flowId)) return null;
  const { rows } = await tx.query<PendingFlow>(
    `select id, redirect_to, code_challenge is not null as pkce from auth.flow_state
      where id = $1 and provider_type = 'google' and auth_code_hash is null
        and created_at > now() - make_interval(secs => $2)`,
    [flowId, CONSENT_TTL_SECONDS],
  );
  return rows[0] ?? null;
}

/**
 * Puts `body` into the document as it stands, so callers must run every value of outside origin
 * through escapeHtml first.
 */
function page(body: string, status = 200): Response {
  const doc = `<!doctype html>
<html lang="zh-HK">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>以 Google 帳戶登入</title>
<style>
  body { font-family: system-ui, "Noto Sans CJK TC", sans-serif; background: #f4f6f8; margin: 0; color: #1f2933; }
  main { max-width: 420px; margin: 32px auto; background: #fff; border-radius: 12px; padding: 24px; box-shadow: 0 1px 4px rgba(0,0,0,.12); }
  h1 { font-size: 22px; margin: 0 0 8px; } h2 { font-size: 16px; margin: 20px 0 8px; }
  p.note { color: #52606d; font-size: 15px; } p.error { color: #b42318; font-weight: 600; }
  label { display: block; margin: 12px 0 4px; font-size: 16px; }
  input[type=email], input[type=text] { width: 100%; box-sizing: border-box; font-size: 17px; padding: 10px; border: 1px solid #9aa5b1; border-radius: 8px; }
  button { font-size: 17px; padding: 10px 16px; border-radius: 8px; border: 1px solid #1a73e8; background: #1a73e8; color: #fff; margin: 16px 8px 0 0; cursor: pointer; }
  button.secondary { background: #fff; color: #1a73e8; }
  button.account { display: block; width: 100%; text-align: left; background: #fff; color: #1f2933; border-color: #cbd2d9; margin: 8px 0 0; }
  small { color: #52606d; }
</style>
</head>
<body><main>
${body}
</main></body>
</html>`;
  return html(doc, status);
}

/**
 * With `error` the page answers 400 and refills the typed fields, so a refused attempt can be
 * corrected under the same flow id.
 */
function consentPage(flowId: string, error?: string, typed: { email?: string; name?: string } = {}): Response {
  const id = escapeHtml(flowId);
  // Each sample is a form of its own with hidden fields named like those of the typed form, so
  // consentPost needs no separate case for them.
  const samples = SAMPLE_ACCOUNTS.map(
    (account) => `<form method="post" action="consent">
  <input type="hidden" name="flow_id" value="${id}">
  <input type="hidden" name="email" value="${escapeHtml(account.email)}">
  <input type="hidden" name="name" value="${escapeHtml(account.name)}">
  <button class="account" type="submit" name="action" value="allow">${escapeHtml(account.name)}<br><small>${escapeHtml(account.email)}</small></button>
</form>`,
  ).join('\n');
  return page(
    `<h1>以 Google 帳戶登入</h1>
<p class="note">這是本機開發伺服器的模擬 Google 登入頁面。選擇或輸入一個 Google 帳戶，即會返回應用程式。</p>
${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<h2>選擇帳戶</h2>
${samples}
<h2>或輸入其他帳戶</h2>
<form method="post" action="consent">
  <input type="hidden" name="flow_id" value="${id}">
  <label for="email">Google 電郵</label>
  <input id="email" type="email" name="email" required autocomplete="email" value="${escapeHtml(typed.email ?? '')}">
  <label for="name">名稱</label>
  <input id="name" type="text" name="name" maxlength="100" autocomplete="name" value="${escapeHtml(typed.name ?? '')}">
  <button type="submit" name="action" value="allow">繼續</button>
  <button class="secondary" type="submit" name="action" value="cancel" formnovalidate>取消</button>
</form>`,
    error ? 400 : 200,
  );
}

/**
 * Also the answer for an unknown, cancelled or already used flow id, since pendingFlow gives null
 * for all of these. Built anew per call because a Response body can be read only once.
 */
const expiredPage = () => page('<h1>登入要求已逾時</h1><p class="note">請返回應用程式，再按一次「使用 Google 登入」。</p>', 400);

/**
 * Only reads the flow, so reloading the page neither uses it up nor extends its time, which runs
 * from created_at.
 */
export async function consentGet({ ctx, url }: Call): Promise<Answer> {
  const flow = await ctx.db.asService((tx) => pendingFlow(tx, url.searchParams.get('flow_id')));
  return flow ? consentPage(flow.id) : expiredPage();
}

/** Google's subject for an address: stable, so the same address is the same Google account each time. */
function googleSubject(email: string): string {
  // Sixteen hex digits are 64 bits, at most 18446744073709551615, which has 20 digits. Smaller
  // values are padded with zeros to 20, so with the leading 1 the subject has 21 digits for any
  // address.
  const digits = BigInt('0x' + createHash('sha256').update(email).digest('hex').slice(0, 16)).toString().padStart(20, '0');
  return `1${digits.slice(0, 20)}`;
}

/**
 * A refusal is a returned value rather than an exception, because consentPost shows its text on
 * the page.
 */
type GoogleResult = { user: AuthUser } | { refused: string };

/**
 * Finds or creates the account of a Google identity. Nobody proves owning the address on this
 * page, so it never takes over an account that signs in otherwise (that would sign anyone in as
 * any e-mail account) and never yields the super administrator's address.
 */
async function googleAccount(ctx: BackendContext, tx: Tx, email: string, name: string): Promise<GoogleResult> {
  const sub = googleSubject(email);
  const identityData = {
    iss: 'https://accounts.google.com',
    sub,
    provider_id: sub,
    email,
    email_verified: true,
    phone_verified: false,
    name,
    full_name: name,
  };
  const { rows } = await tx.query<{ user_id: string }>(
    `select user_id from auth.identities where provider = 'google' and provider_id = $1`,
    [sub],
  );
  // The known identity must be looked for before the refusals below: an account made here on an
  // earlier visit holds this address, and findUserByEmail would turn its owner away.
  if (rows[0]) {
    await tx.query(`update auth.identities set identity_data = $2, updated_at = now() where provider = 'google' and provider_id = $1`, [
      sub,
      JSON.stringify(identityData),
    ]);
    // `||` merges the top-level keys: the new name and address replace the old ones, while keys
    // that Google data doesn't have stay.
    await tx.query(`update auth.users set raw_user_meta_data = raw_user_meta_data || $2::jsonb, updated_at = now() where id = $1`, [
      rows[0].user_id,
      JSON.stringify(identityData),
    ]);
    // Read after the update, so the caller gets the merged metadata that goes into the access
    // token.
    return { user: (await findUserById(tx, rows[0].user_id))! };
  }
  // Only the configured address is lowercased here, so `email` has to arrive in lower case for the
  // two to match. Without a configured address the check is skipped.
  if (ctx.config.superAdminEmail && email === ctx.config.superAdminEmail.toLowerCase()) {
    return { refused: '此電郵地址不可用於模擬 Google 登入，請以電郵及密碼登入。' };
  }
  if (await findUserByEmail(tx, email)) {
    return { refused: '此電郵地址已有帳戶，請以電郵及密碼登入。' };
  }
  const user = await createUser(tx, { email, provider: 'google', providerId: sub, identityData, emailConfirmed: true });
  return { user };
}

/**
 * Answers the consent form, all in one transaction: cancel, show the page again with a reason, or
 * complete the flow with a code or a session.
 */
export async function consentPost({ ctx, req }: Call): Promise<Answer> {
  const form = new URLSearchParams(await req.text());
  const action = form.get('action') ?? 'allow';
  const typedEmail = (form.get('email') ?? '').trim();
  // The form's maxlength binds only the browser, so the length is cut here as well.
  const name = (form.get('name') ?? '').trim().slice(0, 100);
  return ctx.db.asService(async (tx) => {
    // Checked again, since the ten minutes may have run out while the page was open.
    const flow = await pendingFlow(tx, form.get('flow_id'));
    if (!flow) return expiredPage();
    const back = (params: Record<string, string>) => (flow.pkce ? withQuery(flow.redirect_to, params) : withFragment(flow.redirect_to, params));
    // Comes before the address check because the cancel button skips form validation and may send
    // an empty e-mail.
    if (action === 'cancel') {
      await tx.query('delete from auth.flow_state where id = $1', [flow.id]);
      return redirect(back({ error: 'access_denied', error_code: 'provider_error', error_description: 'The user denied the request' }));
    }
    let email: string;
    try {
      email = validEmail(typedEmail);
    } catch {
      return consentPage(flow.id, '請輸入有效的電郵地址。', { email: typedEmail, name });
    }
    const result = await googleAccount(ctx, tx, email, name || email.split('@')[0]);
    // The flow row is left untouched on a refusal, so another account can be tried until the flow
    // expires.
    if ('refused' in result) return consentPage(flow.id, result.refused, { email: typedEmail, name });
    if (isBanned(result.user)) return consentPage(flow.id, '此帳戶已被停用。', { email: typedEmail, name });
    if (flow.pkce) {
      // The row must stay here: exchangeAuthCode later reads the challenge and the user from it,
      // then deletes it.
      const code = await issueAuthCode(tx, flow.id, result.user.id);
      return redirect(back({ code }));
    }
    // No exchange follows without PKCE, so the row is removed now and the form can't open a second
    // session.
    await tx.query('delete from auth.flow_state where id = $1', [flow.id]);
    const session = await issueSession(ctx, tx, result.user, 'oauth', 'google');
    return redirect(
      back({
        access_token: session.access_token,
        expires_at: String(session.expires_at),
        expires_in: String(session.expires_in),
        refresh_token: session.refresh_token,
        token_type: 'bearer',
      }),
    );
  });
}
