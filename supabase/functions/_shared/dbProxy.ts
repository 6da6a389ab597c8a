import { isAdministrator } from './caller.ts';
import type { Claims, Deps } from './deps.ts';
import { json, readJson } from './http.ts';
import { callerError, invalidBody, isPgError, parseError, RestError, type ErrorRecord } from './query/errors.ts';
import { parseOrder, parseSelect } from './query/parser.ts';
import { addFilter, emptyModel, executeQuery, schemaCache, type Action, type QueryModel } from './query/query.ts';

/**
 * "db-proxy": the app's query gateway for writes and for reads without a backend session. The
 * request `{action, table, select?, data?, filters?, order?, limit?, single?, count?, head?,
 * onConflict?}` becomes the same query model as a `/rest/v1` request and runs the same way: as the
 * verified caller, under row-level security, in one transaction. Answers, always with status 200 so
 * the app reads the error record itself: `{success: true, data, count?}` or `{success: false, error}`
 * with PostgREST's record. `single` gives the first row or null, never an error.
 *
 * Both runtimes run this same engine over their own connection to the database, so the hosted
 * project answers exactly as the local backend does (the conflict target an upsert infers included),
 * rather than through its REST interface, whose answers differ in such details.
 */

const TAG = '[db-proxy]';
const QUERY_ACTIONS: ReadonlySet<string> = new Set(['select', 'insert', 'update', 'upsert', 'delete']);

/** The tables the fitness administration expects; the schema migrations create them. */
export const FITNESS_TABLES = [
  'fitness_exercises',
  'fitness_standards',
  'fitness_demo_videos',
  'fitness_training_videos',
  'fitness_test_sessions',
  'fitness_test_results',
] as const;

type ProxyRequest = Record<string, unknown>;

function failure(error: ErrorRecord, status = 200): Response {
  return json({ success: false, error }, status);
}

export async function dbProxy(req: Request, deps: Deps): Promise<Response> {
  if (req.method !== 'POST') return failure({ code: 'PGRST117', message: `Unsupported HTTP method: ${req.method}`, details: null, hint: null }, 405);
  const caller = await deps.auth.caller(req);
  if (!caller.ok) return failure(callerError(caller.reason).toRecord());
  const body = await readJson(req);
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return failure(invalidBody().toRecord());
  const request = body as ProxyRequest;
  try {
    if (request.action === 'test') return json({ success: true, message: 'db-proxy is running' });
    if (request.action === 'migrate_fitness') return await migrateFitness(deps, caller.claims);
    if (typeof request.action !== 'string' || !QUERY_ACTIONS.has(request.action)) {
      throw parseError(`Unsupported action: ${String(request.action)}`, 'The action is one of select, insert, update, upsert, delete, test, migrate_fitness.');
    }
    const model = modelFromProxy(request, request.action as Action);
    const outcome = await executeQuery(deps.db, caller.claims, model, deps.clientAddress(req));
    const count = model.count ? `,"count":${outcome.count ?? 0}` : '';
    // The rows are already JSON text from the database; they are wrapped, not parsed again.
    return new Response(`{"success":true,"data":${outcome.body ?? 'null'}${count}}`, {
      status: 200,
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
    });
  } catch (error) {
    if (error instanceof RestError) return failure(error.toRecord());
    console.error(`${TAG} internal error:`, error instanceof Error ? `${error.name}: ${error.message}` : String(error));
    return failure({ code: 'XX000', message: 'Internal server error', details: null, hint: null }, 500);
  }
}

function requireString(request: ProxyRequest, member: string): string {
  const value = request[member];
  if (typeof value !== 'string' || value === '') throw parseError(`The member "${member}" must be a non-empty text`, `Received ${JSON.stringify(value ?? null)}.`);
  return value;
}

export function modelFromProxy(request: ProxyRequest, action: Action): QueryModel {
  const model = emptyModel(requireString(request, 'table'), action);
  if (request.select !== undefined) {
    model.select = parseSelect(requireString(request, 'select'));
    model.returning = true;
  }
  if (request.filters !== undefined) {
    const filters = request.filters;
    if (typeof filters !== 'object' || filters === null || Array.isArray(filters)) throw parseError('The member "filters" must be an object', 'column → "op.value"');
    for (const [key, value] of Object.entries(filters)) {
      if (typeof value !== 'string') throw parseError(`failed to parse filter (${key})`, 'A condition is a text of the form op.value.');
      addFilter(model, key, value);
    }
  }
  if (request.order !== undefined) model.order = parseOrder(requireString(request, 'order'));
  if (request.limit !== undefined) {
    const limit = request.limit;
    if (typeof limit !== 'number' || !Number.isInteger(limit) || limit < 0 || limit > 999_999_999) throw parseError(`failed to parse limit parameter (${String(limit)})`, 'expecting a non-negative integer');
    model.limit = limit;
  }
  if (request.count !== undefined) {
    if (request.count !== 'exact' && request.count !== 'planned' && request.count !== 'estimated') throw parseError(`Unsupported count: ${String(request.count)}`, 'Use "exact".');
    model.count = true;
  }
  if (request.single === true) {
    model.shape = 'first';
    // Only the first row is answered; reading the rest would be wasted.
    if (action === 'select') model.limit = Math.min(model.limit ?? 1, 1);
  }
  if (request.head === true && action === 'select') model.head = true;

  if (action === 'insert' || action === 'upsert' || action === 'update') {
    if (request.data === undefined) throw invalidBody('The member "data" is required for this action');
    model.body = request.data;
    // Rows of one list may leave out different members; each left-out column is written as null.
    if (Array.isArray(request.data) && action !== 'update') {
      model.columns = [...new Set(request.data.flatMap((row) => (typeof row === 'object' && row !== null ? Object.keys(row) : [])))];
    }
  }
  if (action === 'upsert') {
    model.resolution = 'merge';
    if (request.onConflict !== undefined) {
      const target = typeof request.onConflict === 'string' ? request.onConflict.split(',') : request.onConflict;
      if (!Array.isArray(target) || !target.every((c) => typeof c === 'string' && c.trim() !== '')) {
        throw parseError('The member "onConflict" must name columns joined by ","', `Received ${JSON.stringify(request.onConflict)}.`);
      }
      model.onConflict = target.map((c: string) => c.trim());
    } else {
      model.inferConflictTarget = true;
    }
  }
  if ((action === 'update' || action === 'delete') && model.filters.length === 0) {
    // A filterless write would change every row the caller may see; the gateway never means that.
    throw new RestError(400, '21000', `${action === 'update' ? 'UPDATE' : 'DELETE'} requires a WHERE clause`, null, 'Add at least one filter.');
  }
  return model;
}

/**
 * The fitness tables are part of the schema migrations, so this only confirms they are in place.
 * It runs nothing taken from the request, changes nothing, and is for administrators only.
 */
async function migrateFitness(deps: Deps, claims: Claims): Promise<Response> {
  let admin = false;
  try {
    admin = await isAdministrator(deps.db, claims);
  } catch (error) {
    if (!isPgError(error)) throw error;
  }
  if (!admin) {
    return failure({ code: '42501', message: 'Only administrators can run the fitness migration', details: null, hint: null });
  }
  const schema = await schemaCache(deps.db).refresh();
  const results = FITNESS_TABLES.map((table) => ({ table, status: schema.tables.has(table) ? 'exists' : 'missing' }));
  if (results.every((r) => r.status === 'exists')) return json({ success: true, results });
  return json({ success: false, results });
}
