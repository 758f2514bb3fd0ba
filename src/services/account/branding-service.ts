/*
 * Turns the first row the RPC answers into a BrandingConfig, or null when there is no row.
 */
import { BrandingConfig } from '../../models/branding-config';
import { AccountRpcService } from './account-rpc';

export class BrandingService extends AccountRpcService {
  async getMyBrandingConfig(): Promise<BrandingConfig | null> {
    const row = await this.firstRow('get_my_branding_config');
    return row ? BrandingConfig.fromRow(row) : null;
  }
}
