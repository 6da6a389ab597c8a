import type { BackendContext } from './context';
import { seedDemoAuth } from './auth/demo';

/** Server settings the schema's triggers read (dev.settings), refreshed at every start. */
export async function applySettings(ctx: BackendContext): Promise<void> {
  await ctx.db.asService((tx) =>
    tx.query(
      `insert into dev.settings(key, value) values ('super_admin_email', $1)
       on conflict (key) do update set value = excluded.value`,
      [ctx.config.superAdminEmail.toLowerCase()],
    ),
  );
}

/**
 * Demo accounts at every start, idempotent: their sign-in side (auth accounts, the phone-login
 * credential). Their `users` and `providers` rows come from the schema's seed files, same ids.
 */
export async function seedDemo(ctx: BackendContext): Promise<void> {
  await seedDemoAuth(ctx);
}
