import type { Database } from '../db';
import { closestName, RestError, tableNotFound } from './errors';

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
  /** Foreign keys held by this table (to tables of `public`). */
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

const CATALOGUE_SQL = `
select coalesce(json_agg(x), '[]')::text as tables from (
  select c.relname as name, c.relkind in ('v', 'm') as "isView",
    (select coalesce(json_agg(json_build_object('name', a.attname, 'type', format_type(a.atttypid, a.atttypmod),
              'isArray', t.typcategory = 'A') order by a.attnum), '[]')
       from pg_attribute a join pg_type t on t.oid = a.atttypid
      where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped) as columns,
    (select coalesce(json_agg(json_build_object('primary', i.indisprimary, 'columns',
              (select json_agg(a.attname order by k.ord) from unnest(i.indkey::int2[]) with ordinality k(attnum, ord)
                 join pg_attribute a on a.attrelid = c.oid and a.attnum = k.attnum))), '[]')
       from pg_index i where i.indrelid = c.oid and i.indisunique and i.indpred is null and i.indexprs is null) as "uniqueKeys",
    (select coalesce(json_agg(json_build_object('name', con.conname, 'refTable', rc.relname,
              'columns', (select json_agg(a.attname order by k.ord) from unnest(con.conkey) with ordinality k(attnum, ord)
                 join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.attnum),
              'refColumns', (select json_agg(a.attname order by k.ord) from unnest(con.confkey) with ordinality k(attnum, ord)
                 join pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.attnum))), '[]')
       from pg_constraint con join pg_class rc on rc.oid = con.confrelid join pg_namespace rn on rn.oid = rc.relnamespace
      where con.conrelid = c.oid and con.contype = 'f' and rn.nspname = 'public') as "foreignKeys"
  from pg_class c join pg_namespace n on n.oid = c.relnamespace
  where n.nspname = 'public' and c.relkind in ('r', 'p', 'v', 'm', 'f') and not c.relispartition
) x`;

type CatalogueTable = {
  name: string;
  isView: boolean;
  columns: Column[];
  uniqueKeys: { primary: boolean; columns: string[] }[];
  foreignKeys: { name: string; refTable: string; columns: string[]; refColumns: string[] }[];
};

export async function loadSchema(db: Database): Promise<Schema> {
  const result = await db.asService((tx) => tx.query<{ tables: string }>(CATALOGUE_SQL));
  const rows = JSON.parse(result.rows[0].tables) as CatalogueTable[];
  const tables = new Map<string, Table>();
  for (const row of rows) {
    tables.set(row.name, {
      name: row.name,
      isView: row.isView,
      columns: new Map(row.columns.map((c) => [c.name, c])),
      primaryKey: row.uniqueKeys.find((k) => k.primary)?.columns ?? [],
      uniqueKeys: row.uniqueKeys.map((k) => k.columns),
      foreignKeys: row.foreignKeys.map((fk) => ({ ...fk, table: row.name })),
    });
  }
  return new Schema(tables);
}

export class SchemaCache {
  private current: Schema | null = null;
  private loading: Promise<Schema> | null = null;

  constructor(private readonly db: Database) {}

  async get(): Promise<Schema> {
    return this.current ?? this.refresh();
  }

  /** Loads the catalogue again; concurrent callers share one load. */
  async refresh(): Promise<Schema> {
    if (!this.loading) {
      this.loading = loadSchema(this.db)
        .then((schema) => {
          this.current = schema;
          return schema;
        })
        .finally(() => {
          this.loading = null;
        });
    }
    return this.loading;
  }

  invalidate(): void {
    this.current = null;
  }
}
