import type { Deps, Handler } from '../_shared/deps.ts';
import { CORS_HEADERS, json } from '../_shared/http.ts';
import { hostedDeps } from './deps.ts';
import { SettingError } from './settings.ts';

/**
 * Serves one shared handler in the hosted runtime: the browser's preflight answered, CORS on every
 * answer (the hosted gateway adds none to a function's), and a fault answered as the local
 * backend answers it. A function whose settings are incomplete refuses every request and says in
 * its log which setting is missing.
 */
export function serveFunction(name: string, handler: Handler): void {
  const tag = `[${name}]`;
  let deps: Deps | null = null;
  let problem = '';
  try {
    deps = hostedDeps((key) => Deno.env.get(key));
  } catch (error) {
    if (!(error instanceof SettingError)) throw error;
    problem = error.message;
    console.error(`${tag} not ready: ${problem}`);
  }

  Deno.serve(async (req) => {
    if (req.method === 'OPTIONS') return new Response(null, { status: 204, headers: CORS_HEADERS });
    let response: Response;
    if (!deps) {
      console.error(`${tag} refused: ${problem}`);
      response = json({ success: false, error: '伺服器設定不完整，請聯絡管理員' }, 500);
    } else {
      try {
        response = await handler(req, deps);
      } catch (error) {
        // No request data in the log: bodies carry passwords and personal details.
        console.error(`${tag} internal error:`, error instanceof Error ? `${error.name}: ${error.message}` : String(error));
        response = json({ code: 'XX000', message: 'Internal server error', details: null, hint: null }, 500);
      }
    }
    const headers = new Headers(response.headers);
    for (const [header, value] of Object.entries(CORS_HEADERS)) headers.set(header, value);
    return new Response(response.body, { status: response.status, headers });
  });
}
