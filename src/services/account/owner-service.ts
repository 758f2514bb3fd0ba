import { AccountRpcService } from './account-rpc';

export class OwnerService extends AccountRpcService {
  /** Only the boolean true counts. */
  isMyAccountPlatformOwner(): Promise<boolean> {
    return this.flag('is_my_account_platform_owner');
  }
}
