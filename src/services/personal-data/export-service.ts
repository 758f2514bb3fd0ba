import type { BackendGateway } from '../backend/backend-gateway';
import { listOf } from '../backend/rpc-rows';

const REPORTS_RPC = 'get_export_reports_by_period_v2';

/** The operational report rows of a period and the log of exported documents. */
export class ExportService {
  constructor(private readonly gateway: BackendGateway) {}

  /** One row per day from `startDateKey` to `endDateKey` (yyyy-MM-dd, sent as given); a non-list fails. */
  async getExportReportsByPeriod(startDateKey: string, endDateKey: string): Promise<unknown[]> {
    const answer = await this.gateway.rpc(REPORTS_RPC, {
      p_start_date: startDateKey,
      p_end_date: endDateKey,
    });
    return listOf(answer, REPORTS_RPC);
  }

  /** Logs one exported document for one daily record; the backend adds the driver. */
  async registerDocumentExport(
    dailyRecordId: unknown,
    exportFormat: string,
    exportedFileName: string,
  ): Promise<void> {
    const row = {
      daily_record_id: String(dailyRecordId),
      export_format: exportFormat,
      export_type: 'operational_report',
      exported_file_name: exportedFileName,
    };
    await this.gateway.query((client) => client.from('document_exports').insert(row));
  }
}
