import type { BackendContext } from './context';
import { seedDemoAuth } from './auth/demo';

/** The installation's settings the schema reads (app_private.settings), from the environment at every start. */
export async function applySettings(ctx: BackendContext): Promise<void> {
  await ctx.db.asService((tx) =>
    tx.query(
      `insert into app_private.settings(key, value) values ('super_admin_email', $1)
       on conflict (key) do update set value = excluded.value`,
      [ctx.config.superAdminEmail.toLowerCase()],
    ),
  );
}

/**
 * Demo data: supabase/seed.sql once on a fresh database (the demo accounts' `users` and
 * `providers` rows among it), then at every start, idempotent, the accounts' sign-in side (auth
 * accounts with the same ids, the phone-login credential).
 */
export async function seedDemo(ctx: BackendContext): Promise<void> {
  await ctx.db.seed();
  await seedDemoAuth(ctx);
}
