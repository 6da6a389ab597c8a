import type { BackendContext, Caller } from '../context';
import type { BucketName } from './keys';

/**
 * Who the caller is, and who may write where. Rights come from the verified token and the
 * schema's own answers about the caller (`is_admin()`, `my_user_ids()`, `my_provider_ids()`, the
 * same helpers the row-level policies use), never from the request:
 * - administrators (and the service key) write and remove anything in both buckets;
 * - a signed-in user writes only "<own users.id>/test_<...>" in "exercise-videos", the folder the
 *   app puts that client's own exercise videos in;
 * - a provider writes only "<own users.id>/<file>" in "provider-certificates";
 * - the catalogue families "demo/", "training/" and "demos/" are the administrators' alone;
 * - replacing or removing an existing object also needs its recorded owner to be the caller
 *   (administrators excepted), so nobody overwrites or removes what someone else uploaded;
 * - an account an administrator switched off counts as signed out, and reads no client's folder.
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

/** Whether the actor may create an object under this name (ownership of an existing one is checked apart). */
export function mayWrite(actor: StorageActor, bucket: BucketName, segments: string[]): boolean {
  if (isAdministrator(actor)) return true;
  if (actor.kind !== 'user') return false;
  const [folder, file] = segments;
  if (segments.length !== 2 || !actor.ownIds.includes(folder.toLowerCase())) return false;
  if (bucket === 'exercise-videos') return file.startsWith('test_');
  return actor.provider;
}

/** Whether the actor may replace or remove an existing object with this recorded owner. */
export function mayTouchExisting(actor: StorageActor, owner: string | null): boolean {
  if (isAdministrator(actor)) return true;
  return actor.kind === 'user' && owner !== null && actor.ownIds.includes(owner);
}

export function ownerIdOf(actor: StorageActor): string | null {
  return actor.kind === 'user' ? actor.userId : null;
}

/**
 * The client whose folder holds this object: the first segment of an "exercise-videos" name when
 * it has the form of a users id. Such objects are health data; the catalogue families ("demo/",
 * "training/", "demos/") are not.
 */
export function clientFolderOf(bucket: BucketName, segments: string[]): string | null {
  if (bucket !== 'exercise-videos' || segments.length < 2 || !UUID.test(segments[0])) return null;
  return segments[0].toLowerCase();
}

/** Whether the caller may read a client's folder: the client, a linked provider or an administrator. */
export async function mayReadClientFolder(ctx: BackendContext, caller: Extract<Caller, { ok: true }>, folder: string): Promise<boolean> {
  const { claims } = caller;
  if (claims.role === 'service_role') return true;
  if (claims.role !== 'authenticated') return false;
  return ctx.db.asCaller(claims, async (tx) => (await tx.query<{ ok: boolean }>('select app_private.caller_is_active() and app_private.may_read_client_folder($1::uuid) as ok', [folder])).rows[0]?.ok === true);
}
