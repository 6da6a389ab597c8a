/**
 * "admin-create-user": `{fullName, email, phone?, password, role, isActive}` → `{success: true, userId}`.
 *
 * An administrator creates a ready-to-use e-mail account: a confirmed sign-in with the given
 * password, made by the auth service as every account is, and its `users` row with the chosen
 * role and active state.
 * The caller is the verified token's subject and must be an administrator by the schema's own
 * `is_admin()`; that is settled before anything runs with the server's rights. A doctor or trainer
 * made here is approved at once: verified, with an active `providers` row accepting clients.
 *
 * Refusals are JSON `{success: false, error}` with a Chinese text and 400, 401, 403, 405 or 409;
 * nothing is made then. The request holds a password: neither it nor the body is ever logged.
 */
import { accountEmail, MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH } from './accountRules.ts';
import { isAdministrator } from './caller.ts';
import type { Deps } from './deps.ts';
import { json, readJson, Refusal } from './http.ts';

const TAG = '[admin-create-user]';
const NAME_CAP = 100;
const EMAIL_FORM = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const ROLES = ['client', 'doctor', 'trainer', 'admin'] as const;

type Role = (typeof ROLES)[number];

export const ADMIN_CREATE_USER_TEXT = {
  signedOut: '登入已過期，請重新登入',
  notAllowed: '只有管理員可以建立用戶',
  method: '不支援的請求方法',
  badRequest: '資料格式無效',
  name: '請輸入姓名',
  nameLong: `姓名不能超過${NAME_CAP}個字符`,
  email: '請輸入有效的電郵地址',
  password: `密碼必須至少${MIN_PASSWORD_LENGTH}個字符`,
  passwordLong: `密碼不能超過${MAX_PASSWORD_LENGTH}個字符`,
  role: '用戶類型無效',
  active: '啟用狀態無效',
  phone: '請輸入有效的電話號碼',
  emailTaken: '此電郵已被使用',
  phoneTaken: '此電話號碼已被其他用戶使用',
  server: '無法建立用戶，請稍後再試',
} as const;

const TEXT = ADMIN_CREATE_USER_TEXT;

type CreateUserInput = { fullName: string; email: string; phone: string | null; password: string; role: Role; isActive: boolean };

/** The request checked field by field; a refusal names the first field that fails. */
function parse(body: unknown): CreateUserInput {
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw new Refusal(400, TEXT.badRequest);
  const input = body as Record<string, unknown>;

  const fullName = typeof input.fullName === 'string' ? input.fullName.trim() : '';
  if (!fullName) throw new Refusal(400, TEXT.name);
  if (fullName.length > NAME_CAP) throw new Refusal(400, TEXT.nameLong);

  // The sheet's form (a dot after the "@"), and the auth service's own rules for an address.
  const email = accountEmail(input.email);
  if (!email || !EMAIL_FORM.test(email)) throw new Refusal(400, TEXT.email);

  // As typed: blanks are part of a password.
  const password = typeof input.password === 'string' ? input.password : '';
  if (password.length < MIN_PASSWORD_LENGTH) throw new Refusal(400, TEXT.password);
  if (password.length > MAX_PASSWORD_LENGTH) throw new Refusal(400, TEXT.passwordLong);

  const role = input.role;
  if (typeof role !== 'string' || !(ROLES as readonly string[]).includes(role)) throw new Refusal(400, TEXT.role);

  const isActive = input.isActive === undefined ? true : input.isActive;
  if (typeof isActive !== 'boolean') throw new Refusal(400, TEXT.active);

  let phone: string | null = null;
  if (input.phone !== undefined && input.phone !== null) {
    if (typeof input.phone !== 'string') throw new Refusal(400, TEXT.phone);
    const trimmed = input.phone.trim();
    if (trimmed) {
      // Digits with the usual separators and an optional leading "+": 8 to 15 digits in all.
      const digits = trimmed.replace(/\D/g, '');
      if (!/^\+?[\d\s\-()]+$/.test(trimmed) || digits.length < 8 || digits.length > 15) throw new Refusal(400, TEXT.phone);
      phone = trimmed;
    }
  }

  return { fullName, email, phone, password, role: role as Role, isActive };
}

/** Nobody holds the address, and nobody holds the phone number. */
async function checkFree(deps: Deps, request: CreateUserInput): Promise<void> {
  await deps.db.asServer(async (tx) => {
    const email = await tx.query(
      `select 1 from auth.users where lower(email) = $1
       union all select 1 from public.users where lower(btrim(email)) = $1`,
      [request.email],
    );
    if (email.rows.length) throw new Refusal(409, TEXT.emailTaken);

    if (request.phone) {
      // Whoever holds the number, an account row, an SMS account or a phone-and-password sign-in,
      // keeps it: two people under one number would let one claim or reach the other's data.
      const held = await tx.query(
        `select 1 from public.users where public.phone_digits(phone) = public.phone_digits($1)
         union all select 1 from auth.users where public.phone_digits(phone) = public.phone_digits($1)
         union all select 1 from app_private.phone_credentials where public.phone_digits(phone) = public.phone_digits($1)`,
        [request.phone],
      );
      if (held.rows.length) throw new Refusal(409, TEXT.phoneTaken);
    }
  });
}

/**
 * The account's `users` row as the administrator chose it. The account's insert already gave it a
 * row (the sign-up trigger, id = account id); this sets what was chosen, and makes the row should
 * none exist. It writes the table itself: public.users is a view, which can't take an upsert.
 */
async function writeRow(deps: Deps, accountId: string, request: CreateUserInput): Promise<string> {
  return deps.db.asServer(async (tx) => {
    const provider = request.role === 'doctor' || request.role === 'trainer';
    const { rows } = await tx.query<{ id: string }>(
      `insert into app_private.users (id, auth_id, email, full_name, phone, role, is_verified, is_active, is_super_admin)
       values ($1, $1, $2, $3, $4, $5, true, $6, false)
       on conflict (id) do update
         set auth_id = excluded.auth_id, email = excluded.email, full_name = excluded.full_name, phone = excluded.phone,
             role = excluded.role, is_verified = true, is_active = excluded.is_active
       returning id::text`,
      [accountId, request.email, request.fullName, request.phone, request.role, request.isActive],
    );
    const userId = rows[0].id;
    if (provider) {
      await tx.query(
        `insert into public.providers (user_id, provider_type, is_active, is_accepting_patients, application_status, approval_date)
         values ($1, $2, true, true, 'approved', now())
         on conflict (user_id) do update
           set provider_type = excluded.provider_type, is_active = true, is_accepting_patients = true,
               application_status = 'approved', approval_date = excluded.approval_date`,
        [userId, request.role],
      );
    }
    // The row has a sign-in of its own: no staff registration a confirmed phone may claim.
    await tx.query('delete from app_private.staff_made_rows where user_id = $1', [userId]);
    return userId;
  });
}

/**
 * The sign-in is made by the auth service, apart from the row's transaction; when the row can't be
 * written the sign-in is taken back, so a refusal leaves nothing behind.
 */
async function create(deps: Deps, request: CreateUserInput): Promise<string> {
  await checkFree(deps, request);
  const account = await deps.accounts.create({ email: request.email, password: request.password, fullName: request.fullName });
  if (account === 'taken') throw new Refusal(409, TEXT.emailTaken);
  try {
    return await writeRow(deps, account.id, request);
  } catch (error) {
    await deps.accounts.remove(account.id).catch(() => console.error(`${TAG} an account without its row remains:`, account.id));
    throw error;
  }
}

export async function adminCreateUser(req: Request, deps: Deps): Promise<Response> {
  const caller = await deps.auth.caller(req);
  if (!caller.ok) return json({ success: false, error: TEXT.signedOut }, 401);
  // Settled as the caller, before anything runs with the server's rights.
  if (!(await isAdministrator(deps.db, caller.claims))) return json({ success: false, error: TEXT.notAllowed }, 403);
  if (req.method !== 'POST') return json({ success: false, error: TEXT.method }, 405);

  try {
    const request = parse(await readJson(req));
    const userId = await create(deps, request);
    console.log(`${TAG} ${request.role} account created:`, userId);
    return json({ success: true, userId });
  } catch (error) {
    if (error instanceof Refusal) return json({ success: false, error: error.message }, error.status);
    // Two requests for one address at once: the account's unique key lets one through.
    if ((error as { code?: string }).code === '23505') return json({ success: false, error: TEXT.emailTaken }, 409);
    console.error(`${TAG} failed:`, (error as { code?: string }).code ?? 'error');
    return json({ success: false, error: TEXT.server }, 500);
  }
}
