/*
 * Answers operator questions about the signed-in account from two RPCs, one a strict flag, the
 * other a row.
 */
import { OperatorAccount } from '../../models/operator-account';
import { AccountRpcService } from './account-rpc';

export class OperatorService extends AccountRpcService {
  /** Only the boolean true counts. */
  isMyAccountOperator(): Promise<boolean> {
    return this.flag('is_my_account_operator');
  }

  async getMyOperatorAccount(): Promise<OperatorAccount | null> {
    // Only the row's presence matters; none of its columns reach the returned object.
    return (await this.firstRow('get_my_operator_account')) ? new OperatorAccount() : null;
  }
}
