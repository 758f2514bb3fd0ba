import { formatLocalInstant } from '../../core/local-instant-text';
import type { Clock } from '../../platform/clock/clock';
import type { BackendGateway } from '../../services/backend/backend-gateway';
import { SESSION_EXPIRED_MESSAGE, type CurrentUserHolder } from '../../services/backend/current-user';
import { offlineMessage, OfflineUiErrorService } from '../../services/offline-ui-error-service';
import { ScreenController } from '../common/screen-controller';

export const CONSENT_TYPE = 'rgpd';
export const CONSENT_VERSION = '1.0.0';
export const CONSENT_SAVE_FAILED_MESSAGE = 'Não foi possível guardar o consentimento. Tente novamente.';

export interface ConsentGateState {
  loading: boolean;
  needsConsent: boolean;
  saving: boolean;
}

export type ConsentGateScreen = 'loading' | 'shell' | 'card';

export function consentGateScreen(state: ConsentGateState): ConsentGateScreen {
  if (state.loading) return 'loading';
  return state.needsConsent ? 'card' : 'shell';
}

export interface ConsentGatePorts {
  gateway: BackendGateway;
  user: Pick<CurrentUserHolder, 'id'>;
  clock: Clock;
  /** Replaces any message shown with this one. */
  showMessage(text: string): void;
}

/** The consent row written when the driver accepts the current terms. */
export function consentRow(userId: string, acceptedAt: string) {
  return {
    user_id: userId,
    consent_type: CONSENT_TYPE,
    consent_title: 'Termos e Condições / Consentimento RGPD',
    consent_version: CONSENT_VERSION,
    consent_text:
      'O utilizador aceitou os termos e condições e o tratamento de dados pessoais necessário à utilização da aplicação VELTO Orlune.',
    accepted: true,
    rejected: false,
    source: 'aplicação',
    app_name: 'VELTO Orlune',
    platform: 'android',
    metadata: { accepted_at: acceptedAt },
  };
}

/**
 * Asks for the driver's acceptance of the current terms once, before the main shell. The check
 * never blocks the driver: without a user, or when the backend cannot answer, the shell shows and
 * the question comes back at the next start whose check succeeds.
 */
export class ConsentGateController extends ScreenController<ConsentGateState> {
  #checked = false;

  constructor(private readonly ports: ConsentGatePorts) {
    super({ loading: true, needsConsent: false, saving: false });
  }

  protected override onAttach() {
    if (this.#checked) return;
    this.#checked = true;
    void this.checkConsent();
  }

  async checkConsent(): Promise<void> {
    const userId = this.ports.user.id();
    if (!userId) {
      this.patch({ loading: false, needsConsent: false });
      return;
    }
    try {
      const rows = await this.ports.gateway.query<{ id: string }[] | null>((client) =>
        client
          .from('consent_events')
          .select('id')
          .eq('user_id', userId)
          .eq('consent_type', CONSENT_TYPE)
          .eq('consent_version', CONSENT_VERSION)
          .eq('accepted', true)
          .eq('rejected', false)
          .limit(1),
      );
      this.patch({ loading: false, needsConsent: !rows || rows.length === 0 });
    } catch {
      this.patch({ loading: false, needsConsent: false });
    }
  }

  async acceptConsent(): Promise<void> {
    if (this.getSnapshot().saving) return;
    const userId = this.ports.user.id();
    if (!userId) {
      this.#showMessage(SESSION_EXPIRED_MESSAGE);
      return;
    }
    this.patch({ saving: true });
    try {
      const row = consentRow(userId, formatLocalInstant(this.ports.clock.now()));
      await this.ports.gateway.query((client) => client.from('consent_events').insert(row));
      this.patch({ saving: false, needsConsent: false });
    } catch (error) {
      this.patch({ saving: false });
      this.#showMessage(
        OfflineUiErrorService.isOfflineError(error) ? offlineMessage : CONSENT_SAVE_FAILED_MESSAGE,
      );
    }
  }

  #showMessage(text: string) {
    if (this.isShown) this.ports.showMessage(text);
  }
}
