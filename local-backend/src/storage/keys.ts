/**
 * Object names. A name is checked here once, before anything touches the disk: the
 * hosted storage's character set (ASCII letters, digits and a few marks), no empty, "." or ".."
 * segment, no leading or trailing "/", bounded lengths. Together with the containment check in
 * `files.ts` a name can never reach outside its bucket's folder.
 */

// The hosted storage's key rule; it also keeps out NUL, control characters and backslashes.
const KEY_CHARS = /^[A-Za-z0-9_/!\-.*'() &$@=;:+,]*$/;
const MAX_NAME_LENGTH = 1024;
const MAX_SEGMENT_LENGTH = 255;

export type NameCheck = { ok: true; name: string; segments: string[] } | { ok: false; message: string };

/** Checks an object name (already decoded). */
export function checkObjectName(name: string): NameCheck {
  if (name.length === 0) return { ok: false, message: 'Object name is empty' };
  if (name.length > MAX_NAME_LENGTH) return { ok: false, message: 'Object name is too long' };
  if (!KEY_CHARS.test(name)) return { ok: false, message: `Invalid key: ${JSON.stringify(name)}` };
  const segments = name.split('/');
  for (const segment of segments) {
    if (segment === '' || segment === '.' || segment === '..') return { ok: false, message: `Invalid key: ${JSON.stringify(name)}` };
    if (segment.length > MAX_SEGMENT_LENGTH) return { ok: false, message: 'Object name segment is too long' };
  }
  return { ok: true, name, segments };
}

/**
 * The object name from the raw (percent-encoded) path segments of a request URL. An encoded "/"
 * inside a segment is refused rather than turned into a folder.
 */
export function nameFromUrlSegments(raw: string[]): NameCheck {
  const decoded: string[] = [];
  for (const part of raw) {
    let segment: string;
    try {
      segment = decodeURIComponent(part);
    } catch {
      return { ok: false, message: 'Invalid key: malformed percent-encoding' };
    }
    if (segment.includes('/')) return { ok: false, message: 'Invalid key: encoded "/" in a segment' };
    decoded.push(segment);
  }
  return checkObjectName(decoded.join('/'));
}
