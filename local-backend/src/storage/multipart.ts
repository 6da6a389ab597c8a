/**
 * A streaming reader of multipart/form-data bodies, as supabase-js sends an upload of a Blob or
 * File (fields "cacheControl", "metadata", and the file under the empty name). The file part is
 * handed on chunk by chunk, so a large video never sits whole in memory; the small text fields
 * are collected.
 */

export class MultipartError extends Error {}

/**
 * `filename` decides how a part is treated: undefined makes it a text field, and a present value,
 * even an empty one, makes it the file.
 */
export type PartInfo = { name: string; filename: string | undefined; contentType: string | undefined };

export type MultipartHandlers = {
  /** Called for the first part that carries a file name; its bytes go to `onFileData`. */
  onFileStart(info: PartInfo): void;
  /**
   * Awaited before more of the body is read, so a slow consumer holds the upload back instead of
   * letting chunks pile up. An empty file gets `onFileStart` but no call here.
   */
  onFileData(chunk: Uint8Array): Promise<void>;
};

/**
 * `file` is null when no part carried a file name. When a field name repeats, the last value wins.
 */
export type MultipartResult = { fields: Record<string, string>; file: PartInfo | null };

const MAX_HEADER_BYTES = 16 * 1024;
const MAX_FIELD_BYTES = 64 * 1024;
const MAX_FIELDS = 20;
const CRLF = Buffer.from('\r\n');
const HEADER_END = Buffer.from('\r\n\r\n');

/**
 * Takes the quoted form first, so `boundary="a b"` gives `a b`, while an unquoted value ends at a
 * semicolon or space. Null means no usable boundary, including one over 200 characters.
 */
export function boundaryOf(contentType: string): string | null {
  const match = /;\s*boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  const boundary = match ? (match[1] ?? match[2]) : null;
  return boundary && boundary.length <= 200 ? boundary : null;
}

function parseHeaders(block: string): PartInfo {
  let name: string | undefined;
  let filename: string | undefined;
  let contentType: string | undefined;
  for (const line of block.split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon < 0) continue;
    const key = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    if (key === 'content-type') contentType = value;
    if (key === 'content-disposition') {
      // An empty `name=""` yields '' and passes the check below, which the unnamed file part
      // depends on; only a missing name is refused.
      name = /;\s*name="([^"]*)"/i.exec(value)?.[1] ?? /;\s*name=([^;\s]+)/i.exec(value)?.[1];
      filename = /;\s*filename="([^"]*)"/i.exec(value)?.[1] ?? /;\s*filename=([^;\s]+)/i.exec(value)?.[1];
    }
  }
  if (name === undefined) throw new MultipartError('A form part has no name');
  return { name, filename, contentType };
}

export async function readMultipart(body: ReadableStream<Uint8Array>, boundary: string, handlers: MultipartHandlers): Promise<MultipartResult> {
  // A leading CRLF lets the first delimiter match the same pattern as every later one.
  const delimiter = Buffer.from(`\r\n--${boundary}`);
  const fields: Record<string, string> = {};
  let file: PartInfo | null = null;
  let fieldCount = 0;
  let state: 'preamble' | 'after-delimiter' | 'headers' | 'body' | 'done' = 'preamble';
  // Read through a function because the compiler would otherwise keep `state` narrowed to
  // 'preamble', as its changes happen inside `advance`.
  const finished = () => state === 'done';
  let part: { info: PartInfo; isFile: boolean; text: Buffer[]; textBytes: number } | null = null;
  let buffer: Buffer = Buffer.from(CRLF);

  const emit = async (bytes: Buffer) => {
    if (!part || bytes.length === 0) return;
    if (part.isFile) return handlers.onFileData(bytes);
    part.textBytes += bytes.length;
    if (part.textBytes > MAX_FIELD_BYTES) throw new MultipartError(`Form field "${part.info.name}" is too large`);
    part.text.push(bytes);
  };
  const endPart = () => {
    if (part && !part.isFile) fields[part.info.name] = Buffer.concat(part.text).toString('utf8');
    part = null;
  };

  // Does one step of the parse. True means the state moved on and the rest of the buffer may hold
  // more; false means nothing further can be done until another chunk arrives.
  const advance = async (): Promise<boolean> => {
    switch (state) {
      case 'preamble': {
        const at = buffer.indexOf(delimiter);
        if (at < 0) {
          buffer = buffer.subarray(Math.max(0, buffer.length - delimiter.length + 1));
          return false;
        }
        buffer = buffer.subarray(at + delimiter.length);
        state = 'after-delimiter';
        return true;
      }
      case 'after-delimiter': {
        // Two bytes are needed to tell the closing "--" from the CRLF that opens another part, and
        // they may arrive in separate chunks.
        if (buffer.length < 2) return false;
        if (buffer[0] === 0x2d && buffer[1] === 0x2d) {
          state = 'done';
          return false;
        }
        if (buffer[0] !== 0x0d || buffer[1] !== 0x0a) throw new MultipartError('Malformed multipart body');
        buffer = buffer.subarray(2);
        state = 'headers';
        return true;
      }
      case 'headers': {
        const at = buffer.indexOf(HEADER_END);
        if (at < 0) {
          if (buffer.length > MAX_HEADER_BYTES) throw new MultipartError('Form part headers are too large');
          return false;
        }
        const info = parseHeaders(buffer.subarray(0, at).toString('utf8'));
        buffer = buffer.subarray(at + HEADER_END.length);
        const isFile = info.filename !== undefined;
        if (isFile) {
          // Checked before `onFileStart`, so the handler never sees a second file begin.
          if (file) throw new MultipartError('Only one file may be uploaded at a time');
          file = info;
          handlers.onFileStart(info);
        } else if (++fieldCount > MAX_FIELDS) {
          throw new MultipartError('Too many form fields');
        }
        part = { info, isFile, text: [], textBytes: 0 };
        state = 'body';
        return true;
      }
      case 'body': {
        const at = buffer.indexOf(delimiter);
        if (at < 0) {
          // Keep what could be the start of a delimiter split across chunks.
          const safe = buffer.length - delimiter.length + 1;
          // With boundary "abc" the delimiter is 7 bytes, so a 20-byte buffer without a match
          // passes on 14 and keeps 6.
          if (safe > 0) {
            await emit(buffer.subarray(0, safe));
            buffer = buffer.subarray(safe);
          }
          return false;
        }
        await emit(buffer.subarray(0, at));
        endPart();
        buffer = buffer.subarray(at + delimiter.length);
        state = 'after-delimiter';
        return true;
      }
      case 'done':
        buffer = Buffer.alloc(0);
        return false;
    }
  };

  const reader = body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      // A view on the chunk's memory, not a copy.
      const chunk = Buffer.from(value.buffer, value.byteOffset, value.byteLength);
      buffer = buffer.length ? Buffer.concat([buffer, chunk]) : chunk;
      // One chunk can hold several whole parts, so steps run until one asks for more bytes.
      while (await advance());
    }
  } finally {
    reader.releaseLock();
  }
  // Reached when the stream ends before the closing delimiter, also for an empty body. File bytes
  // may already have gone to the handler by then, so the caller has to discard them.
  if (!finished()) throw new MultipartError('Unexpected end of form');
  return { fields, file };
}
