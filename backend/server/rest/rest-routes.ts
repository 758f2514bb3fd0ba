/*
 * Answers table and function calls under the REST prefix by turning each request into one main SQL
 * statement run in a transaction under the caller's identity. A request is first identified, then
 * its query string and names are resolved against a catalog snapshot, and only then does the
 * transaction open, because a catalog reload inside it would wait on itself. Reads and writes
 * share one StatementBuilder per request, which collects the bound values that must accompany its
 * SQL. Helpers hand back an Outcome of JSON text and counts, from which the status, range header
 * and body are made. Errors raised while routing are translated in one place, in handleRest.
 */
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
  type ParsedQuery,
} from './query-syntax';
import { fromDatabaseError, restErrors } from './rest-errors';
import {
  StatementBuilder,
  requireColumn,
  type ChangeStatement,
  type ConflictResolution,
} from './sql-builder';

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

/**
 * Parameters with a meaning of their own: parseQuery does not read them as filters, and
 * callFunction does not take them as arguments on GET or HEAD.
 */
const reservedParams = new Set(['select', 'order', 'limit', 'offset', 'on_conflict', 'columns', 'apikey']);
const objectMediaType = 'application/vnd.pgrst.object+json';

interface Outcome {
  /** JSON array text of the rows, or undefined when none were asked for. */
  body?: string;
  /**
   * Rows returned or, for a write without a body, rows affected.
   */
  rows: number;
  /**
   * Set only when a count was asked for; the range header shows `*` otherwise.
   */
  total?: number;
}

/** The `/rest/v1` routes; `path` is what follows that prefix. */
export async function handleRest(ctx: RestContext, request: ApiRequest, path: string): Promise<ApiResponse> {
  const identity = await identify(ctx, request);
  checkProfile(request);
  try {
    // Functions are tried first. Both patterns take exactly one segment, so a deeper path ends in
    // the no-route error, while `/rpc` alone is read as a table name.
    const rpc = /^\/rpc\/([^/]+)$/.exec(path);
    if (rpc) return await callFunction(ctx, request, identity, decodePathSegment(rpc[1]));
    const table = /^\/([^/]+)$/.exec(path);
    if (table) return await tableRequest(ctx, request, identity, decodePathSegment(table[1]));
    throw restErrors.noRoute();
  } catch (error) {
    // Errors that already carry a response pass unchanged, and syntax errors become client errors.
    // Anything else is handed on as a database error, along with whether the caller was anonymous.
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
  // A header that is present but not a usable Bearer token is refused instead of being treated as
  // anonymous.
  if (header && !token) throw restErrors.jwtInvalid();
  // The publishable key may arrive as the Bearer token too. It is compared before the token check,
  // to which it would be just another token.
  if (!token || token === ctx.settings.publishableKey) return { role: 'anon', claims: { role: 'anon' } };
  const check = await ctx.tokens.check(token);
  if (!check.ok) throw check.reason === 'expired' ? restErrors.jwtExpired() : restErrors.jwtInvalid();
  return { role: check.claims.role, claims: check.claims };
}

/**
 * Only the `public` schema is served, so either profile header may be absent or name it, and
 * another name is an error.
 */
function checkProfile(request: ApiRequest): void {
  for (const name of ['accept-profile', 'content-profile']) {
    const schema = headerValue(request, name);
    if (schema !== undefined && schema !== 'public') throw restErrors.unknownSchema(schema);
  }
}

function wantsSingleObject(request: ApiRequest): boolean {
  const accept = headerValue(request, 'accept') ?? '';
  // Media type parameters are cut off, so `application/json;q=0.9` counts as `application/json`. A
  // missing header becomes one empty type, which the list below accepts.
  const types = accept.split(',').map((part) => part.split(';')[0].trim().toLowerCase());
  if (types.includes(objectMediaType)) return true;
  const acceptable = ['', '*/*', 'application/json', 'application/*', 'application/vnd.pgrst.array+json'];
  if (!types.some((type) => acceptable.includes(type))) throw restErrors.notAcceptable(accept);
  return false;
}

function parseQuery(params: URLSearchParams): ParsedQuery {
  const filters: Filter[] = [];
  // Walks through repeated keys one by one, so `age=gt.5&age=lt.9` yields two filters. For limit,
  // offset, select and order, `get` reads only the first occurrence.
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
  // The lookup can still fail after resolve, which reloads at most once and returns that snapshot
  // whether or not it holds the name.
  if (!table) throw restErrors.unknownTable(name);
  const prefer = parsePrefer(headerValue(request, 'prefer'));
  // Settled before the transaction opens, so an unacceptable Accept header is refused without
  // touching the table.
  const single = wantsSingleObject(request);
  // Use one builder per request: its bound values belong to the SQL it produced, and the two are
  // sent together.
  const builder = new StatementBuilder(catalog);
  const rollback = prefer.get('tx') === 'rollback';
  const readOnly = request.method === 'GET' || request.method === 'HEAD';
  // Runs the work of each method under the same identity, rollback and read-only rules. The row
  // check has to stay inside the callback, where throwing still undoes a write.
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
      // Any `count` preference asks for the total, whatever its value.
      const outcome = await run((tx) =>
        selectRows(tx, builder, table, query, prefer.get('count') !== undefined),
      );
      return rowsResponse(outcome, single, 200, query.offset ?? 0);
    }
    case 'POST': {
      // The body is parsed and checked before the transaction opens, so a malformed one never
      // occupies the database connection.
      const rows = bodyRows(request);
      const outcome = await run((tx) =>
        insertRows(tx, builder, table, query, rows, request.url.searchParams, prefer, representation),
      );
      return rowsResponse(outcome, single, 201, 0, representation);
    }
    case 'PATCH': {
      const values = parseJsonBody(request.body, () => restErrors.invalidBody());
      // Arrays and null have to be excluded by hand, since `typeof` reports both as `object`.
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
  // A lone object is treated as an array of one. An empty array passes all checks here and is
  // dealt with in insertRows.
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
 * Runs a statement shaped by the select list. One with embedded resources is
 * planned first and refused when its planned cost exceeds the limit, since its
 * cost grows with the power of its depth and only the plan tells it beforehand.
 */
async function queryShaped(
  tx: Transaction,
  builder: StatementBuilder,
  query: ParsedQuery,
  sql: string,
): Promise<{ body: string; rows: number; total?: number }> {
  // Statements without embeds skip the planning step. The plan is requested with the same bound
  // values as the statement itself.
  if (embeddedRelations(query.select).length > 0) {
    const plan = await tx.query<{ 'QUERY PLAN': [{ Plan: { 'Total Cost': number } }] }>(
      builder.explain(sql),
      builder.bound.values,
    );
    // A cost equal to the limit still runs. The refusal uses the statement timeout error, so
    // clients see the same answer as for a statement that ran too long.
    if (plan.rows[0]['QUERY PLAN'][0].Plan['Total Cost'] > maxPlannedEmbedCost)
      throw restErrors.statementTimeout();
  }
  return (await tx.query<{ body: string; rows: number; total?: number }>(sql, builder.bound.values)).rows[0];
}

async function selectRows(
  tx: Transaction,
  builder: StatementBuilder,
  table: TableInfo,
  query: ParsedQuery,
  counted: boolean,
): Promise<Outcome> {
  // The client can lower the cap but not raise it: no limit gives 1000, 5000 gives 1000, 20 stays
  // 20. A limit of 0 stays 0, because `??` replaces only a missing value.
  const limit = Math.min(query.limit ?? maxRowsPerRead, maxRowsPerRead);
  const sql = builder.selectRows(table, { ...query, limit }, counted);
  const { body, rows, total } = await queryShaped(tx, builder, query, sql);
  return counted ? { body, rows, total } : { body, rows };
}

/**
 * Finishes insert, update and delete alike. Without a representation the change runs as it is and
 * only its row count is kept; with one, changedRows wraps it so that the changed rows come back
 * shaped by the select list.
 */
async function withChanged(
  tx: Transaction,
  builder: StatementBuilder,
  table: TableInfo,
  query: ParsedQuery,
  change: ChangeStatement,
  representation: boolean,
): Promise<Outcome> {
  // This path neither embeds nor plans, and it leaves the body undefined, which also keeps the
  // single-object check from applying.
  if (!representation) {
    const result = await tx.query(change.sql, builder.bound.values);
    return { rows: result.affectedRows ?? 0 };
  }
  const result = await queryShaped(tx, builder, query, builder.changedRows(table, change, query));
  return { body: result.body, rows: result.rows };
}

/** The columns a write names, each looked up in the table. */
function bodyColumns(table: TableInfo, names: string[]) {
  return names.map((name) => {
    const column = table.columns.get(name);
    // An unknown key fails the whole write instead of being dropped silently.
    if (!column) throw restErrors.unknownBodyColumn(table.name, name);
    return column;
  });
}

/** What `Prefer: resolution=…` asks of a row whose key is already there, if anything. */
function conflictResolution(
  table: TableInfo,
  params: URLSearchParams,
  prefer: Map<string, string>,
): ConflictResolution | undefined {
  const resolution = prefer.get('resolution');
  // With no such preference, or another value, the insert is built without conflict handling.
  if (resolution !== 'merge-duplicates' && resolution !== 'ignore-duplicates') return undefined;
  // Columns named by the client are looked up in the table; otherwise the primary key decides
  // which rows count as duplicates.
  const keys = params.has('on_conflict')
    ? params
        .get('on_conflict')!
        .split(',')
        .map((name) => requireColumn(table, name.trim()).name)
    : table.primaryKey;
  // An empty key list comes from a table without a primary key when the client names no columns.
  if (!keys.length)
    throw restErrors.syntax('on_conflict is required for a table without a primary key', null);
  return { keys, onConflict: resolution === 'merge-duplicates' ? 'merge' : 'ignore' };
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
  // The list is wrapped in parentheses so that parseList also handles quoted names. Without it,
  // the keys of all rows are merged in order of first appearance: `{a}` and `{a,b}` give `a, b`.
  const names = params.has('columns')
    ? parseList(`(${params.get('columns')})`)
    : [...new Set(rows.flatMap((row) => Object.keys(row)))];
  // Runs before the empty-array exit, so a wrong name in `columns` is reported even when there is
  // nothing to insert.
  const columns = bodyColumns(table, names);
  if (rows.length === 0) return representation ? { body: '[]', rows: 0 } : { rows: 0 };
  // A single `{}` is allowed through; several rows without columns are not.
  if (!columns.length && rows.length > 1)
    throw restErrors.invalidBody('rows without any column can only be inserted one at a time');
  const insert = builder.insertRows(table, columns, rows, conflictResolution(table, params, prefer));
  return withChanged(tx, builder, table, query, insert, representation);
}

async function updateRows(
  tx: Transaction,
  builder: StatementBuilder,
  table: TableInfo,
  query: ParsedQuery,
  values: Record<string, unknown>,
  representation: boolean,
): Promise<Outcome> {
  const columns = bodyColumns(table, Object.keys(values));
  // An update must carry at least one filter, so a request cannot change the whole table by
  // leaving them out. This is checked before the empty-object exit and applies there too.
  if (!query.filters.length) throw restErrors.noWhereClause('UPDATE');
  // An empty object changes nothing and answers as an update that matched no rows.
  if (!columns.length) return representation ? { body: '[]', rows: 0 } : { rows: 0 };
  const update = builder.updateRows(table, columns, values, query.filters);
  return withChanged(tx, builder, table, query, update, representation);
}

async function deleteRows(
  tx: Transaction,
  builder: StatementBuilder,
  table: TableInfo,
  query: ParsedQuery,
  representation: boolean,
): Promise<Outcome> {
  // As with updates, a delete without filters is refused before any statement is built.
  if (!query.filters.length) throw restErrors.noWhereClause('DELETE');
  const del = builder.deleteRows(table, query.filters);
  return withChanged(tx, builder, table, query, del, representation);
}

function rowsResponse(
  outcome: Outcome,
  single: boolean,
  status: number,
  offset: number,
  withBody = true,
): ApiResponse {
  // Both ends are inclusive: offset 20 with 10 rows gives `20-29`. Zero rows have no valid range
  // and give `*`.
  const range = outcome.rows > 0 ? `${offset}-${offset + outcome.rows - 1}` : '*';
  const headers: Record<string, string> = { 'Content-Range': `${range}/${outcome.total ?? '*'}` };
  if (!withBody || outcome.body === undefined) return { status, headers };
  // Taking the first element relies on the check in `run`, which has already made sure that there
  // is exactly one row.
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
    // A body that parses to undefined or null means a call without arguments.
    const value = parseJsonBody(request.body, () => restErrors.invalidBody()) ?? {};
    if (typeof value !== 'object' || value === null || Array.isArray(value))
      throw restErrors.invalidBody('expected a JSON object of named arguments');
    args = value as Record<string, unknown>;
  } else if (request.method === 'GET' || request.method === 'HEAD') {
    // Arguments from the query string are all texts, and a repeated name keeps its last value.
    args = Object.fromEntries([...request.url.searchParams].filter(([key]) => !reservedParams.has(key)));
  } else {
    throw restErrors.methodNotAllowed(request.method);
  }
  // Only the names choose the overload; the values play no part in it.
  const provided = Object.keys(args);
  const catalog = await ctx.catalog.resolve({ functions: [name] });
  const fn = chooseOverload(catalog.functions.get(name) ?? [], provided);
  if (!fn) throw restErrors.unknownFunction(name, provided);
  const single = wantsSingleObject(request);
  const builder = new StatementBuilder(catalog);
  const sql = builder.functionCall(fn, provided, JSON.stringify(args));
  // As the hosted service does, GET and HEAD run in a read-only transaction, so
  // a link or a page can never make a procedure write.
  const readOnly = request.method !== 'POST';
  const result = await inRequestTransaction(
    ctx.db,
    identity,
    async (tx) => {
      const rows = (await tx.query<{ body: string | null; rows?: number }>(sql, builder.bound.values)).rows;
      const isSet = fn.returns === 'set-of-rows' || fn.returns === 'set-of-scalar';
      // Only set-returning functions are held to exactly one row. The check throws inside the
      // transaction, so a failed call does not keep what the function wrote.
      if (single && isSet && rows[0].rows !== 1) throw restErrors.singleRow(rows[0].rows ?? 0);
      return rows[0];
    },
    { readOnly },
  );
  if (fn.returns === 'void') return { status: 204, headers: {} };
  // A null body from SQL becomes the JSON text `null`, so the response still holds valid JSON.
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
  // Two conditions together: no given name may be unknown to the function, and no parameter
  // without a default may be missing.
  const fitting = candidates.filter(
    (fn) =>
      provided.every((name) => fn.args.some((arg) => arg.name === name)) &&
      fn.args.every((arg) => arg.hasDefault || provided.includes(arg.name)),
  );
  // Of several that fit, the one with the fewest parameters wins: given only `a`, `f(a)` is
  // preferred to `f(a, b default)`. The sort reorders the array made by `filter`, not the list in
  // the shared catalog snapshot.
  return fitting.sort((a, b) => a.args.length - b.args.length)[0];
}
