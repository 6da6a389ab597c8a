import type { Tx } from './deps.ts';

/** One counter of failed sign-ins: per account or per client address, per sign-in road. */
export type FailureCounter = { scope: string; key: string; max: number; kind: 'account' | 'address' };

export type Reservation = { allowed: true } | { allowed: false; retryAfterSeconds: number };

/**
 * Counts this attempt as a failure on every counter before the password is checked, so guesses
 * sent in parallel can't slip past the limit; `settleSuccess` takes it back once the password was
 * right. Refused, counting nothing, while any counter is at its limit within the window.
 */
export async function reserveAttempt(tx: Tx, counters: FailureCounter[], windowSeconds: number): Promise<Reservation> {
  let retryAfterSeconds = 0;
  for (const c of counters) {
    await tx.query('delete from app_private.sign_in_failures where scope = $1 and key = $2 and first_failed_at <= now() - make_interval(secs => $3)', [
      c.scope,
      c.key,
      windowSeconds,
    ]);
    const { rows } = await tx.query<{ failures: number; left: number }>(
      `select failures, greatest(1, ceil(extract(epoch from first_failed_at + make_interval(secs => $3) - now())))::int as left
         from app_private.sign_in_failures where scope = $1 and key = $2`,
      [c.scope, c.key, windowSeconds],
    );
    if (rows[0] && rows[0].failures >= c.max) retryAfterSeconds = Math.max(retryAfterSeconds, rows[0].left);
  }
  if (retryAfterSeconds > 0) return { allowed: false, retryAfterSeconds };
  for (const c of counters) {
    await tx.query(
      `insert into app_private.sign_in_failures (scope, key, failures) values ($1, $2, 1)
       on conflict (scope, key) do update set failures = app_private.sign_in_failures.failures + 1`,
      [c.scope, c.key],
    );
  }
  return { allowed: true };
}

/**
 * A right password: the account's count starts again; the address keeps its other failures (a
 * guesser holding one account of its own can't wipe them by signing in to it).
 */
export async function settleSuccess(tx: Tx, counters: FailureCounter[]): Promise<void> {
  for (const c of counters) {
    if (c.kind === 'account') {
      await tx.query('delete from app_private.sign_in_failures where scope = $1 and key = $2', [c.scope, c.key]);
    } else {
      await tx.query('update app_private.sign_in_failures set failures = greatest(failures - 1, 0) where scope = $1 and key = $2', [c.scope, c.key]);
    }
  }
}
