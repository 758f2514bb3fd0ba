import type { CatalogSnapshot, ColumnInfo, FunctionInfo, TableInfo } from './catalog';
import type { Condition, Filter, OrderTerm, ParsedQuery, SelectItem } from './query-syntax';
import { restErrors } from './rest-errors';
import { BoundValues, quoteIdent } from './sql-text';

/** json_build_object takes at most 100 arguments. */
const pairsPerObject = 50;

/** A writing statement and what its `returning` clause hands on to the answer. */
export interface ChangeStatement {
  sql: string;
  returning: string;
}

/** What an insert does with a row whose key is already there. */
export interface ConflictResolution {
  /** The key columns, resolved through the catalog. */
  keys: string[];
  onConflict: 'merge' | 'ignore';
}

/**
 * Builds statements from parsed requests. Every name is resolved through the
 * catalog snapshot and quoted; every value and output key is a bound parameter.
 * Building never touches the database, so it may run inside a request's transaction.
 */
export class StatementBuilder {
  /**
   * Placeholder numbers follow the order of `add` calls across all methods, so fragments from two
   * builders must not be mixed.
   */
  readonly bound = new BoundValues();
  #aliases = 0;

  readonly #catalog: CatalogSnapshot;

  constructor(catalog: CatalogSnapshot) {
    this.#catalog = catalog;
  }

  /**
   * Gives _t0, _t1 and so on, which keeps columns apart when nested queries read the same table.
   */
  nextAlias(): string {
    return `_t${this.#aliases++}`;
  }

  /** A read of a table: its page of rows as one JSON array (`body`, `rows`), counted on request. */
  selectRows(table: TableInfo, query: ParsedQuery, counted: boolean): string {
    return this.#shapeRows(table, `public.${quoteIdent(table.name)}`, this.nextAlias(), query, true, counted);
  }

  /** The plan of a statement as JSON, to weigh its cost before it runs. */
  explain(sql: string): string {
    return `explain (format json) ${sql}`;
  }

  /** Inserts the rows, read from one bound JSON array, into the given columns. */
  insertRows(
    table: TableInfo,
    columns: ColumnInfo[],
    rows: Record<string, unknown>[],
    conflict?: ConflictResolution,
  ): ChangeStatement {
    const target = `public.${quoteIdent(table.name)}`;
    const list = columns.map((column) => quoteIdent(column.name)).join(', ');
    let sql = columns.length
      ? `insert into ${target} (${list}) select ${list}
         from json_to_recordset(${this.bound.add(JSON.stringify(rows))}::json) as _j(${this.#recordDefinition(columns)})`
      : `insert into ${target} default values`;
    if (conflict) {
      const keys = conflict.keys.map(quoteIdent).join(', ');
      const updates = columns.map(
        (column) => `${quoteIdent(column.name)} = excluded.${quoteIdent(column.name)}`,
      );
      sql +=
        conflict.onConflict === 'ignore' || !updates.length
          ? ` on conflict (${keys}) do nothing`
          : ` on conflict (${keys}) do update set ${updates.join(', ')}`;
    }
    return { sql, returning: '*' };
  }

  /** Sets the columns to the values of one bound JSON object on every row the filters match. */
  updateRows(
    table: TableInfo,
    columns: ColumnInfo[],
    values: Record<string, unknown>,
    filters: Filter[],
  ): ChangeStatement {
    const alias = this.nextAlias();
    const sets = columns
      .map((column) => `${quoteIdent(column.name)} = _j.${quoteIdent(column.name)}`)
      .join(', ');
    const sql = `update public.${quoteIdent(table.name)} ${alias} set ${sets}
      from json_to_record(${this.bound.add(JSON.stringify(values))}::json) as _j(${this.#recordDefinition(columns)})
      ${this.#where(table, alias, filters)}`;
    return { sql, returning: `${alias}.*` };
  }

  /** Deletes every row the filters match. */
  deleteRows(table: TableInfo, filters: Filter[]): ChangeStatement {
    const alias = this.nextAlias();
    const sql = `delete from public.${quoteIdent(table.name)} ${alias} ${this.#where(table, alias, filters)}`;
    return { sql, returning: `${alias}.*` };
  }

  /** A change whose changed rows are answered as one JSON array shaped by the select list. */
  changedRows(table: TableInfo, change: ChangeStatement, query: ParsedQuery): string {
    const shaped = this.#shapeRows(table, '_changed', this.nextAlias(), query, false);
    return `with _changed as (${change.sql} returning ${change.returning}) ${shaped}`;
  }

  /**
   * A call of a function with named arguments from one bound JSON object, its result as JSON
   * text in `body` (and, for a set, its size in `rows`).
   */
  functionCall(fn: FunctionInfo, provided: string[], argsJson: string): string {
    const { from, call } = this.#callArguments(fn, provided, argsJson);
    const fromClause = from ? `from ${from}` : '';
    const fromLateral = from ? `${from}, lateral` : '';
    switch (fn.returns) {
      case 'void':
        return `select ${call} ${fromClause}`;
      case 'scalar':
        return `select to_json(${call})::text as body ${fromClause}`;
      case 'row':
        return `select to_json(_r)::text as body from ${fromLateral} ${call} _r`;
      case 'set-of-scalar':
        return `select coalesce(json_agg(_r), '[]'::json)::text as body, count(*)::int as rows from ${fromLateral} ${call} _r`;
      case 'set-of-rows':
        return `select coalesce(json_agg(to_json(_r)), '[]'::json)::text as body, count(*)::int as rows from ${fromLateral} ${call} _r`;
    }
  }

  /**
   * Wraps a row source into the JSON array of the select list. A counted select also answers the
   * total of the match before its page, under the same filters and inner joins as its rows.
   */
  #shapeRows(
    table: TableInfo,
    source: string,
    alias: string,
    query: ParsedQuery,
    filtered: boolean,
    counted = false,
  ): string {
    const row = this.#rowObject(table, alias, query.select);
    const where = this.#where(table, alias, filtered ? query.filters : [], row.innerJoins);
    const order = filtered ? this.#orderBy(table, alias, query.order) : '';
    const page = filtered ? this.#limitOffset(query.limit, query.offset) : '';
    const total = counted ? `, (select count(*)::int from ${source} ${alias} ${where}) as total` : '';
    return `select coalesce(json_agg(_row.j), '[]'::json)::text as body, count(*)::int as rows ${total}
            from (select ${row.json} as j from ${source} ${alias} ${where} ${order} ${page}) _row`;
  }

  /** One JSON object per row of `alias`, keyed as the select list asks. */
  #rowObject(table: TableInfo, alias: string, items: SelectItem[]): { json: string; innerJoins: string[] } {
    const pairs: string[] = [];
    const innerJoins: string[] = [];
    for (const item of items) {
      if (item.kind === 'star') {
        for (const column of table.columns.values())
          pairs.push(`${this.bound.add(column.name)}::text, ${alias}.${quoteIdent(column.name)}`);
      } else if (item.kind === 'column') {
        const column = requireColumn(table, item.name);
        pairs.push(`${this.bound.add(item.alias ?? column.name)}::text, ${alias}.${quoteIdent(column.name)}`);
      } else {
        const embedded = this.#embed(table, alias, item);
        pairs.push(`${this.bound.add(item.alias ?? item.relation)}::text, ${embedded.expression}`);
        if (item.inner) innerJoins.push(embedded.exists);
      }
    }
    const chunks: string[] = [];
    for (let i = 0; i < pairs.length; i += pairsPerObject)
      chunks.push(`json_build_object(${pairs.slice(i, i + pairsPerObject).join(', ')})`);
    const json =
      chunks.length <= 1
        ? (chunks[0] ?? 'json_build_object()')
        : `(${chunks.map((c) => `${c}::jsonb`).join(' || ')})::json`;
    return { json, innerJoins };
  }

  #embed(parent: TableInfo, parentAlias: string, item: Extract<SelectItem, { kind: 'embed' }>) {
    const target = this.#catalog.tables.get(item.relation);
    if (!target) throw restErrors.noRelationship(parent.name, item.relation);
    const candidates = parent.relationships.filter(
      (rel) =>
        rel.otherTable === target.name &&
        (!item.hint ||
          rel.constraint === item.hint ||
          rel.columns.includes(item.hint) ||
          rel.otherColumns.includes(item.hint)),
    );
    if (candidates.length === 0) throw restErrors.noRelationship(parent.name, item.relation);
    if (candidates.length > 1) throw restErrors.ambiguousRelationship(parent.name, item.relation);
    const relationship = candidates[0];
    const alias = this.nextAlias();
    const join = relationship.columns
      .map(
        (column, i) =>
          `${alias}.${quoteIdent(relationship.otherColumns[i])} = ${parentAlias}.${quoteIdent(column)}`,
      )
      .join(' and ');
    const row = this.#rowObject(target, alias, item.select);
    const where = [join, ...row.innerJoins].join(' and ');
    const from = `from public.${quoteIdent(target.name)} ${alias} where ${where}`;
    const expression = relationship.outgoing
      ? `(select ${row.json} ${from} limit 1)`
      : `coalesce((select json_agg(${row.json}) ${from}), '[]'::json)`;
    return { expression, exists: `exists (select 1 ${from})` };
  }

  #where(table: TableInfo, alias: string, filters: Filter[], extra: string[] = []): string {
    const parts = [...filters.map((filter) => this.#filter(table, alias, filter)), ...extra];
    return parts.length ? `where ${parts.join(' and ')}` : '';
  }

  #filter(table: TableInfo, alias: string, filter: Filter): string {
    if (filter.kind === 'logic') {
      const inner = filter.children.map((child) => this.#filter(table, alias, child));
      const joined = inner.length
        ? `(${inner.join(` ${filter.operator} `)})`
        : filter.operator === 'and'
          ? 'true'
          : 'false';
      return filter.negated ? `not ${joined}` : joined;
    }
    const sql = this.#condition(requireColumn(table, filter.column), alias, filter);
    return filter.negated ? `not (${sql})` : sql;
  }

  #condition(column: ColumnInfo, alias: string, condition: Condition): string {
    const target = `${alias}.${quoteIdent(column.name)}`;
    const typed = (value: string) => `cast(${this.bound.add(value)} as ${column.type})`;
    const { operator, value } = condition;
    const comparisons = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=' } as const;
    switch (operator) {
      case 'eq':
      case 'neq':
      case 'gt':
      case 'gte':
      case 'lt':
      case 'lte':
        return `${target} ${comparisons[operator]} ${typed(value as string)}`;
      case 'like':
      case 'ilike':
        return `${target}::text ${operator} ${this.bound.add((value as string).replace(/\*/g, '%'))}::text`;
      case 'in':
        return `${target} = any(array(select cast(_v as ${column.type}) from json_array_elements_text(${this.bound.add(JSON.stringify(value))}::json) _v))`;
      case 'is': {
        const keyword = {
          null: 'null',
          not_null: 'not null',
          true: 'true',
          false: 'false',
          unknown: 'unknown',
        }[value as string];
        return `${target} is ${keyword}`;
      }
    }
  }

  #orderBy(table: TableInfo, alias: string, order: OrderTerm[]): string {
    if (!order.length) return '';
    const terms = order.map((term) => {
      const column = requireColumn(table, term.column);
      const nulls = term.nulls ? ` nulls ${term.nulls}` : '';
      return `${alias}.${quoteIdent(column.name)} ${term.descending ? 'desc' : 'asc'}${nulls}`;
    });
    return `order by ${terms.join(', ')}`;
  }

  #limitOffset(limit: number | undefined, offset: number | undefined): string {
    return [
      limit === undefined ? '' : `limit ${this.bound.add(limit)}::bigint`,
      offset === undefined ? '' : `offset ${this.bound.add(offset)}::bigint`,
    ]
      .filter(Boolean)
      .join(' ');
  }

  /** `name type, …` for json_to_record(set) over the given columns. */
  #recordDefinition(columns: ColumnInfo[]): string {
    return columns.map((column) => `${quoteIdent(column.name)} ${column.type}`).join(', ');
  }

  /** Named arguments of a call, read from one bound JSON object. */
  #callArguments(fn: FunctionInfo, provided: string[], argsJson: string): { from: string; call: string } {
    const args = fn.args.filter((arg) => provided.includes(arg.name));
    const callee = `public.${quoteIdent(fn.name)}`;
    if (!args.length) return { from: '', call: `${callee}()` };
    const definition = args.map((arg) => `${quoteIdent(arg.name)} ${arg.type}`).join(', ');
    return {
      from: `json_to_record(${this.bound.add(argsJson)}::json) as _args(${definition})`,
      call: `${callee}(${args.map((arg) => `${quoteIdent(arg.name)} => _args.${quoteIdent(arg.name)}`).join(', ')})`,
    };
  }
}

/**
 * Throws for an unknown name, which is how request text is stopped before it can be quoted into a
 * statement.
 */
export function requireColumn(table: TableInfo, name: string): ColumnInfo {
  const column = table.columns.get(name);
  if (!column) throw restErrors.unknownColumn(table.name, name);
  return column;
}
