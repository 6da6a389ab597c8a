import { createHash, randomBytes, type Hash } from 'node:crypto';
import { createWriteStream, mkdirSync, mkdtempSync, rmSync, type WriteStream } from 'node:fs';
import { mkdir, rename, rm, stat } from 'node:fs/promises';
import { once } from 'node:events';
import { tmpdir } from 'node:os';
import { dirname, join, resolve, sep } from 'node:path';
import type { BackendContext } from '../context';

/** Thrown by a sink once more bytes arrive than the limit allows. */
export class TooLargeError extends Error {
  constructor() {
    super('The object exceeded the maximum allowed size');
  }
}

/**
 * The folder tree of stored objects: `<root>/<bucket>/<name>`, with uploads first written to
 * `<root>/.uploads/` and moved into place only once complete, so a reader never sees half a file
 * and a failed upload leaves nothing behind.
 */
export class ObjectFiles {
  constructor(readonly root: string) {
    mkdirSync(join(root, '.uploads'), { recursive: true });
  }

  /** The file of an object; the name was checked already, and the resolved path must stay inside the bucket. */
  fileOf(bucket: string, name: string): string {
    const bucketRoot = resolve(this.root, bucket);
    const file = resolve(bucketRoot, name);
    if (!file.startsWith(bucketRoot + sep)) throw new Error('object path leaves its bucket');
    return file;
  }

  newSink(limit: number): FileSink {
    return new FileSink(join(this.root, '.uploads', randomBytes(12).toString('hex')), limit);
  }

  /** Moves a finished upload into place, replacing an older object of the same name. */
  async place(sink: FileSink, bucket: string, name: string): Promise<void> {
    const target = this.fileOf(bucket, name);
    await mkdir(dirname(target), { recursive: true });
    await rename(sink.path, target);
  }

  async remove(bucket: string, name: string): Promise<void> {
    await rm(this.fileOf(bucket, name), { force: true });
  }

  async sizeOf(bucket: string, name: string): Promise<number | null> {
    try {
      const info = await stat(this.fileOf(bucket, name));
      return info.isFile() ? info.size : null;
    } catch {
      return null;
    }
  }
}

/** Writes an upload to a temporary file as it arrives, counting and hashing the bytes. */
export class FileSink {
  size = 0;
  private readonly stream: WriteStream;
  private readonly hash: Hash = createHash('md5');
  private failure: Error | null = null;

  constructor(readonly path: string, private readonly limit: number) {
    this.stream = createWriteStream(path, { flags: 'wx' });
    this.stream.on('error', (error) => {
      this.failure = error;
    });
  }

  async write(chunk: Uint8Array): Promise<void> {
    if (this.failure) throw this.failure;
    this.size += chunk.byteLength;
    if (this.size > this.limit) throw new TooLargeError();
    this.hash.update(chunk);
    if (!this.stream.write(chunk)) await once(this.stream, 'drain');
  }

  /** Flushes the file; gives the content's MD5, the hosted storage's ETag. */
  async finish(): Promise<string> {
    if (this.failure) throw this.failure;
    this.stream.end();
    await once(this.stream, 'finish');
    return this.hash.digest('hex');
  }

  async discard(): Promise<void> {
    this.stream.destroy();
    await rm(this.path, { force: true });
  }
}

export const DEFAULT_MAX_OBJECT_BYTES = 500 * 1024 * 1024;

/** Largest object accepted: LOCAL_BACKEND_STORAGE_MAX_BYTES, else 500 MiB (the app's own video limit). */
export function maxObjectBytes(env: NodeJS.ProcessEnv = process.env): number {
  const value = Number(env.LOCAL_BACKEND_STORAGE_MAX_BYTES);
  return Number.isInteger(value) && value > 0 ? value : DEFAULT_MAX_OBJECT_BYTES;
}

const roots = new WeakMap<BackendContext, ObjectFiles>();

/**
 * The object files of this server: `<dataDir>/storage`, or, in memory mode, a temporary folder
 * removed when the process exits.
 */
export function objectFilesOf(ctx: BackendContext): ObjectFiles {
  let files = roots.get(ctx);
  if (!files) {
    if (ctx.config.dataDir) {
      files = new ObjectFiles(join(ctx.config.dataDir, 'storage'));
    } else {
      const dir = mkdtempSync(join(tmpdir(), 'kestrova-storage-'));
      process.once('exit', () => rmSync(dir, { recursive: true, force: true }));
      files = new ObjectFiles(dir);
    }
    roots.set(ctx, files);
  }
  return files;
}
