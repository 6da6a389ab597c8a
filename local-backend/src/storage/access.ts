import type { BackendContext, Caller } from '../context';

/**
 * Who the caller is, from the verified token and the schema's own answers about the caller
 * (`is_admin()`, `my_user_ids()`, `my_provider_ids()`, the helpers the row-level policies use),
 * never from the request. Which object a caller may read, add, replace or remove is not decided
 * here: the storage surface runs those statements as the caller, under the policies on
 * storage.objects. An account an administrator switched off counts as signed out.
 */

export type StorageActor =
  | { kind: 'service' }
  | { kind: 'user'; userId: string; ownIds: string[]; admin: boolean; provider: boolean }
  | { kind: 'anonymous' };

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Asks the database, as the caller, who the caller is. */
export async function actorOf(ctx: BackendContext, caller: Extract<Caller, { ok: true }>): Promise<StorageActor> {
  const { claims } = caller;
  if (claims.role === 'service_role') return { kind: 'service' };
  if (claims.role !== 'authenticated' || typeof claims.sub !== 'string' || !UUID.test(claims.sub)) return { kind: 'anonymous' };
  const row = await ctx.db.asCaller(claims, async (tx) =>
    (
      await tx.query<{ admin: boolean; ids: string[]; provider: boolean; active: boolean }>(
        `select app_private.is_admin() as admin,
                array(select id::text from app_private.my_user_ids() as id) as ids,
                exists (select 1 from app_private.my_provider_ids()) as provider,
                app_private.caller_is_active() as active`,
      )
    ).rows[0],
  );
  // A switched-off account writes and removes nothing, as if signed out.
  if (!row.active) return { kind: 'anonymous' };
  return { kind: 'user', userId: claims.sub.toLowerCase(), ownIds: row.ids.map((id) => id.toLowerCase()), admin: row.admin, provider: row.provider };
}

export function isAdministrator(actor: StorageActor): boolean {
  return actor.kind === 'service' || (actor.kind === 'user' && actor.admin);
}

/**
 * The client whose folder holds this object: the first segment of an "exercise-videos" name when
 * it has the form of a users id. Such objects are health data; the catalogue families ("demo/",
 * "training/", "demos/") are not.
 */
export function clientFolderOf(bucket: string, segments: string[]): string | null {
  if (bucket !== 'exercise-videos' || segments.length < 2 || !UUID.test(segments[0])) return null;
  return segments[0].toLowerCase();
}
