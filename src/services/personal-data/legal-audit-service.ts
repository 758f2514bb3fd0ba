import type { BackendGateway } from '../backend/backend-gateway';

/** Writes one legal audit event; its caller decides what a failure means. */
export class LegalAuditService {
  constructor(private readonly _gateway: BackendGateway) {}

  async registerEvent(
    dailyRecordId: string | null,
    eventType: string,
    message: string,
    metadata: Record<string, unknown>,
    riskLevel: string,
  ): Promise<void> {
    await this._gateway.rpc('register_legal_audit_event', {
      p_daily_record_id: dailyRecordId,
      p_event_type: eventType,
      p_risk_level: riskLevel,
      p_message: message,
      p_metadata: metadata,
    });
  }
}
