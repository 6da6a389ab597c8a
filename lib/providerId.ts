import { db, type QueryError } from '@/lib/dbClient';
import { thrownMessage } from '@/lib/errorMessage';

export type ProviderIdRead = { id: string | null; error: QueryError | null };

// A provider's `providers` row is made once with the account and never re-keyed, so a found id is
// kept for the process. The session's provider check and a workspace screen's parts all ask for it
// as the screen opens; they share one read.
const knownIds = new Map<string, string>();
const reads = new Map<string, Promise<ProviderIdRead>>();

/** Test-only: forget the ids found so far. */
export function forgetProviderIdsForTests(): void {
  knownIds.clear();
}

/** Notes the id of a `providers` row just made for an account. */
export function rememberProviderId(userId: string, providerId: string): void {
  if (userId && providerId) knownIds.set(userId, providerId);
}

/**
 * The `providers` id of a provider account: null without a row, or with the failure of the read.
 * A failure or a missing row is asked again next time. Never throws.
 */
export function readProviderId(userId: string): Promise<ProviderIdRead> {
  const known = knownIds.get(userId);
  if (known) return Promise.resolve({ id: known, error: null });
  const running = reads.get(userId);
  if (running) return running;
  const read = (async (): Promise<ProviderIdRead> => {
    try {
      const { data, error } = await db.from<{ id: string }>('providers').select('id').eq('user_id', userId).maybeSingle();
      if (error) return { id: null, error };
      const id = data?.id ?? null;
      if (id) knownIds.set(userId, id);
      return { id, error: null };
    } catch (error) {
      return { id: null, error: { message: thrownMessage(error) } };
    }
  })().finally(() => reads.delete(userId));
  reads.set(userId, read);
  return read;
}
