/*
 * The row only decides between null and a new AccountContext; none of its columns are passed on.
 */
import { AccountContext } from '../../models/account-context';
import { AccountRpcService } from './account-rpc';

export class RoleService extends AccountRpcService {
  async getMyRoleContext(): Promise<AccountContext | null> {
    return (await this.firstRow('ensure_my_tenant_context')) ? new AccountContext() : null;
  }
}
