import type { JsonMap } from '../../core/json-map';
import type { BackendGateway } from '../backend/backend-gateway';

/** How many requests the rectifications screen shows at most. */
export const RECTIFICATION_LIST_LIMIT = 50;

const REQUEST_COLUMNS =
  'id,daily_record_id,reason,requested_changes,status,requested_at,reviewed_at,review_notes,daily_time_records(record_date,status,is_locked)';

/**
 * The driver's formal rectification requests of locked days: read them and
 * cancel a pending one. The app never files a request. Failures reach the
 * caller as the gateway throws them.
 */
export class RectificationService {
  constructor(private readonly gateway: BackendGateway) {}

  /**
   * The newest requests first, each with its daily record's date and state
   * embedded. No filter of its own: the backend's row rules give the driver
   * only the own requests.
   */
  async getMyRectificationRequests(): Promise<JsonMap[]> {
    const rows = await this.gateway.query<JsonMap[] | null>((client) =>
      client
        .from('daily_record_rectification_requests')
        .select(REQUEST_COLUMNS)
        .order('requested_at', { ascending: false })
        .limit(RECTIFICATION_LIST_LIMIT),
    );
    return rows ?? [];
  }

  /** Cancels one pending request; the backend records the cancellation in its audit trail. */
  async cancelMyRectificationRequest(id: string): Promise<void> {
    await this.gateway.rpc('cancel_my_rectification_request', { p_rectification_request_id: id });
  }
}
