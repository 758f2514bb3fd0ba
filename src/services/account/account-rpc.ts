import type { BackendGateway } from '../backend/backend-gateway';
import type { JsonMap } from '../../core/json-map';
import { isTrueFlag } from '../../core/flags';
import { firstRowOf } from '../backend/rpc-rows';

/** The account-context calls: RPCs without parameters, read as a first row or a strict flag. */
export abstract class AccountRpcService {
  constructor(protected readonly gateway: BackendGateway) {}

  protected async firstRow(fn: string): Promise<JsonMap | null> {
    return firstRowOf(await this.gateway.rpc(fn), fn);
  }

  protected async flag(fn: string): Promise<boolean> {
    return isTrueFlag(await this.gateway.rpc(fn));
  }
}
