import { formatInstant } from '../../core/instant';
import { isJsonMap, type JsonMap } from '../../core/json-map';
import type { Clock } from '../../platform/clock/clock';
import type { Preferences } from '../../platform/preferences/preferences';
import type { AuthApi } from '../auth/auth-service';
import type { BackendGateway } from '../backend/backend-gateway';
import type { CurrentUserHolder } from '../backend/current-user';
import { listOf } from '../backend/rpc-rows';
import {
  BACKUP_ROW_TABLES,
  backupData,
  backupPayload,
  ownRestorableRows,
  type BackupPayload,
  type BackupRowTable,
} from './backup-file';

export const LAST_BACKUP_KEY = 'last_backup_at';
export const NO_SESSION_MESSAGE = 'Sessão não encontrada.';

/** Rows per read: the hosted backend answers at most this many rows to one request. */
export const BACKUP_PAGE_SIZE = 1000;

export interface BackupPorts {
  gateway: BackendGateway;
  user: CurrentUserHolder;
  auth: Pick<AuthApi, 'currentUser'>;
  preferences: Preferences;
  clock: Clock;
  /** Rows per read; the backend's own row limit unless a test reads smaller pages. */
  pageSize?: number;
}

/** A built backup, with the tables whose read failed (null in the file) and why. */
export interface BuiltBackup {
  payload: BackupPayload;
  failedTables: BackupRowTable[];
  /** The failure of the last table read that failed, for the caller's message. */
  lastFailure: unknown;
}

export interface RestoredTable {
  table: string;
  written: number;
  kept: number;
}

export interface RestoreSummary {
  tables: RestoredTable[];
  written: number;
  /** The confirmed or locked days (daily records) the restore kept as they were. */
  keptDays: number;
}

/**
 * The driver's backups: the manual record, the backup object read from the
 * backend, and the restore of a checked file through one backend call.
 */
export class BackupService {
  constructor(private readonly ports: BackupPorts) {}

  lastBackupAt(): Promise<string | null> {
    return this.ports.preferences.getString(LAST_BACKUP_KEY);
  }

  /** Marks on the backend and on the device that the driver asked for a backup; answers the stored instant. */
  async recordManualBackup(): Promise<string> {
    const userId = this.#requireUser();
    const at = formatInstant(this.ports.clock.now());
    await this.ports.gateway.query((client) =>
      client.from('user_backups').upsert(
        {
          user_id: userId,
          backup_type: 'manual',
          status: 'updated',
          summary: { source: 'velto_orlune', message: 'Backup manual solicitado pelo utilizador' },
          last_backup_at: at,
          updated_at: at,
        },
        { onConflict: 'user_id' },
      ),
    );
    await this.ports.preferences.setString(LAST_BACKUP_KEY, at);
    return at;
  }

  /** The backup object of the signed-in driver; each table read one after another. */
  async buildBackupPayload(): Promise<BuiltBackup> {
    const userId = this.#requireUser();
    const lastBackupAt = await this.lastBackupAt();
    const generatedAt = formatInstant(this.ports.clock.now());
    const userEmail = await this.#userEmail();
    const profile = await this.readSingleUserRowForBackup(userId);
    const rows: Partial<Record<BackupRowTable, JsonMap[] | null>> = {};
    const failedTables: BackupRowTable[] = [];
    let lastFailure: unknown = null;
    for (const table of BACKUP_ROW_TABLES) {
      try {
        rows[table] = await this.readUserRowsForBackup(table, userId);
      } catch (error) {
        rows[table] = null;
        failedTables.push(table);
        lastFailure = error;
      }
    }
    return {
      payload: backupPayload({
        generatedAt,
        userId,
        userEmail,
        lastBackupAt,
        data: backupData(profile, rows),
      }),
      failedTables,
      lastFailure,
    };
  }

  /** The driver's `profiles` row, or an empty object when there is none or it cannot be read. */
  async readSingleUserRowForBackup(userId: string): Promise<JsonMap> {
    try {
      const row = await this.ports.gateway.query<JsonMap | null>((client) =>
        client.from('profiles').select('*').eq('id', userId).maybeSingle(),
      );
      return { ...(row ?? {}) };
    } catch {
      return {};
    }
  }

  /**
   * Every row of the table whose `user_id` is the driver's, read page by page
   * in the order of `id`, so no row is lost at the backend's row limit nor
   * read twice across pages.
   */
  async readUserRowsForBackup(table: BackupRowTable, userId: string): Promise<JsonMap[]> {
    const pageSize = this.ports.pageSize ?? BACKUP_PAGE_SIZE;
    const rows: JsonMap[] = [];
    for (let from = 0; ; from += pageSize) {
      const page = await this.ports.gateway.query<JsonMap[] | null>((client) =>
        client
          .from(table)
          .select('*')
          .eq('user_id', userId)
          .order('id', { ascending: true })
          .range(from, from + pageSize - 1),
      );
      rows.push(...(page ?? []));
      if ((page ?? []).length < pageSize) return rows;
    }
  }

  /**
   * Replaces the driver's rows of the restorable tables by the file's own rows
   * in one backend call: all of it happens, or nothing does. Stores the instant
   * under "last_backup_at" once it has.
   */
  async restoreBackupPayloadData(data: JsonMap): Promise<RestoreSummary> {
    const userId = this.#requireUser();
    const answer = await this.ports.gateway.rpc('restore_my_backup', {
      p_data: ownRestorableRows(data, userId),
    });
    const tables = listOf(answer, 'restore_my_backup')
      .filter(isJsonMap)
      .map((row) => ({
        table: String(row.table_name),
        written: Number(row.rows_written) || 0,
        kept: Number(row.protected_rows_kept) || 0,
      }));
    await this.ports.preferences.setString(LAST_BACKUP_KEY, formatInstant(this.ports.clock.now()));
    return {
      tables,
      written: tables.reduce((sum, row) => sum + row.written, 0),
      // The kept rows of the other tables are those days' own rows, not more days.
      keptDays: tables.find((row) => row.table === 'daily_time_records')?.kept ?? 0,
    };
  }

  #requireUser(): string {
    const id = this.ports.user.id();
    if (!id) throw new Error(NO_SESSION_MESSAGE);
    return id;
  }

  async #userEmail(): Promise<string | null> {
    try {
      return (await this.ports.auth.currentUser())?.email ?? null;
    } catch {
      return null;
    }
  }
}
