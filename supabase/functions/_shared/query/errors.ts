/**
 * PostgREST's error records and statuses. Every refusal of the REST surface and of db-proxy is one
 * of these, so callers can match `code` and the familiar message texts.
 */

export type ErrorRecord = {
  code: string;
  message: string;
  details: unknown;
  hint: string | null;
};

export class RestError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: unknown = null,
    readonly hint: string | null = null,
    /** A lookup that missed the schema cache; a refreshed cache may resolve it. */
    readonly schemaMiss = false,
  ) {
    super(message);
    this.name = 'RestError';
  }

  toRecord(): ErrorRecord {
    return { code: this.code, message: this.message, details: this.details, hint: this.hint };
  }
}

export function parseError(message: string, details: string): RestError {
  return new RestError(400, 'PGRST100', message, details);
}

export function invalidBody(message = 'Empty or invalid json', details: string | null = null): RestError {
  return new RestError(400, 'PGRST102', message, details);
}

export function tableNotFound(table: string, suggestion: string | null): RestError {
  return new RestError(
    404,
    'PGRST205',
    `Could not find the table 'public.${table}' in the schema cache`,
    null,
    suggestion ? `Perhaps you meant the table 'public.${suggestion}'` : null,
    true,
  );
}

/** What PostgreSQL says of an unknown column in a select, filter or order (PostgREST passes it on). */
export function columnNotFound(table: string, column: string, suggestion: string | null): RestError {
  return new RestError(
    400,
    '42703',
    `column ${table}.${column} does not exist`,
    null,
    suggestion ? `Perhaps you meant to reference the column "${table}.${suggestion}".` : null,
    true,
  );
}

/** An unknown key in a write payload (or in `columns=`). */
export function payloadColumnNotFound(table: string, column: string): RestError {
  return new RestError(400, 'PGRST204', `Could not find the '${column}' column of '${table}' in the schema cache`, null, null, true);
}

export function singleObjectError(rows: number): RestError {
  return new RestError(406, 'PGRST116', 'JSON object requested, multiple (or no) rows returned', `The result contains ${rows} rows`);
}

/** A caller without a valid key or token: refused, never served as anonymous. */
export function callerError(reason: 'no_apikey' | 'bad_apikey' | 'bad_token' | 'expired'): RestError {
  switch (reason) {
    case 'no_apikey':
      return new RestError(401, 'PGRST301', 'No API key found in request', null, 'No `apikey` request header or url param was found.');
    case 'bad_apikey':
      return new RestError(401, 'PGRST301', 'Invalid API key', null, 'Double check your Supabase `anon` or `service_role` API key.');
    case 'expired':
      return new RestError(401, 'PGRST301', 'JWT expired');
    case 'bad_token':
      return new RestError(401, 'PGRST301', 'Invalid JWT');
  }
}

/** Loose closeness of two names, for the "Perhaps you meant" hints. */
export function closestName(name: string, candidates: Iterable<string>): string | null {
  let best: string | null = null;
  let bestDistance = Infinity;
  for (const candidate of candidates) {
    const d = editDistance(name.toLowerCase(), candidate.toLowerCase());
    if (d < bestDistance) {
      best = candidate;
      bestDistance = d;
    }
  }
  return best !== null && bestDistance <= Math.max(2, Math.floor(name.length / 3)) ? best : null;
}

function editDistance(a: string, b: string): number {
  let previous = Array.from({ length: b.length + 1 }, (_, i) => i);
  for (let i = 1; i <= a.length; i++) {
    const current = [i];
    for (let j = 1; j <= b.length; j++) {
      current[j] = Math.min(previous[j] + 1, current[j - 1] + 1, previous[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1));
    }
    previous = current;
  }
  return previous[b.length];
}

type PgError = { code?: unknown; message?: unknown; detail?: unknown; hint?: unknown };

export function isPgError(error: unknown): error is PgError & { code: string } {
  return typeof error === 'object' && error !== null && typeof (error as PgError).code === 'string' && /^[0-9A-Z]{5}$/.test((error as PgError).code as string);
}

/** PostgREST's mapping of SQLSTATE to HTTP status; `authenticated` splits 42501 into 403 and 401. */
export function statusForSqlState(code: string, authenticated: boolean): number {
  switch (code) {
    case '23503':
    case '23505':
      return 409;
    case '25006':
      return 405;
    case '42P01':
      return 404;
    case '42P17':
      return 500;
    case '42501':
      return authenticated ? 403 : 401;
    case '53400':
      return 500;
    case 'P0001':
      return 400;
  }
  const head = code.slice(0, 2);
  if (head === '08' || head === '53') return 503;
  if (head === '0L' || head === '0P' || head === '28') return 403;
  if (['09', '25', '2D', '38', '39', '3B', '40', '54', '55', '57', '58', 'F0', 'HV', 'P0', 'XX'].includes(head)) return 500;
  return 400;
}

export function fromPgError(error: PgError & { code: string }, authenticated: boolean): RestError {
  return new RestError(
    statusForSqlState(error.code, authenticated),
    error.code,
    typeof error.message === 'string' ? error.message : 'Database error',
    typeof error.detail === 'string' ? error.detail : null,
    typeof error.hint === 'string' ? error.hint : null,
  );
}
