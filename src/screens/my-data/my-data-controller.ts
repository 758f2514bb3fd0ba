/*
 * Holds the state and actions behind the personal-data page: loading the records, two exports to
 * the share sheet and the deletion request. Work with the outside goes through the ports given to
 * the constructor, which lets tests replace the service, clock, dialog and toasts. Each action
 * sets its own busy flag, does its work, turns an error into a toast and clears the flag in
 * `finally`. A deletion request also runs a load before it reports success, so the history already
 * includes it.
 */
import type { JsonMap } from '../../core/json-map';
import { dateOfInstant } from '../../core/instant';
import { ConsentRecord, DeletionRequest, PersonalProfile, TvdeDocuments } from '../../models/personal-data';
import type { Clock } from '../../platform/clock/clock';
import type { FileShare } from '../../platform/share/share';
import { OfflineUiErrorService, offlineMessage } from '../../services/offline-ui-error-service';
import type { MyDataService } from '../../services/personal-data/my-data-service';
import { renderPdfDefinition } from '../../services/reports/pdf/pdf-renderer';
import { ScreenController } from '../common/screen-controller';
import { deletionReason, localDateStamp } from './my-data-format';
import { myDataReportDefinition, type MyDataValues } from './my-data-pdf';

/**
 * Extends the report's input type, so a snapshot can be passed to the PDF definition as it stands.
 * The four flags are independent: a deletion request, for example, has `sendingDeletion` and
 * `loading` set together during its reload.
 */
export interface MyDataState extends MyDataValues {
  loading: boolean;
  exportingJson: boolean;
  exportingPdf: boolean;
  sendingDeletion: boolean;
}

/** The deletion dialog's two fields, or null when it was closed without "Enviar pedido". */
export interface DeletionDialogAnswer {
  reason: string;
  message: string;
}

export interface MyDataPorts {
  /**
   * Narrowed to the five methods used here, so a test double need not implement the whole service.
   */
  myData: Pick<
    MyDataService,
    | 'getMyConsents'
    | 'getMyDeletionRequests'
    | 'getMyVisibleProfileData'
    | 'exportMyPersonalData'
    | 'requestMyDataDeletion'
  >;
  share: FileShare;
  clock: Clock;
  askDeletion(): Promise<DeletionDialogAnswer | null>;
  showToast(message: string): void;
}

const failureMessage = (error: unknown, message: string) =>
  OfflineUiErrorService.isOfflineError(error) ? offlineMessage : message;

/**
 * The personal-data page: the driver's data, consents and deletion requests as
 * the backend keeps them, their JSON and PDF exports to the share sheet, and a
 * request to delete the account and data.
 */
export class MyDataController extends ScreenController<MyDataState> {
  constructor(private readonly ports: MyDataPorts) {
    // Empty records instead of null let the page draw its profile cards before the first load has
    // finished.
    super({
      loading: false,
      exportingJson: false,
      exportingPdf: false,
      sendingDeletion: false,
      consents: [],
      deletionRequests: [],
      profile: PersonalProfile.fromMap({}),
      documents: TvdeDocuments.fromMap({}),
    });
  }

  protected override onAttach() {
    void this.loadData();
  }

  async loadData(): Promise<void> {
    this.patch({ loading: true });
    try {
      const consents = await this.ports.myData.getMyConsents();
      const deletionRequests = await this.ports.myData.getMyDeletionRequests();
      const visible = await this.ports.myData.getMyVisibleProfileData();
      // The three results are stored in one patch after the last read. If a read fails, nothing is
      // replaced and the page keeps its earlier data, never a mix of old and new.
      this.patch({
        consents: consents.map(ConsentRecord.fromMap),
        deletionRequests: deletionRequests.map(DeletionRequest.fromMap),
        profile: PersonalProfile.fromMap(visible.profile),
        documents: TvdeDocuments.fromMap(visible.tvde_documents),
      });
    } catch (error) {
      this.#toast(failureMessage(error, 'Não foi possível carregar os seus dados. Tente novamente.'));
    } finally {
      this.patch({ loading: false });
    }
  }

  async exportMyData(): Promise<void> {
    // The flag is checked and set with no await between, so a second press during an export
    // returns at once.
    if (this.getSnapshot().exportingJson) return;
    this.patch({ exportingJson: true });
    try {
      const data: JsonMap = await this.ports.myData.exportMyPersonalData();
      await this.ports.share.shareFile(
        {
          bytes: new TextEncoder().encode(JSON.stringify(data, null, 1)),
          fileName: `velto_meus_dados_${this.#today()}.json`,
          mimeType: 'application/json',
        },
        { text: 'Exportação dos meus dados pessoais da VELTO Orlune.' },
      );
      this.#toast('Os seus dados foram preparados para exportação.');
    } catch (error) {
      this.#toast(failureMessage(error, 'Não foi possível exportar os seus dados. Tente novamente.'));
    } finally {
      this.patch({ exportingJson: false });
    }
  }

  async exportReadablePdfReport(): Promise<void> {
    if (this.getSnapshot().exportingPdf) return;
    this.patch({ exportingPdf: true });
    try {
      // Built from the snapshot, not from a fresh read, so the report reflects what the page has
      // loaded.
      const bytes = await renderPdfDefinition(
        myDataReportDefinition(this.getSnapshot(), dateOfInstant(this.ports.clock.now())),
      );
      await this.ports.share.shareFile(
        { bytes, fileName: `velto_relatorio_dados_${this.#today()}.pdf`, mimeType: 'application/pdf' },
        { text: 'Relatório legível dos meus dados da VELTO Orlune.' },
      );
      this.#toast('Relatório PDF preparado com sucesso.');
    } catch (error) {
      this.#toast(failureMessage(error, 'Não foi possível gerar o relatório PDF. Tente novamente.'));
    } finally {
      this.patch({ exportingPdf: false });
    }
  }

  /** The dialog, then the request with its reason, a reload, and the message. */
  async requestDeletionDialog(): Promise<void> {
    const answer = await this.ports.askDeletion();
    // The page may have gone while the dialog was open; the request is then dropped, just as when
    // the answer is null.
    if (!answer || !this.isShown) return;
    await this.requestDeletion(deletionReason(answer.reason, answer.message));
  }

  async requestDeletion(reason: string): Promise<void> {
    if (this.getSnapshot().sendingDeletion) return;
    this.patch({ sendingDeletion: true });
    try {
      await this.ports.myData.requestMyDataDeletion(reason);
      // loadData catches its own read errors, so a failed reload does not reach the catch below,
      // which would wrongly tell the user that the accepted request had failed.
      await this.loadData();
      this.#toast('Pedido de eliminação da conta/dados registado com sucesso.');
    } catch (error) {
      this.#toast(failureMessage(error, 'Não foi possível solicitar a eliminação. Tente novamente.'));
    } finally {
      this.patch({ sendingDeletion: false });
    }
  }

  /**
   * The local calendar day for file names, such as 2025-03-05.
   */
  #today(): string {
    return localDateStamp(dateOfInstant(this.ports.clock.now()));
  }

  /**
   * Work can finish after the page has closed, and its message is then discarded.
   */
  #toast(message: string) {
    if (this.isShown) this.ports.showToast(message);
  }
}
