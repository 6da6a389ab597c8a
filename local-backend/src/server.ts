import { createServer as createHttpServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { Readable } from 'node:stream';
import type { AddressInfo } from 'node:net';
import { configFromEnv, type BackendConfig } from './config';
import { Database } from './db';
import { createContext, type BackendContext } from './context';
import { CORS_HEADERS, json } from './http';
import { handleRest } from './rest';
import { handleAuth } from './auth';
import { handleStorage } from './storage';
import { handleFunctions } from './functions';
import { handleDev } from './dev';
import { handleOutsideServices } from './outsideServices';
import { applySettings, seedDemo } from './seed';

export type Surface = (req: Request, ctx: BackendContext, path: string) => Promise<Response>;

const SURFACES: [prefix: string, handler: Surface][] = [
  ['/rest/v1', handleRest],
  ['/auth/v1', handleAuth],
  ['/storage/v1', handleStorage],
  ['/functions/v1', handleFunctions],
  ['/dev/v1', handleDev],
  ['/outside', handleOutsideServices],
];

export type RunningBackend = {
  url: string;
  ctx: BackendContext;
  close(): Promise<void>;
};

function toRequest(req: IncomingMessage, base: string): Request {
  const headers = new Headers();
  for (const [name, value] of Object.entries(req.headers)) {
    if (Array.isArray(value)) value.forEach((v) => headers.append(name, v));
    else if (value !== undefined) headers.set(name, value);
  }
  const method = req.method ?? 'GET';
  const hasBody = method !== 'GET' && method !== 'HEAD';
  return new Request(new URL(req.url ?? '/', base), {
    method,
    headers,
    // Streamed, so a large upload never sits whole in memory.
    body: hasBody ? (Readable.toWeb(req) as ReadableStream) : undefined,
    duplex: hasBody ? 'half' : undefined,
  } as RequestInit);
}

async function writeResponse(res: ServerResponse, response: Response, isHead: boolean): Promise<void> {
  const headers: Record<string, string> = { ...CORS_HEADERS };
  response.headers.forEach((value, name) => {
    headers[name] = value;
  });
  res.writeHead(response.status, headers);
  if (isHead || !response.body) {
    res.end();
    return;
  }
  const reader = response.body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (!res.write(value)) await new Promise((resolve) => res.once('drain', resolve));
  }
  res.end();
}

export async function dispatch(req: Request, ctx: BackendContext): Promise<Response> {
  if (req.method === 'OPTIONS') return new Response(null, { status: 204 });
  const path = new URL(req.url).pathname;
  for (const [prefix, handler] of SURFACES) {
    if (path === prefix || path.startsWith(prefix + '/')) return handler(req, ctx, path.slice(prefix.length) || '/');
  }
  if (path === '/' || path === '/health') return json({ ok: true, name: 'kestrova-local-backend' });
  // The app's connectivity probe: open to anyone, an empty 204 that no cache may answer for it.
  if (path === '/generate_204' && (req.method === 'GET' || req.method === 'HEAD')) {
    return new Response(null, { status: 204, headers: { 'Cache-Control': 'no-store' } });
  }
  return json({ message: 'Not found' }, 404);
}

export async function startBackend(overrides: Partial<BackendConfig> = {}): Promise<RunningBackend> {
  const config = configFromEnv(overrides);
  const db = await Database.open(config.dataDir);
  const ctx = createContext(config, db);
  await applySettings(ctx);
  if (config.seedDemo) await seedDemo(ctx);

  const server = createHttpServer((req, res) => {
    const base = `http://${req.headers.host ?? `${config.host}:${config.port}`}`;
    const request = toRequest(req, base);
    dispatch(request, ctx)
      .catch((error: unknown) => {
        console.error('[local-backend] unhandled error:', (error as Error)?.message ?? error);
        return json({ code: 'XX000', message: 'Internal server error', details: null, hint: null }, 500);
      })
      .then((response) => writeResponse(res, response, req.method === 'HEAD'))
      .catch(() => res.destroy());
  });
  // Clients keep idle connections for a little less than the server's announced keep-alive time; a
  // short one (Node's 5 s) lets a request race the server closing its socket under load.
  server.keepAliveTimeout = 65000;
  server.headersTimeout = 66000;
  await new Promise<void>((resolve, reject) => {
    server.once('error', (error: NodeJS.ErrnoException) => {
      db.close().catch(() => undefined);
      reject(error.code === 'EADDRINUSE' ? new Error(`port ${config.port} on ${config.host} is already in use (another backend running?)`) : error);
    });
    server.listen(config.port, config.host, resolve);
  });
  const port = (server.address() as AddressInfo).port;
  ctx.baseUrl = `http://${config.host}:${port}`;
  return {
    url: ctx.baseUrl,
    ctx,
    async close() {
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      server.closeAllConnections();
      await closed;
      await db.close();
    },
  };
}
