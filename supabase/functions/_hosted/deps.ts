import type { Deps } from '../_shared/deps.ts';
import { authAdminAccounts } from './accounts.ts';
import { mailerFrom } from './mail.ts';
import { scryptPasswords } from './passwords.ts';
import { postgresDatabase } from './postgres.ts';
import { pushSenderFrom } from './push.ts';
import { functionSettings, optional, required, type Settings } from './settings.ts';
import { ProjectTokens } from './tokens.ts';

/**
 * The hosted project's side of the edge functions, from the runtime's own values (SUPABASE_URL,
 * SUPABASE_DB_URL, SUPABASE_SERVICE_ROLE_KEY, SUPABASE_ANON_KEY) and the function secrets the
 * operator sets (README: "Deploying the edge functions"). A missing or unusable setting throws a
 * SettingError naming it.
 */

/** A plain (non-token) key: the newer publishable and secret keys have no dots. */
const isPlainKey = (key: string | null): key is string => !!key && key.split('.').length !== 3;

/** The address the request came from: the edge network's own header first, as no client can set it. */
export function forwardedAddress(req: Request): string {
  const direct = req.headers.get('cf-connecting-ip') ?? req.headers.get('x-real-ip');
  if (direct?.trim()) return direct.trim();
  const forwarded = req.headers.get('x-forwarded-for')?.split(',')[0]?.trim();
  return forwarded || 'unknown';
}

export function hostedDeps(settings: Settings): Deps {
  const projectUrl = required(settings, 'SUPABASE_URL', 'the project address').replace(/\/+$/, '');
  const authUrl = `${projectUrl}/auth/v1`;
  const secret = required(settings, 'JWT_SECRET', "the project's JWT secret, which signs and checks access tokens");
  const serviceKey = required(settings, 'SUPABASE_SERVICE_ROLE_KEY', 'new accounts are made with it');
  const anonKey = optional(settings, 'SUPABASE_ANON_KEY');
  const plainKeys = new Map<string, 'anon' | 'service_role'>();
  if (isPlainKey(anonKey)) plainKeys.set(anonKey, 'anon');
  if (isPlainKey(serviceKey)) plainKeys.set(serviceKey, 'service_role');
  const tokens = new ProjectTokens(secret, authUrl, plainKeys);

  return {
    auth: {
      caller: (req) => tokens.caller(req),
      apiKeyRole: (req) => tokens.apiKeyRole(req),
      sign: (claims) => tokens.sign(claims),
      issuer: () => authUrl,
    },
    db: postgresDatabase(required(settings, 'SUPABASE_DB_URL', 'the database connection')),
    mail: mailerFrom(settings),
    push: pushSenderFrom(settings),
    accounts: authAdminAccounts(authUrl, serviceKey),
    passwords: scryptPasswords,
    clientAddress: forwardedAddress,
    settings: () => functionSettings(settings),
  };
}
