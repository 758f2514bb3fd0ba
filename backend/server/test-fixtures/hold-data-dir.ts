import { openDatabase } from '../db/database';

// Opens a data folder, commits a row, then waits to be killed: a server that crashes.
const [dataDir, migrationsDir] = process.argv.slice(2);
const db = await openDatabase({ dataDir, migrationsDir });
await db.exec(`create table if not exists public.marks (label text);
  insert into public.marks values ('before the crash');`);
process.stdout.write('ready\n');
setInterval(() => {}, 60_000);
