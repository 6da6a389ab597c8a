import { SETTINGS } from '@/lib/settings';
import { getBearerToken, getSessionAccessToken, isHtmlPage, NETWORK_TEXTS } from '@/lib/supabase';

export type QueryAction = 'select' | 'insert' | 'update' | 'upsert' | 'delete';

/** The JSON request POSTed to the "db-proxy" edge function; members appear in this order, each only when set. */
export type DbProxyRequest = {
  action: QueryAction | 'test';
  table?: string;
  select?: string;
  data?: unknown;
  filters?: Record<string, string>;
  order?: string;
  limit?: number;
  single?: true;
  count?: string;
  head?: true;
  /** An upsert's conflict target (columns joined by ","); without it the server decides which rows an upsert replaces. */
  onConflict?: string;
};

/** What "db-proxy" answers; only `success` true counts as success. */
export type DbProxyResponse = {
  success?: boolean;
  data?: unknown;
  count?: number;
  error?: unknown;
  message?: string;
};

/** A failure record: a network text, the REST interface's error record, the proxy's answer, or the direct read's wrapper. */
export type QueryErrorRecord = {
  message?: string;
  code?: string;
  details?: string | null;
  hint?: string | null;
  originalError?: string;
  success?: boolean;
  error?: unknown;
  [member: string]: unknown;
};

/** Failures come as a text (the proxy's own `error`) or as a record. */
export type QueryError = string | QueryErrorRecord;

export type QueryResult<T = any> = { data: T | null; error: QueryError | null; count?: number };

type Transported = { data: DbProxyResponse | null; error: QueryError | null };

const SUPABASE_URL = SETTINGS.supabaseUrl;
const SUPABASE_ANON_KEY = SETTINGS.supabaseAnonKey;

const RESERVED = /[,.:()"\\]/;

/** A value in its plain text form: texts unchanged, numbers in shortest form, true/false, null as "null". */
function valueText(value: unknown): string {
  return String(value);
}

/**
 * A value as PostgREST reads it inside a list or an `or` group: double-quoted, with `\` and `"`
 * escaped, when it holds a reserved character; otherwise unchanged. Texts a person typed must go
 * through this before they are put into an `or` condition, so they cannot add conditions.
 */
export function quoteFilterValue(value: unknown): string {
  const text = valueText(value);
  return RESERVED.test(text) ? `"${text.replace(/[\\"]/g, (c) => `\\${c}`)}"` : text;
}

type OrCondition = { column: string; operator: string; value: string };

/**
 * Splits an `or` text into conditions at each "," that is not inside a quoted value. A segment that
 * is not word "." word "." rest is dropped; nothing is trimmed.
 */
function parseOrConditions(text: string): OrCondition[] {
  const conditions: OrCondition[] = [];
  const head = /(\w+)\.(\w+)\./y;
  const negatedOperator = /\w+\./y;
  let at = 0;
  while (at <= text.length) {
    const comma = text.indexOf(',', at);
    let end = comma < 0 ? text.length : comma;
    head.lastIndex = at;
    const match = head.exec(text);
    if (match) {
      const valueAt = head.lastIndex;
      // A value is quoted only when the quote opens it (after "not.op." for a negation) and the
      // closing quote ends the segment, as PostgREST reads it; then its commas are its own.
      let quoteAt = valueAt;
      if (match[2] === 'not') {
        negatedOperator.lastIndex = valueAt;
        if (negatedOperator.exec(text)) quoteAt = negatedOperator.lastIndex;
      }
      const closing = text[quoteAt] === '"' ? closingQuote(text, quoteAt) : -1;
      if (closing > 0 && (closing + 1 === text.length || text[closing + 1] === ',')) end = closing + 1;
      conditions.push({ column: match[1], operator: match[2], value: text.slice(valueAt, end) });
    }
    at = end + 1;
  }
  return conditions;
}

/** The index of the quote that closes the quoted value opening at `start`, or -1. */
function closingQuote(text: string, start: number): number {
  for (let i = start + 1; i < text.length; i++) {
    if (text[i] === '\\') i++;
    else if (text[i] === '"') return i;
  }
  return -1;
}

/** The message of any failure form, dug out of nested records: for what a screen shows. */
export function queryErrorMessage(error: unknown): string {
  if (!error) return '';
  if (typeof error === 'string') return error;
  if (typeof error !== 'object') return String(error);
  const record = error as { message?: unknown; error?: unknown };
  if (typeof record.message === 'string' && record.message) return record.message;
  return record.error ? queryErrorMessage(record.error) : '';
}

/** The backend's error code (such as "23505" or "PGRST116") of any failure form, or ''. */
export function queryErrorCode(error: unknown): string {
  if (!error || typeof error !== 'object') return '';
  const record = error as { code?: unknown; error?: unknown };
  if (typeof record.code === 'string' && record.code) return record.code;
  return record.error ? queryErrorCode(record.error) : '';
}

// PostgreSQL ends the message of a rejected input with that input in quotes ('invalid input syntax
// for type date: "…"'), and the input can be a person's: a log keeps the message without it.
const QUOTED_INPUT = /: ".*"$/s;

/** A failure as a log may show it: its code and message, never its details or the input it rejected. */
export function describeForLog(error: unknown): string {
  const code = queryErrorCode(error);
  const message = queryErrorMessage(error).replace(QUOTED_INPUT, ': "…"');
  return [code, message].filter(Boolean).join(' ') || 'unknown error';
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : typeof error === 'string' ? error : '');

/** Reads an answer's body: null for an HTML page, else the parsed JSON or the text that would not parse. */
async function readBody(response: Response, tag: string): Promise<{ html: true } | { html: false; parsed: unknown } | { html: false; notJson: QueryErrorRecord }> {
  const text = await response.text();
  if (isHtmlPage(text)) return { html: true };
  try {
    return { html: false, parsed: JSON.parse(text) };
  } catch (parseError) {
    console.error(`[${tag}] Answer is not JSON:`, messageOf(parseError), text.slice(0, 200));
    return { html: false, notJson: { message: text || `HTTP ${response.status}` } };
  }
}

/** The total of a Content-Range header ("0-49/80", "*\/0"), or undefined. */
function countFromRange(header: string | null): number | undefined {
  if (!header) return undefined;
  const total = header.slice(header.indexOf('/') + 1);
  if (header.indexOf('/') < 0 || total === '*' || total === '') return undefined;
  const count = Number(total);
  return Number.isFinite(count) ? count : undefined;
}

async function proxyRequest(request: DbProxyRequest): Promise<Transported> {
  try {
    const bearer = (await getBearerToken()) ?? SUPABASE_ANON_KEY;
    const response = await fetch(`${SUPABASE_URL}/functions/v1/db-proxy`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', apikey: SUPABASE_ANON_KEY, Authorization: `Bearer ${bearer}` },
      body: JSON.stringify(request),
    });
    const body = await readBody(response, 'directFetch');
    if (body.html) {
      console.error('[directFetch] Received HTML response instead of JSON');
      return { data: null, error: { message: NETWORK_TEXTS.htmlPage } };
    }
    if ('notJson' in body) return { data: null, error: body.notJson };
    if (response.ok) return { data: body.parsed as DbProxyResponse, error: null };
    // A JSON null would read as "no error"; the status still says the request failed.
    return { data: null, error: body.parsed === null ? { message: `HTTP ${response.status}` } : (body.parsed as QueryError) };
  } catch (error) {
    const message = messageOf(error);
    console.error('[directFetch] Error:', message);
    return { data: null, error: { message: NETWORK_TEXTS.noConnection, originalError: message } };
  }
}

/** The description of one query: chain the operations, then await it. */
export class QueryBuilder<Row = any, Result = Row[]> implements PromiseLike<QueryResult<Result>> {
  readonly table: string;
  action: QueryAction = 'select';
  private columns: string | undefined;
  private payload: unknown;
  private hasPayload = false;
  private readonly conditions = new Map<string, string>();
  private readonly orConditions: OrCondition[] = [];
  private ordering: string | undefined;
  private rowLimit: number | undefined;
  private wantsSingle = false;
  private countKind: string | undefined;
  private wantsHead = false;
  private conflictTarget: string | undefined;

  constructor(table: string) {
    this.table = table;
  }

  /** The column list in the REST syntax (embeds included); for a write, the columns it returns. */
  select(columns = '*', options?: { count?: string; head?: boolean }): this {
    this.columns = columns;
    if (options?.count !== undefined) this.countKind = options.count;
    if (options?.head !== undefined) this.wantsHead = options.head;
    return this;
  }

  insert(rows: Partial<Row> | Partial<Row>[]): this {
    return this.write('insert', rows);
  }

  update(changes: Partial<Row>): this {
    return this.write('update', changes);
  }

  /** `onConflict` names the columns (joined by ",") whose match makes the upsert replace a row. */
  upsert(rows: Partial<Row> | Partial<Row>[], options?: { onConflict?: string }): this {
    this.conflictTarget = options?.onConflict || undefined;
    return this.write('upsert', rows);
  }

  delete(): this {
    this.action = 'delete';
    return this;
  }

  eq(column: string, value: unknown): this {
    return this.where(column, `eq.${valueText(value)}`);
  }

  neq(column: string, value: unknown): this {
    return this.where(column, `neq.${valueText(value)}`);
  }

  gt(column: string, value: unknown): this {
    return this.where(column, `gt.${valueText(value)}`);
  }

  gte(column: string, value: unknown): this {
    return this.where(column, `gte.${valueText(value)}`);
  }

  lt(column: string, value: unknown): this {
    return this.where(column, `lt.${valueText(value)}`);
  }

  lte(column: string, value: unknown): this {
    return this.where(column, `lte.${valueText(value)}`);
  }

  like(column: string, pattern: string): this {
    return this.where(column, `like.${pattern}`);
  }

  ilike(column: string, pattern: string): this {
    return this.where(column, `ilike.${pattern}`);
  }

  is(column: string, value: unknown): this {
    return this.where(column, `is.${valueText(value)}`);
  }

  in(column: string, values: readonly unknown[]): this {
    return this.where(column, `in.(${values.map(quoteFilterValue).join(',')})`);
  }

  not(column: string, operator: string, value: unknown): this {
    return this.where(column, `not.${operator}.${valueText(value)}`);
  }

  contains(column: string, value: unknown): this {
    return this.where(column, `cs.${JSON.stringify(value)}`);
  }

  containedBy(column: string, value: unknown): this {
    return this.where(column, `cd.${JSON.stringify(value)}`);
  }

  /**
   * Adds alternative conditions, "column.operator.value" joined by ","; every `or` call adds to the
   * same one group. Quote typed values with `quoteFilterValue`.
   */
  or(conditions: string): this {
    this.orConditions.push(...parseOrConditions(conditions));
    return this;
  }

  order(column: string, options?: { ascending?: boolean; nullsFirst?: boolean }): this {
    this.ordering = `${column}.${options?.ascending === false ? 'desc' : 'asc'}.${options?.nullsFirst === true ? 'nullsfirst' : 'nullslast'}`;
    return this;
  }

  limit(count: number): this {
    this.rowLimit = count;
    return this;
  }

  single(): QueryBuilder<Row, Row | null> {
    this.wantsSingle = true;
    return this as unknown as QueryBuilder<Row, Row | null>;
  }

  /** The same as `single`: no row gives null without an error. */
  maybeSingle(): QueryBuilder<Row, Row | null> {
    return this.single();
  }

  /** The request as "db-proxy" receives it. */
  toRequest(): DbProxyRequest {
    const request: DbProxyRequest = { action: this.action, table: this.table };
    if (this.columns !== undefined) request.select = this.columns;
    if (this.hasPayload && this.action !== 'select' && this.action !== 'delete') request.data = this.payload;
    const filters = this.filterTexts();
    if (filters) request.filters = filters;
    if (this.ordering !== undefined) request.order = this.ordering;
    if (this.rowLimit) request.limit = this.rowLimit;
    if (this.wantsSingle) request.single = true;
    if (this.countKind) request.count = this.countKind;
    if (this.wantsHead) request.head = true;
    if (this.action === 'upsert' && this.conflictTarget) request.onConflict = this.conflictTarget;
    return request;
  }

  /** Runs the query; every call is a new request. Never throws. */
  async execute(): Promise<QueryResult<Result>> {
    try {
      // Progress lines are for development builds only (a production build drops them): a device's
      // log keeps no trace of what was read or written.
      if (__DEV__) console.log('[dbClient] Executing', this.action, this.table);
      const request = this.toRequest();
      const { data: answer, error } = await this.transport(request);
      if (error) {
        console.error('[dbClient] Invoke error:', describeForLog(error));
        return { data: null, error };
      }
      if (answer?.success !== true) {
        console.error('[dbClient] Error:', describeForLog(answer?.error));
        return { data: null, error: (answer?.error as QueryError | undefined) || 'Unknown error' };
      }
      if (this.action === 'insert' || this.action === 'update' || this.action === 'upsert') {
        const first = Array.isArray(answer.data) ? answer.data[0] : answer.data;
        const id = first && typeof first === 'object' ? (first as { id?: unknown }).id : undefined;
        if (__DEV__) console.log(`[dbClient] ${this.action.toUpperCase()} success, returned id:`, id ?? 'no id');
      } else {
        if (__DEV__) console.log('[dbClient] Success');
      }
      const result: QueryResult<Result> = { data: answer.data as Result, error: null };
      if (answer.count !== undefined) result.count = answer.count;
      return result;
    } catch (error) {
      console.error('[dbClient] Exception:', messageOf(error));
      return { data: null, error: { message: messageOf(error) || 'Database error' } };
    }
  }

  then<A = QueryResult<Result>, B = never>(
    onfulfilled?: ((value: QueryResult<Result>) => A | PromiseLike<A>) | null,
    onrejected?: ((reason: unknown) => B | PromiseLike<B>) | null,
  ): Promise<A | B> {
    return this.execute().then(onfulfilled, onrejected);
  }

  private write(action: QueryAction, data: unknown): this {
    this.action = action;
    this.payload = data;
    this.hasPayload = data !== undefined;
    return this;
  }

  /** One condition per column: a later one replaces the earlier, which keeps its place. */
  private where(column: string, condition: string): this {
    this.conditions.set(column, condition);
    return this;
  }

  private filterTexts(): Record<string, string> | undefined {
    if (this.conditions.size === 0 && this.orConditions.length === 0) return undefined;
    const filters: Record<string, string> = Object.fromEntries(this.conditions);
    if (this.orConditions.length > 0) {
      filters.or = `(${this.orConditions.map((c) => `${c.column}.${c.operator}.${c.value}`).join(',')})`;
    }
    return filters;
  }

  /** Reads with a backend session go straight to the REST interface; everything else goes through "db-proxy". */
  private async transport(request: DbProxyRequest): Promise<Transported> {
    if (request.action === 'select') {
      const direct = await this.directSelect(request);
      if (direct) return direct;
    }
    return proxyRequest(request);
  }

  /** The direct read, or null when it yields nothing (no session, an HTML page, no connection). */
  private async directSelect(request: DbProxyRequest): Promise<Transported | null> {
    const token = await getSessionAccessToken();
    if (!request.table || !token) return null;
    try {
      const parts: string[] = [];
      if (request.select !== undefined) parts.push(`select=${encodeURIComponent(request.select)}`);
      for (const [name, condition] of Object.entries(request.filters ?? {})) {
        parts.push(`${encodeURIComponent(name)}=${encodeURIComponent(condition)}`);
      }
      if (request.order !== undefined) parts.push(`order=${encodeURIComponent(request.order)}`);
      if (request.limit) parts.push(`limit=${request.limit}`);
      const address = `${SUPABASE_URL}/rest/v1/${request.table}${parts.length ? `?${parts.join('&')}` : ''}`;
      const headers: Record<string, string> = {
        apikey: SUPABASE_ANON_KEY,
        Authorization: `Bearer ${token}`,
        'Content-Type': 'application/json',
      };
      if (request.count) headers.Prefer = `count=${request.count}`;
      if (request.head) {
        // A count alone: the server counts and sends no rows. A refusal has no body to explain it,
        // so the proxy is asked instead and answers with the error record.
        const response = await fetch(address, { method: 'HEAD', headers });
        if (!response.ok) return null;
        const answer: DbProxyResponse = { success: true, data: null };
        const count = countFromRange(response.headers.get('Content-Range'));
        if (count !== undefined) answer.count = count;
        return { data: answer, error: null };
      }
      const response = await fetch(address, { method: 'GET', headers });
      const body = await readBody(response, 'directRestSelect');
      if (body.html) return null;
      if ('notJson' in body) return { data: null, error: body.notJson };
      if (!response.ok) return { data: null, error: { success: false, error: body.parsed } };
      const rows = body.parsed;
      const data = request.single && Array.isArray(rows) ? (rows[0] ?? null) : rows;
      const answer: DbProxyResponse = { success: true, data };
      if (request.count) {
        const count = countFromRange(response.headers.get('Content-Range'));
        if (count !== undefined) answer.count = count;
      }
      return { data: answer, error: null };
    } catch (error) {
      console.warn('[directRestSelect] Error, falling back to proxy:', messageOf(error));
      return null;
    }
  }
}

/** The query gateway: `db.from(table)` starts one query, which runs when awaited. */
export class DatabaseClient {
  from<Row = any>(table: string): QueryBuilder<Row> {
    return new QueryBuilder<Row>(table);
  }
}

export const db = new DatabaseClient();

export type DbQueryRequest = {
  table: string;
  action?: QueryAction;
  select?: string;
  data?: unknown;
  filters?: Record<string, string>;
  order?: string;
  limit?: number;
  single?: boolean;
};

const SIMPLE_FILTER = /^(eq|neq|gt|gte|lt|lte)\.([\s\S]*)$/;
const SIMPLE_ORDER = /^(\w+)\.(asc|desc)$/;

/** Runs one request-shaped record through a builder; filters other than eq/neq/gt/gte/lt/lte and other orders are dropped. */
export async function dbQuery(request: DbQueryRequest): Promise<QueryResult> {
  try {
    const builder = db.from(request.table);
    if (request.action === 'insert') builder.insert(request.data as object);
    else if (request.action === 'update') builder.update(request.data as object);
    else if (request.action === 'upsert') builder.upsert(request.data as object);
    else if (request.action === 'delete') builder.delete();
    if (request.select !== undefined) builder.select(request.select);
    for (const [column, condition] of Object.entries(request.filters ?? {})) {
      const match = SIMPLE_FILTER.exec(condition);
      if (match) builder[match[1] as 'eq'](column, match[2]);
    }
    const order = request.order ? SIMPLE_ORDER.exec(request.order) : null;
    if (order) builder.order(order[1], { ascending: order[2] === 'asc' });
    if (request.limit !== undefined) builder.limit(request.limit);
    if (request.single) builder.single();
    return await builder.execute();
  } catch (error) {
    return { data: null, error: { message: messageOf(error) || 'Database error' } };
  }
}

/** Asks "db-proxy" for its connection test; true when it answers with success. Never throws. */
export async function testDbProxy(): Promise<boolean> {
  try {
    const { data, error } = await proxyRequest({ action: 'test' });
    if (!error && data?.success === true) {
      if (__DEV__) console.log('[dbClient] Connection test successful:', data.message);
      return true;
    }
    console.error('[dbClient] Connection test failed:', describeForLog(error ?? data?.error));
    return false;
  } catch (error) {
    console.error('[dbClient] Connection test failed:', messageOf(error));
    return false;
  }
}
