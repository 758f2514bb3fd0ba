// The CSV text format of the report documents: every cell quoted, quotes
// doubled, cells joined by commas, rows by single line feeds, no line feed
// after the last row.

export type CsvRow = readonly string[];

const FORMULA_START = /^[=+\-@]/;
const PLAIN_NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/**
 * A cell text that a spreadsheet would run as a formula (it starts with "=",
 * "+", "-" or "@" and is not a plain number) gets a leading apostrophe, so a
 * name or message from the driver or the backend is shown, never executed.
 */
export function spreadsheetSafe(text: string): string {
  return FORMULA_START.test(text) && !PLAIN_NUMBER.test(text) ? `'${text}` : text;
}

function csvCell(text: string): string {
  return `"${spreadsheetSafe(text).replaceAll('"', '""')}"`;
}

export function csvText(rows: readonly CsvRow[]): string {
  return rows.map((row) => row.map(csvCell).join(',')).join('\n');
}
