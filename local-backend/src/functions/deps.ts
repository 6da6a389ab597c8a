import type { Deps } from '../../../supabase/functions/_shared/deps.ts';
import { hashPassword, verifyPassword } from '../auth/passwords';
import { issuer } from '../auth/sessions';
import { createUser } from '../auth/users';
import type { BackendContext } from '../context';
import { clientAddress } from '../http';
import { verifyJwt } from '../jwt';
import { limits } from '../limits';
import { asServer, sharedDatabase } from '../sharedDb';

/**
 * The stand-in's side of the edge functions: its database, its token signer and key check, its
 * own auth tables for new accounts, and the outbox for mail and pushes (nothing leaves the machine).
 * One set per backend, so what a function keeps between requests (a sender's push rate) lasts.
 */

const made = new WeakMap<BackendContext, Deps>();

export function localDeps(ctx: BackendContext): Deps {
  let deps = made.get(ctx);
  if (!deps) {
    deps = build(ctx);
    made.set(ctx, deps);
  }
  return deps;
}

function build(ctx: BackendContext): Deps {
  return {
    auth: {
      caller: async (req) => ctx.caller(req),
      async apiKeyRole(req) {
        const key = req.headers.get('apikey');
        const verified = key ? verifyJwt(key, ctx.config.jwtSecret) : null;
        if (!verified?.ok || (verified.claims.role !== 'anon' && verified.claims.role !== 'service_role')) return null;
        return verified.claims.role;
      },
      sign: async (claims) => ctx.sign(claims),
      issuer: () => issuer(ctx),
    },
    db: sharedDatabase(ctx.db),
    mail: {
      send: (mail) => ctx.outbox.add('email', mail.to, mail.subject, mail.html, mail.data),
    },
    push: {
      async send(pushes) {
        // One outbox message per recipient; the delivery rows already name each device.
        for (const push of pushes) await ctx.outbox.add('push', push.userId, push.title, push.body, { ...push.data });
      },
    },
    accounts: {
      async create(account) {
        const passwordHash = await hashPassword(account.password);
        try {
          const user = await asServer(ctx.db, (tx) =>
            createUser(tx, { email: account.email, passwordHash, provider: 'email', data: { full_name: account.fullName }, emailConfirmed: true }),
          );
          return { id: user.id };
        } catch (error) {
          // Another request made the address's account first: its unique key let one through.
          if ((error as { code?: string }).code === '23505') return 'taken';
          throw error;
        }
      },
      async remove(id) {
        await asServer(ctx.db, (tx) => tx.query('delete from auth.users where id = $1', [id]));
      },
    },
    passwords: { hash: hashPassword, verify: verifyPassword },
    clientAddress,
    settings: () => limits(),
  };
}
