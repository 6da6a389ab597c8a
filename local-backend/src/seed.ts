import type { BackendContext } from './context';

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

/** Demo accounts and rows for a fresh database; a no-op once seeded. */
export async function seedDemo(_ctx: BackendContext): Promise<void> {}
