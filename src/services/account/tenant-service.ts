import type { JsonMap } from '../../core/json-map';
import { AccountRpcService } from './account-rpc';

export class TenantService extends AccountRpcService {
  /** The tenant context row (tenant_id, account_role, tenant_type) as it came, or none. */
  ensureMyTenantContext(): Promise<JsonMap | null> {
    return this.firstRow('ensure_my_tenant_context');
  }
}
