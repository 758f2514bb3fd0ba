import { offlineMessage, OfflineUiErrorService } from '../../services/offline-ui-error-service';
import type { ProfileService } from '../../services/profile/profile-service';
import { ScreenController } from '../common/screen-controller';

export interface ProfileChangeRequestInput {
  fieldName: string;
  oldValue: string;
  newValue: string;
  reason: string;
}

export interface ProfileChangeRequestPorts {
  profile: Pick<ProfileService, 'requestProfileChange'>;
  /** The shared toast: silent once the screen is gone. */
  toast(message: string): void;
  /** Closes the screen with the result true. */
  closeSent(): void;
}

export const CHANGE_REQUEST_MESSAGES = {
  sent: 'Pedido de retificação enviado com sucesso.',
  failed: 'Não foi possível enviar o pedido. Tente novamente.',
} as const;

/** The labels of the required fields left empty, in the form's order. */
export function missingRequestFields(input: ProfileChangeRequestInput): string[] {
  return [
    ...(input.fieldName.trim() === '' ? ['Campo a corrigir'] : []),
    ...(input.newValue.trim() === '' ? ['Novo valor pretendido'] : []),
    ...(input.reason.trim() === '' ? ['Motivo da retificação'] : []),
  ];
}

/** One correction request of a locked profile, stored for the backend's staff to handle. */
export class ProfileChangeRequestController extends ScreenController<{ busy: boolean }> {
  constructor(private readonly ports: ProfileChangeRequestPorts) {
    super({ busy: false });
  }

  async send(input: ProfileChangeRequestInput): Promise<void> {
    if (this.getSnapshot().busy) return;
    const missing = missingRequestFields(input);
    if (missing.length > 0) {
      this.#toast(`Preencha: ${missing.join(', ')}.`);
      return;
    }
    this.patch({ busy: true });
    try {
      await this.ports.profile.requestProfileChange(
        input.fieldName,
        input.oldValue,
        input.newValue,
        input.reason,
      );
      if (!this.isShown) return;
      this.ports.toast(CHANGE_REQUEST_MESSAGES.sent);
      this.ports.closeSent();
    } catch (error) {
      this.#toast(
        OfflineUiErrorService.isOfflineError(error) ? offlineMessage : CHANGE_REQUEST_MESSAGES.failed,
      );
    }
    this.patch({ busy: false });
  }

  #toast(message: string) {
    if (this.isShown) this.ports.toast(message);
  }
}
