import { localDateTime } from '../src/core/instant';
import { dateKey } from '../src/core/operational-calendar';
import { systemClock } from '../src/platform/clock/clock.browser';
import { openDemoDriverReports } from '../src/services/reports/demo-report.fixture';
import { buildCsv } from '../src/services/reports/operational-report-csv';
import { buildPdf } from '../src/services/reports/operational-report-pdf';
import { PAGE_MARGIN } from '../src/services/reports/pdf/pdf-document';
import { renderPdfDefinition } from '../src/services/reports/pdf/pdf-renderer';
import { buildAppChunks, type AppChunk } from './app-chunks';
import { medianMs } from './timing';

// The operational report of the demo driver's last 31 days, read through the
// real coordinator: the CSV and PDF build times, and the PDF beside the PDF
// writer alone rendering a plain-text document of the same page count (target
// ratio ≤ 1.5: the report model adds little to the renderer). Then where the
// app's build puts the PDF writer, to show it stays out of the first screen.

const DAYS = 31;
const LINES_PER_PAGE = 48;

export async function run(): Promise<void> {
  const demo = await openDemoDriverReports();
  try {
    const today = demo.coordinator.currentOperationalDate();
    const start = localDateTime(today.getFullYear(), today.getMonth() + 1, today.getDate() - (DAYS - 1));
    const report = await demo.load({ type: 'custom', startText: dateKey(start), endText: dateKey(today) });
    if (report.rows.length !== DAYS) throw new Error(`loaded ${report.rows.length} days`);

    const csvMs = await medianMs(async () => buildCsv(report, systemClock.now()), { runs: 30, warmUp: 5 });
    const pdfMs = await medianMs(() => buildPdf(report, systemClock.now()), { runs: 7, warmUp: 2 });
    const pages = await pageCount(await buildPdf(report, systemClock.now()));
    const plain = plainTextDefinition(pages);
    if ((await pageCount(await renderPdfDefinition(plain))) !== pages)
      throw new Error('plain document page count');
    const plainMs = await medianMs(() => renderPdfDefinition(plain), { runs: 7, warmUp: 2 });

    console.log(`CSV of ${DAYS} days (demo driver)        ${csvMs.toFixed(1).padStart(8)} ms`);
    console.log(`PDF of ${DAYS} days (demo driver, ${pages} pages) ${pdfMs.toFixed(1).padStart(8)} ms`);
    console.log(
      `  plain text of ${pages} pages, writer only ${plainMs.toFixed(1).padStart(8)} ms   ` +
        `ratio ${(pdfMs / plainMs).toFixed(2)}x   target ≤ 1.5x`,
    );
  } finally {
    await demo.stop();
  }
  await printFirstScreenChunks();
}

async function pageCount(pdf: Uint8Array): Promise<number> {
  const { getDocument } = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const document = await getDocument({ data: pdf.slice() }).promise;
  const count = document.numPages;
  await document.destroy();
  return count;
}

/** Full pages of plain lines at the base size, one page break after each. */
function plainTextDefinition(pages: number) {
  const line = 'Condução, disponibilidade e pausas registadas ao longo do dia operacional.';
  return {
    pageSize: 'A4' as const,
    pageMargins: [PAGE_MARGIN, PAGE_MARGIN, PAGE_MARGIN, PAGE_MARGIN] as [number, number, number, number],
    content: Array.from({ length: pages }, (_, page) => ({
      text: Array.from({ length: LINES_PER_PAGE }, () => line).join('\n'),
      pageBreak: page < pages - 1 ? ('after' as const) : undefined,
    })),
  };
}

/** Whether the PDF writer stays out of the first screen (the chunk sizes are the bundle benchmark's). */
async function printFirstScreenChunks(): Promise<void> {
  const chunks = await buildAppChunks();
  const holdsPdfWriter = (chunk: AppChunk) =>
    chunk.moduleIds.some((id) => id.includes('/node_modules/pdfmake/'));
  const writer = chunks.filter(holdsPdfWriter);
  if (writer.length === 0) console.log('  (no chunk holds the PDF writer: no screen writes a PDF yet)');
  for (const chunk of writer) {
    console.log(
      `  PDF writer in ${chunk.fileName} ${(chunk.bytes / 1024).toFixed(1)} KiB, ${chunk.firstScreen ? 'first screen' : 'on demand'}`,
    );
  }
  const leak = writer.some((chunk) => chunk.firstScreen);
  console.log(`first-screen JavaScript: PDF writer ${leak ? 'INCLUDED' : 'not included'}`);
  if (leak) throw new Error('the PDF writer is in the first screen');
}
