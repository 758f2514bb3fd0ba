/*
 * Regenerates the migrations index in one pass: the read finishes before the write starts, so a
 * failed read leaves the old README.md untouched.
 */
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { defaultMigrationsDir } from '../backend/server/db/database';
import { migrationIndex, readMigrationFiles } from '../backend/server/db/migration-index';

// Rewrites backend/migrations/README.md from the folder's SQL files.
const files = await readMigrationFiles(defaultMigrationsDir);
await writeFile(path.join(defaultMigrationsDir, 'README.md'), migrationIndex(files));
