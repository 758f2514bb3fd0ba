// Writes a one-day operational report PDF in the browser on request, so the
// browser test sees the PDF writer arrive only when a document is written.
import { instantOfDate } from '../src/core/instant';
import { buildPdf } from '../src/services/reports/operational-report-pdf';
import { reportOf, reportRow, timelineEntry, workShift } from '../src/services/reports/report-fixtures';

declare global {
  interface Window {
    writeReportPdf(): Promise<{ head: string; size: number }>;
  }
}

window.writeReportPdf = async () => {
  const row = reportRow({ professional_name: 'João Simões', timeline: [timelineEntry('08:00', '10:00')] });
  const bytes = await buildPdf(reportOf([row], [workShift(1)]), instantOfDate(new Date()));
  return { head: new TextDecoder().decode(bytes.slice(0, 5)), size: bytes.byteLength };
};
