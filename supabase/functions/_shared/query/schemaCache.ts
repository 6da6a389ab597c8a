import type { Database } from '../deps.ts';
import { closestName, RestError, tableNotFound } from './errors.ts';

/**
 * What the REST surface knows of the `public` schema: tables and views, their columns, keys and
 * foreign keys. Every identifier that reaches SQL is checked against it first. It is loaded from
 * the catalogue and loaded again when a lookup misses, so tables created at run time (fixtures,
 * a migration applied later) appear without a restart.
 */

export type Column = { name: string; type: string; isArray: boolean };

export type ForeignKey = { name: string; table: string; columns: string[]; refTable: string; refColumns: string[] };

export type Table = {
  name: string;
  isView: boolean;
  columns: Map<string, Column>;
  primaryKey: string[];
  /** Every unique key without a predicate or expression, the primary key included. */
  uniqueKeys: string[][];
  /** Foreign keys held by this relation (to relations of `public`), a view's taken from the tables it shows. */
  foreignKeys: ForeignKey[];
};

export type Cardinality = 'many-to-one' | 'one-to-many' | 'one-to-one' | 'many-to-many';

export type Relationship = {
  cardinality: Cardinality;
  toOne: boolean;
  source: string;
  target: string;
  /** The constraint, or the junction table of a many-to-many. */
  name: string;
  /** Pairs [source column, target column] that join the two sides directly. */
  pairs: [string, string][];
  /** For many-to-many: pairs [junction column, source column] and [junction column, target column]. */
  junction: { table: string; sourcePairs: [string, string][]; targetPairs: [string, string][] } | null;
};

export class Schema {
  constructor(readonly tables: Map<string, Table>) {}

  table(name: string): Table {
    const table = this.tables.get(name);
    if (!table) throw tableNotFound(name, closestName(name, this.tables.keys()));
    return table;
  }

  /** Resolves an embed of `targetName` from `source` as PostgREST does, with its errors for none and for several. */
  relationship(source: Table, targetName: string, hint: string | null): Relationship {
    const target = this.tables.get(targetName);
    const candidates = target ? this.candidates(source, target) : [];
    const matching = hint === null ? candidates : candidates.filter((rel) => matchesHint(rel, hint, this));
    if (matching.length === 1) return matching[0];
    if (matching.length === 0) {
      const using = hint === null ? '' : ` using the hint '${hint}'`;
      const suggestion = target ? null : closestName(targetName, this.tables.keys());
      throw new RestError(
        400,
        'PGRST200',
        `Could not find a relationship between '${source.name}' and '${targetName}' in the schema cache`,
        `Searched for a foreign key relationship between '${source.name}' and '${targetName}'${using} in the schema 'public', but no matches were found.`,
        suggestion ? `Perhaps you meant '${suggestion}' instead of '${targetName}'.` : null,
        true,
      );
    }
    throw new RestError(
      300,
      'PGRST201',
      `Could not embed because more than one relationship was found for '${source.name}' and '${targetName}'`,
      matching.map((rel) => ({ cardinality: rel.cardinality, embedding: `${source.name} with ${targetName}`, relationship: describe(rel) })),
      `Try changing '${targetName}' to one of the following: ${matching.map((rel) => `'${targetName}!${rel.name}'`).join(', ')}. Find the desired relationship in the 'details' key.`,
    );
  }

  private candidates(source: Table, target: Table): Relationship[] {
    const found: Relationship[] = [];
    for (const fk of source.foreignKeys) {
      if (fk.refTable !== target.name) continue;
      found.push({
        cardinality: isUnique(source, fk.columns) ? 'one-to-one' : 'many-to-one',
        toOne: true,
        source: source.name,
        target: target.name,
        name: fk.name,
        pairs: fk.columns.map((c, i) => [c, fk.refColumns[i]]),
        junction: null,
      });
    }
    for (const fk of target.foreignKeys) {
      if (fk.refTable !== source.name) continue;
      // A self-reference is already listed as many-to-one above; its reverse is the one-to-many.
      const unique = isUnique(target, fk.columns);
      found.push({
        cardinality: unique ? 'one-to-one' : 'one-to-many',
        toOne: unique,
        source: source.name,
        target: target.name,
        name: fk.name,
        pairs: fk.refColumns.map((c, i) => [c, fk.columns[i]]),
        junction: null,
      });
    }
    for (const junction of this.tables.values()) {
      if (junction.name === source.name || junction.name === target.name) continue;
      for (const toSource of junction.foreignKeys) {
        if (toSource.refTable !== source.name) continue;
        for (const toTarget of junction.foreignKeys) {
          if (toTarget === toSource || toTarget.refTable !== target.name) continue;
          const keyColumns = new Set([...toSource.columns, ...toTarget.columns]);
          if (!junction.uniqueKeys.some((key) => [...keyColumns].every((c) => key.includes(c)))) continue;
          found.push({
            cardinality: 'many-to-many',
            toOne: false,
            source: source.name,
            target: target.name,
            name: junction.name,
            pairs: [],
            junction: {
              table: junction.name,
              sourcePairs: toSource.columns.map((c, i) => [c, toSource.refColumns[i]]),
              targetPairs: toTarget.columns.map((c, i) => [c, toTarget.refColumns[i]]),
            },
          });
        }
      }
    }
    return found;
  }
}

function isUnique(table: Table, columns: string[]): boolean {
  return table.uniqueKeys.some((key) => key.length === columns.length && key.every((c) => columns.includes(c)));
}

function matchesHint(rel: Relationship, hint: string, schema: Schema): boolean {
  if (rel.junction) {
    if (hint === rel.junction.table) return true;
    const junction = schema.tables.get(rel.junction.table);
    return !!junction?.foreignKeys.some((fk) => fk.name === hint && (fk.refTable === rel.source || fk.refTable === rel.target));
  }
  if (hint === rel.name) return true;
  if (rel.pairs.length !== 1) return false;
  return hint === rel.pairs[0][0] || hint === rel.pairs[0][1];
}

function describe(rel: Relationship): string {
  if (rel.junction) {
    return `${rel.junction.table} using ${rel.source}(${rel.junction.sourcePairs.map((p) => p[1]).join(', ')}) and ${rel.target}(${rel.junction.targetPairs.map((p) => p[1]).join(', ')})`;
  }
  return `${rel.name} using ${rel.source}(${rel.pairs.map((p) => p[0]).join(', ')}) and ${rel.target}(${rel.pairs.map((p) => p[1]).join(', ')})`;
}

/**
 * The relations of `public` and, for each view, which of its columns are plain columns of a table
 * (PostgreSQL records that origin on each entry of the view's target list, as PostgREST reads it);
 * those tables come along, wherever they live, so keys can be followed through the view. Keys are
 * given by attribute numbers and relation oids, matched up below.
 */
const CATALOGUE_SQL = `
with exposed as (
  select c.oid from pg_class c join pg_namespace n on n.oid = c.relnamespace
  where n.nspname = 'public' and c.relkind in ('r', 'p', 'v', 'm', 'f') and not c.relispartition
),
origins as (
  select distinct r.ev_class as view_oid, a.attname as "column", m[3]::oid as base, m[4]::int as "baseColumn"
  from pg_rewrite r
  join exposed e on e.oid = r.ev_class
  cross join lateral regexp_matches(r.ev_action::text,
    ':resno (\\d+) :resname (\\S+) :ressortgroupref \\d+ :resorigtbl (\\d+) :resorigcol (\\d+)', 'g') m
  join pg_attribute a on a.attrelid = r.ev_class and a.attnum = m[1]::int and a.attname = m[2]
  where r.ev_type = '1' and m[3] <> '0'
),
relations as (
  select oid, true as exposed from exposed
  union
  select base, false from origins where base not in (select oid from exposed)
)
select coalesce(json_agg(x), '[]')::text as tables from (
  select c.oid::int8 as oid, c.relname as name, r.exposed, c.relkind in ('v', 'm') as "isView",
    (select coalesce(json_agg(json_build_object('name', a.attname, 'attnum', a.attnum, 'type', format_type(a.atttypid, a.atttypmod),
              'isArray', t.typcategory = 'A') order by a.attnum), '[]')
       from pg_attribute a join pg_type t on t.oid = a.atttypid
      where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped) as columns,
    (select coalesce(json_agg(json_build_object('primary', i.indisprimary, 'columns', i.indkey::int2[])), '[]')
       from pg_index i where i.indrelid = c.oid and i.indisunique and i.indpred is null and i.indexprs is null) as "uniqueKeys",
    (select coalesce(json_agg(json_build_object('name', con.conname, 'ref', con.confrelid::int8,
              'columns', con.conkey, 'refColumns', con.confkey)), '[]')
       from pg_constraint con join relations rr on rr.oid = con.confrelid
      where con.conrelid = c.oid and con.contype = 'f') as "foreignKeys",
    (select coalesce(json_agg(json_build_object('column', o."column", 'base', o.base::int8, 'baseColumn', o."baseColumn")), '[]')
       from origins o where o.view_oid = c.oid) as origins
  from relations r join pg_class c on c.oid = r.oid
) x`;

type CatalogueRelation = {
  oid: number;
  name: string;
  exposed: boolean;
  isView: boolean;
  columns: (Column & { attnum: number })[];
  uniqueKeys: { primary: boolean; columns: number[] }[];
  foreignKeys: { name: string; ref: number; columns: number[]; refColumns: number[] }[];
  origins: { column: string; base: number; baseColumn: number }[];
};

/** A relation of `public` that shows these columns of `relation`, and its names for them. */
type Presenter = { table: string; columns: string[] };

/**
 * The exposed relations that show the given columns of a relation: the relation itself when it is
 * exposed, and every view of `public` whose columns are those columns, plainly (a view may show
 * one column twice; each combination counts, as in PostgREST).
 */
function presenters(rel: CatalogueRelation, attnums: number[], views: CatalogueRelation[]): Presenter[] {
  const found: Presenter[] = [];
  const names = attnums.map((n) => rel.columns.find((c) => c.attnum === n)?.name);
  if (rel.exposed && names.every((n) => n !== undefined)) found.push({ table: rel.name, columns: names as string[] });
  for (const view of views) {
    const choices = attnums.map((n) => view.origins.filter((o) => o.base === rel.oid && o.baseColumn === n).map((o) => o.column));
    if (choices.some((c) => c.length === 0)) continue;
    let combos: string[][] = [[]];
    for (const options of choices) combos = combos.flatMap((combo) => options.map((option) => [...combo, option]));
    for (const columns of combos) found.push({ table: view.name, columns });
  }
  return found;
}

export async function loadSchema(db: Database): Promise<Schema> {
  const result = await db.asServer((tx) => tx.query<{ tables: string }>(CATALOGUE_SQL));
  const relations = JSON.parse(result.rows[0].tables) as CatalogueRelation[];
  const byOid = new Map(relations.map((rel) => [rel.oid, rel]));
  const views = relations.filter((rel) => rel.exposed && rel.origins.length > 0);
  const tables = new Map<string, Table>();
  for (const rel of relations) {
    if (!rel.exposed) continue;
    tables.set(rel.name, {
      name: rel.name,
      isView: rel.isView,
      columns: new Map(rel.columns.map(({ name, type, isArray }) => [name, { name, type, isArray }])),
      primaryKey: [],
      uniqueKeys: [],
      foreignKeys: [],
    });
  }
  for (const rel of relations) {
    // A table's keys are also the keys of each view that shows all of their columns.
    for (const key of rel.uniqueKeys) {
      for (const shown of presenters(rel, key.columns, views)) {
        const table = tables.get(shown.table)!;
        table.uniqueKeys.push(shown.columns);
        if (key.primary && (shown.table === rel.name || table.primaryKey.length === 0)) table.primaryKey = shown.columns;
      }
    }
    // A foreign key joins every relation that shows its columns to every one that shows the columns it references.
    for (const fk of rel.foreignKeys) {
      const ref = byOid.get(fk.ref);
      if (!ref) continue;
      const targets = presenters(ref, fk.refColumns, views);
      for (const source of presenters(rel, fk.columns, views)) {
        for (const target of targets) {
          tables.get(source.table)!.foreignKeys.push({ name: fk.name, table: source.table, columns: source.columns, refTable: target.table, refColumns: target.columns });
        }
      }
    }
  }
  return new Schema(tables);
}

export class SchemaCache {
  private current: Schema | null = null;
  private loading: Promise<Schema> | null = null;
  private next: Promise<Schema> | null = null;

  constructor(private readonly db: Database) {}

  async get(): Promise<Schema> {
    return this.current ?? this.refresh();
  }

  /**
   * Loads the catalogue again; concurrent callers share one load. A load already under way may
   * have read the catalogue before the change its new caller looks for (a table made a moment
   * ago), so callers that come meanwhile share one load started after it.
   */
  async refresh(): Promise<Schema> {
    if (!this.loading) return this.load();
    this.next ??= this.loading
      .catch(() => undefined)
      .then(() => {
        this.next = null;
        return this.load();
      });
    return this.next;
  }

  private load(): Promise<Schema> {
    const loading = loadSchema(this.db)
      .then((schema) => {
        this.current = schema;
        return schema;
      })
      .finally(() => {
        if (this.loading === loading) this.loading = null;
      });
    this.loading = loading;
    return loading;
  }

  invalidate(): void {
    this.current = null;
  }
}
