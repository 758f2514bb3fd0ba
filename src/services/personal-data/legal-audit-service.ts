import type { JsonMap } from '../../core/json-map';
import type { BackendGateway } from '../backend/backend-gateway';

/** How many events the audit trail shows at most. */
export const AUDIT_TRAIL_LIMIT = 100;

/**
 * Writes one legal audit event, and reads the newest ones back for the audit
 * trail; callers decide what a failure means.
 */
export class LegalAuditService {
  constructor(private readonly gateway: BackendGateway) {}

  async registerEvent(
    dailyRecordId: string | null,
    eventType: string,
    message: string,
    metadata: Record<string, unknown>,
    riskLevel: string,
  ): Promise<void> {
    await this.gateway.rpc('register_legal_audit_event', {
      p_daily_record_id: dailyRecordId,
      p_event_type: eventType,
      p_risk_level: riskLevel,
      p_message: message,
      p_metadata: metadata,
    });
  }

  /**
   * The newest events, newest first. No filter of its own: the backend's row
   * rules give the driver only the own events.
   */
  async getRecentEvents(): Promise<JsonMap[]> {
    const rows = await this.gateway.query<JsonMap[] | null>((client) =>
      client
        .from('legal_audit_events')
        .select('*')
        .order('created_at', { ascending: false })
        .limit(AUDIT_TRAIL_LIMIT),
    );
    return rows ?? [];
  }
}
