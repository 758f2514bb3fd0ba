import type { JsonMap } from '../../core/json-map';
import { OfflineUiErrorService, offlineMessage } from '../../services/offline-ui-error-service';
import type { LegalAuditService } from '../../services/personal-data/legal-audit-service';
import { ScreenController } from '../common/screen-controller';

export interface AuditState {
  /** A load is under way; a progress indicator replaces the list. */
  loading: boolean;
  /** The rows read, newest first. */
  events: JsonMap[];
}

export interface AuditPorts {
  audit: Pick<LegalAuditService, 'getRecentEvents'>;
  /** The shared toast: silent once the screen is gone. */
  toast(text: string): void;
}

export const AUDIT_LOAD_FAILED = 'Não foi possível carregar a auditoria. Tente novamente.';

/** The audit trail: reads the newest events once each time the screen opens. */
export class AuditController extends ScreenController<AuditState> {
  constructor(private readonly ports: AuditPorts) {
    // Loading from the start: the first frame already waits for the read.
    super({ loading: true, events: [] });
  }

  protected override onAttach() {
    void this.loadEvents();
  }

  async loadEvents(): Promise<void> {
    this.patch({ loading: true });
    try {
      this.patch({ events: await this.ports.audit.getRecentEvents() });
    } catch (error) {
      // The events already shown stay.
      if (this.isShown)
        this.ports.toast(OfflineUiErrorService.isOfflineError(error) ? offlineMessage : AUDIT_LOAD_FAILED);
    }
    this.patch({ loading: false });
  }
}
