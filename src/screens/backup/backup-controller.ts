/*
 * Runs the backup card's actions: it records a manual backup, exports the account's data as JSON
 * or PDF, and restores a chosen file. Both exports take the same path through `#export` and differ
 * only in the `ExportKind` handed to it. A restore picks a file, checks it, asks for confirmation
 * and only then hands the data to the backup service. Outcomes reach the driver as toasts, while
 * the last backup time and the running flag live in the state kept by `ScreenController`, which
 * accepts patches only while the screen is attached.
 */
import { errorText } from '../../core/error-text';
import type { JsonMap } from '../../core/json-map';
import type { Clock } from '../../platform/clock/clock';
import type { FilePicker } from '../../platform/file-picker/file-picker';
import type { FileShare } from '../../platform/share/share';
import type { AuthApi } from '../../services/auth/auth-service';
import type { CurrentUserHolder } from '../../services/backend/current-user';
import {
  BACKUP_ROW_TABLES,
  backupJsonFileName,
  backupPdfFileName,
  checkBackupFile,
  encodeBackupJson,
  UNREADABLE_FILE_MESSAGE,
  type BackupPayload,
} from '../../services/backup/backup-file';
import { buildBackupReportPdf } from '../../services/backup/backup-report-pdf';
import type { BackupService } from '../../services/backup/backup-service';
import {
  SAVE_CANCELLED_MESSAGE,
  saveGeneratedFile,
  type DeliveryTarget,
  type GeneratedFile,
} from '../../services/delivery/generated-file';
import type { NativeFileSaverService } from '../../services/file-saver/native-file-saver-service';
import { OfflineUiErrorService, offlineMessage } from '../../services/offline-ui-error-service';
import { ScreenController } from '../common/screen-controller';
import { refusalReason, restoreConfirmationLines, restoreDoneMessage } from './backup-texts';

export interface BackupCardState {
  /**
   * Null until the stored value has been read, and it stays null when that read fails.
   */
  lastBackupAt: string | null;
  manualBackupRunning: boolean;
}

export interface BackupPorts {
  backups: Pick<
    BackupService,
    'lastBackupAt' | 'recordManualBackup' | 'buildBackupPayload' | 'restoreBackupPayloadData'
  >;
  user: Pick<CurrentUserHolder, 'id'>;
  auth: Pick<AuthApi, 'currentUser'>;
  fileSaver: Pick<NativeFileSaverService, 'saveFileAs'>;
  share: FileShare;
  filePicker: FilePicker;
  clock: Clock;
  /** The delivery sheet: the driver's choice, or null when it was closed without one. */
  chooseDeliveryTarget(): Promise<DeliveryTarget | null>;
  /** The confirmation dialog with these lines: true only for "Continuar". */
  confirmRestore(lines: readonly string[]): Promise<boolean>;
  showToast(message: string): void;
}

export const BACKUP_FILE_TYPE = { label: 'Backup VELTO', mimeType: 'application/json', extension: 'json' };

/**
 * Shown when no table could be read and the last failure was not an offline one.
 */
export const NOTHING_READ_MESSAGE =
  'Não foi possível ler os dados da conta, pelo que o backup não foi criado. Verifique a ligação e tente novamente.';

/**
 * The parts in which the two exports differ; `#export` supplies the order of steps, the clock and
 * the delivery. `saved` and `shared` are the toasts for the two delivery targets, `failed` the one
 * for errors other than a cancelled save.
 */
interface ExportKind {
  fileName(at: number): string;
  mimeType: string;
  bytes(payload: BackupPayload): Promise<Uint8Array>;
  subject: string;
  text: string;
  saved: string;
  shared: string;
  failed: string;
}

const JSON_EXPORT: ExportKind = {
  fileName: backupJsonFileName,
  mimeType: 'application/json',
  // The async wrapper gives the JSON encoder the promise result that `#export` awaits for both
  // kinds.
  bytes: async (payload) => encodeBackupJson(payload),
  subject: 'Backup VELTO Orlune',
  text: 'Segue em anexo o backup da VELTO Orlune. Guarde este ficheiro em local seguro.',
  saved: 'Backup guardado com sucesso.',
  shared: 'Backup preparado para partilha.',
  failed: 'Não foi possível exportar o backup.',
};

const PDF_EXPORT: ExportKind = {
  fileName: backupPdfFileName,
  mimeType: 'application/pdf',
  bytes: buildBackupReportPdf,
  subject: 'Relatório PDF VELTO Orlune',
  text: 'Segue em anexo o relatório PDF de backup da VELTO Orlune.',
  saved: 'Relatório PDF de backup guardado com sucesso.',
  shared: 'Relatório PDF de backup preparado para partilha.',
  failed: 'Não foi possível exportar o relatório PDF.',
};

/**
 * The backup card of the settings centre: the manual record, the JSON and
 * PDF exports saved or shared, and the restore of a chosen file after the
 * driver confirms it.
 */
export class BackupController extends ScreenController<BackupCardState> {
  constructor(private readonly ports: BackupPorts) {
    super({ lastBackupAt: null, manualBackupRunning: false });
  }

  protected override onAttach() {
    // A failed read is swallowed, so the card keeps its null state and no toast appears. The read
    // is not awaited, and an answer that arrives after the detach is dropped by `patch`.
    void this.ports.backups.lastBackupAt().then(
      (lastBackupAt) => this.patch({ lastBackupAt }),
      () => {},
    );
  }

  async performManualBackup(): Promise<void> {
    // The check and the patch below run without an await between them, so a second tap on a shown
    // screen already sees the flag set.
    if (this.getSnapshot().manualBackupRunning) return;
    this.patch({ manualBackupRunning: true });
    try {
      // This return still passes through the finally block, which lowers the flag again.
      if (!this.ports.user.id()) {
        this.#toast('Sessão não encontrada. Entre novamente para fazer backup.');
        return;
      }
      const lastBackupAt = await this.ports.backups.recordManualBackup();
      this.patch({ lastBackupAt });
      this.#toast('Backup efetuado com sucesso.');
    } catch {
      this.#toast('Não foi possível executar o backup. Tente novamente.');
    } finally {
      this.patch({ manualBackupRunning: false });
    }
  }

  exportTechnicalBackup(): Promise<void> {
    return this.#export(JSON_EXPORT);
  }

  exportBackupPdfReport(): Promise<void> {
    return this.#export(PDF_EXPORT);
  }

  async restoreBackupData(): Promise<void> {
    // Read before the picker opens, so a driver without a session is not asked for a file. The
    // same id then goes to the file check.
    const userId = this.ports.user.id();
    if (!userId) {
      this.#toast('Sessão não encontrada. Entre novamente para restaurar dados.');
      return;
    }
    let data: JsonMap;
    try {
      const file = await this.ports.filePicker.pickFile(BACKUP_FILE_TYPE);
      if (!file) {
        this.#toast('Seleção de backup cancelada.');
        return;
      }
      const check = checkBackupFile(file.bytes, userId);
      if (!check.ok) {
        this.#toast(check.message);
        return;
      }
      // The driver may have left while the picker was open; a detached screen opens no
      // confirmation dialog, and nothing is restored.
      if (!this.isShown) return;
      const confirmed = await this.ports.confirmRestore(
        restoreConfirmationLines(check.backup, await this.#sessionEmail()),
      );
      if (confirmed !== true) {
        this.#toast('Restauro cancelado pelo utilizador.');
        return;
      }
      // Reached only after a confirmed dialog. The other paths return, which is why `data` is
      // certain to be assigned below.
      data = check.backup.data;
    } catch {
      this.#toast(UNREADABLE_FILE_MESSAGE);
      return;
    }
    // A separate try keeps a refused restore apart from a file that could not be read: here the
    // toast carries the reason from the error.
    try {
      const summary = await this.ports.backups.restoreBackupPayloadData(data);
      this.patch({ lastBackupAt: await this.ports.backups.lastBackupAt() });
      this.#toast(restoreDoneMessage(summary));
    } catch (error) {
      this.#toast(restoreFailureMessage(error));
    }
  }

  async #export(kind: ExportKind): Promise<void> {
    // The target is asked for before any table is read, so closing the sheet ends the export with
    // no reading and no toast.
    const target = await this.ports.chooseDeliveryTarget();
    if (!target) return;
    try {
      const built = await this.ports.backups.buildBackupPayload();
      // Only a failure of every table stops the export. With one table fewer in `failedTables`,
      // the payload that was built still goes on to be encoded.
      if (built.failedTables.length === BACKUP_ROW_TABLES.length) {
        this.#toast(
          OfflineUiErrorService.isOfflineError(built.lastFailure) ? offlineMessage : NOTHING_READ_MESSAGE,
        );
        return;
      }
      const file: GeneratedFile = {
        bytes: await kind.bytes(built.payload),
        fileName: kind.fileName(this.ports.clock.now()),
        mimeType: kind.mimeType,
      };
      if (target === 'save') {
        await saveGeneratedFile(this.ports.fileSaver, file);
        this.#toast(kind.saved);
      } else {
        await this.ports.share.shareFile(file, { subject: kind.subject, text: kind.text });
        this.#toast(kind.shared);
      }
    } catch (error) {
      // A cancelled save arrives as an error and is recognised only by this piece of its text, so
      // the wording thrown by the saver and this check must stay in step.
      this.#toast(errorText(error).includes('Gravação cancelada') ? SAVE_CANCELLED_MESSAGE : kind.failed);
    }
  }

  /**
   * Feeds the dialog's account line, which falls back on this address when the backup names none.
   * A failed lookup gives null instead of throwing, so it cannot end the restore.
   */
  async #sessionEmail(): Promise<string | null> {
    try {
      return (await this.ports.auth.currentUser())?.email ?? null;
    } catch {
      return null;
    }
  }

  /**
   * Work that outlives the screen runs on to its end, but its message is dropped.
   */
  #toast(message: string) {
    if (this.isShown) this.ports.showToast(message);
  }
}

/** A restore that failed changed nothing; the driver reads why. */
export function restoreFailureMessage(error: unknown): string {
  if (OfflineUiErrorService.isOfflineError(error)) return `${offlineMessage} O backup não foi restaurado.`;
  // Only the part of the error text before the first ' | ' is shown: 'recusado | 42' would end
  // this message with 'recusado'.
  return `Não foi possível restaurar o backup; nenhum dado foi alterado. ${refusalReason(error)}`;
}
