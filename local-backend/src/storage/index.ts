import { createReadStream } from 'node:fs';
import { Readable } from 'node:stream';
import type { BackendContext, Caller } from '../context';
import type { Tx } from '../db';
import { json } from '../http';
import { actorOf, clientFolderOf, mayReadClientFolder, mayTouchExisting, mayWrite, ownerIdOf, type StorageActor } from './access';
import { maxObjectBytes, objectFilesOf, TooLargeError, type FileSink } from './files';
import { bucketOf, checkObjectName, nameFromUrlSegments, type Bucket } from './keys';
import { boundaryOf, MultipartError, readMultipart } from './multipart';
import { MAX_SIGNED_SECONDS, signObjectToken, verifyObjectToken } from './signing';

/**
 * The storage surface as supabase-js's storage client speaks it:
 *   POST /object/{bucket}/{name}                upload (x-upsert: true replaces)
 *   PUT  /object/{bucket}/{name}                replace
 *   DELETE /object/{bucket}  {prefixes:[...]}   remove the named objects
 *   GET|HEAD /object/public/{bucket}/{name}     public download (Range supported), no key needed
 *   GET|HEAD /object/{bucket}/{name}            download for a signed-in caller
 *            (also /object/authenticated/{bucket}/{name})
 *   POST /object/sign/{bucket}/{name} {expiresIn} a short-lived signed address of one object
 *   GET|HEAD /object/sign/{bucket}/{name}?token= download by that address (Range supported), no key needed
 * A client's folder in "exercise-videos" ("<users.id>/...") is never served by the public route;
 * it is signed and served only for the client, the providers linked to the client and
 * administrators.
 * Errors are `{statusCode, error, message}`, which storage-js turns into a StorageApiError.
 */

type ObjectRow = {
  id: string;
  owner: string | null;
  content_type: string;
  cache_control: string | null;
  size: string;
  etag: string;
  updated_at: string;
};

class StorageRefusal extends Error {
  constructor(readonly status: number, readonly code: string, message: string) {
    super(message);
  }
}

function storageError(status: number, error: string, message: string, headers: Record<string, string> = {}): Response {
  return json({ statusCode: String(status), error, message }, status, headers);
}

// A refusal sent before the body was read closes the connection, so an unread upload is dropped
// with it instead of being read to the end.
const CLOSE = { Connection: 'close' };

function refuse(error: StorageRefusal, unreadBody: boolean): Response {
  return storageError(error.status, error.code, error.message, unreadBody ? CLOSE : {});
}

function callerRefusal(caller: Extract<Caller, { ok: false }>): StorageRefusal {
  const messages: Record<typeof caller.reason, string> = {
    no_apikey: 'No API key found in request',
    bad_apikey: 'Invalid API key',
    bad_token: 'invalid signature',
    expired: 'jwt expired',
  };
  return new StorageRefusal(401, 'Unauthorized', messages[caller.reason]);
}

function decodedBucket(raw: string): Bucket | null {
  try {
    return bucketOf(decodeURIComponent(raw));
  } catch {
    return null;
  }
}

async function findObject(tx: Tx, bucket: string, name: string): Promise<ObjectRow | null> {
  const result = await tx.query<ObjectRow>(
    `select id, owner, content_type, cache_control, size::text, etag, updated_at::text
       from storage.objects where bucket_id = $1 and name = $2`,
    [bucket, name],
  );
  return result.rows[0] ?? null;
}

export async function handleStorage(req: Request, ctx: BackendContext, path: string): Promise<Response> {
  const parts = path.split('/').filter((p, i) => i > 0 || p !== '');
  if (parts[0] !== 'object' || parts.length < 2) return storageError(404, 'not_found', 'Route not found');
  const method = req.method.toUpperCase();

  if (parts[1] === 'sign' && method === 'POST') return createSignedUrl(req, ctx, parts[2] ?? '', parts.slice(3));
  if (parts[1] === 'sign' && (method === 'GET' || method === 'HEAD')) return signedDownload(req, ctx, parts[2] ?? '', parts.slice(3));
  if ((parts[1] === 'public' || parts[1] === 'authenticated') && (method === 'GET' || method === 'HEAD')) {
    return download(req, ctx, parts[2] ?? '', parts.slice(3), parts[1] === 'public');
  }
  const bucket = decodedBucket(parts[1]);
  if (!bucket) return storageError(404, 'not_found', 'Bucket not found', method === 'POST' || method === 'PUT' ? CLOSE : {});
  if (parts.length === 2 && method === 'DELETE') return removeObjects(req, ctx, bucket);
  if (parts.length > 2 && (method === 'GET' || method === 'HEAD')) return download(req, ctx, parts[1], parts.slice(2), false);
  if (parts.length > 2 && (method === 'POST' || method === 'PUT')) {
    const upsert = method === 'PUT' || (req.headers.get('x-upsert') ?? '').toLowerCase() === 'true';
    return upload(req, ctx, bucket, parts.slice(2), upsert);
  }
  return storageError(405, 'method_not_allowed', 'Method not allowed');
}

async function upload(req: Request, ctx: BackendContext, bucket: Bucket, rawName: string[], upsert: boolean): Promise<Response> {
  const checked = nameFromUrlSegments(rawName);
  if (!checked.ok) return storageError(400, 'InvalidKey', checked.message, CLOSE);
  const caller = ctx.caller(req);
  if (!caller.ok) return refuse(callerRefusal(caller), true);
  const { name, segments } = checked;
  const limit = maxObjectBytes();

  const actor = await actorOf(ctx, caller);
  try {
    if (actor.kind === 'anonymous') throw new StorageRefusal(403, 'Unauthorized', 'Sign in to upload files');
    if (!mayWrite(actor, bucket.name, segments)) throw new StorageRefusal(403, 'Unauthorized', 'new row violates row-level security policy');
    const existing = await ctx.db.asService((tx) => findObject(tx, bucket.name, name));
    checkExisting(actor, existing, upsert);
  } catch (error) {
    if (error instanceof StorageRefusal) return refuse(error, true);
    throw error;
  }

  const contentType = req.headers.get('content-type') ?? '';
  const multipart = /^multipart\/form-data/i.test(contentType);
  const declared = Number(req.headers.get('content-length'));
  // A multipart body carries a little framing beside the file itself.
  if (Number.isFinite(declared) && declared > limit + (multipart ? 64 * 1024 : 0)) return tooLarge();
  if (!req.body) return storageError(400, 'InvalidRequest', 'No content provided', CLOSE);

  const files = objectFilesOf(ctx);
  const sink = files.newSink(limit);
  let stored: { contentType: string; cacheControl: string | null; etag: string };
  try {
    stored = multipart ? await receiveForm(req.body, contentType, sink) : await receiveRaw(req, sink);
  } catch (error) {
    await sink.discard();
    if (error instanceof TooLargeError) return tooLarge();
    if (error instanceof MultipartError) return storageError(400, 'InvalidRequest', error.message, CLOSE);
    // The client went away mid-upload, or the disk refused the bytes.
    console.warn(`[storage] upload not stored: ${(error as Error).message}`);
    return storageError(500, 'internal', 'The upload could not be stored', CLOSE);
  }

  try {
    const id = await ctx.db.asService(async (tx) => {
      // Looked at again: another upload of the same name may have finished meanwhile.
      checkExisting(actor, await findObject(tx, bucket.name, name), upsert);
      const row = await tx.query<{ id: string }>(
        `insert into storage.objects (bucket_id, name, owner, content_type, cache_control, size, etag)
         values ($1, $2, $3, $4, $5, $6, $7)
         on conflict (bucket_id, name) do update set
           owner = coalesce(storage.objects.owner, excluded.owner), content_type = excluded.content_type,
           cache_control = excluded.cache_control, size = excluded.size, etag = excluded.etag, updated_at = now()
         returning id`,
        [bucket.name, name, ownerIdOf(actor), stored.contentType, stored.cacheControl, sink.size, stored.etag],
      );
      await files.place(sink, bucket.name, name).catch(() => {
        throw new StorageRefusal(409, 'InvalidKey', 'An object and a folder cannot share a name');
      });
      return row.rows[0].id;
    });
    return json({ Key: `${bucket.name}/${name}`, Id: id });
  } catch (error) {
    await sink.discard();
    if (error instanceof StorageRefusal) return refuse(error, false);
    throw error;
  }
}

function checkExisting(actor: StorageActor, existing: ObjectRow | null, upsert: boolean): void {
  if (!existing) return;
  if (!upsert) throw new StorageRefusal(409, 'Duplicate', 'The resource already exists');
  if (!mayTouchExisting(actor, existing.owner)) throw new StorageRefusal(403, 'Unauthorized', 'Only the uploader may replace this object');
}

function tooLarge(): Response {
  return storageError(413, 'Payload too large', 'The object exceeded the maximum allowed size', CLOSE);
}

async function pump(body: ReadableStream<Uint8Array>, sink: FileSink): Promise<void> {
  const reader = body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      await sink.write(value);
    }
  } finally {
    reader.releaseLock();
  }
}

async function receiveRaw(req: Request, sink: FileSink) {
  await pump(req.body!, sink);
  const etag = await sink.finish();
  return {
    contentType: req.headers.get('content-type') || 'application/octet-stream',
    cacheControl: req.headers.get('cache-control'),
    etag,
  };
}

async function receiveForm(body: ReadableStream<Uint8Array>, contentType: string, sink: FileSink) {
  const boundary = boundaryOf(contentType);
  if (!boundary) throw new MultipartError('The multipart body has no boundary');
  const form = await readMultipart(body, boundary, {
    onFileStart: () => undefined,
    onFileData: (chunk) => sink.write(chunk),
  });
  if (!form.file) throw new MultipartError('No file provided');
  const etag = await sink.finish();
  const cacheSeconds = /^\d+$/.test(form.fields.cacheControl ?? '') ? form.fields.cacheControl : null;
  return {
    contentType: form.fields.contentType || form.file.contentType || 'application/octet-stream',
    cacheControl: cacheSeconds ? `max-age=${cacheSeconds}` : null,
    etag,
  };
}

async function removeObjects(req: Request, ctx: BackendContext, bucket: Bucket): Promise<Response> {
  const caller = ctx.caller(req);
  if (!caller.ok) return refuse(callerRefusal(caller), true);
  const body = (await req.json().catch(() => null)) as { prefixes?: unknown } | null;
  const prefixes = body?.prefixes;
  if (!Array.isArray(prefixes) || prefixes.length === 0 || prefixes.length > 1000 || !prefixes.every((p) => typeof p === 'string')) {
    return storageError(400, 'InvalidRequest', 'prefixes must be a list of object names');
  }
  const names: string[] = [];
  for (const prefix of prefixes as string[]) {
    const checked = checkObjectName(prefix.replace(/^\/+|\/+$/g, '').replace(/\/+/g, '/'));
    if (!checked.ok) return storageError(400, 'InvalidKey', checked.message);
    names.push(checked.name);
  }
  const actor = await actorOf(ctx, caller);
  if (actor.kind === 'anonymous') return storageError(403, 'Unauthorized', 'Sign in to remove files');
  try {
    const removed = await ctx.db.asService(async (tx) => {
      const rows = (
        await tx.query<ObjectRow & { name: string; bucket_id: string; created_at: string }>(
          `select id, bucket_id, name, owner, content_type, cache_control, size::text, etag, created_at::text, updated_at::text
             from storage.objects where bucket_id = $1 and name = any($2::text[])`,
          [bucket.name, names],
        )
      ).rows;
      // All or nothing: one object the caller may not remove refuses the whole request.
      if (rows.some((row) => !mayTouchExisting(actor, row.owner))) {
        throw new StorageRefusal(403, 'Unauthorized', 'Only the uploader may remove this object');
      }
      await tx.query('delete from storage.objects where id = any($1::uuid[])', [rows.map((r) => r.id)]);
      // Inside the transaction, so an upload of the same name can't land between the two steps.
      const files = objectFilesOf(ctx);
      await Promise.all(rows.map((row) => files.remove(bucket.name, row.name)));
      return rows;
    });
    return json(
      removed.map((row) => ({
        name: row.name,
        bucket_id: row.bucket_id,
        owner: row.owner,
        id: row.id,
        updated_at: row.updated_at,
        created_at: row.created_at,
        last_accessed_at: row.updated_at,
        metadata: { size: Number(row.size), mimetype: row.content_type, cacheControl: row.cache_control, eTag: `"${row.etag}"` },
      })),
    );
  } catch (error) {
    if (error instanceof StorageRefusal) return refuse(error, false);
    throw error;
  }
}

// Stored content is served as data, never as a page of this origin: an uploaded HTML or SVG file
// can't run script here.
const SAFE_SERVING = { 'X-Content-Type-Options': 'nosniff', 'Content-Security-Policy': "default-src 'none'; sandbox" };

type ByteRange = { start: number; end: number };

/** One "bytes=" range of RFC 9110; null when absent or not understood (the whole object is sent), 'unsatisfiable' for 416. */
export function parseRange(header: string | null, size: number): ByteRange | null | 'unsatisfiable' {
  if (!header) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return null;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(match[1]);
  const end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  if (match[2] !== '' && Number(match[2]) < start) return null;
  if (start >= size) return 'unsatisfiable';
  return { start, end };
}

async function download(req: Request, ctx: BackendContext, rawBucket: string, rawName: string[], isPublic: boolean): Promise<Response> {
  const bucket = decodedBucket(rawBucket);
  if (!bucket) return storageError(404, 'not_found', 'Bucket not found');
  const checked = nameFromUrlSegments(rawName);
  if (!checked.ok) return storageError(400, 'InvalidKey', checked.message);
  const folder = clientFolderOf(bucket.name, checked.segments);
  if (isPublic) {
    // Public URLs are played by video players that send no key at all; a client's folder is not public.
    if (!bucket.public || folder) return storageError(400, 'not_found', 'Object not found');
  } else {
    const caller = ctx.caller(req);
    if (!caller.ok) return refuse(callerRefusal(caller), false);
    if (caller.claims.role === 'anon') return storageError(403, 'Unauthorized', 'Sign in to download files');
    if (folder && !(await mayReadClientFolder(ctx, caller, folder))) return storageError(400, 'not_found', 'Object not found');
  }
  return serveObject(req, ctx, bucket, checked.name);
}

async function createSignedUrl(req: Request, ctx: BackendContext, rawBucket: string, rawName: string[]): Promise<Response> {
  const caller = ctx.caller(req);
  if (!caller.ok) return refuse(callerRefusal(caller), false);
  const bucket = decodedBucket(rawBucket);
  if (!bucket) return storageError(404, 'not_found', 'Bucket not found');
  const checked = nameFromUrlSegments(rawName);
  if (!checked.ok) return storageError(400, 'InvalidKey', checked.message);
  const body = (await req.json().catch(() => null)) as { expiresIn?: unknown } | null;
  const expiresIn = body?.expiresIn;
  if (typeof expiresIn !== 'number' || !Number.isInteger(expiresIn) || expiresIn < 1 || expiresIn > MAX_SIGNED_SECONDS) {
    return storageError(400, 'InvalidRequest', `expiresIn must be a whole number of seconds from 1 to ${MAX_SIGNED_SECONDS}`);
  }
  const folder = clientFolderOf(bucket.name, checked.segments);
  // Outside a client's folder a public bucket's objects are readable by anyone anyway.
  const allowed = folder ? await mayReadClientFolder(ctx, caller, folder) : bucket.public || caller.claims.role !== 'anon';
  if (!allowed) return storageError(400, 'not_found', 'Object not found');
  const row = await ctx.db.asService((tx) => findObject(tx, bucket.name, checked.name));
  if (!row) return storageError(400, 'not_found', 'Object not found');
  const token = signObjectToken(ctx.config.jwtSecret, `${bucket.name}/${checked.name}`, expiresIn);
  return json({ signedURL: `/object/sign/${bucket.name}/${checked.name}?token=${token}` });
}

async function signedDownload(req: Request, ctx: BackendContext, rawBucket: string, rawName: string[]): Promise<Response> {
  const bucket = decodedBucket(rawBucket);
  if (!bucket) return storageError(404, 'not_found', 'Bucket not found');
  const checked = nameFromUrlSegments(rawName);
  if (!checked.ok) return storageError(400, 'InvalidKey', checked.message);
  const token = new URL(req.url).searchParams.get('token') ?? '';
  const verdict = verifyObjectToken(ctx.config.jwtSecret, token, `${bucket.name}/${checked.name}`);
  if (!verdict.ok) {
    return storageError(400, 'InvalidJWT', verdict.reason === 'expired' ? 'jwt expired' : 'invalid signature');
  }
  return serveObject(req, ctx, bucket, checked.name);
}

async function serveObject(req: Request, ctx: BackendContext, bucket: Bucket, name: string): Promise<Response> {
  const files = objectFilesOf(ctx);
  const row = await ctx.db.asService((tx) => findObject(tx, bucket.name, name));
  const size = row ? await files.sizeOf(bucket.name, name) : null;
  if (!row || size === null) return storageError(404, 'not_found', 'Object not found');

  const headers: Record<string, string> = {
    ...SAFE_SERVING,
    'Content-Type': row.content_type,
    'Accept-Ranges': 'bytes',
    'Cache-Control': row.cache_control ?? 'no-cache',
    ETag: `"${row.etag}"`,
    'Last-Modified': new Date(row.updated_at).toUTCString(),
  };
  if (req.headers.get('if-none-match') === headers.ETag) return new Response(null, { status: 304, headers });
  const range = parseRange(req.headers.get('range'), size);
  if (range === 'unsatisfiable') {
    return new Response(null, { status: 416, headers: { ...headers, 'Content-Range': `bytes */${size}` } });
  }
  const { start, end } = range ?? { start: 0, end: size - 1 };
  const length = size === 0 ? 0 : end - start + 1;
  headers['Content-Length'] = String(length);
  if (range) headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
  const status = range ? 206 : 200;
  if (req.method.toUpperCase() === 'HEAD' || length === 0) return new Response(null, { status, headers });
  const stream = createReadStream(files.fileOf(bucket.name, name), { start, end });
  return new Response(Readable.toWeb(stream) as ReadableStream, { status, headers });
}
