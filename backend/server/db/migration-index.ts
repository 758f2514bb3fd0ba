import { readFile, readdir } from 'node:fs/promises';
import path from 'node:path';

/** One migration file: its name (`0005_activity_recording.sql`) and its SQL. */
export interface MigrationFile {
  name: string;
  sql: string;
}

/** The width of a band of migration numbers. */
const BAND_WIDTH = 10;

// Comments are taken out first: a comment that tells of an earlier `create function` defines nothing.
function withoutComments(sql: string): string {
  return sql.replace(/\/\*[\s\S]*?\*\//g, ' ').replace(/--[^\n]*/g, ' ');
}

const FUNCTION_DEFINITION =
  /\bcreate\s+(?:or\s+replace\s+)?(?:function|procedure)\s+((?:"?\w+"?\.)?"?\w+"?)\s*\(/gi;
const FUNCTION_DROP = /\bdrop\s+(?:function|procedure)\s+(?:if\s+exists\s+)?((?:"?\w+"?\.)?"?\w+"?)/gi;

/** `public.name` for every spelling of a function's name (quoted, with or without its schema). */
function qualifiedName(spelled: string): string {
  const name = spelled.replace(/"/g, '').toLowerCase();
  return name.includes('.') ? name : `public.${name}`;
}

/**
 * The file that last defines each function, by name, the files read in number order; a function
 * dropped after its last definition is left out, as it no longer exists.
 */
export function lastDefinitions(files: MigrationFile[]): Map<string, string> {
  const last = new Map<string, string>();
  for (const file of [...files].sort((a, b) => a.name.localeCompare(b.name))) {
    const sql = withoutComments(file.sql);
    const events = [
      ...[...sql.matchAll(FUNCTION_DROP)].map((match) => ({ at: match.index, name: match[1], drop: true })),
      ...[...sql.matchAll(FUNCTION_DEFINITION)].map((match) => ({
        at: match.index,
        name: match[1],
        drop: false,
      })),
    ].sort((a, b) => a.at - b.at);
    for (const event of events) {
      if (event.drop) last.delete(qualifiedName(event.name));
      else last.set(qualifiedName(event.name), file.name);
    }
  }
  return new Map([...last].sort(([a], [b]) => a.localeCompare(b)));
}

/** The files of each band of numbers in use, by the band's first number. */
function bands(files: MigrationFile[]): Map<number, string[]> {
  const byBand = new Map<number, string[]>();
  for (const name of files.map((file) => file.name).sort()) {
    const band = Math.floor(Number(name.slice(0, 4)) / BAND_WIDTH) * BAND_WIDTH;
    byBand.set(band, [...(byBand.get(band) ?? []), name]);
  }
  return byBand;
}

const number = (value: number) => String(value).padStart(4, '0');

/** The folder's README: what the numbers mean, the bands in use and where each function stands. */
export function migrationIndex(files: MigrationFile[]): string {
  const bandRows = [...bands(files)].map(
    ([band, names]) =>
      `| ${number(band)}–${number(band + BAND_WIDTH - 1)} | ${names.map((name) => `\`${name}\``).join(', ')} |`,
  );
  const functionRows = [...lastDefinitions(files)].map(([name, file]) => `| \`${name}\` | \`${file}\` |`);
  return [
    '# Migrations',
    '',
    '<!-- Written by `npm run migrations:index` from the SQL files of this folder; a unit test fails when it is out of date. -->',
    '',
    'Each file is one step, applied once and in one transaction with its bookkeeping row, in the order',
    'of its number. A file is never edited once it has landed: a change is a new file.',
    '',
    `Numbers are handed out in bands of ${BAND_WIDTH}, one band to each piece of work under way, so that`,
    'branches written side by side never take the same number and a later band always applies after',
    'an earlier one. A piece of work takes the numbers of its band in order and leaves the rest',
    'unused; the gaps between the bands below are bands that were handed out and not needed.',
    '',
    '## Bands in use',
    '',
    '| band | files |',
    '|---|---|',
    ...bandRows,
    '',
    '## Where each function is last defined',
    '',
    'A later `create or replace` supersedes the earlier ones, so the file named here holds the body',
    'that runs.',
    '',
    '| function | file |',
    '|---|---|',
    ...functionRows,
    '',
  ].join('\n');
}

/** The migration files of a folder (its `.sql` files). */
export async function readMigrationFiles(folder: string): Promise<MigrationFile[]> {
  const names = (await readdir(folder)).filter((name) => name.endsWith('.sql')).sort();
  return Promise.all(
    names.map(async (name) => ({ name, sql: await readFile(path.join(folder, name), 'utf8') })),
  );
}
