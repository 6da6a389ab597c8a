/*
 * Creates and removes sign-in accounts over HTTP; an address already in use is returned as
 * 'taken', while other failures throw with the response status.
 */
import type { Accounts } from '../_shared/deps.ts';

/** New sign-ins through the auth service's administration interface, with the service key. */
export function authAdminAccounts(authUrl: string, serviceKey: string): Accounts {
  const headers = { apikey: serviceKey, Authorization: `Bearer ${serviceKey}`, 'Content-Type': 'application/json' };
  return {
    async create(account) {
      const res = await fetch(`${authUrl}/admin/users`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ email: account.email, password: account.password, email_confirm: true, user_metadata: { full_name: account.fullName } }),
      });
      // A body that is not JSON becomes null, so the error below can still report the status.
      const body = (await res.json().catch(() => null)) as { id?: unknown; error_code?: unknown; code?: unknown; msg?: unknown } | null;
      if (res.ok && typeof body?.id === 'string') return { id: body.id };
      const code = body?.error_code ?? body?.code;
      // The 422 message test covers answers that lack the email_exists code.
      if (code === 'email_exists' || (res.status === 422 && /already been registered/i.test(String(body?.msg ?? '')))) return 'taken';
      throw new Error(`the auth service answered ${res.status}${typeof code === 'string' ? ` (${code})` : ''}`);
    },
    async remove(id) {
      const res = await fetch(`${authUrl}/admin/users/${encodeURIComponent(id)}`, { method: 'DELETE', headers });
      // The body is not needed; cancelling it releases the connection.
      await res.body?.cancel();
      // A 404 means the account is already gone, so removing it twice succeeds.
      if (!res.ok && res.status !== 404) throw new Error(`the auth service answered ${res.status}`);
    },
  };
}
