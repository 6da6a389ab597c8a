/**
 * "simple-phone-auth": registration and sign-in with a phone number and a password, without SMS.
 *
 * Refusals answer 200 with `success: false` and a Chinese `error`: a non-2xx answer reaches the app
 * only as the client library's English text. A success also carries a signed access token for the
 * `users` row (sub = users.id), the credential the app then sends as its bearer, so holding a user
 * id is never enough to act as that user. One client address may make only so many accounts an
 * hour (a setting), so nobody makes fresh accounts by the hundred.
 */
import type { Claims, Deps, Tx } from './deps.ts';
import { json, readJson } from './http.ts';
import { SWITCHED_OFF_TEXT } from './switchedOff.ts';
import { reserveAttempt as reserveFromAddress, settleSuccess, type FailureCounter } from './throttle.ts';

/** The token lives 30 days: this road has no refresh token, and signing in again means the password and the captcha. */
export const PHONE_TOKEN_TTL_SECONDS = 30 * 24 * 3600;
/** Failed sign-ins per number before it is locked, and how long the lock and the counting window last. */
const MAX_FAILURES = 5;
const LOCK_MINUTES = 15;
const MIN_PASSWORD_LENGTH = 4;

const TEXT = {
  badRequest: '請求格式不正確',
  unknownAction: '不支援的操作',
  disabled: '簡易電話登入已停用，請使用其他登入方式',
  name: '請輸入姓名',
  phone: '請輸入有效的電話號碼',
  password: '請輸入密碼',
  shortPassword: `密碼必須至少${MIN_PASSWORD_LENGTH}個字符`,
  registered: '此電話號碼已註冊，請直接登入',
  hasAccount: '此電話號碼已有帳戶，請使用短訊驗證碼登入',
  wrong: '電話號碼或密碼不正確',
  locked: (minutes: number) => `登入失敗次數過多，請於${minutes}分鐘後再試`,
  // The app's own text for a limit of attempts.
  tooManySignUps: '嘗試次數過多，請稍後再試',
  inactive: SWITCHED_OFF_TEXT,
  server: '伺服器錯誤，請稍後再試',
};

type PhoneUser = { id: string; phone: string; full_name: string; role: string; is_active: boolean | null };

const refuse = (error: string) => json({ success: false, error });

/** "+", the country code and the digits; the app removes white space, and dashes or brackets are dropped here. */
export function normalisePhone(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const compact = value.replace(/[\s\-().]/g, '');
  return /^\+[1-9]\d{7,14}$/.test(compact) ? compact : null;
}

/** The administrators' switch; a missing table, column or row counts as on, as the login screen counts it. */
async function enabled(tx: Tx): Promise<boolean> {
  const { rows } = await tx.query<{ present: boolean }>(
    `select exists (select 1 from information_schema.columns where table_schema = 'public'
       and table_name = 'auth_method_config' and column_name = 'simple_phone_enabled') as present`,
  );
  if (!rows[0].present) return true;
  const config = await tx.query<{ simple_phone_enabled: boolean | null }>('select simple_phone_enabled from public.auth_method_config limit 1');
  return config.rows[0]?.simple_phone_enabled !== false;
}

async function tokenFor(deps: Deps, user: PhoneUser) {
  const iat = Math.floor(Date.now() / 1000);
  const exp = iat + PHONE_TOKEN_TTL_SECONDS;
  const claims: Claims = {
    iss: deps.auth.issuer(),
    sub: user.id,
    aud: 'authenticated',
    role: 'authenticated',
    iat,
    exp,
    email: '',
    // Without "+", as in the auth service's own tokens.
    phone: user.phone.replace(/^\+/, ''),
    app_metadata: { provider: 'simple_phone', providers: ['simple_phone'] },
    user_metadata: {},
    aal: 'aal1',
    amr: [{ method: 'password', timestamp: iat }],
    is_anonymous: false,
  };
  return { access_token: await deps.auth.sign(claims), token_type: 'bearer', expires_in: PHONE_TOKEN_TTL_SECONDS, expires_at: exp };
}

async function success(deps: Deps, user: PhoneUser): Promise<Response> {
  return json({
    success: true,
    user: { id: user.id, phone: user.phone, full_name: user.full_name, role: user.role },
    ...(await tokenFor(deps, user)),
  });
}

async function register(deps: Deps, body: Record<string, unknown>, address: string): Promise<Response> {
  const fullName = typeof body.fullName === 'string' ? body.fullName.trim() : '';
  const password = typeof body.password === 'string' ? body.password : '';
  const phone = normalisePhone(body.phone);
  if (!fullName) return refuse(TEXT.name);
  if (!phone) return refuse(TEXT.phone);
  if (password.length < MIN_PASSWORD_LENGTH) return refuse(TEXT.shortPassword);
  const passwordHash = await deps.passwords.hash(password);
  try {
    const outcome = await deps.db.asServer(async (tx): Promise<PhoneUser | string> => {
      if (!(await enabled(tx))) return TEXT.disabled;
      const credential = await tx.query('select 1 from app_private.phone_credentials where phone = $1', [phone]);
      if (credential.rows.length) return TEXT.registered;
      // A row or an SMS account already holding the number belongs to someone who has to prove
      // the number by SMS; a registration without that proof never takes it over.
      const held = await tx.query(
        `select 1 from public.users where regexp_replace(phone, '[\\s\\-().]', '', 'g') = $1
         union all select 1 from auth.users where phone = $2`,
        [phone, phone.slice(1)],
      );
      if (held.rows.length) return TEXT.hasAccount;
      // Only an account actually made counts against the address: the counter is taken last, and
      // a registration that fails after it rolls it back.
      const allowed = await tx.query<{ allowed: boolean }>(`select app_private.take_rate('phone-sign-up:address', $1::text, $2::integer, 3600) as allowed`, [
        address,
        deps.settings().phoneSignUpsPerHour,
      ]);
      if (!allowed.rows[0].allowed) return TEXT.tooManySignUps;
      const { rows } = await tx.query<PhoneUser>(
        `insert into public.users(phone, full_name, role, is_verified, is_active, is_super_admin)
         values ($1, $2, 'client', true, true, false)
         returning id, phone, full_name, role, is_active`,
        [phone, fullName],
      );
      await tx.query('insert into app_private.phone_credentials(user_id, phone, password_hash) values ($1, $2, $3)', [rows[0].id, phone, passwordHash]);
      // This row has a sign-in of its own: it is no staff registration a confirmed phone may claim.
      await tx.query('delete from app_private.staff_made_rows where user_id = $1', [rows[0].id]);
      return rows[0];
    });
    return typeof outcome === 'string' ? refuse(outcome) : await success(deps, outcome);
  } catch (error) {
    // Two registrations of one number at once: the credential's unique key lets one through.
    if ((error as { code?: string }).code === '23505') return refuse(TEXT.registered);
    throw error;
  }
}

/**
 * Counts this attempt before the password is checked, so parallel guesses can't slip past the
 * limit; a success clears the count. Answers the minutes left while the number is locked.
 */
async function reserveAttempt(tx: Tx, phone: string): Promise<number | null> {
  const { rows } = await tx.query<{ failures: number; locked_minutes: number | null; stale: boolean }>(
    `select failures,
            case when locked_until > now() then ceil(extract(epoch from locked_until - now()) / 60)::int end as locked_minutes,
            (locked_until is not null and locked_until <= now()) or first_failed_at < now() - make_interval(mins => $2) as stale
       from app_private.phone_login_attempts where phone = $1`,
    [phone, LOCK_MINUTES],
  );
  const row = rows[0];
  if (row?.locked_minutes) return row.locked_minutes;
  if (!row || row.stale) {
    await tx.query(
      `insert into app_private.phone_login_attempts(phone, failures, first_failed_at, locked_until) values ($1, 1, now(), null)
       on conflict (phone) do update set failures = 1, first_failed_at = now(), locked_until = null`,
      [phone],
    );
    return null;
  }
  if (row.failures >= MAX_FAILURES) {
    await tx.query(`update app_private.phone_login_attempts set locked_until = now() + make_interval(mins => $2) where phone = $1`, [phone, LOCK_MINUTES]);
    return LOCK_MINUTES;
  }
  await tx.query('update app_private.phone_login_attempts set failures = failures + 1 where phone = $1', [phone]);
  return null;
}

async function login(deps: Deps, body: Record<string, unknown>, address: string): Promise<Response> {
  const password = typeof body.password === 'string' ? body.password : '';
  const phone = normalisePhone(body.phone);
  if (!phone) return refuse(TEXT.wrong);
  if (!password) return refuse(TEXT.password);
  const { passwordFailuresPerAddress, failureWindowSeconds } = deps.settings();
  // Besides each number's own lock, one client address may fail only so often across numbers.
  const fromAddress: FailureCounter[] = [{ scope: 'phone-password:address', key: address, max: passwordFailuresPerAddress, kind: 'address' }];
  const first = await deps.db.asServer(async (tx) => {
    if (!(await enabled(tx))) return { refusal: TEXT.disabled };
    const byAddress = await reserveFromAddress(tx, fromAddress, failureWindowSeconds);
    if (!byAddress.allowed) return { refusal: TEXT.locked(Math.ceil(byAddress.retryAfterSeconds / 60)) };
    const lockedMinutes = await reserveAttempt(tx, phone);
    if (lockedMinutes) return { refusal: TEXT.locked(lockedMinutes) };
    const { rows } = await tx.query<PhoneUser & { password_hash: string }>(
      `select u.id, u.phone, u.full_name, u.role, u.is_active, c.password_hash
         from app_private.phone_credentials c join public.users u on u.id = c.user_id where c.phone = $1`,
      [phone],
    );
    return { candidate: rows[0] ?? null };
  });
  if ('refusal' in first) return refuse(first.refusal!);
  // Checked against a dummy when the number has no credential, so both answers take as long.
  if (!(await deps.passwords.verify(password, first.candidate?.password_hash)) || !first.candidate) return refuse(TEXT.wrong);
  const user = first.candidate;
  await deps.db.asServer(async (tx) => {
    await tx.query('delete from app_private.phone_login_attempts where phone = $1', [phone]);
    await settleSuccess(tx, fromAddress);
  });
  if (user.is_active === false) return refuse(TEXT.inactive);
  return success(deps, { id: user.id, phone: user.phone ?? phone, full_name: user.full_name, role: user.role, is_active: user.is_active });
}

export async function simplePhoneAuth(req: Request, deps: Deps): Promise<Response> {
  if (req.method !== 'POST') return json({ success: false, error: TEXT.badRequest }, 405);
  // The app's public key is enough, as for every function; the bearer is not looked at, so a
  // stale token held from an earlier sign-in never stands in the way of signing in again.
  if (!(await deps.auth.apiKeyRole(req))) return json({ success: false, error: 'Invalid API key' }, 401);
  const body = await readJson(req);
  if (!body || typeof body !== 'object' || Array.isArray(body)) return refuse(TEXT.badRequest);
  const request = body as Record<string, unknown>;
  try {
    if (request.action === 'register') return await register(deps, request, deps.clientAddress(req));
    if (request.action === 'login') return await login(deps, request, deps.clientAddress(req));
    return refuse(TEXT.unknownAction);
  } catch (error) {
    console.error('[simple-phone-auth] failed:', (error as { code?: string }).code ?? 'error');
    return json({ success: false, error: TEXT.server }, 500);
  }
}
