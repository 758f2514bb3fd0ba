import type { PGlite, Transaction } from '@electric-sql/pglite';
import type { AccessTokens } from '../auth/access-tokens';
import { inRequestTransaction, type RequestIdentity } from '../db/request-transaction';
import { HttpError, headerValue, parseJsonBody, type ApiRequest, type ApiResponse } from '../http/api-types';
import type { ServerSettings } from '../settings';
import type { FunctionInfo, RestCatalog, TableInfo } from './catalog';
import {
  QuerySyntaxError,
  parseCondition,
  parseCount,
  parseList,
  parseLogic,
  parseOrder,
  parsePrefer,
  parseSelect,
  embeddedRelations,
  type Filter,
} from './query-syntax';
import { fromDatabaseError, restErrors } from './rest-errors';
import { StatementBuilder, requireColumn } from './sql-builder';
import { quoteIdent } from './sql-text';

export interface RestContext {
  db: PGlite;
  catalog: RestCatalog;
  tokens: AccessTokens;
  settings: ServerSettings;
}

/** The most rows one write request may carry; a bulk load has no business in one request. */
export const maxRowsPerWrite = 10_000;

/**
 * The most rows one read answers, as the hosted service's own row limit: a client
 * reads more page by page (the limit and offset of each request, or its range).
 */
export const maxRowsPerRead = 1000;

/**
 * The planned cost (the planner's units) above which a statement with embedded
 * resources is refused before it runs: on the embedded database, about what runs
 * within the statement time limit. The embedded database cannot interrupt a
 * statement once it runs, and while it runs no other request is answered.
 */
export const maxPlannedEmbedCost = 500_000;

const reservedParams = new Set(['select', 'order', 'limit', 'offset', 'on_conflict', 'columns', 'apikey']);
const objectMediaType = 'application/vnd.pgrst.object+json';

interface ParsedQuery {
  select: ReturnType<typeof parseSelect>;
  filters: Filter[];
  order: ReturnType<typeof parseOrder>;
  limit?: number;
  offset?: number;
}

interface Outcome {
  /** JSON array text of the rows, or undefined when none were asked for. */
  body?: string;
  rows: number;
  total?: number;
}

/** The `/rest/v1` routes; `path` is what follows that prefix. */
export async function handleRest(ctx: RestContext, request: ApiRequest, path: string): Promise<ApiResponse> {
  const identity = await identify(ctx, request);
  checkProfile(request);
  try {
    const rpc = /^\/rpc\/([^/]+)$/.exec(path);
    if (rpc) return await callFunction(ctx, request, identity, decodePathSegment(rpc[1]));
    const table = /^\/([^/]+)$/.exec(path);
    if (table) return await tableRequest(ctx, request, identity, decodePathSegment(table[1]));
    throw restErrors.noRoute();
  } catch (error) {
    if (error instanceof HttpError) throw error;
    if (error instanceof QuerySyntaxError) throw restErrors.syntax(error.message, error.details);
    throw fromDatabaseError(error, identity.role === 'anon');
  }
}

/** A table or function name from the path; broken percent-encoding is the client's error, not ours. */
function decodePathSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    throw restErrors.malformedPath(segment);
  }
}

/** The role and claims of the request: the publishable key or no token is anonymous. */
async function identify(ctx: RestContext, request: ApiRequest): Promise<RequestIdentity> {
  const header = headerValue(request, 'authorization');
  const token = header ? /^Bearer\s+(.+)$/i.exec(header)?.[1]?.trim() : undefined;
  if (header && !token) throw restErrors.jwtInvalid();
  if (!token || token === ctx.settings.publishableKey) return { role: 'anon', claims: { role: 'anon' } };
  const check = await ctx.tokens.check(token);
  if (!check.ok) throw check.reason === 'expired' ? restErrors.jwtExpired() : restErrors.jwtInvalid();
  return { role: check.claims.role, claims: check.claims };
}

function checkProfile(request: ApiRequest): void {
  for (const name of ['accept-profile', 'content-profile']) {
    const schema = headerValue(request, name);
    if (schema !== undefined && schema !== 'public') throw restErrors.unknownSchema(schema);
  }
}

function wantsSingleObject(request: ApiRequest): boolean {
  const accept = headerValue(request, 'accept') ?? '';
  const types = accept.split(',').map((part) => part.split(';')[0].trim().toLowerCase());
  if (types.includes(objectMediaType)) return true;
  const acceptable = ['', '*/*', 'application/json', 'application/*', 'application/vnd.pgrst.array+json'];
  if (!types.some((type) => acceptable.includes(type))) throw restErrors.notAcceptable(accept);
  return false;
}

function parseQuery(params: URLSearchParams): ParsedQuery {
  const filters: Filter[] = [];
  for (const [key, value] of params) {
    if (reservedParams.has(key)) continue;
    const logic = /^(not\.)?(and|or)$/.exec(key);
    if (logic) filters.push(parseLogic(logic[2] as 'and' | 'or', Boolean(logic[1]), value));
    else filters.push(parseCondition(key, value));
  }
  const limit = params.get('limit');
  const offset = params.get('offset');
  return {
    select: parseSelect(params.get('select') ?? '*'),
    filters,
    order: params.has('order') ? parseOrder(params.get('order')!) : [],
    limit: limit === null ? undefined : parseCount(limit, 'limit'),
    offset: offset === null ? undefined : parseCount(offset, 'offset'),
  };
}

async function tableRequest(
  ctx: RestContext,
  request: ApiRequest,
  identity: RequestIdentity,
  name: string,
): Promise<ApiResponse> {
  const query = parseQuery(request.url.searchParams);
  // Every name is looked up before the transaction opens: a reload of the catalog
  // inside it would wait for the connection the transaction holds.
  const catalog = await ctx.catalog.resolve({ tables: [name, ...embeddedRelations(query.select)] });
  const table = catalog.tables.get(name);
  if (!table) throw restErrors.unknownTable(name);
  const prefer = parsePrefer(headerValue(request, 'prefer'));
  const single = wantsSingleObject(request);
  const builder = new StatementBuilder(catalog);
  const rollback = prefer.get('tx') === 'rollback';
  const readOnly = request.method === 'GET' || request.method === 'HEAD';
  const run = (work: (tx: Transaction) => Promise<Outcome>) =>
    inRequestTransaction(
      ctx.db,
      identity,
      async (tx) => {
        const outcome = await work(tx);
        // A single object that is not exactly one row undoes the whole request.
        if (single && outcome.body !== undefined && outcome.rows !== 1)
          throw restErrors.singleRow(outcome.rows);
        return outcome;
      },
      { rollback, readOnly },
    );
  const representation = prefer.get('return') === 'representation';

  switch (request.method) {
    case 'GET':
    case 'HEAD': {
      const outcome = await run((tx) =>
        selectRows(tx, builder, table, query, prefer.get('count') !== undefined),
      );
      return rowsResponse(outcome, single, 200, query.offset ?? 0);
    }
    case 'POST': {
      const rows = bodyRows(request);
      const outcome = await run((tx) =>
        insertRows(tx, builder, table, query, rows, request.url.searchParams, prefer, representation),
      );
      return rowsResponse(outcome, single, 201, 0, representation);
    }
    case 'PATCH': {
      const values = parseJsonBody(request.body, () => restErrors.invalidBody());
      if (typeof values !== 'object' || values === null || Array.isArray(values))
        throw restErrors.invalidBody('expected one JSON object');
      const outcome = await run((tx) =>
        updateRows(tx, builder, table, query, values as Record<string, unknown>, representation),
      );
      return rowsResponse(outcome, single, representation ? 200 : 204, 0, representation);
    }
    case 'DELETE': {
      const outcome = await run((tx) => deleteRows(tx, builder, table, query, representation));
      return rowsResponse(outcome, single, representation ? 200 : 204, 0, representation);
    }
    default:
      throw restErrors.methodNotAllowed(request.method);
  }
}

function bodyRows(request: ApiRequest): Record<string, unknown>[] {
  const value = parseJsonBody(request.body, () => restErrors.invalidBody());
  const rows = Array.isArray(value) ? value : [value];
  if (rows.length > maxRowsPerWrite)
    throw restErrors.invalidBody(`a request may write at most ${maxRowsPerWrite} rows`);
  if (
    value === undefined ||
    rows.some((row) => typeof row !== 'object' || row === null || Array.isArray(row))
  ) {
    throw restErrors.invalidBody('expected a JSON object or an array of objects');
  }
  return rows as Record<string, unknown>[];
}

/**
 * Wraps a row source into the JSON array of the select list. A counted select also answers the
 * total of the match before its page, under the same filters and inner joins as its rows.
 */
function shapeRows(
  builder: StatementBuilder,
  table: TableInfo,
  source: string,
  alias: string,
  query: ParsedQuery,
  filtered: boolean,
  counted = false,
) {
  const row = builder.rowObject(table, alias, query.select);
  const where = filtered
    ? builder.where(table, alias, query.filters, row.innerJoins)
    : builder.where(table, alias, [], row.innerJoins);
  const order = filtered ? builder.orderBy(table, alias, query.order) : '';
  const page = filtered ? builder.limitOffset(query.limit, query.offset) : '';
  const total = counted ? `, (select count(*)::int from ${source} ${alias} ${where}) as total` : '';
  return `select coalesce(json_agg(_row.j), '[]'::json)::text as body, count(*)::int as rows ${total}
          from (select ${row.json} as j from ${source} ${alias} ${where} ${order} ${page}) _row`;
}

/**
 * Runs a statement shaped by the select list. One with embedded resources is
 * planned first and refused when its planned cost exceeds the limit, since its
 * cost grows with the power of its depth and only the plan tells it beforehand.
 */
async function queryShaped(
  tx: Transaction,
  query: ParsedQuery,
  sql: string,
  values: unknown[],
): Promise<{ body: string; rows: number; total?: number }> {
  if (embeddedRelations(query.select).length > 0) {
    const plan = await tx.query<{ 'QUERY PLAN': [{ Plan: { 'Total Cost': number } }] }>(
      `explain (format json) ${sql}`,
      values,
    );
    if (plan.rows[0]['QUERY PLAN'][0].Plan['Total Cost'] > maxPlannedEmbedCost)
      throw restErrors.statementTimeout();
  }
  return (await tx.query<{ body: string; rows: number; total?: number }>(sql, values)).rows[0];
}

async function selectRows(
  tx: Transaction,
  builder: StatementBuilder,
  table: TableInfo,
  query: ParsedQuery,
  counted: boolean,
): Promise<Outcome> {
  const alias = builder.nextAlias();
  const source = `public.${quoteIdent(table.name)}`;
  const limit = Math.min(query.limit ?? maxRowsPerRead, maxRowsPerRead);
  const sql = shapeRows(builder, table, source, alias, { ...query, limit }, true, counted);
  const { body, rows, total } = await queryShaped(tx, query, sql, builder.bound.values);
  return counted ? { body, rows, total } : { body, rows };
}

async function withChanged(
  tx: Transaction,
  builder: StatementBuilder,
  table: TableInfo,
  query: ParsedQuery,
  change: { sql: string; returning: string },
  representation: boolean,
): Promise<Outcome> {
  if (!representation) {
    const result = await tx.query(change.sql, builder.bound.values);
    return { rows: result.affectedRows ?? 0 };
  }
  const alias = builder.nextAlias();
  const shaped = shapeRows(builder, table, '_changed', alias, query, false);
  const result = await queryShaped(
    tx,
    query,
    `with _changed as (${change.sql} returning ${change.returning}) ${shaped}`,
    builder.bound.values,
  );
  return { body: result.body, rows: result.rows };
}

async function insertRows(
  tx: Transaction,
  builder: StatementBuilder,
  table: TableInfo,
  query: ParsedQuery,
  rows: Record<string, unknown>[],
  params: URLSearchParams,
  prefer: Map<string, string>,
  representation: boolean,
): Promise<Outcome> {
  const names = params.has('columns')
    ? parseList(`(${params.get('columns')})`)
    : [...new Set(rows.flatMap((row) => Object.keys(row)))];
  const columns = names.map((name) => {
    const column = table.columns.get(name);
    if (!column) throw restErrors.unknownBodyColumn(table.name, name);
    return column;
  });
  if (rows.length === 0) return representation ? { body: '[]', rows: 0 } : { rows: 0 };
  const target = `public.${quoteIdent(table.name)}`;
  const list = columns.map((column) => quoteIdent(column.name)).join(', ');
  if (!columns.length && rows.length > 1)
    throw restErrors.invalidBody('rows without any column can only be inserted one at a time');
  let insert = columns.length
    ? `insert into ${target} (${list}) select ${list}
       from json_to_recordset(${builder.bound.add(JSON.stringify(rows))}::json) as _j(${builder.recordDefinition(columns)})`
    : `insert into ${target} default values`;
  const resolution = prefer.get('resolution');
  if (resolution === 'merge-duplicates' || resolution === 'ignore-duplicates') {
    const conflict = params.has('on_conflict')
      ? params
          .get('on_conflict')!
          .split(',')
          .map((name) => requireColumn(table, name.trim()).name)
      : table.primaryKey;
    if (!conflict.length)
      throw restErrors.syntax('on_conflict is required for a table without a primary key', null);
    const keys = conflict.map(quoteIdent).join(', ');
    const updates = columns.map(
      (column) => `${quoteIdent(column.name)} = excluded.${quoteIdent(column.name)}`,
    );
    insert +=
      resolution === 'ignore-duplicates' || !updates.length
        ? ` on conflict (${keys}) do nothing`
        : ` on conflict (${keys}) do update set ${updates.join(', ')}`;
  }
  return withChanged(tx, builder, table, query, { sql: insert, returning: '*' }, representation);
}

async function updateRows(
  tx: Transaction,
  builder: StatementBuilder,
  table: TableInfo,
  query: ParsedQuery,
  values: Record<string, unknown>,
  representation: boolean,
): Promise<Outcome> {
  const columns = Object.keys(values).map((name) => {
    const column = table.columns.get(name);
    if (!column) throw restErrors.unknownBodyColumn(table.name, name);
    return column;
  });
  if (!query.filters.length) throw restErrors.noWhereClause('UPDATE');
  if (!columns.length) return representation ? { body: '[]', rows: 0 } : { rows: 0 };
  const alias = builder.nextAlias();
  const sets = columns
    .map((column) => `${quoteIdent(column.name)} = _j.${quoteIdent(column.name)}`)
    .join(', ');
  const update = `update public.${quoteIdent(table.name)} ${alias} set ${sets}
    from json_to_record(${builder.bound.add(JSON.stringify(values))}::json) as _j(${builder.recordDefinition(columns)})
    ${builder.where(table, alias, query.filters)}`;
  return withChanged(tx, builder, table, query, { sql: update, returning: `${alias}.*` }, representation);
}

async function deleteRows(
  tx: Transaction,
  builder: StatementBuilder,
  table: TableInfo,
  query: ParsedQuery,
  representation: boolean,
): Promise<Outcome> {
  if (!query.filters.length) throw restErrors.noWhereClause('DELETE');
  const alias = builder.nextAlias();
  const del = `delete from public.${quoteIdent(table.name)} ${alias} ${builder.where(table, alias, query.filters)}`;
  return withChanged(tx, builder, table, query, { sql: del, returning: `${alias}.*` }, representation);
}

function rowsResponse(
  outcome: Outcome,
  single: boolean,
  status: number,
  offset: number,
  withBody = true,
): ApiResponse {
  const range = outcome.rows > 0 ? `${offset}-${offset + outcome.rows - 1}` : '*';
  const headers: Record<string, string> = { 'Content-Range': `${range}/${outcome.total ?? '*'}` };
  if (!withBody || outcome.body === undefined) return { status, headers };
  const body = single ? JSON.stringify((JSON.parse(outcome.body) as unknown[])[0]) : outcome.body;
  headers['Content-Type'] = `${single ? objectMediaType : 'application/json'}; charset=utf-8`;
  return { status, headers, body };
}

async function callFunction(
  ctx: RestContext,
  request: ApiRequest,
  identity: RequestIdentity,
  name: string,
): Promise<ApiResponse> {
  let args: Record<string, unknown>;
  if (request.method === 'POST') {
    const value = parseJsonBody(request.body, () => restErrors.invalidBody()) ?? {};
    if (typeof value !== 'object' || value === null || Array.isArray(value))
      throw restErrors.invalidBody('expected a JSON object of named arguments');
    args = value as Record<string, unknown>;
  } else if (request.method === 'GET' || request.method === 'HEAD') {
    args = Object.fromEntries([...request.url.searchParams].filter(([key]) => !reservedParams.has(key)));
  } else {
    throw restErrors.methodNotAllowed(request.method);
  }
  const provided = Object.keys(args);
  const catalog = await ctx.catalog.resolve({ functions: [name] });
  const fn = chooseOverload(catalog.functions.get(name) ?? [], provided);
  if (!fn) throw restErrors.unknownFunction(name, provided);
  const single = wantsSingleObject(request);
  const builder = new StatementBuilder(catalog);
  const { from, call } = builder.callArguments(fn, provided, JSON.stringify(args));
  const fromClause = from ? `from ${from}` : '';
  const sql = {
    void: `select ${call} ${fromClause}`,
    scalar: `select to_json(${call})::text as body ${fromClause}`,
    row: `select to_json(_r)::text as body from ${from ? `${from}, lateral` : ''} ${call} _r`,
    'set-of-scalar': `select coalesce(json_agg(_r), '[]'::json)::text as body, count(*)::int as rows from ${from ? `${from}, lateral` : ''} ${call} _r`,
    'set-of-rows': `select coalesce(json_agg(to_json(_r)), '[]'::json)::text as body, count(*)::int as rows from ${from ? `${from}, lateral` : ''} ${call} _r`,
  }[fn.returns];
  // As the hosted service does, GET and HEAD run in a read-only transaction, so
  // a link or a page can never make a procedure write.
  const readOnly = request.method !== 'POST';
  const result = await inRequestTransaction(
    ctx.db,
    identity,
    async (tx) => {
      const rows = (await tx.query<{ body: string | null; rows?: number }>(sql, builder.bound.values)).rows;
      const isSet = fn.returns === 'set-of-rows' || fn.returns === 'set-of-scalar';
      if (single && isSet && rows[0].rows !== 1) throw restErrors.singleRow(rows[0].rows ?? 0);
      return rows[0];
    },
    { readOnly },
  );
  if (fn.returns === 'void') return { status: 204, headers: {} };
  let body = result.body ?? 'null';
  if (single && (fn.returns === 'set-of-rows' || fn.returns === 'set-of-scalar'))
    body = JSON.stringify((JSON.parse(body) as unknown[])[0]);
  return {
    status: 200,
    headers: { 'Content-Type': `${single ? objectMediaType : 'application/json'}; charset=utf-8` },
    body,
  };
}

/** The overload whose parameters take exactly the given names (missing ones having defaults). */
function chooseOverload(candidates: FunctionInfo[], provided: string[]): FunctionInfo | undefined {
  const fitting = candidates.filter(
    (fn) =>
      provided.every((name) => fn.args.some((arg) => arg.name === name)) &&
      fn.args.every((arg) => arg.hasDefault || provided.includes(arg.name)),
  );
  return fitting.sort((a, b) => a.args.length - b.args.length)[0];
}
