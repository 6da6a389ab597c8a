/*
 * Puts a local HTTP gateway between the app's database client and the backend and checks what
 * callers receive when an answer is spoiled. Each request is classed as rest or proxy by its path,
 * noted in `seen`, then spoiled or forwarded as `spoil` says for that class. Tests set `spoil`
 * before a call and compare both the result and the roads taken. The app modules are loaded afresh
 * by appAt, because they must be configured with the gateway's address, or with a closed port for
 * the case without a server.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { sql } from '@/local-backend/test/dev';

// What the app meets between it and the backend: a gateway that answers with an error page or a
// bare text, a connection that drops, no server at all. A small gateway in front of the run's local
// backend passes everything on, except what a test tells it to spoil.

type Spoil = 'forward' | 'html' | 'text' | 'empty502' | 'drop';
/**
 * Shared with the running server, which reads it on each request, so a change takes effect from
 * the next request on.
 */
const spoil: { rest: Spoil; proxy: Spoil } = { rest: 'forward', proxy: 'forward' };
const seen: string[] = [];

const BACKEND = process.env.LOCAL_BACKEND_URL!;
const suffix = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
/**
 * Base 36 gives only lower-case letters and digits, so the unquoted name in the SQL, which
 * Postgres folds to lower case, equals the one passed to from().
 */
const T = `dbg_rows_${suffix}`;


let server: Server;
let gateway: string;

beforeAll(async () => {
  await sql(`create table public.${T} (id serial primary key, name text); insert into public.${T} (name) values ('Alpha'), ('Beta');`);
  server = createServer(async (req, res) => {
    const path = req.url ?? '/';
    const kind = path.startsWith('/rest/v1/') ? 'rest' : path.startsWith('/functions/v1/db-proxy') ? 'proxy' : null;
    // Noted before any spoiling, so a dropped request counts as an attempt too.
    if (kind) seen.push(kind);
    const mode = kind ? spoil[kind] : 'forward';
    // Destroying the socket without an answer makes the client's fetch reject instead of yielding
    // a status.
    if (mode === 'drop') return req.socket.destroy();
    if (mode === 'html') return res.writeHead(502, { 'content-type': 'text/html' }).end('<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1></body></html>');
    if (mode === 'text') return res.writeHead(503, { 'content-type': 'text/plain' }).end('upstream connect error');
    if (mode === 'empty502') return res.writeHead(502).end();
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    // These three describe the connection to the gateway; fetch sets its own for the connection to
    // the backend.
    const headers = Object.fromEntries(Object.entries(req.headers).filter(([name]) => !['host', 'content-length', 'connection'].includes(name))) as Record<string, string>;
    // fetch refuses a GET with a body, so an empty request must pass undefined, not an empty
    // buffer.
    const answer = await fetch(BACKEND + path, { method: req.method, headers, body: chunks.length ? Buffer.concat(chunks) : undefined });
    // fetch has already decompressed the body, so passing on the backend's content-encoding or
    // content-length could contradict the bytes sent.
    const kept: Record<string, string> = {};
    for (const name of ['content-type', 'content-range']) {
      const value = answer.headers.get(name);
      if (value) kept[name] = value;
    }
    res.writeHead(answer.status, kept).end(Buffer.from(await answer.arrayBuffer()));
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  gateway = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  for (const level of ['log', 'warn', 'error'] as const) jest.spyOn(console, level).mockImplementation(() => {});
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  spoil.rest = 'forward';
  spoil.proxy = 'forward';
  // Emptied in place, because the server's handler and the tests hold the same array.
  seen.length = 0;
});

type App = { db: typeof import('@/lib/dbClient').db; supabase: typeof import('@/lib/supabase') };

const WEB_GLOBALS = ['fetch', 'Headers', 'Request', 'Response', 'AbortController', 'AbortSignal'] as const;

/** The app's modules, configured for another backend address. */
function appAt(url: string): App {
  const saved = process.env.EXPO_PUBLIC_SUPABASE_URL;
  // Loading react-native afresh installs its own fetch; Node's is the one that reaches the network.
  const web = WEB_GLOBALS.map((name) => [name, globalThis[name]] as const);
  // Must be set before the requires below, and is put back after them so that later loads see the
  // original address.
  process.env.EXPO_PUBLIC_SUPABASE_URL = url;
  let app!: App;
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports -- a fresh module instance needs require */
    app = { db: require('@/lib/dbClient').db, supabase: require('@/lib/supabase') };
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  process.env.EXPO_PUBLIC_SUPABASE_URL = saved;
  // Puts back the globals saved above; without this, requests would go through the fetch that
  // loading react-native installed.
  for (const [name, value] of web) Object.assign(globalThis, { [name]: value });
  return app;
}

describe('behind a gateway', () => {
  let app: App;
  beforeAll(async () => {
    app = appAt(gateway);
    const email = `dbg-${suffix}@example.test`;
    const password = 'Pa55word-long';
    await app.supabase.supabase.auth.signUp({ email, password });
    // Sign-in can be refused while the address is unconfirmed, and no mail is opened here, so the
    // confirmation is written straight into the table first.
    await sql('update auth.users set email_confirmed_at = now() where email = $1', [email]);
    const { error } = await app.supabase.supabase.auth.signInWithPassword({ email, password });
    if (error) throw error;
  });
  afterAll(() => app.supabase.supabase.auth.signOut({ scope: 'local' }));

  it.each<[string, Spoil]>([
    ['an HTML page', 'html'],
    ['a dropped connection', 'drop'],
  ])('a direct read answered by %s is repeated through the proxy', async (_name, mode) => {
    spoil.rest = mode;
    const result = await app.db.from(T).select('name').order('id');
    expect(result).toEqual({ data: [{ name: 'Alpha' }, { name: 'Beta' }], error: null });
    // The order matters as well: one direct attempt, then one through the proxy.
    expect(seen).toEqual(['rest', 'proxy']);
  });

  it('a direct read answered with a text that is not JSON fails with that text, without the proxy', async () => {
    spoil.rest = 'text';
    expect(await app.db.from(T).select('name')).toEqual({ data: null, error: { message: 'upstream connect error' } });
    // Unlike the HTML page, a plain text counts as the final answer, so no 'proxy' entry may
    // follow.
    expect(seen).toEqual(['rest']);
  });

  it.each<[string, Spoil, object]>([
    ['an HTML page', 'html', { message: '服務器返回了錯誤頁面，請稍後再試' }],
    ['a text that is not JSON', 'text', { message: 'upstream connect error' }],
    ['an empty 502', 'empty502', { message: 'HTTP 502' }],
    ['a dropped connection', 'drop', { message: '無法連接到服務器，請檢查網絡連接', originalError: expect.any(String) }],
  ])('the proxy answered with %s', async (_name, mode, error) => {
    spoil.proxy = mode;
    // Direct reads are still forwarded at this point, so the error can only come from the proxy.
    // The spoiled insert never reaches the backend, which keeps the table at its two rows.
    expect(await app.db.from(T).insert({ name: 'Gamma' })).toEqual({ data: null, error });
    // With the direct road spoiled as well, the read falls back to the proxy and must report the
    // proxy's error, not the HTML page it met first.
    spoil.rest = 'html';
    expect(await app.db.from(T).select('name')).toEqual({ data: null, error });
  });

  it('the direct edge caller reports an error page, whatever its status', async () => {
    spoil.proxy = 'html';
    expect(await app.supabase.invokeEdgeFunctionDirect('db-proxy', { action: 'test' })).toEqual({ data: null, error: { message: '服務器返回了錯誤頁面，請稍後再試' } });
  });
});

describe('without a server', () => {
  it('every road reports no connection', async () => {
    // Opening and closing a server yields a port where nothing listens, so connections to it are
    // refused.
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const closed = `http://127.0.0.1:${(probe.address() as AddressInfo).port}`;
    await new Promise<void>((resolve) => probe.close(() => resolve()));

    const app = appAt(closed);
    // The underlying error text depends on the runtime, so any string is accepted there.
    const offline = { message: '無法連接到服務器，請檢查網絡連接', originalError: expect.any(String) };
    expect(await app.db.from(T).select('name')).toEqual({ data: null, error: offline });
    expect(await app.db.from(T).insert({ name: 'x' })).toEqual({ data: null, error: offline });
    expect(await app.supabase.invokeEdgeFunctionDirect('geocode-address', {})).toEqual({ data: null, error: offline });
    expect(await app.supabase.invokeEdgeFunction('geocode-address', {})).toEqual({ data: null, error: offline });
  });
});
