/*
 * Builds the HttpError answers of the REST routes, both for faults found in a request and for
 * errors raised by the database. The entries of restErrors only create an error through restError,
 * and the caller throws it. Database errors go through fromDatabaseError, which takes the status
 * from statusForSqlState and then decides how much of the database's own text the client may see.
 * A value that is not a database error is thrown on unchanged, so a caller must be ready for that
 * function to throw and not return.
 */
import { HttpError } from '../http/api-types';

export function restError(
  status: number,
  code: string,
  message: string,
  details: string | null = null,
  hint: string | null = null,
  headers: Record<string, string> = {},
): HttpError {
  // The body carries the same four keys in each answer, with null for details or hint when there
  // is none, so a client can read them without testing for their presence.
  return new HttpError(status, { code, details, hint, message }, headers);
}

export const restErrors = {
  syntax: (message: string, details: string | null) => restError(400, 'PGRST100', message, details),
  invalidBody: (details: string | null = null) =>
    restError(400, 'PGRST102', 'Empty or invalid json', details),
  unknownSchema: (schema: string) =>
    restError(
      406,
      'PGRST106',
      'Invalid schema: ' + schema,
      null,
      'Only the following schemas are exposed: public',
    ),
  notAcceptable: (accept: string) =>
    restError(406, 'PGRST107', `None of these media types are available: ${accept}`),
  // Serves for no row as well as for several. The routes throw it inside the transaction, so
  // whatever the request wrote is undone with it.
  singleRow: (rows: number) =>
    restError(
      406,
      'PGRST116',
      'JSON object requested, multiple (or no) rows returned',
      `The result contains ${rows} rows`,
    ),
  unknownTable: (table: string) =>
    restError(404, 'PGRST205', `Could not find the table 'public.${table}' in the schema cache`),
  unknownColumn: (table: string, column: string) =>
    restError(400, '42703', `column ${table}.${column} does not exist`),
  unknownBodyColumn: (table: string, column: string) =>
    restError(400, 'PGRST204', `Could not find the '${column}' column of '${table}' in the schema cache`),
  noRelationship: (from: string, to: string) =>
    restError(
      400,
      'PGRST200',
      `Could not find a relationship between '${from}' and '${to}' in the schema cache`,
      `Searched for a foreign key relationship between '${from}' and '${to}' in the schema 'public', but no matches were found.`,
    ),
  ambiguousRelationship: (from: string, to: string) =>
    restError(
      300,
      'PGRST201',
      `Could not embed because more than one relationship was found for '${from}' and '${to}'`,
      null,
      `Try changing '${to}' to one of the constraint names, e.g. '${to}!<constraint>'`,
    ),
  unknownFunction: (name: string, args: string[]) =>
    restError(
      404,
      'PGRST202',
      `Could not find the function public.${name}(${args.join(', ')}) in the schema cache`,
      `Searched for the function public.${name} with parameters ${args.join(', ') || '(none)'}, but no matches were found in the schema cache.`,
    ),
  // Thrown by updateRows and deleteRows when the request has no filter, before any SQL is sent, so
  // a forgotten filter cannot touch a whole table.
  noWhereClause: (verb: 'UPDATE' | 'DELETE') => restError(400, '21000', `${verb} requires a WHERE clause`),
  malformedPath: (segment: string) =>
    restError(
      400,
      'PGRST100',
      'Malformed percent-encoding in the request path',
      `Could not decode '${segment}'`,
    ),
  noRoute: () => restError(404, 'PGRST125', 'Invalid path specified in request URL'),
  methodNotAllowed: (method: string) => restError(405, 'PGRST117', `Unsupported HTTP method: ${method}`),
  jwtExpired: () =>
    restError(401, 'PGRST303', 'JWT expired', null, null, {
      'WWW-Authenticate': 'Bearer error="invalid_token", error_description="JWT expired"',
    }),
  jwtInvalid: () =>
    restError(401, 'PGRST301', 'JWT could not be verified', null, null, {
      'WWW-Authenticate': 'Bearer error="invalid_token", error_description="JWT could not be verified"',
    }),
  // Also thrown by queryShaped for a statement refused on its planned cost, so a client handles a
  // refusal in advance and a real stop at the time limit alike.
  statementTimeout: () => restError(500, '57014', 'canceling statement due to statement timeout'),
  // Passes on the code and status but a fixed message, which keeps the database's wording out of
  // the answer.
  internal: (code: string, status: number) => restError(status, code, 'Internal server error'),
  bodyTooLarge: (limit: number) =>
    restError(413, 'PGRST413', 'Request body is too large', `The limit is ${limit} bytes`),
};

interface PgError {
  code?: string;
  message?: string;
  detail?: string;
  hint?: string;
}

function isPgError(error: unknown): error is PgError & Error {
  // The code has to be five digits or capital letters, the form of an SQLSTATE. Only the code is
  // verified here, so detail and hint may still be missing on a value that passes.
  return (
    error instanceof Error &&
    typeof (error as PgError).code === 'string' &&
    /^[0-9A-Z]{5}$/.test((error as PgError).code!)
  );
}

/** The status the hosted REST layer answers for a database error. */
export function statusForSqlState(code: string, anonymous: boolean): number {
  // The one code whose status depends on the caller: 401 tells an anonymous client that signing in
  // may help, 403 tells a signed-in one that its role is not enough.
  if (code === '42501') return anonymous ? 401 : 403;
  // Looked up before the classes, because several entries differ from their class: `25006` gives
  // 405 although class `25` gives 500, and `P0001` gives 400 although `P0` gives 500.
  const exact: Record<string, number> = {
    '23503': 409,
    '23505': 409,
    '25006': 405,
    '42883': 404,
    '42P01': 404,
    '42P17': 500,
    '53400': 500,
    P0001: 400,
  };
  if (exact[code]) return exact[code];
  const byClass: Record<string, number> = {
    '08': 503,
    '09': 500,
    '0L': 403,
    '0P': 403,
    '25': 500,
    '28': 403,
    '2D': 500,
    '38': 500,
    '39': 500,
    '3B': 500,
    '40': 500,
    '53': 503,
    '54': 500,
    '55': 500,
    '57': 500,
    '58': 500,
    F0: 500,
    HV: 500,
    P0: 500,
    XX: 500,
  };
  // The class is the first two characters. `57014` has no exact entry and gets 500 from `57`;
  // `23514` matches neither table and falls to 400, so an unlisted code is reported as the
  // request's fault.
  return byClass[code.slice(0, 2)] ?? 400;
}

/**
 * Turns a database error into the REST error body; anything else is rethrown.
 * A failure of the server itself (out of memory, an internal error) says no more
 * than that: its message describes the server's insides, not the request. The
 * procedures' own refusals (P0) and a statement stopped at the time limit keep theirs.
 */
export function fromDatabaseError(error: unknown, anonymous: boolean): HttpError {
  // The same value is thrown again, so a programming error keeps its type and stack.
  if (!isPgError(error)) throw error;
  const code = error.code!;
  const status = statusForSqlState(code, anonymous);
  // `P0001` already has status 400, so the `P0` exception matters for the other codes of that
  // class: they answer 500 and still show their message.
  if (status >= 500 && !code.startsWith('P0') && code !== '57014') return restErrors.internal(code, status);
  return restError(status, code, error.message, error.detail ?? null, error.hint ?? null);
}
