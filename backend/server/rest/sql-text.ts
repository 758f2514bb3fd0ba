/** Quotes a name taken from the catalog; never called with request text that was not looked up first. */
export function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/** Collects the bound values of one statement and hands out their placeholders. */
export class BoundValues {
  readonly values: unknown[] = [];

  add(value: unknown): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}
