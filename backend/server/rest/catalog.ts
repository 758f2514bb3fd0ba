import type { PGlite } from '@electric-sql/pglite';

export interface ColumnInfo {
  name: string;
  /** The column's type as the catalog writes it, used for casts. */
  type: string;
}

export interface Relationship {
  constraint: string;
  /** Columns of this table … */
  columns: string[];
  /** … matching these columns of the other table. */
  otherTable: string;
  otherColumns: string[];
  /** True when this table holds the foreign key (many-to-one from here). */
  outgoing: boolean;
}

export interface TableInfo {
  name: string;
  columns: Map<string, ColumnInfo>;
  primaryKey: string[];
  relationships: Relationship[];
}

export interface FunctionArg {
  name: string;
  type: string;
  hasDefault: boolean;
}

export type FunctionReturn = 'void' | 'scalar' | 'row' | 'set-of-scalar' | 'set-of-rows';

export interface FunctionInfo {
  name: string;
  args: FunctionArg[];
  returns: FunctionReturn;
}

export interface CatalogSnapshot {
  tables: Map<string, TableInfo>;
  functions: Map<string, FunctionInfo[]>;
}

/**
 * What the REST layer may name: the relations and functions of the public
 * schema. Every identifier of a request is looked up here before it is quoted
 * into a statement. Reloaded when a name is missing, so objects created after
 * the start are found.
 *
 * A reload queries the database, so it must never run while a request holds
 * the database in its transaction (the embedded database has one connection,
 * and the reload would wait for the transaction that waits for it): requests
 * resolve their names with `resolve` first and build their statements on the
 * snapshot it answers.
 */
export class RestCatalog {
  #snapshot: Promise<CatalogSnapshot> | undefined;

  constructor(private readonly db: PGlite) {}

  /** A snapshot that knows the given names, reloaded once when one is missing. */
  async resolve(names: { tables?: string[]; functions?: string[] }): Promise<CatalogSnapshot> {
    this.#snapshot ??= loadCatalog(this.db);
    const knowsAll = (snapshot: CatalogSnapshot) =>
      (names.tables ?? []).every((name) => snapshot.tables.has(name)) &&
      (names.functions ?? []).every((name) => snapshot.functions.has(name));
    const snapshot = await this.#snapshot;
    if (knowsAll(snapshot)) return snapshot;
    this.#snapshot = loadCatalog(this.db);
    return this.#snapshot;
  }
}

async function loadCatalog(db: PGlite): Promise<CatalogSnapshot> {
  const columns = await db.query<{ table_name: string; column_name: string; type: string }>(`
    select c.relname as table_name, a.attname as column_name, format_type(a.atttypid, a.atttypmod) as type
    from pg_class c
    join pg_namespace n on n.oid = c.relnamespace
    join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
    where n.nspname = 'public' and c.relkind in ('r', 'v', 'm', 'p', 'f')
    order by c.relname, a.attnum`);
  const tables = new Map<string, TableInfo>();
  for (const row of columns.rows) {
    let table = tables.get(row.table_name);
    if (!table) {
      table = { name: row.table_name, columns: new Map(), primaryKey: [], relationships: [] };
      tables.set(row.table_name, table);
    }
    table.columns.set(row.column_name, { name: row.column_name, type: row.type });
  }

  const constraints = await db.query<{
    name: string;
    kind: 'p' | 'f';
    table_name: string;
    columns: string[];
    other_table: string | null;
    other_columns: string[] | null;
  }>(`
    select con.conname as name, con.contype as kind, cl.relname as table_name,
      array(select a.attname from unnest(con.conkey) with ordinality k(attnum, i)
            join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.attnum order by k.i) as columns,
      fcl.relname as other_table,
      case when con.contype = 'f' then
        array(select a.attname from unnest(con.confkey) with ordinality k(attnum, i)
              join pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.attnum order by k.i)
      end as other_columns
    from pg_constraint con
    join pg_class cl on cl.oid = con.conrelid
    join pg_namespace n on n.oid = cl.relnamespace
    left join pg_class fcl on fcl.oid = con.confrelid
    left join pg_namespace fn on fn.oid = fcl.relnamespace
    where n.nspname = 'public' and con.contype in ('p', 'f')
      and (con.contype = 'p' or fn.nspname = 'public')
    order by con.conname`);
  for (const con of constraints.rows) {
    const table = tables.get(con.table_name);
    if (!table) continue;
    if (con.kind === 'p') {
      table.primaryKey = con.columns;
      continue;
    }
    const other = tables.get(con.other_table ?? '');
    if (!other || !con.other_columns) continue;
    table.relationships.push({
      constraint: con.name,
      columns: con.columns,
      otherTable: other.name,
      otherColumns: con.other_columns,
      outgoing: true,
    });
    other.relationships.push({
      constraint: con.name,
      columns: con.other_columns,
      otherTable: table.name,
      otherColumns: con.columns,
      outgoing: false,
    });
  }

  const procs = await db.query<{
    name: string;
    arg_names: string[] | null;
    arg_types: string[];
    defaults: number;
    retset: boolean;
    ret_kind: string;
    is_void: boolean;
    out_count: number;
  }>(`
    select p.proname as name,
      array(select coalesce(p.proargnames[i], '') from generate_series(1, coalesce(array_length(p.proargnames, 1), 0)) i
            where p.proargmodes is null or p.proargmodes[i] in ('i', 'b', 'v')) as arg_names,
      array(select format_type(t, null) from unnest(p.proargtypes::oid[]) t) as arg_types,
      p.pronargdefaults as defaults,
      p.proretset as retset,
      t.typtype as ret_kind,
      p.prorettype = 'void'::regtype as is_void,
      (select count(*) from unnest(coalesce(p.proargmodes, '{}'::"char"[])) m where m in ('o', 'b', 't'))::int as out_count
    from pg_proc p
    join pg_namespace n on n.oid = p.pronamespace
    join pg_type t on t.oid = p.prorettype
    where n.nspname = 'public' and p.prokind = 'f'`);
  const functions = new Map<string, FunctionInfo[]>();
  for (const proc of procs.rows) {
    const names = proc.arg_names ?? [];
    const args = proc.arg_types.map((type, i) => ({
      name: names[i] ?? '',
      type,
      hasDefault: i >= proc.arg_types.length - proc.defaults,
    }));
    const rowShaped = proc.ret_kind === 'c' || proc.ret_kind === 'p' || proc.out_count > 1;
    const returns: FunctionReturn = proc.is_void
      ? 'void'
      : proc.retset
        ? rowShaped
          ? 'set-of-rows'
          : 'set-of-scalar'
        : rowShaped
          ? 'row'
          : 'scalar';
    const list = functions.get(proc.name) ?? [];
    list.push({ name: proc.name, args, returns });
    functions.set(proc.name, list);
  }
  return { tables, functions };
}
