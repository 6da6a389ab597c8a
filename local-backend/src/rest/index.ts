/*
 * Turns an HTTP request into a QueryModel, has executeQuery run it, and turns the outcome back
 * into a PostgREST-style response. The model is the state the steps share: it is filled from the
 * method, headers, query parameters and body, then read again to choose status and headers. Steps
 * refuse a request by throwing, and the one catch in handleRest converts whatever was thrown into
 * an error response.
 */
import type { BackendContext } from '../context';
import { clientAddress, json } from '../http';
import { sharedDatabase } from '../sharedDb';
import { callerError, invalidBody, parseError, RestError } from '../../../supabase/functions/_shared/query/errors.ts';
import { parseCount, parseOrder, parsePrefer, parseRange, parseSelect } from '../../../supabase/functions/_shared/query/parser.ts';
import { MAX_ROWS } from '../../../supabase/functions/_shared/query/sqlBuilder.ts';
import {
  addFilter,
  embedOptionsAt,
  emptyModel,
  executeQuery,
  type QueryModel,
  type QueryOutcome,
} from '../../../supabase/functions/_shared/query/query.ts';

/**
 * `/rest/v1/<table>`: PostgREST's HTTP surface for what the app sends. Each request runs in one
 * transaction as its caller, so row-level policies decide, and a refused request writes nothing.
 */

const RESERVED_SUFFIXES = ['order', 'limit', 'offset'] as const;

export async function handleRest(req: Request, ctx: BackendContext, path: string): Promise<Response> {
  try {
    const caller = ctx.caller(req);
    // The caller is settled before path, profile or body are looked at, so a request with a bad
    // token gets the token error even when its other parts are wrong too.
    if (!caller.ok) throw callerError(caller.reason);
    const table = tableName(path);
    checkProfile(req);
    const model = await modelFromRequest(req, table);
    const outcome = await executeQuery(sharedDatabase(ctx.db), caller.claims, model, clientAddress(req));
    return answer(req, model, outcome);
  } catch (error) {
    return errorResponse(error);
  }
}

function tableName(path: string): string {
  const raw = path.replace(/^\/+/, '');
  let name: string;
  try {
    // A stray percent sign makes decodeURIComponent throw; the undecoded text then serves as the
    // name.
    name = decodeURIComponent(raw);
  } catch {
    name = raw;
  }
  // Tested after decoding, so `a%2Fb` is refused just like `a/b`.
  if (name === '' || name.includes('/')) {
    throw new RestError(404, 'PGRST125', `Invalid path specified in request URL`, null, null);
  }
  return name;
}

function checkProfile(req: Request): void {
  // Reads name their schema in Accept-Profile and writes in Content-Profile; a missing header
  // counts as public.
  const reading = req.method === 'GET' || req.method === 'HEAD';
  const profile = req.headers.get(reading ? 'accept-profile' : 'content-profile');
  if (profile && profile !== 'public') {
    throw new RestError(406, 'PGRST106', `Invalid schema: ${profile}`, null, 'Only the following schemas are exposed: public');
  }
}

async function modelFromRequest(req: Request, table: string): Promise<QueryModel> {
  const url = new URL(req.url);
  const prefs = parsePrefer(req.headers.get('prefer'));
  const method = req.method.toUpperCase();
  // A resolution preference turns POST into an upsert; for the other methods actionFor ignores it.
  const model = emptyModel(table, actionFor(method, prefs.resolution !== null));
  model.count = prefs.count;
  model.head = method === 'HEAD';

  const accept = (req.headers.get('accept') ?? '').toLowerCase();
  if (accept.includes('application/vnd.pgrst.object+json')) model.shape = 'object';
  else if (accept && !/json|\*\/\*/.test(accept)) {
    throw new RestError(406, 'PGRST107', `None of these media types are available: ${accept}`);
  }
  model.stripNulls = accept.includes('nulls=stripped');

  let limitGiven = false;
  let offsetGiven = false;
  // Repeated keys arrive one by one: a second `order` or `limit` replaces the first, whereas each
  // filter is handed to addFilter.
  for (const [key, value] of url.searchParams) {
    if (key === 'select') model.select = parseSelect(value);
    else if (key === 'order') model.order = parseOrder(value);
    else if (key === 'limit') {
      model.limit = parseCount('limit', value);
      limitGiven = true;
    } else if (key === 'offset') {
      model.offset = parseCount('offset', value);
      offsetGiven = true;
    } else if (key === 'columns') model.columns = columnList(value, 'columns');
    else if (key === 'on_conflict') model.onConflict = columnList(value, 'on_conflict');
    else {
      // Cutting at the last dot keeps nested embed paths whole: `a.b.limit` sets the limit of the
      // embed at `a.b`. A key such as `a.status` has no reserved suffix and goes to addFilter
      // uncut.
      const dot = key.lastIndexOf('.');
      const suffix = dot < 0 ? '' : key.slice(dot + 1);
      if (dot > 0 && (RESERVED_SUFFIXES as readonly string[]).includes(suffix)) {
        const options = embedOptionsAt(model, key.slice(0, dot));
        if (suffix === 'order') options.order = parseOrder(value);
        else if (suffix === 'limit') options.limit = parseCount('limit', value);
        else options.offset = parseCount('offset', value);
      } else {
        addFilter(model, key, value);
      }
    }
  }

  if (model.action === 'select') {
    // Query parameters win over the Range header.
    const range = parseRange(req.headers.get('range'));
    // A limit of -1 is how parseRange marks a lower bound above the upper one; it is refused even
    // if the query parameters would have overridden the header.
    if (range && range.limit === -1) {
      throw new RestError(416, 'PGRST103', 'Requested range not satisfiable', 'The lower boundary must be lower than or equal to the upper boundary in the Range header.');
    }
    // Offset and limit are overridden separately: a range giving offset 10 and limit 10, sent
    // along with `limit=5`, yields offset 10 and limit 5.
    if (range && !offsetGiven) model.offset = range.offset;
    if (range && !limitGiven && range.limit !== null) model.limit = range.limit;
  } else {
    model.returning = prefs.return === 'representation';
    // This action implies that some resolution was given, so anything other than ignore-duplicates
    // merges.
    if (model.action === 'upsert') model.resolution = prefs.resolution === 'ignore-duplicates' ? 'ignore' : 'merge';
    // A DELETE body is never read, so an empty one is no error there, unlike for the other writes.
    if (model.action !== 'delete') model.body = await readBody(req);
  }
  return model;
}

function actionFor(method: string, upsert: boolean): QueryModel['action'] {
  switch (method) {
    case 'GET':
    case 'HEAD':
      return 'select';
    case 'POST':
      return upsert ? 'upsert' : 'insert';
    case 'PATCH':
      return 'update';
    case 'DELETE':
      return 'delete';
    default:
      throw new RestError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
  }
}

/** `"a","b"` (as supabase-js writes it) or `a,b`. */
function columnList(value: string, name: string): string[] {
  const columns = value.split(',').map((part) => {
    const trimmed = part.trim();
    return trimmed.length >= 2 && trimmed.startsWith('"') && trimmed.endsWith('"') ? trimmed.slice(1, -1) : trimmed;
  });
  // Catches an empty parameter, a doubled comma as in `a,,b`, and a quoted empty name, because the
  // quotes are already stripped here.
  if (columns.some((c) => c === '')) throw parseError(`failed to parse ${name} parameter (${value})`, 'expecting a comma-separated list of columns');
  return columns;
}

async function readBody(req: Request): Promise<unknown> {
  const text = await req.text();
  // A write needs a JSON body: blank text gets the same error as text that does not parse.
  if (text.trim() === '') throw invalidBody();
  try {
    return JSON.parse(text);
  } catch {
    throw invalidBody();
  }
}

function contentRange(offset: number, rows: number, count: number | null): string {
  const upper = offset + rows - 1;
  const range = count !== 0 && offset <= upper ? `${offset}-${upper}` : '*';
  return `${range}/${count ?? '*'}`;
}

function answer(req: Request, model: QueryModel, outcome: QueryOutcome): Response {
  const applied: string[] = [];
  if (model.count) applied.push('count=exact');
  const headers: Record<string, string> = {};
  const contentType = model.shape === 'object' ? 'application/vnd.pgrst.object+json; charset=utf-8' : 'application/json; charset=utf-8';

  if (model.action === 'select') {
    const total = outcome.count;
    // An offset equal to the total is still accepted and answers with no rows; only one beyond it
    // is refused. The query has already run by now, but as this branch handles selects alone, no
    // write is followed by this error.
    if (total !== null && model.offset > total) {
      throw new RestError(416, 'PGRST103', 'Requested range not satisfiable', `An offset of ${model.offset} was requested, but there are only ${total} rows.`);
    }
    // HEAD sends no rows, so their number is worked out from the count: limit 10, offset 40 and
    // total 45 give 5, unless MAX_ROWS is smaller. Without a count the result is 0.
    const rows = model.head ? Math.max(0, Math.min(model.limit ?? MAX_ROWS, MAX_ROWS, (total ?? 0) - model.offset)) : outcome.rows;
    headers['Content-Range'] = contentRange(model.offset, rows, total);
    if (applied.length) headers['Preference-Applied'] = applied.join(', ');
    // 206 needs a known total larger than the rows returned, so a select without a count answers
    // 200 even when a limit cut it short.
    const status = total !== null && rows < total ? 206 : 200;
    return new Response(model.head ? null : outcome.body, { status, headers: { ...headers, 'Content-Type': contentType } });
  }

  if (model.returning) applied.unshift('return=representation');
  if (model.action === 'upsert') applied.push(`resolution=${model.resolution === 'ignore' ? 'ignore' : 'merge'}-duplicates`);
  headers['Content-Range'] = contentRange(0, outcome.rows, model.count ? outcome.rows : null);
  if (applied.length) headers['Preference-Applied'] = applied.join(', ');
  const created = model.action === 'insert' || model.action === 'upsert';
  // The body must be null here, as the Response constructor throws when a 204 is given one.
  if (!model.returning) return new Response(null, { status: created ? 201 : 204, headers });
  return new Response(outcome.body, { status: created ? 201 : 200, headers: { ...headers, 'Content-Type': contentType } });
}

/**
 * A RestError carries its own status and record to the client; anything else becomes a fixed 500.
 */
export function errorResponse(error: unknown): Response {
  if (error instanceof RestError) {
    const headers: Record<string, string> = {};
    if (error.code === 'PGRST301') headers['WWW-Authenticate'] = `Bearer error="invalid_token", error_description="${error.message}"`;
    return json(error.toRecord(), error.status, headers);
  }
  // A fault of the server itself: answered, never a crash; no request data in the log.
  console.error('[rest] internal error:', error instanceof Error ? `${error.name}: ${error.message}` : String(error));
  // The client gets this generic text, while the error's name and message go to the log alone.
  return json({ code: 'XX000', message: 'Internal server error', details: null, hint: null }, 500);
}
