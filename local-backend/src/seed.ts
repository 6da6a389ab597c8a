import type { BackendContext } from './context';
import { seedDemoAuth } from './auth/demo';
import { schemaLimits } from './limits';

/** The installation's settings the schema reads (app_private.settings), from the environment at every start. */
export async function applySettings(ctx: BackendContext): Promise<void> {
  await ctx.db.asService(async (tx) => {
    await tx.query(
      `insert into app_private.settings(key, value) values ('super_admin_email', $1)
       on conflict (key) do update set value = excluded.value`,
      [ctx.config.superAdminEmail.toLowerCase()],
    );
    for (const { key, value } of schemaLimits()) {
      if (value === null) await tx.query('delete from app_private.settings where key = $1', [key]);
      else await tx.query('insert into app_private.settings(key, value) values ($1, $2) on conflict (key) do update set value = excluded.value', [key, String(value)]);
    }
  });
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
