import type { BackendContext } from '../context';
import { unprocessable } from './errors';
import { hashPassword } from './passwords';
import { createUser, findUserByEmail, userJson } from './users';
import { checkPassword, validEmail } from './validate';

/**
 * For server code acting for an administrator (e.g. an edge function creating accounts): what the
 * hosted service's admin "create user" does for an e-mail account. Throws `AuthError` with the
 * hosted texts ("A user with this email address has already been registered", the password and
 * address rules); answers the user JSON, whose `id` the caller uses for the `users` row.
 */
export async function createAccountAsAdmin(
  ctx: BackendContext,
  input: { email: string; password: string; emailConfirm?: boolean; userMetadata?: Record<string, unknown> },
): Promise<Record<string, unknown>> {
  const email = validEmail(input.email);
  checkPassword(input.password);
  const passwordHash = await hashPassword(input.password);
  return ctx.db.asService(async (tx) => {
    if (await findUserByEmail(tx, email)) {
      throw unprocessable('email_exists', 'A user with this email address has already been registered');
    }
    const user = await createUser(tx, { email, passwordHash, provider: 'email', data: input.userMetadata, emailConfirmed: input.emailConfirm ?? false });
    return userJson(tx, user);
  });
}
