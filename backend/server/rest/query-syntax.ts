/**
 * Reads the REST query language (select lists, filters, order, logic trees)
 * into plain data. Nothing here touches SQL: names are checked against the
 * catalog and values bound as parameters later.
 */

export type SelectItem =
  | { kind: 'star' }
  | { kind: 'column'; name: string; alias?: string }
  | { kind: 'embed'; relation: string; alias?: string; hint?: string; inner: boolean; select: SelectItem[] };

/**
 * An operator missing from this list is refused by parseCondition, so a new one has to be added
 * here and given an operand form there.
 */
export const filterOperators = ['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'in', 'is'] as const;
export type FilterOperator = (typeof filterOperators)[number];

/**
 * The operator decides the shape of the value: `in` carries an array, `is` a lower-cased keyword,
 * and the rest a single text with its outer quotes removed.
 */
export interface Condition {
  kind: 'condition';
  column: string;
  negated: boolean;
  operator: FilterOperator;
  /** A text, a list of texts (`in`) or the keyword of `is`. */
  value: string | string[];
}

/**
 * The negation covers the group as a whole, not its children one by one; each child carries its
 * own flag.
 */
export interface LogicTree {
  kind: 'logic';
  operator: 'and' | 'or';
  negated: boolean;
  children: Filter[];
}

export type Filter = Condition | LogicTree;

export interface OrderTerm {
  column: string;
  descending: boolean;
  /**
   * Stays undefined unless the term says nullsfirst or nullslast.
   */
  nulls?: 'first' | 'last';
}

/** A request's query string, parsed: what a read (or the answer of a write) asks of the rows. */
export interface ParsedQuery {
  select: SelectItem[];
  filters: Filter[];
  order: OrderTerm[];
  limit?: number;
  offset?: number;
}

/**
 * Thrown for text that does not fit the grammar. handleRest turns it into a client error, passing
 * on both the message and the details.
 */
export class QuerySyntaxError extends Error {
  constructor(
    message: string,
    readonly details: string | null = null,
  ) {
    super(message);
    this.name = 'QuerySyntaxError';
  }
}

/** Splits on a separator outside parentheses and double quotes. */
function splitTopLevel(text: string, separator: string): string[] {
  // Scans once, tracking parenthesis depth and quote state, so `id,author(name,age)` gives `id`
  // and `author(name,age)`. Quotes and backslashes stay in the parts, for readName or unquote to
  // remove.
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let current = '';
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    // Inside quotes a backslash takes the next character along unexamined, so `\"` does not end
    // the quoted text.
    if (c === '\\' && quoted && i + 1 < text.length) {
      current += c + text[++i];
      continue;
    }
    if (c === '"') quoted = !quoted;
    else if (!quoted && c === '(') depth++;
    else if (!quoted && c === ')') depth--;
    if (c === separator && depth === 0 && !quoted) {
      parts.push(current);
      current = '';
    } else {
      current += c;
    }
    // Checked at each character because a text such as `a)(b` comes back to depth zero by its end
    // and would pass the final check.
    if (depth < 0) throw new QuerySyntaxError(`unexpected ")" in "${text}"`);
  }
  if (depth !== 0 || quoted) throw new QuerySyntaxError(`unbalanced parentheses or quotes in "${text}"`);
  // The last part is added even when empty: an empty text gives one empty part, and `a,` gives `a`
  // and an empty one, which readName refuses where a name is expected.
  parts.push(current);
  return parts;
}

/** A name as written, with surrounding double quotes removed. */
function readName(text: string, what: string): string {
  const trimmed = text.trim();
  if (trimmed.length >= 2 && trimmed.startsWith('"') && trimmed.endsWith('"'))
    return trimmed.slice(1, -1).replace(/\\"/g, '"');
  // Unquoted names may not hold commas, parentheses or quotes; a quoted name has returned above
  // and may contain them.
  if (trimmed === '' || /[(),"]/.test(trimmed)) throw new QuerySyntaxError(`invalid ${what} "${text}"`);
  return trimmed;
}

/**
 * How deep resources may be embedded in one another. Each level is a correlated
 * subquery per row of the level above, so the cost of a request grows with the
 * power of its depth; the app itself embeds one level.
 */
export const maxEmbedDepth = 3;

export function parseSelect(text: string, depth = 0): SelectItem[] {
  // An empty list means all columns, which also holds for an embed written with empty parentheses.
  if (text.trim() === '') return [{ kind: 'star' }];
  return splitTopLevel(text, ',').map((item) => parseSelectItem(item, depth));
}

/** The names of every relation the select list embeds, at any depth. */
export function embeddedRelations(items: SelectItem[]): string[] {
  return items.flatMap((item) =>
    item.kind === 'embed' ? [item.relation, ...embeddedRelations(item.select)] : [],
  );
}

function parseSelectItem(raw: string, depth: number): SelectItem {
  const text = raw.trim();
  if (text === '*') return { kind: 'star' };
  // The test sees the whole item including its nested list, so a cast inside an embed is already
  // refused at the outermost level.
  if (text.includes('::') || text.includes('->') || text.startsWith('...')) {
    throw new QuerySyntaxError(
      `unsupported select item "${text}"`,
      'casts, JSON paths and spreads are not supported',
    );
  }
  // Only the part before the first parenthesis is searched for an alias. In
  // `writer:author!inner(id,name)` that part is `writer:author!inner`, giving alias `writer`,
  // relation `author`, and an inner join.
  const open = text.indexOf('(');
  const { alias, rest } = splitAlias(open === -1 ? text : text.slice(0, open));
  if (open === -1) return { kind: 'column', name: readName(rest, 'column'), alias };
  if (!text.endsWith(')')) throw new QuerySyntaxError(`invalid embedded resource "${text}"`);
  // The top level has depth 0, so with a limit of 3 embeds at depths 0, 1 and 2 pass and a fourth
  // level is refused. Checking before parseSelect is called again also bounds the recursion.
  if (depth >= maxEmbedDepth) {
    throw new QuerySyntaxError(
      'embedded resources are nested too deeply',
      `resources may be embedded at most ${maxEmbedDepth} levels deep`,
    );
  }
  const [relation, ...modifiers] = rest.split('!');
  const inner = modifiers.includes('inner');
  // `left` is accepted but leaves no trace, as it is what the absence of `inner` means. Whatever
  // remains is a hint, and at most one is allowed.
  const hints = modifiers.filter((m) => m !== 'inner' && m !== 'left');
  if (hints.length > 1) throw new QuerySyntaxError(`invalid embedded resource "${text}"`);
  return {
    kind: 'embed',
    relation: readName(relation, 'relation'),
    alias,
    hint: hints[0],
    inner,
    select: parseSelect(text.slice(open + 1, -1), depth + 1),
  };
}

function splitAlias(text: string): { alias?: string; rest: string } {
  const colon = text.indexOf(':');
  if (colon === -1) return { rest: text };
  return { alias: readName(text.slice(0, colon), 'alias'), rest: text.slice(colon + 1) };
}

/** `[not.]op.value` of one filter parameter. */
export function parseCondition(column: string, expression: string): Condition {
  let rest = expression;
  let negated = false;
  // Only one `not.` is removed; in `not.not.eq.1` the second is then read as an operator and
  // refused.
  if (rest.startsWith('not.')) {
    negated = true;
    rest = rest.slice(4);
  }
  // Splitting at the first dot alone keeps later dots in the operand: `eq.1.5` is operator `eq`
  // with operand `1.5`.
  const dot = rest.indexOf('.');
  const operator = dot === -1 ? rest : rest.slice(0, dot);
  if (!(filterOperators as readonly string[]).includes(operator) || dot === -1) {
    throw new QuerySyntaxError(
      `failed to parse filter (${expression})`,
      `unknown or unsupported operator "${operator}"`,
    );
  }
  const operand = rest.slice(dot + 1);
  const op = operator as FilterOperator;
  if (op === 'in') return { kind: 'condition', column, negated, operator: op, value: parseList(operand) };
  if (op === 'is') {
    const keyword = operand.toLowerCase();
    if (!['null', 'not_null', 'true', 'false', 'unknown'].includes(keyword)) {
      throw new QuerySyntaxError(
        `failed to parse filter (${expression})`,
        'is accepts null, not_null, true, false or unknown',
      );
    }
    return { kind: 'condition', column, negated, operator: op, value: keyword };
  }
  return { kind: 'condition', column, negated, operator: op, value: unquote(operand) };
}

function unquote(text: string): string {
  // Inside quotes a backslash stands for the character after it. Text without surrounding quotes
  // is returned as it is, backslashes included.
  if (text.length >= 2 && text.startsWith('"') && text.endsWith('"'))
    return text.slice(1, -1).replace(/\\(.)/g, '$1');
  return text;
}

/** `(a,b,"c,d")` */
export function parseList(text: string): string[] {
  if (!text.startsWith('(') || !text.endsWith(')'))
    throw new QuerySyntaxError(`failed to parse list (${text})`, 'a list is written as (a,b,c)');
  const inner = text.slice(1, -1);
  // Without this, `()` would be split into one empty text instead of giving an empty list.
  if (inner.trim() === '') return [];
  return splitTopLevel(inner, ',').map((item) => unquote(item.trim()));
}

/** The value of an `or`/`and` parameter: `(a.eq.1,and(b.gt.2,c.is.null))`. */
export function parseLogic(operator: 'and' | 'or', negated: boolean, text: string): LogicTree {
  if (!text.startsWith('(') || !text.endsWith(')')) {
    throw new QuerySyntaxError(
      `failed to parse logic tree (${text})`,
      'conditions are written as (a.eq.1,b.eq.2)',
    );
  }
  // Nested groups survive the split whole and recurse. For `(a.eq.1,and(b.gt.2,c.is.null))` the
  // children are a condition on `a` and an `and` tree of two conditions.
  const children = splitTopLevel(text.slice(1, -1), ',').map((part): Filter => {
    // The `s` flag lets the dot match line breaks, so a group whose values span lines is still
    // recognised.
    const match = /^(not\.)?(and|or)(\(.*\))$/s.exec(part);
    if (match) return parseLogic(match[2] as 'and' | 'or', Boolean(match[1]), match[3]);
    const dot = part.indexOf('.');
    // Covers both a part without a dot and one that starts with a dot, which would have an empty
    // column name.
    if (dot <= 0)
      throw new QuerySyntaxError(`failed to parse logic tree (${text})`, `"${part}" has no operator`);
    return parseCondition(readName(part.slice(0, dot), 'column'), part.slice(dot + 1));
  });
  return { kind: 'logic', operator, negated, children };
}

export function parseOrder(text: string): OrderTerm[] {
  return splitTopLevel(text, ',').map((term) => {
    const [name, ...modifiers] = term.split('.');
    const order: OrderTerm = { column: readName(name, 'column'), descending: false };
    // Modifiers apply from left to right, so of two that contradict each other the later one wins.
    for (const modifier of modifiers) {
      if (modifier === 'asc') order.descending = false;
      else if (modifier === 'desc') order.descending = true;
      else if (modifier === 'nullsfirst') order.nulls = 'first';
      else if (modifier === 'nullslast') order.nulls = 'last';
      else throw new QuerySyntaxError(`failed to parse order (${text})`, `unknown modifier "${modifier}"`);
    }
    return order;
  });
}

export function parseCount(text: string, what: string): number {
  // Digits only: an empty text, a sign, a fraction or an exponent is refused before Number could
  // accept it.
  if (!/^\d+$/.test(text))
    throw new QuerySyntaxError(`failed to parse ${what} (${text})`, 'expected a whole number');
  return Number(text);
}

/** The preferences of a `Prefer` header (all occurrences, comma-separated). */
export function parsePrefer(header: string | undefined): Map<string, string> {
  const prefs = new Map<string, string>();
  for (const part of (header ?? '').split(',')) {
    // A preference without `=` is stored with an empty value, so it still counts as present. A
    // repeated key keeps its last value.
    const [key, value = ''] = part.trim().split('=');
    if (key) prefs.set(key.trim(), value.trim());
  }
  return prefs;
}
