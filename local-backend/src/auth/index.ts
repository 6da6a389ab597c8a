/**
 * /auth/v1: the subset of the hosted auth service (GoTrue) that supabase-js 2 calls for this app,
 * with the same requests, answers and error bodies. E-mails and SMS go to the outbox.
 */
import type { BackendContext } from '../context';
import { json, readJson } from '../http';
import { verifyJwt } from '../jwt';
import { getUser, logout, putUser, token } from './account';
import { otp, recover, resend, signup, verifyGet, verifyPost, type Answer, type Call } from './email';
import { AuthError, errorResponse, withApiVersion } from './errors';
import { authorize, consentGet, consentPost } from './oauth';

type Route = { handler: (call: Call) => Promise<Answer>; open?: boolean; form?: boolean };

// Open routes are the ones a browser reaches without the app's key: the e-mail link and the
// OAuth pages, as the hosted gateway leaves them open.
const ROUTES: Record<string, Route> = {
  'POST /signup': { handler: signup },
  'POST /token': { handler: token },
  'POST /otp': { handler: otp },
  'POST /verify': { handler: verifyPost },
  'GET /verify': { handler: verifyGet, open: true },
  'POST /resend': { handler: resend },
  'POST /recover': { handler: recover },
  'GET /user': { handler: getUser },
  'PUT /user': { handler: putUser },
  'POST /logout': { handler: logout },
  'GET /authorize': { handler: authorize, open: true },
  'GET /consent': { handler: consentGet, open: true },
  'POST /consent': { handler: consentPost, open: true, form: true },
  'GET /settings': { handler: settings },
  'GET /health': { handler: health },
};

async function settings(): Promise<Answer> {
  return {
    body: {
      external: { anonymous_users: false, apple: false, email: true, phone: true, google: true },
      disable_signup: false,
      mailer_autoconfirm: false,
      phone_autoconfirm: false,
      sms_provider: 'local-outbox',
      saml_enabled: false,
    },
  };
}

async function health(): Promise<Answer> {
  return { body: { version: 'local', name: 'GoTrue', description: 'GoTrue is a user registration and authentication API' } };
}

/** The gateway's key check: the app's public key or the service key, as the hosted gateway wants. */
function apiKeyProblem(ctx: BackendContext, req: Request): Response | null {
  const key = req.headers.get('apikey') ?? new URL(req.url).searchParams.get('apikey');
  if (!key) return json({ message: 'No API key found in request' }, 401);
  const verified = verifyJwt(key, ctx.config.jwtSecret);
  if (!verified.ok || (verified.claims.role !== 'anon' && verified.claims.role !== 'service_role')) {
    return json({ message: 'Invalid API key' }, 401);
  }
  return null;
}

export async function handleAuth(req: Request, ctx: BackendContext, path: string): Promise<Response> {
  const method = req.method === 'HEAD' ? 'GET' : req.method;
  const route = ROUTES[`${method} ${path.replace(/\/+$/, '') || '/'}`];
  if (!route) return errorResponse(req, new AuthError(404, 'not_found', 'Not Found'));
  if (!route.open) {
    const problem = apiKeyProblem(ctx, req);
    if (problem) return problem;
  }
  try {
    let body: Record<string, unknown> = {};
    if (!route.form && method !== 'GET') {
      const parsed = await readJson(req);
      if (parsed === undefined || typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
        throw new AuthError(400, 'bad_json', 'Could not parse request body as JSON');
      }
      body = parsed as Record<string, unknown>;
    }
    const answer = await route.handler({ req, ctx, url: new URL(req.url), body });
    if (answer instanceof Response) return withApiVersion(answer);
    return withApiVersion(json(answer.body, answer.status ?? 200));
  } catch (error) {
    if (error instanceof AuthError) return errorResponse(req, error);
    throw error;
  }
}
