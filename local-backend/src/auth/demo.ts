/*
 * Brings the stored sign-in data of the demo accounts into line with the current demo password.
 * One read collects the e-mail accounts' rows, their hashes are settled next, and each account is
 * then written in its own transaction, so a failure on one leaves the others in place. Accounts
 * with only a phone go to app_private.phone_credentials instead and need their public.users row to
 * exist first.
 */
import type { BackendContext } from '../context';
import { DEMO_ACCOUNTS, demoPassword, type DemoAccount } from '../demo';
import { hashPassword, verifyPassword } from './passwords';
import { createUser } from './users';

type Existing = { id: string; email: string | null; encrypted_password: string | null };

/** The stored hash when it still matches the demo password, else a new one (the setting may have changed). */
async function hashFor(password: string, stored: string | null | undefined): Promise<string> {
  // Handing back the stored string itself lets the updates below compare equal and leave
  // updated_at alone.
  return stored && (await verifyPassword(password, stored)) ? stored : hashPassword(password);
}

async function seedEmailAccount(ctx: BackendContext, account: DemoAccount, passwordHash: string, existing: Existing | undefined): Promise<void> {
  await ctx.db.asService(async (tx) => {
    if (!existing) {
      await createUser(tx, {
        id: account.id,
        email: account.email!,
        passwordHash,
        provider: 'email',
        data: { full_name: account.fullName, role: account.role, phone: account.phone },
        emailConfirmed: true,
      });
      return;
    }
    // The right-hand sides read the row as it was before the update, so the comparisons see the
    // old hash and address. "is distinct from" also counts a null hash as different, where <>
    // would yield null. Name, role and phone are written at creation only.
    await tx.query(
      `update auth.users set email = $2, encrypted_password = $3, email_confirmed_at = coalesce(email_confirmed_at, now()),
         updated_at = case when encrypted_password is distinct from $3 or email is distinct from $2 then now() else updated_at end
       where id = $1`,
      [account.id, account.email, passwordHash],
    );
  });
}

async function seedPhoneAccount(ctx: BackendContext, account: DemoAccount, password: string): Promise<void> {
  await ctx.db.asService(async (tx) => {
    // to_regclass gives null for a missing table, whereas selecting from it would raise an error
    // and abort the transaction.
    const present = await tx.query<{ ok: boolean }>(`select to_regclass('public.users') is not null as ok`);
    const row = present.rows[0].ok ? (await tx.query('select 1 from public.users where id = $1', [account.id])).rows[0] : undefined;
    if (!row) {
      console.warn(`[seed] the phone-login demo account has no users row yet (${account.id}); its credential is skipped`);
      return;
    }
    const { rows } = await tx.query<{ password_hash: string }>('select password_hash from app_private.phone_credentials where user_id = $1', [account.id]);
    const passwordHash = await hashFor(password, rows[0]?.password_hash);
    await tx.query(
      `insert into app_private.phone_credentials(user_id, phone, password_hash) values ($1, $2, $3)
       on conflict (user_id) do update set phone = excluded.phone, password_hash = excluded.password_hash,
         updated_at = case when app_private.phone_credentials.password_hash is distinct from excluded.password_hash then now()
                      else app_private.phone_credentials.updated_at end`,
      [account.id, account.phone, passwordHash],
    );
  });
}

/**
 * The auth side of the demo accounts, at every start: confirmed e-mail accounts with the demo
 * password and the fixed ids, and the phone-login credential. Already-right rows stay untouched.
 */
export async function seedDemoAuth(ctx: BackendContext): Promise<void> {
  const password = demoPassword();
  const emailAccounts = DEMO_ACCOUNTS.filter((account) => account.email);
  // Matched by fixed id, so a demo account whose address was changed is still found and gets its
  // address set back.
  const { rows: existing } = await ctx.db.asService((tx) =>
    tx.query<Existing>('select id, email, encrypted_password from auth.users where id = any($1::uuid[])', [emailAccounts.map((a) => a.id)]),
  );
  // Promise.all keeps the input order, so hashes[i] belongs to emailAccounts[i] in the loop below.
  const hashes = await Promise.all(emailAccounts.map((a) => hashFor(password, existing.find((row) => row.id === a.id)?.encrypted_password)));
  for (const [i, account] of emailAccounts.entries()) {
    try {
      await seedEmailAccount(ctx, account, hashes[i], existing.find((row) => row.id === account.id));
    } catch (error) {
      // e.g. the address is taken by an account someone made by hand; the others still get seeded
      console.warn(`[seed] demo account ${account.id} skipped: ${(error as { code?: string }).code ?? 'error'}`);
    }
  }
  // An account with both an e-mail and a phone was handled above, where the phone is only
  // metadata, and gets no phone credential here.
  for (const account of DEMO_ACCOUNTS.filter((a) => !a.email && a.phone)) {
    try {
      await seedPhoneAccount(ctx, account, password);
    } catch (error) {
      console.warn(`[seed] demo account ${account.id} skipped: ${(error as { code?: string }).code ?? 'error'}`);
    }
  }
}
