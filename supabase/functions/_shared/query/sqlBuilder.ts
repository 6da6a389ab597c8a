/*
 * Plans one request against a loaded schema and answers the statements for it without running
 * them. Control enters at buildQuery, which resolves the table and hands over to the read or the
 * write side. There a Builder, which numbers aliases and notes the embed paths met, is paired with
 * a Params, which holds the values. selectParts and embedLateral call each other down the tree of
 * embeds, and filters, orders and joins are written at each level with that level's alias. A
 * placeholder's number is the position of its value, so all the fragments of one statement must
 * share one Params.
 */
import { columnNotFound, closestName, invalidBody, payloadColumnNotFound, RestError } from './errors.ts';
import type { Condition, FilterNode, OrderTerm, SelectItem } from './parser.ts';
import type { EmbedOptions, QueryModel } from './query.ts';
import type { Relationship, Schema, Table } from './schemaCache.ts';

/**
 * Turns a query model into SQL for PostgreSQL. Every identifier is checked against the schema cache
 * and double-quoted; every value is a `$n` parameter sent as text, so PostgreSQL converts it to the
 * column's type exactly as PostgREST's literals are converted. Rows come back as one JSON text built
 * by the database (json_agg), which keeps PostgreSQL's own JSON forms of dates, numbers and arrays.
 */

/**
 * The hosted backend answers at most this many rows to a read (its max-rows setting), whatever
 * the limit; the count still reports them all. The same cap here lets an unbounded read show up.
 */
export const MAX_ROWS = 1000;

export type Statement = { sql: string; params: string[] };

/**
 * A write with representation is planned as `data`, since it answers rows. All three are null for
 * an update with an empty patch, and then no statement is run.
 */
export type BuiltQuery = {
  /** Rows in the answer's shape as `body` (JSON text) and their number as `n`. */
  data: Statement | null;
  /** `n`: the number of matching rows, for `count=exact`. */
  count: Statement | null;
  /** For writes without representation: the plain statement; its affected rows are the count. */
  write: Statement | null;
};

/**
 * A double quote inside the name is doubled so that it cannot end the identifier early: `a"b`
 * becomes `"a""b"`.
 */
export function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/**
 * Naming the schema keeps the search path from deciding which relation is meant.
 */
function qualified(table: Table): string {
  return `"public".${quoteIdent(table.name)}`;
}

class Params {
  readonly values: string[] = [];
  /**
   * Pushing first makes the length the one-based number PostgreSQL expects: the first value gets
   * `$1`, the second `$2`. Equal values are not merged.
   */
  add(value: string): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

class Builder {
  private aliases = 0;
  /**
   * Paths of the embeds built so far, with '' for the top level. checkEmbedPaths compares the
   * request's options with it, so it must be filled before that check.
   */
  readonly usedPaths = new Set<string>(['']);

  constructor(
    readonly schema: Schema,
    readonly embedOptions: Map<string, EmbedOptions>,
  ) {}

  /**
   * The number grows across all levels of a statement, so a nested subquery can refer to an outer
   * alias without hiding it. The result is already quoted and must not go through quoteIdent.
   */
  alias(): string {
    this.aliases += 1;
    return `"pgrst_${this.aliases}"`;
  }

  column(table: Table, name: string): void {
    if (!table.columns.has(name)) throw columnNotFound(table.name, name, closestName(name, table.columns.keys()));
  }
}

/**
 * `key` is the name in the answer (alias or relation), `lateral` the alias under which the parent
 * reads `"body"`, and `sql` the whole join. `output` is false for an embed with an empty select
 * list, which is joined but adds no column to its parent.
 */
type Embed = { key: string; relation: string; rel: Relationship; lateral: string; sql: string; inner: boolean; output: boolean };

type SelectParts = { columns: string[]; embeds: Embed[] };

/** The select list of one level, with a LATERAL subquery for each embed. */
function selectParts(b: Builder, p: Params, table: Table, alias: string, items: SelectItem[], path: string): SelectParts {
  const columns: string[] = [];
  const embeds: Embed[] = [];
  for (const item of items) {
    if (item.kind === 'star') {
      columns.push(`${alias}.*`);
    } else if (item.kind === 'column') {
      b.column(table, item.name);
      const ref = `${alias}.${quoteIdent(item.name)}`;
      columns.push(`${item.cast ? `CAST(${ref} AS ${item.cast})` : ref} AS ${quoteIdent(item.alias ?? item.name)}`);
    } else {
      const embed = embedLateral(b, p, table, alias, item, path);
      embeds.push(embed);
      if (embed.output) columns.push(`${embed.lateral}."body" AS ${quoteIdent(embed.key)}`);
    }
  }
  // The columns refer to the lateral aliases, so a caller must put the `sql` of all these embeds
  // in the same FROM clause.
  return { columns, embeds };
}

/**
 * Builds three layers: the innermost query picks and filters the target rows, the next turns them
 * into one JSON `"body"`, and the LEFT JOIN LATERAL hangs that on each source row. LATERAL is what
 * lets the join condition read the source's columns; LEFT keeps source rows without a match.
 */
function embedLateral(
  b: Builder,
  p: Params,
  source: Table,
  sourceAlias: string,
  item: Extract<SelectItem, { kind: 'embed' }>,
  path: string,
): Embed {
  const rel = b.schema.relationship(source, item.relation, item.hint);
  const target = b.schema.table(rel.target);
  const key = item.alias ?? item.relation;
  // Options are found by the answer's name, not the relation's: `users` embedded as `author` below
  // `posts` has the path `posts.author`.
  const childPath = path ? `${path}.${key}` : key;
  b.usedPaths.add(childPath);
  const options = b.embedOptions.get(childPath);
  const alias = b.alias();
  const row = b.alias();
  const lateral = b.alias();
  const parts = selectParts(b, p, target, alias, item.items, childPath);
  const where = [joinCondition(b, rel, alias, sourceAlias)];
  for (const filter of options?.filters ?? []) where.push(filterSql(b, p, target, alias, filter));
  // An inner embed one level down removes rows of this embed. The source rows are affected only if
  // this embed is inner too.
  for (const embed of parts.embeds) if (embed.inner) where.push(innerCondition(embed));
  const joins = parts.embeds.map((e) => e.sql).join(' ');
  // With no columns to show, a constant stands in for the select list, so the presence of a row
  // can still be tested by innerCondition.
  const list = parts.columns.length ? parts.columns.join(', ') : 'true AS "pgrst_exists"';
  let inner = `SELECT ${list} FROM ${qualified(target)} AS ${alias} ${joins} WHERE ${where.join(' AND ')}`;
  let body: string;
  if (rel.toOne) {
    // Without an aggregate, no match means no row, and the LEFT JOIN then gives a null body.
    // Order, limit and offset are not applied here, as the relationship leads to one row at most.
    body = `row_to_json(${row})`;
  } else {
    const order = orderSql(b, target, alias, options?.order ?? [], parts.embeds);
    if (order) inner += ` ORDER BY ${order}`;
    // The loose comparison skips both null and a missing options entry, yet lets a limit of 0
    // through. The order and limit sit inside the subquery, so json_agg collects rows already
    // sorted and cut.
    if (options?.limit != null) inner += ` LIMIT ${options.limit}`;
    if (options?.offset) inner += ` OFFSET ${options.offset}`;
    body = `coalesce(json_agg(${row}), '[]'::json)`;
  }
  const sql = `LEFT JOIN LATERAL (SELECT ${body} AS "body" FROM (${inner}) AS ${row}) AS ${lateral} ON TRUE`;
  return { key, relation: item.relation, rel, lateral, sql, inner: item.inner, output: item.items.length > 0 };
}

/**
 * For a foreign key `author_id` to `id`, the pair [author_id, id] gives `target."id" =
 * source."author_id"`; a key of several columns gives one equality per pair, joined with AND.
 */
function joinCondition(b: Builder, rel: Relationship, targetAlias: string, sourceAlias: string): string {
  if (!rel.junction) {
    return rel.pairs.map(([s, t]) => `${targetAlias}.${quoteIdent(t)} = ${sourceAlias}.${quoteIdent(s)}`).join(' AND ');
  }
  const junction = b.schema.table(rel.junction.table);
  const j = b.alias();
  const conditions = [
    ...rel.junction.targetPairs.map(([jc, t]) => `${j}.${quoteIdent(jc)} = ${targetAlias}.${quoteIdent(t)}`),
    ...rel.junction.sourcePairs.map(([jc, s]) => `${j}.${quoteIdent(jc)} = ${sourceAlias}.${quoteIdent(s)}`),
  ];
  // EXISTS rather than a join, so a target linked by several junction rows appears once.
  return `EXISTS (SELECT 1 FROM ${qualified(junction)} AS ${j} WHERE ${conditions.join(' AND ')})`;
}

/**
 * The two tests follow from how embedLateral writes the body: a to-one body is null when nothing
 * matched, while a to-many body is then an empty list and never null.
 */
function innerCondition(embed: Embed): string {
  return embed.rel.toOne ? `${embed.lateral}."body" IS NOT NULL` : `json_array_length(${embed.lateral}."body") > 0`;
}

const COMPARISONS: Record<string, string> = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=' };
/**
 * IS takes a keyword, not a parameter, so the value of an `is` condition serves only as a key into
 * this table.
 */
const IS_SQL: Record<string, string> = { null: 'IS NULL', not_null: 'IS NOT NULL', true: 'IS TRUE', false: 'IS FALSE', unknown: 'IS UNKNOWN' };

/**
 * Recurses through the and/or tree. The brackets around each group keep its operator from mixing
 * with the one outside: `a AND (b OR c)`. Values are numbered in the order the leaves are visited.
 */
export function filterSql(b: Builder, p: Params, table: Table, alias: string, node: FilterNode): string {
  if (node.kind === 'logic') {
    const joined = node.children.map((child) => filterSql(b, p, table, alias, child)).join(node.op === 'and' ? ' AND ' : ' OR ');
    return node.negate ? `NOT (${joined})` : `(${joined})`;
  }
  b.column(table, node.column);
  const expr = conditionSql(p, table, `${alias}.${quoteIdent(node.column)}`, node);
  // SQL's three-valued logic applies: for a null column, `NOT (x = 5)` is null rather than true,
  // so a negated comparison does not match that row.
  return node.negate ? `NOT (${expr})` : expr;
}

function conditionSql(p: Params, table: Table, ref: string, c: Condition): string {
  switch (c.op) {
    case 'eq':
    case 'neq':
    case 'gt':
    case 'gte':
    case 'lt':
    case 'lte':
      return `${ref} ${COMPARISONS[c.op]} ${p.add(c.value)}`;
    case 'like':
    case 'ilike':
      // PostgREST lets `*` stand for `%`, which is awkward in URLs.
      return `${ref} ${c.op === 'like' ? 'LIKE' : 'ILIKE'} ${p.add(c.value.replace(/\*/g, '%'))}`;
    case 'is':
      return `${ref} ${IS_SQL[c.value]}`;
    case 'in': {
      // `IN ()` is a syntax error in PostgreSQL; an empty list matches nothing.
      if (!c.list || !c.list.length) return 'FALSE';
      const column = table.columns.get(c.column);
      // For an array column each listed value is a whole array, whereas ANY would compare the
      // column with single elements, so the values are passed one by one.
      if (!column || column.isArray) return `${ref} IN (${c.list.map((v) => p.add(v)).join(', ')})`;
      // One array parameter, whatever the length of the list; the type is the catalogue's own.
      return `${ref} = ANY(${p.add(arrayLiteral(c.list))}::${column.type}[])`;
    }
    case 'cs':
    case 'cd': {
      const column = table.columns.get(c.column);
      const value = column?.isArray ? arrayLiteralFromJson(c.value) : c.value;
      return `${ref} ${c.op === 'cs' ? '@>' : '<@'} ${p.add(value)}`;
    }
  }
}

/**
 * The app writes `contains` operands as JSON; for an array column a JSON list is turned into the
 * array literal PostgreSQL expects ({a,b}), so both spellings work.
 */
function arrayLiteralFromJson(value: string): string {
  // Text that is not a JSON list, such as `{a,b}`, passes through unchanged.
  if (!value.trim().startsWith('[')) return value;
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    return value;
  }
  // `["a",1,null]` becomes `{"a","1",NULL}`. A list holding objects or further lists has no such
  // flat form and is left as it came.
  if (!Array.isArray(parsed) || parsed.some((v) => typeof v === 'object' && v !== null)) return value;
  return arrayLiteral(parsed.map((v) => (v === null ? null : String(v))));
}

/** A PostgreSQL array literal of texts, each element quoted (null as NULL). */
function arrayLiteral(items: (string | null)[]): string {
  // Backslashes are escaped before quotes; the other way round, the backslashes added for the
  // quotes would be doubled as well. Quoting keeps commas and braces inside an element, and makes
  // the text `NULL` differ from a null.
  return `{${items.map((v) => (v === null ? 'NULL' : `"${v.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`)).join(',')}}`;
}

/**
 * Answers '' for no terms, which callers test before writing ORDER BY. It adds no parameters.
 */
function orderSql(b: Builder, table: Table, alias: string, terms: OrderTerm[], embeds: Embed[]): string {
  return terms
    .map((term) => {
      let ref: string;
      if (term.relation === null) {
        b.column(table, term.column);
        ref = `${alias}.${quoteIdent(term.column)}`;
      } else {
        // The name in the answer wins over the relation name, so with one relation embedded twice
        // under different aliases each can be addressed.
        const embed = embeds.find((e) => e.key === term.relation) ?? embeds.find((e) => e.relation === term.relation);
        if (!embed) {
          throw new RestError(400, 'PGRST108', `'${term.relation}' is not an embedded resource in this request`, null, `Verify that '${term.relation}' is included in the 'select' query parameter.`);
        }
        if (!embed.rel.toOne) {
          throw new RestError(400, 'PGRST118', `A related order on '${term.relation}' is not possible`, `'${table.name}' and '${embed.rel.target}' do not form a many-to-one or one-to-one relationship`);
        }
        const target = b.schema.table(embed.rel.target);
        b.column(target, term.column);
        const x = b.alias();
        // Reads the sort value from the target table itself by the same join, so the column need
        // not be selected in the embed. The to-one check above matters because a scalar subquery
        // that finds two rows is an error.
        ref = `(SELECT ${x}.${quoteIdent(term.column)} FROM ${qualified(target)} AS ${x} WHERE ${joinCondition(b, embed.rel, x, alias)})`;
      }
      const direction = term.direction === 'desc' ? ' DESC' : term.direction === 'asc' ? ' ASC' : '';
      // With no placement given PostgreSQL's default holds: nulls come last when ascending and
      // first when descending.
      const nulls = term.nulls === 'first' ? ' NULLS FIRST' : term.nulls === 'last' ? ' NULLS LAST' : '';
      return `${ref}${direction}${nulls}`;
    })
    .join(', ');
}

function shapeSql(model: QueryModel, row: string): string {
  // On no rows a list is `[]`, while the single shapes give a null body. With several rows the
  // first is taken, but `n` still counts them all, and executeQuery uses it to refuse an `object`
  // answer.
  const agg = model.shape === 'array' ? `coalesce(json_agg(${row}), '[]'::json)` : `(json_agg(${row}) -> 0)`;
  return model.stripNulls ? `json_strip_nulls(${agg})` : agg;
}

function checkEmbedPaths(b: Builder): void {
  for (const path of b.embedOptions.keys()) {
    if (!b.usedPaths.has(path)) {
      throw new RestError(400, 'PGRST108', `'${path}' is not an embedded resource in this request`, null, `Verify that '${path}' is included in the 'select' query parameter.`);
    }
  }
}

export function buildQuery(schema: Schema, model: QueryModel): BuiltQuery {
  const table = schema.table(model.table);
  return model.action === 'select' ? buildRead(schema, table, model) : buildWrite(schema, table, model);
}

function topFilters(b: Builder, p: Params, table: Table, alias: string, model: QueryModel): string[] {
  return model.filters.map((f) => filterSql(b, p, table, alias, f));
}

/**
 * The select and order are built even for `head`, so unknown names and embed paths are refused
 * there too.
 */
function buildRead(schema: Schema, table: Table, model: QueryModel): BuiltQuery {
  const alias = '"pgrst_t"';
  const b = new Builder(schema, model.embedOptions);
  const p = new Params();
  const parts = selectParts(b, p, table, alias, model.select, '');
  const where = topFilters(b, p, table, alias, model);
  const innerEmbeds = parts.embeds.filter((e) => e.inner);
  for (const embed of innerEmbeds) where.push(innerCondition(embed));
  const whereSql = where.length ? ` WHERE ${where.join(' AND ')}` : '';
  const order = orderSql(b, table, alias, model.order, parts.embeds);
  checkEmbedPaths(b);

  let count: Statement | null = null;
  if (model.count) {
    // The same conditions, built again so the statement has parameters of its own.
    const cb = new Builder(schema, model.embedOptions);
    const cp = new Params();
    // Embeds that are not inner cannot change which top-level rows match, so the count leaves them
    // out. It has no limit or offset either.
    const cparts = selectParts(cb, cp, table, alias, model.select.filter((i) => i.kind === 'embed' && i.inner), '');
    const cwhere = topFilters(cb, cp, table, alias, model);
    for (const embed of cparts.embeds) cwhere.push(innerCondition(embed));
    const joins = cparts.embeds.map((e) => e.sql).join(' ');
    count = {
      sql: `SELECT count(*)::int AS "n" FROM ${qualified(table)} AS ${alias} ${joins}${cwhere.length ? ` WHERE ${cwhere.join(' AND ')}` : ''}`,
      params: cp.values,
    };
  }

  let data: Statement | null = null;
  if (!model.head) {
    let inner = `SELECT ${parts.columns.join(', ')} FROM ${qualified(table)} AS ${alias} ${parts.embeds.map((e) => e.sql).join(' ')}${whereSql}`;
    if (order) inner += ` ORDER BY ${order}`;
    // No limit gives 1000, a limit of 20 gives 20, 5000 is cut to 1000, and 0 stays 0.
    inner += ` LIMIT ${Math.min(model.limit ?? MAX_ROWS, MAX_ROWS)}`;
    if (model.offset) inner += ` OFFSET ${model.offset}`;
    data = { sql: `SELECT ${shapeSql(model, '"pgrst_r"')}::text AS "body", count(*)::int AS "n" FROM (${inner}) AS "pgrst_r"`, params: p.values };
  }
  return { data, count, write: null };
}

/** The rows of an insert or upsert payload, and the columns they write. */
function payloadRows(table: Table, model: QueryModel): { rows: Record<string, unknown>[]; columns: string[] } {
  const body = model.body;
  const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
  let rows: Record<string, unknown>[];
  if (Array.isArray(body)) {
    if (!body.every(isRecord)) throw invalidBody();
    rows = body;
  } else if (isRecord(body)) {
    rows = [body];
  } else {
    throw invalidBody();
  }
  let columns: string[];
  // With the columns named, rows may differ in their keys: others are ignored, and a named column
  // missing from a row is written as null.
  if (model.columns) {
    columns = model.columns;
  } else if (Array.isArray(body) && rows.length > 1) {
    columns = Object.keys(rows[0]);
    // The INSERT has one column list for all rows. A key missing from one row would otherwise be
    // written as null instead of the column's default.
    const same = (r: Record<string, unknown>) => Object.keys(r).length === columns.length && columns.every((c) => Object.prototype.hasOwnProperty.call(r, c));
    if (!rows.every(same)) throw invalidBody('All object keys must match');
  } else {
    columns = rows.length ? Object.keys(rows[0]) : [];
  }
  for (const column of columns) if (!table.columns.has(column)) throw payloadColumnNotFound(table.name, column);
  // A column named twice in the request would make PostgreSQL refuse the INSERT, so repeats are
  // dropped.
  return { rows, columns: [...new Set(columns)] };
}

/**
 * The key an upsert without a named target resolves on: the primary key when every row carries it,
 * else the one unique key every row carries (push_tokens (user_id, token), daily_menu_options
 * (menu_id, date, meal_type)). Several such keys are refused rather than guessed between.
 */
function inferConflictTarget(table: Table, rows: Record<string, unknown>[]): string[] {
  // A key column sent as null counts as carried; one that is absent does not. An empty payload
  // carries no key.
  const carried = (key: string[]) => rows.length > 0 && rows.every((row) => key.every((c) => row[c] !== undefined));
  if (table.primaryKey.length && carried(table.primaryKey)) return table.primaryKey;
  const same = (a: string[], b: string[]) => a.length === b.length && a.every((c) => b.includes(c));
  const keys: string[][] = [];
  for (const key of table.uniqueKeys) {
    if (!same(key, table.primaryKey) && carried(key) && !keys.some((k) => same(k, key))) keys.push(key);
  }
  if (keys.length > 1) {
    throw new RestError(
      400,
      '42P10',
      `could not choose the conflict target of the upsert on '${table.name}': several unique keys match`,
      null,
      `Name the columns of one of ${keys.map((k) => `(${k.join(', ')})`).join(', ')} as the conflict target.`,
    );
  }
  // With no match this falls back to the primary key, which is empty for a relation without one;
  // buildWrite then adds no ON CONFLICT.
  return keys[0] ?? table.primaryKey;
}

/** The columns a write must return for the representation: the selected ones and those the embeds join on. */
function returningColumns(model: QueryModel, schema: Schema, table: Table): string {
  const needed = new Set<string>();
  for (const item of model.select) {
    if (item.kind === 'star') return '*';
    if (item.kind === 'column') needed.add(item.name);
    if (item.kind === 'embed') {
      const rel = schema.relationship(table, item.relation, item.hint);
      // The embeds later read from the written rows, not the table. Selecting `title` and an embed
      // over `author_id` must therefore return `author_id` too, though the answer does not show
      // it.
      for (const [s] of rel.pairs) needed.add(s);
      for (const [, s] of rel.junction?.sourcePairs ?? []) needed.add(s);
    }
  }
  for (const column of needed) if (!table.columns.has(column)) throw columnNotFound(table.name, column, closestName(column, table.columns.keys()));
  return needed.size ? [...needed].map(quoteIdent).join(', ') : '*';
}

function buildWrite(schema: Schema, table: Table, model: QueryModel): BuiltQuery {
  const alias = '"pgrst_t"';
  const b = new Builder(schema, model.embedOptions);
  const p = new Params();
  let statement: string;

  if (model.action === 'insert' || model.action === 'upsert') {
    const { rows, columns } = payloadRows(table, model);
    // The whole payload is one parameter, however many rows it has.
    const json = p.add(JSON.stringify(rows));
    if (columns.length) {
      const list = columns.map(quoteIdent).join(', ');
      statement = `INSERT INTO ${qualified(table)} AS ${alias} (${list}) SELECT ${list} FROM json_populate_recordset(NULL::${qualified(table)}, ${json}::json)`;
    } else {
      // Rows of only defaults: a select without columns leaves every column to its default.
      statement = `INSERT INTO ${qualified(table)} AS ${alias} SELECT FROM json_array_elements(${json}::json)`;
    }
    if (model.action === 'upsert' && model.resolution) {
      const target = model.onConflict ?? (model.inferConflictTarget ? inferConflictTarget(table, rows) : table.primaryKey);
      for (const column of target) b.column(table, column);
      if (target.length) {
        const updates = columns.map((c) => `${quoteIdent(c)} = EXCLUDED.${quoteIdent(c)}`);
        // Key columns are among the updates but receive the value they matched on. Rows skipped by
        // DO NOTHING are not returned or counted, and two payload rows with the same key make DO
        // UPDATE fail.
        const action = model.resolution === 'ignore' || !updates.length ? 'DO NOTHING' : `DO UPDATE SET ${updates.join(', ')}`;
        statement += ` ON CONFLICT (${target.map(quoteIdent).join(', ')}) ${action}`;
      }
    }
  } else {
    const where = topFilters(b, p, table, alias, model);
    if (!where.length) {
      // As the hosted backend does (safeupdate): a write without a filter is refused, not run on every row.
      throw new RestError(400, '21000', `${model.action === 'update' ? 'UPDATE' : 'DELETE'} requires a WHERE clause`);
    }
    if (model.limit !== null) {
      if (table.isView) throw new RestError(400, 'PGRST100', 'A limit on a write is only possible on a table', null);
      const x = b.alias();
      const inner = topFilters(b, p, table, x, model);
      const order = orderSql(b, table, x, model.order, []);
      // PostgreSQL's UPDATE and DELETE have no LIMIT, so a subquery picks the rows by their
      // physical address. The filters are built a second time for its alias with values of their
      // own: one filter uses `$1` outside and `$2` inside. Order and offset have an effect on a
      // write only here.
      where.push(`${alias}.ctid = ANY(ARRAY(SELECT ${x}.ctid FROM ${qualified(table)} AS ${x} WHERE ${inner.join(' AND ')}${order ? ` ORDER BY ${order}` : ''} LIMIT ${model.limit}${model.offset ? ` OFFSET ${model.offset}` : ''}))`);
    }
    if (model.action === 'update') {
      const body = model.body;
      if (typeof body !== 'object' || body === null || Array.isArray(body)) throw invalidBody();
      const columns = Object.keys(body);
      for (const column of columns) if (!table.columns.has(column)) throw payloadColumnNotFound(table.name, column);
      if (!columns.length) {
        // Nothing to change: answer no rows, as PostgREST does for an empty patch.
        return { data: null, count: null, write: null };
      }
      const json = p.add(JSON.stringify(body));
      // Setting just the keys of the patch leaves other columns alone, although the populated
      // record has a null for each of them.
      const sets = columns.map((c) => `${quoteIdent(c)} = "pgrst_body".${quoteIdent(c)}`).join(', ');
      statement = `UPDATE ${qualified(table)} AS ${alias} SET ${sets} FROM (SELECT * FROM json_populate_record(NULL::${qualified(table)}, ${json}::json)) AS "pgrst_body" WHERE ${where.join(' AND ')}`;
    } else {
      statement = `DELETE FROM ${qualified(table)} AS ${alias} WHERE ${where.join(' AND ')}`;
    }
  }

  if (!model.returning) {
    checkEmbedPaths(b);
    return { data: null, count: null, write: { sql: statement, params: p.values } };
  }
  const returning = returningColumns(model, schema, table);
  const parts = selectParts(b, p, table, alias, model.select, '');
  checkEmbedPaths(b);
  // In an update the joined `"pgrst_body"` has the same column names as the table. Unqualified
  // names would be ambiguous, and a bare `*` would return both sets.
  const qualifiedReturning = returning === '*' ? `${alias}.*` : returning.split(', ').map((c) => `${alias}.${c}`).join(', ');
  // The CTE takes the table's alias, so the select list and joins fit it unchanged. Embeds read
  // their tables as they stood before this statement's write, because both parts share one
  // snapshot.
  const sql =
    `WITH "pgrst_source" AS (${statement} RETURNING ${qualifiedReturning}) ` +
    `SELECT ${shapeSql(model, '"pgrst_r"')}::text AS "body", count(*)::int AS "n" FROM (` +
    `SELECT ${parts.columns.join(', ')} FROM "pgrst_source" AS ${alias} ${parts.embeds.map((e) => e.sql).join(' ')}) AS "pgrst_r"`;
  return { data: { sql, params: p.values }, count: null, write: null };
}
