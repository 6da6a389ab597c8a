import type { Tx } from '../db';

/** An `auth.users` row as read here (time stamps as PGlite gives them). */
export type AuthUser = {
  id: string;
  email: string | null;
  phone: string | null;
  encrypted_password: string | null;
  email_confirmed_at: Date | null;
  phone_confirmed_at: Date | null;
  confirmation_sent_at: Date | null;
  recovery_sent_at: Date | null;
  last_sign_in_at: Date | null;
  raw_app_meta_data: Record<string, unknown>;
  raw_user_meta_data: Record<string, unknown>;
  banned_until: Date | null;
  created_at: Date;
  updated_at: Date;
};

type IdentityRow = {
  id: string;
  user_id: string;
  provider: string;
  provider_id: string;
  identity_data: Record<string, unknown>;
  last_sign_in_at: Date | null;
  created_at: Date;
  updated_at: Date;
};

export type Provider = 'email' | 'phone' | 'google';

const USER_COLUMNS = `id, email, phone, encrypted_password, email_confirmed_at, phone_confirmed_at, confirmation_sent_at,
  recovery_sent_at, last_sign_in_at, raw_app_meta_data, raw_user_meta_data, banned_until, created_at, updated_at`;

const iso = (value: Date | string | null | undefined): string | undefined =>
  value == null ? undefined : value instanceof Date ? value.toISOString() : new Date(value).toISOString();

export async function findUserById(tx: Tx, id: string): Promise<AuthUser | null> {
  if (!/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(id)) return null;
  const { rows } = await tx.query<AuthUser>(`select ${USER_COLUMNS} from auth.users where id = $1`, [id]);
  return rows[0] ?? null;
}

/** `email` already lower-cased, as every address is stored. */
export async function findUserByEmail(tx: Tx, email: string): Promise<AuthUser | null> {
  const { rows } = await tx.query<AuthUser>(`select ${USER_COLUMNS} from auth.users where email = $1`, [email]);
  return rows[0] ?? null;
}

/** `phone` in the stored form: digits only, no "+". */
export async function findUserByPhone(tx: Tx, phone: string): Promise<AuthUser | null> {
  const { rows } = await tx.query<AuthUser>(`select ${USER_COLUMNS} from auth.users where phone = $1`, [phone]);
  return rows[0] ?? null;
}

export function isBanned(user: AuthUser): boolean {
  return !!user.banned_until && user.banned_until.getTime() > Date.now();
}

/** The account as the hosted service's user JSON, which supabase-js hands to the app unchanged. */
export async function userJson(tx: Tx, user: AuthUser): Promise<Record<string, unknown>> {
  const { rows } = await tx.query<IdentityRow>(
    'select * from auth.identities where user_id = $1 order by created_at, id',
    [user.id],
  );
  const confirmedAt = [user.email_confirmed_at, user.phone_confirmed_at]
    .filter((d): d is Date => d instanceof Date)
    .sort((a, b) => a.getTime() - b.getTime())[0];
  return {
    id: user.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: user.email ?? '',
    email_confirmed_at: iso(user.email_confirmed_at),
    phone: user.phone ?? '',
    phone_confirmed_at: iso(user.phone_confirmed_at),
    confirmation_sent_at: iso(user.confirmation_sent_at),
    recovery_sent_at: iso(user.recovery_sent_at),
    confirmed_at: iso(confirmedAt),
    last_sign_in_at: iso(user.last_sign_in_at),
    app_metadata: user.raw_app_meta_data ?? {},
    user_metadata: user.raw_user_meta_data ?? {},
    identities: rows.map((identity) => ({
      identity_id: identity.id,
      id: identity.provider_id,
      user_id: identity.user_id,
      identity_data: identity.identity_data,
      provider: identity.provider,
      last_sign_in_at: iso(identity.last_sign_in_at),
      created_at: iso(identity.created_at),
      updated_at: iso(identity.updated_at),
      email: typeof identity.identity_data.email === 'string' ? identity.identity_data.email : undefined,
    })),
    created_at: iso(user.created_at),
    updated_at: iso(user.updated_at),
    is_anonymous: false,
  };
}

export type NewUser = {
  /** Fixed ids for seeded accounts; otherwise random. */
  id?: string;
  email?: string | null;
  phone?: string | null;
  passwordHash?: string | null;
  provider: Provider;
  /** Google's subject; the account id for the other providers. */
  providerId?: string;
  /** What the sign-up sent as `data`; the identity's data is merged over it, as the hosted service does. */
  data?: Record<string, unknown>;
  identityData?: Record<string, unknown>;
  emailConfirmed?: boolean;
  phoneConfirmed?: boolean;
};

/** Creates an account with its first identity. Other server code (seeding, administrators) uses it too. */
export async function createUser(tx: Tx, input: NewUser): Promise<AuthUser> {
  const { rows } = await tx.query<{ id: string }>(
    'select coalesce($1::uuid, gen_random_uuid()) as id',
    [input.id ?? null],
  );
  const id = rows[0].id;
  const providerId = input.providerId ?? id;
  const identityData: Record<string, unknown> = {
    sub: providerId,
    ...(input.email ? { email: input.email } : {}),
    ...(input.phone ? { phone: input.phone } : {}),
    email_verified: !!input.emailConfirmed,
    phone_verified: !!input.phoneConfirmed,
    ...input.identityData,
  };
  const userMetadata = { ...(input.data ?? {}), ...identityData };
  await tx.query(
    `insert into auth.users(id, email, phone, encrypted_password, email_confirmed_at, phone_confirmed_at,
       raw_app_meta_data, raw_user_meta_data)
     values ($1, $2, $3, $4, case when $5 then now() end, case when $6 then now() end, $7, $8)`,
    [
      id,
      input.email ?? null,
      input.phone ?? null,
      input.passwordHash ?? null,
      !!input.emailConfirmed,
      !!input.phoneConfirmed,
      JSON.stringify({ provider: input.provider, providers: [input.provider] }),
      JSON.stringify(userMetadata),
    ],
  );
  await tx.query(
    'insert into auth.identities(user_id, provider, provider_id, identity_data) values ($1, $2, $3, $4)',
    [id, input.provider, providerId, JSON.stringify(identityData)],
  );
  return (await findUserById(tx, id))!;
}

/**
 * Confirms the e-mail address (a link or code from it was used). Marks it verified in the
 * metadata and identity as the hosted service does; the schema's triggers watch this column.
 */
export function confirmEmail(tx: Tx, user: AuthUser): Promise<AuthUser> {
  return confirm(tx, user, 'email');
}

export function confirmPhone(tx: Tx, user: AuthUser): Promise<AuthUser> {
  return confirm(tx, user, 'phone');
}

// `channel` is one of two fixed names, never outside input, so it may name the columns.
async function confirm(tx: Tx, user: AuthUser, channel: 'email' | 'phone'): Promise<AuthUser> {
  if (user[`${channel}_confirmed_at`]) return user;
  const verified = JSON.stringify({ [`${channel}_verified`]: true });
  await tx.query(
    `update auth.users set ${channel}_confirmed_at = now(), updated_at = now(),
       raw_user_meta_data = raw_user_meta_data || $2::jsonb where id = $1`,
    [user.id, verified],
  );
  await tx.query(
    `update auth.identities set identity_data = identity_data || $2::jsonb, updated_at = now()
     where user_id = $1 and provider = $3`,
    [user.id, verified, channel],
  );
  return (await findUserById(tx, user.id))!;
}

/** Adds a provider's identity to an existing account (Google with the account's own address). */
export async function linkIdentity(tx: Tx, user: AuthUser, provider: Provider, providerId: string, identityData: Record<string, unknown>): Promise<AuthUser> {
  await tx.query(
    'insert into auth.identities(user_id, provider, provider_id, identity_data) values ($1, $2, $3, $4)',
    [user.id, provider, providerId, JSON.stringify(identityData)],
  );
  await tx.query(
    `update auth.users set updated_at = now(),
       raw_app_meta_data = jsonb_set(raw_app_meta_data, '{providers}',
         coalesce(raw_app_meta_data->'providers', '[]'::jsonb) || to_jsonb($2::text))
     where id = $1 and not coalesce(raw_app_meta_data->'providers', '[]'::jsonb) ? $2`,
    [user.id, provider],
  );
  return (await findUserById(tx, user.id))!;
}

export async function recordSignIn(tx: Tx, userId: string, provider: Provider): Promise<void> {
  await tx.query('update auth.users set last_sign_in_at = now() where id = $1', [userId]);
  await tx.query('update auth.identities set last_sign_in_at = now() where user_id = $1 and provider = $2', [userId, provider]);
}

/**
 * Applies a metadata update as the hosted service does: each key is set, and a key given as null is
 * removed. Metadata stays the user's to edit; nothing grants rights from it.
 */
export async function updateUserMetadata(tx: Tx, userId: string, data: Record<string, unknown>): Promise<void> {
  const removed = Object.keys(data).filter((key) => data[key] === null);
  const set = Object.fromEntries(Object.entries(data).filter(([, value]) => value !== null));
  await tx.query(
    'update auth.users set raw_user_meta_data = (raw_user_meta_data - $2::text[]) || $3::jsonb, updated_at = now() where id = $1',
    [userId, removed, JSON.stringify(set)],
  );
}
