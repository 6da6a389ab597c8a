import { createServer as createHttpServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { Readable } from 'node:stream';
import type { AddressInfo } from 'node:net';
import { mkdirSync } from 'node:fs';
import { configFromEnv, type BackendConfig } from './config';
import { holdDataFolder, type HeldDataFolder } from './dataFolderLock';
import { Database } from './db';
import { createContext, type BackendContext } from './context';
import { CORS_HEADERS, json, rememberClientAddress } from './http';
import { limits } from './limits';
import { handleRest } from './rest';
import { handleAuth } from './auth';
import { handleStorage } from './storage';
import { handleFunctions } from './functions';
import { handleDev } from './dev';
import { handleOutsideServices } from './outsideServices';
import { reminderRunRequest, startReminderSchedule } from './reminderSchedule';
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

/** A body that was read (JSON requests, up to the cap) or one left to stream (storage uploads). */
type IncomingBody = { kind: 'none' } | { kind: 'stream' } | { kind: 'read'; bytes: Buffer };

function toRequest(req: IncomingMessage, base: string, body: IncomingBody): Request {
  const headers = new Headers();
  for (const [name, value] of Object.entries(req.headers)) {
    if (Array.isArray(value)) value.forEach((v) => headers.append(name, v));
    else if (value !== undefined) headers.set(name, value);
  }
  const request = new Request(new URL(req.url ?? '/', base), {
    method: req.method ?? 'GET',
    headers,
    // A storage upload is streamed, so a large file never sits whole in memory.
    body: body.kind === 'stream' ? (Readable.toWeb(req) as ReadableStream) : body.kind === 'read' ? body.bytes : undefined,
    duplex: body.kind === 'stream' ? 'half' : undefined,
  } as RequestInit);
  rememberClientAddress(request, req.socket.remoteAddress ?? 'unknown');
  return request;
}

/** Storage object uploads stream to disk under their own size limit; every other body is JSON or a form. */
function isStreamedUpload(req: IncomingMessage): boolean {
  const method = req.method ?? 'GET';
  if (method !== 'POST' && method !== 'PUT') return false;
  const path = (req.url ?? '/').split('?')[0];
  return /^\/storage\/v1\/object\/[^/]+\/.+/.test(path);
}

class BodyTooLarge extends Error {}

/**
 * Reads a request body of at most `cap` bytes. A declared length over the cap is refused before a
 * byte is read; a body without one is refused as soon as it passes the cap, so no request can hold
 * more than that in memory.
 */
function readCapped(req: IncomingMessage, cap: number): Promise<Buffer> {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > cap) return Promise.reject(new BodyTooLarge());
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > cap) {
        req.off('data', onData);
        req.pause();
        chunks.length = 0;
        reject(new BodyTooLarge());
        return;
      }
      chunks.push(chunk);
    };
    req.on('data', onData);
    req.once('end', () => resolve(Buffer.concat(chunks)));
    req.once('error', reject);
  });
}

async function incomingBody(req: IncomingMessage): Promise<IncomingBody> {
  const method = req.method ?? 'GET';
  if (method === 'GET' || method === 'HEAD' || method === 'OPTIONS') return { kind: 'none' };
  if (isStreamedUpload(req)) return { kind: 'stream' };
  return { kind: 'read', bytes: await readCapped(req, limits().maxBodyBytes) };
}

/** Past this much, the rest of a refused body is not even read to be dropped: the connection is cut. */
const DISCARD_LIMIT_BYTES = 64 * 1024 * 1024;

/**
 * The rest of a refused body is read and dropped as it arrives (nothing is kept), so a client that
 * is still sending gets to read the 413 instead of a broken connection; a body past the discard
 * limit ends the connection.
 */
function discardRest(req: IncomingMessage): void {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > DISCARD_LIMIT_BYTES) {
    req.socket.destroySoon();
    return;
  }
  let dropped = 0;
  req.on('data', (chunk: Buffer) => {
    dropped += chunk.length;
    if (dropped > DISCARD_LIMIT_BYTES) req.socket.destroy();
  });
  req.resume();
}

function tooLarge(): Response {
  const cap = limits().maxBodyBytes;
  return json({ code: 'payload_too_large', message: 'Payload Too Large', details: `The request body is larger than ${cap} bytes.`, hint: null }, 413);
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
  let folder: HeldDataFolder | null = null;
  if (config.dataDir) {
    mkdirSync(config.dataDir, { recursive: true });
    folder = holdDataFolder(config.dataDir);
  }
  try {
    return await serve(config, folder);
  } catch (error) {
    folder?.release();
    throw error;
  }
}

async function serve(config: BackendConfig, folder: HeldDataFolder | null): Promise<RunningBackend> {
  const db = await Database.open(config.dataDir, config.databaseUrl, config.databaseCopy);
  const ctx = createContext(config, db);
  await applySettings(ctx);
  if (config.seedDemo) await seedDemo(ctx);

  const server = createHttpServer((req, res) => {
    const base = `http://${req.headers.host ?? `${config.host}:${config.port}`}`;
    incomingBody(req)
      .then((body) => dispatch(toRequest(req, base, body), ctx))
      .catch((error: unknown) => {
        if (error instanceof BodyTooLarge) {
          discardRest(req);
          return tooLarge();
        }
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
  const reminders = startReminderSchedule(config.reminderIntervalSeconds, () => dispatch(reminderRunRequest(ctx), ctx));
  folder?.listening(ctx.baseUrl);
  return {
    url: ctx.baseUrl,
    ctx,
    async close() {
      await reminders.stop();
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      server.closeAllConnections();
      await closed;
      await db.close();
      folder?.release();
    },
  };
}
