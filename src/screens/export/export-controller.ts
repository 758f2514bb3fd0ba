import { errorText } from '../../core/error-text';
import type { DailyReport } from '../../models/daily-report';
import { dateFromKey } from '../../core/operational-calendar';
import type { WorkShift } from '../../models/work-shift';
import type { Clock } from '../../platform/clock/clock';
import type { FileShare } from '../../platform/share/share';
import type { OperationalDataCoordinator } from '../../services/coordinator/operational-data-coordinator';
import {
  SAVE_CANCELLED_MESSAGE,
  saveGeneratedFile,
  type DeliveryTarget,
  type GeneratedFile,
} from '../../services/delivery/generated-file';
import type { NativeFileSaverService } from '../../services/file-saver/native-file-saver-service';
import { OfflineUiErrorService, offlineMessage } from '../../services/offline-ui-error-service';
import type { ExportService } from '../../services/personal-data/export-service';
import type { OperationalReport } from '../../services/reports/operational-report-model';
import { buildCsv } from '../../services/reports/operational-report-csv';
import { buildPdf } from '../../services/reports/operational-report-pdf';
import type { ExportPeriodType } from '../../services/reports/report-heading';
import { ScreenController } from '../common/screen-controller';
import {
  DOCUMENT_FORMATS,
  exportFileName,
  periodFieldsValid,
  periodPreset,
  samePeriodFields,
  INVALID_DATE_MESSAGE,
  type ExportDocumentFormat,
  type PeriodFields,
} from './export-period';
import { loadedReport, type LoadedPeriod } from './export-preview';

export interface ExportState extends PeriodFields {
  periodType: ExportPeriodType;
  format: ExportDocumentFormat;
  /** The rows and shifts of the last load that was applied; null before the first. */
  loaded: LoadedPeriod | null;
  /** The newest load is running. */
  loading: boolean;
  exporting: boolean;
}

export interface ExportPorts {
  coordinator: Pick<
    OperationalDataCoordinator,
    'currentOperationalDate' | 'getExportReportsByPeriod' | 'getShifts'
  >;
  fileSaver: Pick<NativeFileSaverService, 'saveFileAs'>;
  share: FileShare;
  exportLog: Pick<ExportService, 'registerDocumentExport'>;
  clock: Clock;
  /** The delivery sheet: the driver's choice, or null when it was closed without one. */
  chooseDeliveryTarget(): Promise<DeliveryTarget | null>;
  /** The shared toast. */
  showToast(message: string): void;
}

export const LOAD_FAILED_MESSAGE = 'Não foi possível carregar os relatórios. Tente novamente.';
export const EXPORT_FAILED_MESSAGE = 'Não foi possível exportar o documento. Tente novamente.';
export const NO_RECORDS_MESSAGE = 'Não existem registos no período selecionado.';
export const SHARE_TEXT = 'Relatório operacional VELTO Orlune.';

/** What an export delivers: the period, format and rows as they stood when it started. */
interface ExportSnapshot {
  periodType: ExportPeriodType;
  format: ExportDocumentFormat;
  loaded: LoadedPeriod;
}

export const isBusy = (state: ExportState) => state.loading || state.exporting;

/**
 * The export screen: the period's fields and presets, the loads of its report
 * rows and shifts, and the export of the loaded rows as a PDF or CSV document,
 * saved or shared, then logged once per daily record.
 */
export class ExportController extends ScreenController<ExportState> {
  /** Counts the loads started; only the newest one's answer is applied. */
  #loadGeneration = 0;

  constructor(private readonly ports: ExportPorts) {
    super({
      periodType: 'daily',
      format: 'pdf',
      startText: '',
      endText: '',
      loaded: null,
      loading: false,
      exporting: false,
    });
  }

  protected override onAttach() {
    this.#applyPreset('daily');
    void this.loadReports();
  }

  /** A period type chosen in the dropdown: its dates, then a load (the custom type keeps the dates). */
  choosePeriodType(type: ExportPeriodType) {
    this.#applyPreset(type);
    void this.loadReports();
  }

  chooseFormat(format: ExportDocumentFormat) {
    this.patch({ format });
  }

  /** Typing in a date field; only the custom type lets the driver edit them. */
  editDates(changes: Partial<PeriodFields>) {
    if (this.getSnapshot().periodType === 'custom') this.patch(changes);
  }

  /** Loads the rows and shifts of the dates the fields hold. */
  async loadReports(): Promise<void> {
    const { startText, endText } = this.getSnapshot();
    if (!periodFieldsValid({ startText, endText })) {
      this.#toast(INVALID_DATE_MESSAGE);
      return;
    }
    const generation = ++this.#loadGeneration;
    const isNewest = () => generation === this.#loadGeneration;
    this.patch({ loading: true });
    try {
      const rows = await this.ports.coordinator.getExportReportsByPeriod(startText, endText, {
        forceRefresh: true,
      });
      const shifts = await this.#shiftsBetween(startText, endText);
      if (isNewest()) this.patch({ loaded: { startText, endText, rows, shifts } });
    } catch (error) {
      if (isNewest())
        this.#toast(OfflineUiErrorService.isOfflineError(error) ? offlineMessage : LOAD_FAILED_MESSAGE);
    } finally {
      if (isNewest()) this.patch({ loading: false });
    }
  }

  /** Builds, delivers and logs the document of the period the fields name. */
  async exportDocument(): Promise<void> {
    if (isBusy(this.getSnapshot())) return;
    const snapshot = await this.#snapshotForExport();
    if (!snapshot || !this.isShown) return;
    if (snapshot.loaded.rows.length === 0) {
      this.#toast(NO_RECORDS_MESSAGE);
      return;
    }
    const target = await this.ports.chooseDeliveryTarget();
    if (!target || !this.isShown) return;

    this.patch({ exporting: true });
    const format = DOCUMENT_FORMATS[snapshot.format];
    try {
      const report = loadedReport(snapshot.loaded, snapshot.periodType);
      const file: GeneratedFile = {
        bytes: await this.#documentBytes(report, snapshot.format),
        fileName: exportFileName(snapshot.loaded, snapshot.format),
        mimeType: format.mimeType,
      };
      if (target === 'save') await saveGeneratedFile(this.ports.fileSaver, file);
      else await this.#shareGeneratedFile(file, snapshot.format);
      await this.#registerExportLog(report.rows, format.extension, file.fileName);
      this.#toast(
        target === 'save'
          ? `Documento ${format.messageWord} guardado com sucesso.`
          : `Documento ${format.messageWord} preparado para partilha.`,
      );
    } catch (error) {
      this.#toast(exportFailureMessage(error));
    } finally {
      this.patch({ exporting: false });
    }
  }

  #applyPreset(type: ExportPeriodType) {
    const dates = periodPreset(type, this.ports.coordinator.currentOperationalDate());
    this.patch({ periodType: type, ...dates });
  }

  /**
   * The period, format and rows the document is made of, fixed when the export
   * starts so a load ending meanwhile can neither change nor relabel it. Rows
   * loaded for other dates than the fields hold are loaded again first; null
   * when the fields name no period or its load failed (each already told).
   */
  async #snapshotForExport(): Promise<ExportSnapshot | null> {
    const { periodType, format, startText, endText } = this.getSnapshot();
    const fields = { startText, endText };
    if (!periodFieldsValid(fields)) {
      this.#toast(EXPORT_FAILED_MESSAGE);
      return null;
    }
    const matching = () => {
      const { loaded } = this.getSnapshot();
      return loaded && samePeriodFields(loaded, fields) ? loaded : null;
    };
    if (!matching()) await this.loadReports();
    const loaded = matching();
    return loaded ? { periodType, format, loaded } : null;
  }

  async #shiftsBetween(startText: string, endText: string): Promise<readonly WorkShift[]> {
    const from = dateFromKey(startText);
    const to = dateFromKey(endText);
    if (!from || !to) return [];
    try {
      return await this.ports.coordinator.getShifts(from, to);
    } catch {
      // The shifts only refine the report; without them it reads the timelines.
      return [];
    }
  }

  async #documentBytes(report: OperationalReport, format: ExportDocumentFormat): Promise<Uint8Array> {
    const generatedAt = this.ports.clock.now();
    if (format === 'pdf') return buildPdf(report, generatedAt);
    return new TextEncoder().encode(buildCsv(report, generatedAt));
  }

  /** The PDF alone; the CSV with the report's line, as a file the receiving app can open. */
  #shareGeneratedFile(file: GeneratedFile, format: ExportDocumentFormat): Promise<void> {
    return this.ports.share.shareFile(file, format === 'csv' ? { text: SHARE_TEXT } : {});
  }

  /**
   * One log row per exported daily record, in row order, each awaited. The
   * first failed insert ends the logging without a word: the document is
   * delivered already.
   */
  async #registerExportLog(rows: readonly DailyReport[], logWord: string, fileName: string): Promise<void> {
    try {
      for (const { dailyRecordId } of rows) {
        if (dailyRecordId === null) continue;
        await this.ports.exportLog.registerDocumentExport(dailyRecordId, logWord, fileName);
      }
    } catch {
      // Logging is best effort.
    }
  }

  #toast(message: string) {
    if (this.isShown) this.ports.showToast(message);
  }
}

export function exportFailureMessage(error: unknown): string {
  if (errorText(error).includes('Gravação cancelada')) return SAVE_CANCELLED_MESSAGE;
  if (OfflineUiErrorService.isOfflineError(error)) return offlineMessage;
  return EXPORT_FAILED_MESSAGE;
}
