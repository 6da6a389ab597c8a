import { createReadStream } from 'node:fs';
import { Readable } from 'node:stream';
import type { BackendContext, Caller } from '../context';
import type { Tx } from '../db';
import { json } from '../http';
import type { JwtClaims } from '../jwt';
import { isPgError } from '../../../supabase/functions/_shared/query/errors.ts';
import { maxObjectBytes, objectFilesOf, TooLargeError, type FileSink } from './files';
import { checkObjectName, nameFromUrlSegments } from './keys';
import { boundaryOf, MultipartError, readMultipart } from './multipart';
import { MAX_SIGNED_SECONDS, signObjectToken, verifyObjectToken } from './signing';

/**
 * The storage surface as supabase-js's storage client speaks it:
 *   POST /object/{bucket}/{name}                upload (x-upsert: true replaces)
 *   PUT  /object/{bucket}/{name}                replace
 *   DELETE /object/{bucket}  {prefixes:[...]}   remove the named objects
 *   GET|HEAD /object/public/{bucket}/{name}     download from a public bucket (Range supported), no key needed
 *   GET|HEAD /object/{bucket}/{name}            download for a signed-in caller
 *            (also /object/authenticated/{bucket}/{name})
 *   POST /object/sign/{bucket}/{name} {expiresIn} a short-lived signed address of one object
 *   GET|HEAD /object/sign/{bucket}/{name}?token= download by that address (Range supported), no key needed
 * As the hosted storage does, every read, upload, replace and removal of a caller runs as that
 * caller: the policies on storage.objects (the app's migrations make them) decide, and the
 * service key passes them all. The public route serves a public bucket's every object with no
 * key and no policy asked, and nothing of a private one, as the hosted storage does: a test
 * against this surface meets what a hosted project would serve.
 * Errors are `{statusCode, error, message}`, which storage-js turns into a StorageApiError.
 */

type Bucket = { id: string; public: boolean; fileSizeLimit: number | null };

/** What storage.objects keeps of an object in its metadata, in the hosted storage's keys. */
type ObjectMetadata = {
  eTag: string;
  size: number;
  mimetype: string;
  cacheControl: string | null;
  lastModified: string;
  contentLength: number;
  httpStatusCode: number;
};

type ObjectRow = {
  id: string;
  content_type: string;
  cache_control: string | null;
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

async function findBucket(ctx: BackendContext, raw: string): Promise<Bucket | null> {
  let id: string;
  try {
    id = decodeURIComponent(raw);
  } catch {
    return null;
  }
  const { rows } = await ctx.db.asService((tx) =>
    tx.query<{ id: string; public: boolean; limit: string | null }>(
      'select id, public, file_size_limit::text as limit from storage.buckets where id = $1',
      [id],
    ),
  );
  return rows[0] ? { id: rows[0].id, public: rows[0].public, fileSizeLimit: rows[0].limit === null ? null : Number(rows[0].limit) } : null;
}

/** The object as `tx` sees it: as a caller, only what the policies let the caller read. */
async function findObject(tx: Tx, bucket: string, name: string): Promise<ObjectRow | null> {
  const result = await tx.query<ObjectRow>(
    `select id, metadata ->> 'mimetype' as content_type, metadata ->> 'cacheControl' as cache_control,
            metadata ->> 'eTag' as etag, updated_at::text
       from storage.objects where bucket_id = $1 and name = $2`,
    [bucket, name],
  );
  return result.rows[0] ?? null;
}

/** Reads as the caller: what the caller's policies let it see of the object. */
function findAsCaller(ctx: BackendContext, claims: JwtClaims, bucket: string, name: string): Promise<ObjectRow | null> {
  return ctx.db.asCaller(claims, (tx) => findObject(tx, bucket, name));
}

/**
 * Adds (or, with `upsert`, replaces) the object's row as the caller, under the insert and update
 * policies. The uploader recorded first stays the object's uploader.
 */
async function writeObject(tx: Tx, claims: JwtClaims, bucket: string, name: string, metadata: ObjectMetadata, upsert: boolean): Promise<string> {
  const uploader = claims.role === 'authenticated' && typeof claims.sub === 'string' ? claims.sub.toLowerCase() : null;
  const { rows } = await tx.query<{ id: string }>(
    `insert into storage.objects (bucket_id, name, owner, owner_id, metadata)
     values ($1, $2, $3::uuid, $3, $4::jsonb)
     ${upsert ? 'on conflict (bucket_id, name) do update set metadata = excluded.metadata, updated_at = now(), last_accessed_at = now()' : ''}
     returning id`,
    [bucket, name, uploader, JSON.stringify(metadata)],
  );
  return rows[0].id;
}

/** The refusal a policy or the unique name gives a write, in the storage's own terms. */
function writeRefusal(error: unknown): StorageRefusal | null {
  if (!isPgError(error)) return null;
  if (error.code === '23505') return new StorageRefusal(409, 'Duplicate', 'The resource already exists');
  if (error.code === '42501') return new StorageRefusal(403, 'Unauthorized', 'new row violates row-level security policy');
  return null;
}

class Probed extends Error {}

export async function handleStorage(req: Request, ctx: BackendContext, path: string): Promise<Response> {
  const parts = path.split('/').filter((p, i) => i > 0 || p !== '');
  if (parts[0] !== 'object' || parts.length < 2) return storageError(404, 'not_found', 'Route not found');
  const method = req.method.toUpperCase();

  if (parts[1] === 'sign' && method === 'POST') return createSignedUrl(req, ctx, parts[2] ?? '', parts.slice(3));
  if (parts[1] === 'sign' && (method === 'GET' || method === 'HEAD')) return signedDownload(req, ctx, parts[2] ?? '', parts.slice(3));
  if ((parts[1] === 'public' || parts[1] === 'authenticated') && (method === 'GET' || method === 'HEAD')) {
    return download(req, ctx, parts[2] ?? '', parts.slice(3), parts[1] === 'public');
  }
  if (parts.length > 2 && (method === 'GET' || method === 'HEAD')) return download(req, ctx, parts[1], parts.slice(2), false);
  const bucket = await findBucket(ctx, parts[1]);
  if (!bucket) return storageError(404, 'not_found', 'Bucket not found', method === 'POST' || method === 'PUT' ? CLOSE : {});
  if (parts.length === 2 && method === 'DELETE') return removeObjects(req, ctx, bucket);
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
  const { claims } = caller;
  if (claims.role !== 'authenticated' && claims.role !== 'service_role') return refuse(new StorageRefusal(403, 'Unauthorized', 'Sign in to upload files'), true);
  const { name } = checked;
  const limit = Math.min(maxObjectBytes(), bucket.fileSizeLimit ?? Infinity);

  // The policies are asked before a byte is stored: the same write, as the caller, rolled back.
  try {
    await ctx.db.asCaller(claims, async (tx) => {
      await writeObject(tx, claims, bucket.id, name, metadataOf({ contentType: 'application/octet-stream', cacheControl: null, etag: '' }, 0), upsert);
      throw new Probed();
    });
  } catch (error) {
    if (!(error instanceof Probed)) {
      const refusal = writeRefusal(error);
      if (refusal) return refuse(refusal, true);
      throw error;
    }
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
    const id = await ctx.db.asCaller(claims, async (tx) => {
      // Asked again: another upload of the same name may have finished meanwhile.
      const written = await writeObject(tx, claims, bucket.id, name, metadataOf(stored, sink.size), upsert).catch((error: unknown) => {
        throw writeRefusal(error) ?? error;
      });
      await files.place(sink, bucket.id, name).catch(() => {
        throw new StorageRefusal(409, 'InvalidKey', 'An object and a folder cannot share a name');
      });
      return written;
    });
    return json({ Key: `${bucket.id}/${name}`, Id: id });
  } catch (error) {
    await sink.discard();
    if (error instanceof StorageRefusal) return refuse(error, false);
    throw error;
  }
}

function metadataOf(stored: { contentType: string; cacheControl: string | null; etag: string }, size: number): ObjectMetadata {
  return {
    eTag: `"${stored.etag}"`,
    size,
    mimetype: stored.contentType,
    cacheControl: stored.cacheControl,
    lastModified: new Date().toISOString(),
    contentLength: size,
    httpStatusCode: 200,
  };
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
  const { claims } = caller;
  if (claims.role !== 'authenticated' && claims.role !== 'service_role') return storageError(403, 'Unauthorized', 'Sign in to remove files');
  type Removed = { id: string; bucket_id: string; name: string; owner_id: string | null; metadata: ObjectMetadata | null; created_at: string; updated_at: string };
  try {
    const existing = await ctx.db.asService(async (tx) =>
      (await tx.query<{ n: number }>('select count(*)::int as n from storage.objects where bucket_id = $1 and name = any($2::text[])', [bucket.id, names])).rows[0].n,
    );
    const removed = await ctx.db.asCaller(claims, async (tx) => {
      const rows = (
        await tx.query<Removed>(
          `delete from storage.objects where bucket_id = $1 and name = any($2::text[])
           returning id, bucket_id, name, owner_id, metadata, created_at::text, updated_at::text`,
          [bucket.id, names],
        )
      ).rows;
      // All or nothing: an object the policies keep from the caller refuses the whole request.
      if (rows.length < existing) throw new StorageRefusal(403, 'Unauthorized', 'Only the uploader may remove this object');
      // Inside the transaction, so an upload of the same name can't land between the two steps.
      const files = objectFilesOf(ctx);
      await Promise.all(rows.map((row) => files.remove(bucket.id, row.name)));
      return rows;
    });
    return json(
      removed.map((row) => ({
        name: row.name,
        bucket_id: row.bucket_id,
        owner: row.owner_id,
        id: row.id,
        updated_at: row.updated_at,
        created_at: row.created_at,
        last_accessed_at: row.updated_at,
        metadata: row.metadata,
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
  const bucket = await findBucket(ctx, rawBucket);
  if (!bucket) return storageError(404, 'not_found', 'Bucket not found');
  const checked = nameFromUrlSegments(rawName);
  if (!checked.ok) return storageError(400, 'InvalidKey', checked.message);
  if (isPublic) {
    if (!bucket.public) return storageError(400, 'not_found', 'Object not found');
    return serveObject(req, ctx, bucket, checked.name);
  }
  const caller = ctx.caller(req);
  if (!caller.ok) return refuse(callerRefusal(caller), false);
  if (caller.claims.role === 'anon') return storageError(403, 'Unauthorized', 'Sign in to download files');
  if (!(await findAsCaller(ctx, caller.claims, bucket.id, checked.name))) return storageError(400, 'not_found', 'Object not found');
  return serveObject(req, ctx, bucket, checked.name);
}

async function createSignedUrl(req: Request, ctx: BackendContext, rawBucket: string, rawName: string[]): Promise<Response> {
  const caller = ctx.caller(req);
  if (!caller.ok) return refuse(callerRefusal(caller), false);
  const bucket = await findBucket(ctx, rawBucket);
  if (!bucket) return storageError(404, 'not_found', 'Bucket not found');
  const checked = nameFromUrlSegments(rawName);
  if (!checked.ok) return storageError(400, 'InvalidKey', checked.message);
  const body = (await req.json().catch(() => null)) as { expiresIn?: unknown } | null;
  const expiresIn = body?.expiresIn;
  if (typeof expiresIn !== 'number' || !Number.isInteger(expiresIn) || expiresIn < 1 || expiresIn > MAX_SIGNED_SECONDS) {
    return storageError(400, 'InvalidRequest', `expiresIn must be a whole number of seconds from 1 to ${MAX_SIGNED_SECONDS}`);
  }
  // Only what the caller may read is signed.
  if (!(await findAsCaller(ctx, caller.claims, bucket.id, checked.name))) return storageError(400, 'not_found', 'Object not found');
  const token = signObjectToken(ctx.config.jwtSecret, `${bucket.id}/${checked.name}`, expiresIn);
  return json({ signedURL: `/object/sign/${bucket.id}/${checked.name}?token=${token}` });
}

async function signedDownload(req: Request, ctx: BackendContext, rawBucket: string, rawName: string[]): Promise<Response> {
  const bucket = await findBucket(ctx, rawBucket);
  if (!bucket) return storageError(404, 'not_found', 'Bucket not found');
  const checked = nameFromUrlSegments(rawName);
  if (!checked.ok) return storageError(400, 'InvalidKey', checked.message);
  const token = new URL(req.url).searchParams.get('token') ?? '';
  const verdict = verifyObjectToken(ctx.config.jwtSecret, token, `${bucket.id}/${checked.name}`);
  if (!verdict.ok) {
    return storageError(400, 'InvalidJWT', verdict.reason === 'expired' ? 'jwt expired' : 'invalid signature');
  }
  return serveObject(req, ctx, bucket, checked.name);
}

async function serveObject(req: Request, ctx: BackendContext, bucket: Bucket, name: string): Promise<Response> {
  const files = objectFilesOf(ctx);
  const row = await ctx.db.asService((tx) => findObject(tx, bucket.id, name));
  const size = row ? await files.sizeOf(bucket.id, name) : null;
  if (!row || size === null) return storageError(404, 'not_found', 'Object not found');

  const headers: Record<string, string> = {
    ...SAFE_SERVING,
    'Content-Type': row.content_type,
    'Accept-Ranges': 'bytes',
    'Cache-Control': row.cache_control ?? 'no-cache',
    ETag: row.etag,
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
  const stream = createReadStream(files.fileOf(bucket.id, name), { start, end });
  return new Response(Readable.toWeb(stream) as ReadableStream, { status, headers });
}
