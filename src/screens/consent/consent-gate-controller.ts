import { SESSION_EXPIRED_MESSAGE, type CurrentUserHolder } from '../../services/backend/current-user';
import type { ConsentService } from '../../services/consent/consent-service';
import { offlineMessage, OfflineUiErrorService } from '../../services/offline-ui-error-service';
import { ScreenController } from '../common/screen-controller';

export const CONSENT_SAVE_FAILED_MESSAGE = 'Não foi possível guardar o consentimento. Tente novamente.';

/** What the gate shows: a spinner while it checks, the main shell, or the consent card (saving or not). */
export type ConsentGateState = { kind: 'loading' } | { kind: 'shell' } | { kind: 'card'; saving: boolean };

export interface ConsentGatePorts {
  consent: Pick<ConsentService, 'hasAcceptedCurrentTerms' | 'acceptCurrentTerms'>;
  user: Pick<CurrentUserHolder, 'id'>;
  /** Replaces any message shown with this one. */
  showMessage(text: string): void;
}

/**
 * Asks for the driver's acceptance of the current terms once, before the main shell. The check
 * never blocks the driver: without a user, or when the backend cannot answer, the shell shows and
 * the question comes back at the next start whose check succeeds.
 */
export class ConsentGateController extends ScreenController<ConsentGateState> {
  #checked = false;

  constructor(private readonly ports: ConsentGatePorts) {
    super({ kind: 'loading' });
  }

  protected override onAttach() {
    if (this.#checked) return;
    this.#checked = true;
    void this.checkConsent();
  }

  async checkConsent(): Promise<void> {
    const userId = this.ports.user.id();
    if (!userId) {
      this.replace({ kind: 'shell' });
      return;
    }
    try {
      const accepted = await this.ports.consent.hasAcceptedCurrentTerms(userId);
      this.replace(accepted ? { kind: 'shell' } : { kind: 'card', saving: false });
    } catch {
      this.replace({ kind: 'shell' });
    }
  }

  async acceptConsent(): Promise<void> {
    const state = this.getSnapshot();
    if (state.kind === 'card' && state.saving) return;
    const userId = this.ports.user.id();
    if (!userId) {
      this.#showMessage(SESSION_EXPIRED_MESSAGE);
      return;
    }
    this.replace({ kind: 'card', saving: true });
    try {
      await this.ports.consent.acceptCurrentTerms(userId);
      this.replace({ kind: 'shell' });
    } catch (error) {
      this.replace({ kind: 'card', saving: false });
      this.#showMessage(
        OfflineUiErrorService.isOfflineError(error) ? offlineMessage : CONSENT_SAVE_FAILED_MESSAGE,
      );
    }
  }

  #showMessage(text: string) {
    if (this.isShown) this.ports.showMessage(text);
  }
}
