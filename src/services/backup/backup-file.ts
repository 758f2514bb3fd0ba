import { isJsonMap, type JsonMap } from '../../core/json-map';
import { formatLocalInstant } from '../../core/local-instant-text';
import type { Instant } from '../../platform/clock/clock';

// The backup file: its format, its name, and the checks a file passes before it
// is restored. This module is the file's only writer and reader.

export const BACKUP_FORMAT = 'velto_orlune_backup';
export const BACKUP_VERSION = 2;

/** The tables restored, in the order they are replaced. */
export const RESTORABLE_TABLES = [
  'professional_profiles',
  'work_sessions',
  'active_work_session',
  'daily_time_records',
  'daily_summaries',
  'daily_compliance_snapshots',
  'activity_events',
  'fatigue_alerts',
  'activity_detection_prompts',
] as const;

/** The tables of the data object read by `user_id`, in the file's order (after `profiles`). */
export const BACKUP_ROW_TABLES = [...RESTORABLE_TABLES, 'user_backups'] as const;

export type BackupRowTable = (typeof BACKUP_ROW_TABLES)[number];
export type RestorableTable = (typeof RESTORABLE_TABLES)[number];

/** The data object: the `profiles` row, then each table's rows (null where its read failed). */
export type BackupData = { profiles: JsonMap } & { [table in BackupRowTable]: JsonMap[] | null };

export interface BackupPayload {
  format: typeof BACKUP_FORMAT;
  version: typeof BACKUP_VERSION;
  generated_at: string;
  backup_scope: 'dados_do_motorista';
  app: 'VELTO Orlune';
  user_id: string;
  user_email: string | null;
  last_backup_at: string | null;
  data: BackupData;
  notice: string;
  restore_notice: string;
}

export const BACKUP_NOTICE =
  'Backup gerado pela VELTO Orlune para arquivo, portabilidade e eventual recuperação pelo próprio utilizador. Guarde este ficheiro em local seguro.';
export const RESTORE_NOTICE =
  'Qualquer restauro deve ser iniciado pelo utilizador, com confirmação expressa de que escolheu o ficheiro correto e compreende os efeitos da operação.';

/** The file's object, its keys in the file's order. */
export function backupPayload(fields: {
  generatedAt: string;
  userId: string;
  userEmail: string | null;
  lastBackupAt: string | null;
  data: BackupData;
}): BackupPayload {
  return {
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    generated_at: fields.generatedAt,
    backup_scope: 'dados_do_motorista',
    app: 'VELTO Orlune',
    user_id: fields.userId,
    user_email: fields.userEmail,
    last_backup_at: fields.lastBackupAt,
    data: fields.data,
    notice: BACKUP_NOTICE,
    restore_notice: RESTORE_NOTICE,
  };
}

/** The data object's keys in the file's order, whatever order the reads finished in. */
export function backupData(
  profile: JsonMap,
  rows: Partial<Record<BackupRowTable, JsonMap[] | null>>,
): BackupData {
  const data = { profiles: profile } as BackupData;
  for (const table of BACKUP_ROW_TABLES) data[table] = rows[table] ?? null;
  return data;
}

/** The local date and time without zone, every ":" and "." turned into "-". */
export function backupFileStamp(instant: Instant): string {
  return formatLocalInstant(instant).replace(/[:.]/g, '-');
}

export const backupJsonFileName = (instant: Instant) => `velto_backup_${backupFileStamp(instant)}.json`;
export const backupPdfFileName = (instant: Instant) =>
  `velto_relatorio_backup_${backupFileStamp(instant)}.pdf`;

/** The file's bytes: JSON indented by two spaces, UTF-8. */
export function encodeBackupJson(payload: BackupPayload): Uint8Array {
  return new TextEncoder().encode(JSON.stringify(payload, null, 2));
}

export const UNREADABLE_FILE_MESSAGE = 'Não foi possível validar o backup selecionado.';

/** A file that passed every check, with what the confirmation dialog shows. */
export interface CheckedBackup {
  generatedAt: string | null;
  userEmail: string | null;
  data: JsonMap;
  dataSetCount: number;
}

export type BackupCheck = { ok: true; backup: CheckedBackup } | { ok: false; message: string };

const refused = (message: string): BackupCheck => ({ ok: false, message });

/**
 * The checks of a chosen file, in order: UTF-8 JSON, an object, the format,
 * the version (the number 2, so 2.0 passes and "2" does not), the owner (the
 * signed-in driver) and a data object.
 */
export function checkBackupFile(bytes: Uint8Array, userId: string): BackupCheck {
  let parsed: unknown;
  try {
    parsed = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    return refused(UNREADABLE_FILE_MESSAGE);
  }
  if (!isJsonMap(parsed)) return refused('O ficheiro selecionado não é um backup válido.');
  if (parsed.format !== BACKUP_FORMAT)
    return refused('O ficheiro selecionado não é um backup da VELTO Orlune.');
  if (parsed.version !== BACKUP_VERSION)
    return refused('Esta versão de backup não é suportada pela aplicação.');
  if (parsed.user_id !== userId)
    return refused('Este backup pertence a outra conta. Por segurança, o restauro foi bloqueado.');
  if (!isJsonMap(parsed.data)) return refused('O backup não contém dados restauráveis.');
  return {
    ok: true,
    backup: {
      generatedAt: optionalText(parsed.generated_at),
      userEmail: optionalText(parsed.user_email),
      data: parsed.data,
      dataSetCount: countDataSets(parsed.data),
    },
  };
}

const optionalText = (value: unknown): string | null =>
  value === undefined || value === null ? null : String(value);

/** The entries holding a list (of any length) or an object that is not empty. */
export function countDataSets(data: JsonMap): number {
  return Object.values(data).filter(
    (value) => Array.isArray(value) || (isJsonMap(value) && Object.keys(value).length > 0),
  ).length;
}

/**
 * What a restore sends: for each restorable table whose entry is a list, its
 * rows that are objects of the driver's own (`user_id` as text equal to his
 * id); other elements are dropped. A table whose entry is anything but a list
 * is left out, so the backend leaves it alone.
 */
export function ownRestorableRows(
  data: JsonMap,
  userId: string,
): Partial<Record<RestorableTable, JsonMap[]>> {
  const rows: Partial<Record<RestorableTable, JsonMap[]>> = {};
  for (const table of RESTORABLE_TABLES) {
    const entry = data[table];
    if (!Array.isArray(entry)) continue;
    rows[table] = entry
      .filter((row): row is JsonMap => isJsonMap(row) && String(row.user_id) === userId)
      .map((row) => ({ ...row }));
  }
  return rows;
}
