import { RectificationRequest } from '../../models/rectification-request';
import { OfflineUiErrorService, offlineMessage } from '../../services/offline-ui-error-service';
import type { RectificationService } from '../../services/rectification/rectification-service';
import { ScreenController } from '../common/screen-controller';

export interface RectificationsState {
  /** The list is being read; a progress indicator replaces it. */
  loading: boolean;
  /** A cancellation is under way; every pending card's button is disabled. */
  cancelling: boolean;
  /** The rows read, newest first. */
  requests: RectificationRequest[];
}

export interface RectificationsPorts {
  rectifications: Pick<RectificationService, 'getMyRectificationRequests' | 'cancelMyRectificationRequest'>;
  /** The shared toast: silent once the screen is gone. */
  toast(text: string): void;
  /** Asks the driver to confirm; true only for "Cancelar pedido" (back or a tap outside give false or none). */
  confirmCancel(): Promise<boolean | undefined>;
}

export const RECTIFICATION_MESSAGES = {
  loadFailed: 'Não foi possível carregar as retificações. Tente novamente.',
  invalidRequest: 'Pedido de retificação inválido.',
  cancelled: 'Pedido de retificação cancelado.',
  cancelFailed: 'Não foi possível cancelar a retificação. Tente novamente.',
} as const;

/**
 * The driver's rectification requests: read when the screen opens and after
 * each successful cancellation; one cancellation at a time for the whole screen.
 */
export class RectificationsController extends ScreenController<RectificationsState> {
  constructor(private readonly ports: RectificationsPorts) {
    super({ loading: true, cancelling: false, requests: [] });
  }

  protected override onAttach() {
    void this.loadRequests();
  }

  async loadRequests(): Promise<void> {
    this.patch({ loading: true });
    try {
      const rows = await this.ports.rectifications.getMyRectificationRequests();
      this.patch({ requests: rows.map(RectificationRequest.fromMap) });
    } catch (error) {
      // The old list stays.
      this.#toastFailure(error, RECTIFICATION_MESSAGES.loadFailed);
    }
    this.patch({ loading: false });
  }

  async cancelRequest(row: RectificationRequest): Promise<void> {
    const { id } = row;
    if (id === null) {
      this.#toast(RECTIFICATION_MESSAGES.invalidRequest);
      return;
    }
    if (this.getSnapshot().cancelling) return;
    if ((await this.ports.confirmCancel()) !== true) return;
    this.patch({ cancelling: true });
    try {
      await this.ports.rectifications.cancelMyRectificationRequest(id);
      this.#toast(RECTIFICATION_MESSAGES.cancelled);
      // A screen that is gone has no list to refresh.
      if (this.isShown) await this.loadRequests();
    } catch (error) {
      // The request stays as it was and the list is not read again.
      this.#toastFailure(error, RECTIFICATION_MESSAGES.cancelFailed);
    }
    this.patch({ cancelling: false });
  }

  #toastFailure(error: unknown, otherwise: string) {
    this.#toast(OfflineUiErrorService.isOfflineError(error) ? offlineMessage : otherwise);
  }

  #toast(text: string) {
    if (this.isShown) this.ports.toast(text);
  }
}
