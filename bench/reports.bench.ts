import { localDateTime } from '../src/core/instant';
import { dateKey } from '../src/core/operational-calendar';
import { systemClock } from '../src/platform/clock/clock.browser';
import { openDemoDriverReports } from '../src/services/reports/demo-report.fixture';
import { buildCsv } from '../src/services/reports/operational-report-csv';
import { buildPdf } from '../src/services/reports/operational-report-pdf';
import { PAGE_MARGIN } from '../src/services/reports/pdf/pdf-document';
import { renderPdfDefinition } from '../src/services/reports/pdf/pdf-renderer';
import { buildAppChunks, type AppChunk } from './app-chunks';
import { medianMs, pairedTiming, reportRatio } from './timing';

// The operational report of the demo driver's last 31 days, read through the
// real coordinator: the CSV build time, and the PDF beside the PDF writer alone
// rendering a plain document of the same content density (each page holding the
// text the report's page holds, as plain paragraphs, on as many pages), in
// interleaved pairs after warm-up (target ratio ≤ 1.5: the report model adds
// little to the renderer). Then where the app's build puts the PDF writer, to
// show it stays out of the first screen.

const DAYS = 31;
const PDF_RUNS = 7;
const PDF_TARGET = 1.5;
/** Font sizes tried for the plain document, largest first, until its pages match the report's. */
const PLAIN_FONT_SIZES = [10, 9, 8, 7, 6, 5];

export async function run(): Promise<void> {
  const demo = await openDemoDriverReports();
  try {
    const today = demo.coordinator.currentOperationalDate();
    const start = localDateTime(today.getFullYear(), today.getMonth() + 1, today.getDate() - (DAYS - 1));
    const report = await demo.load({ type: 'custom', startText: dateKey(start), endText: dateKey(today) });
    if (report.rows.length !== DAYS) throw new Error(`loaded ${report.rows.length} days`);

    const csvMs = await medianMs(async () => buildCsv(report, systemClock.now()), { runs: 30, warmUp: 5 });
    const pdf = await buildPdf(report, systemClock.now());
    const texts = await pageTexts(pdf);
    const plain = await sameDensityDefinition(texts);
    const timing = await pairedTiming(
      () => buildPdf(report, systemClock.now()),
      () => renderPdfDefinition(plain),
      { runs: PDF_RUNS, warmUp: 2 },
    );

    console.log(`CSV of ${DAYS} days (demo driver)        ${csvMs.toFixed(1).padStart(8)} ms`);
    reportRatio(
      `PDF of ${DAYS} days (${texts.length} pages) / writer alone, same text`,
      timing.ratio,
      PDF_TARGET,
      `${timing.measuredMs.toFixed(1)} ms vs ${timing.referenceMs.toFixed(1)} ms, median of ${PDF_RUNS} pairs`,
    );
  } finally {
    await demo.stop();
  }
  await printFirstScreenChunks();
}

async function pdfPages<T>(pdf: Uint8Array, read: (page: PdfPage) => Promise<T>): Promise<T[]> {
  const { getDocument } = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const document = await getDocument({ data: pdf.slice() }).promise;
  try {
    const answers: T[] = [];
    for (let number = 1; number <= document.numPages; number++)
      answers.push(await read(await document.getPage(number)));
    return answers;
  } finally {
    await document.destroy();
  }
}

interface PdfPage {
  getTextContent(): Promise<{ items: unknown[] }>;
}

/** The text each page of the PDF shows, its runs joined by spaces. */
function pageTexts(pdf: Uint8Array): Promise<string[]> {
  return pdfPages(pdf, async (page) =>
    (await page.getTextContent()).items
      .map((item) => (typeof item === 'object' && item && 'str' in item ? String(item.str) : ''))
      .join(' '),
  );
}

/** A plain document holding each page's text as one paragraph on a page of its own, at the largest size that keeps the page count. */
async function sameDensityDefinition(texts: string[]) {
  for (const fontSize of PLAIN_FONT_SIZES) {
    const definition = {
      pageSize: 'A4' as const,
      pageMargins: [PAGE_MARGIN, PAGE_MARGIN, PAGE_MARGIN, PAGE_MARGIN] as [number, number, number, number],
      defaultStyle: { fontSize },
      content: texts.map((text, page) => ({
        text,
        pageBreak: page < texts.length - 1 ? ('after' as const) : undefined,
      })),
    };
    const pages = await pdfPages(await renderPdfDefinition(definition), async () => null);
    if (pages.length === texts.length) return definition;
  }
  throw new Error("no plain document keeps the report's page count");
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
