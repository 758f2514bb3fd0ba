/*
 * Builds one PDF from the demo driver's current month and checks the finished bytes by reading
 * them back. The first hook loads the report and renders it a single time, and the tests share
 * that result without changing it. Page texts come from pagePieces, so the assertions see what
 * survived rendering, not the block list. The last test hands the same bytes to the pdftoppm
 * program for a picture of page one.
 */
import { spawnSync } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dateKey } from '../../core/operational-calendar';
import { systemClock } from '../../platform/clock/clock.browser';
import { openDemoDriverReports, type DemoDriverReports } from './demo-report.fixture';
import type { OperationalReport } from './operational-report-model';
import { buildPdf, buildPdfDocument } from './operational-report-pdf';
import { pagePieces } from './pdf/pdf-text.fixture';

const OUTPUT_DIR = fileURLToPath(new URL('../../../e2e/output/', import.meta.url));
const PNG_NAME = 'operational-report-monthly-page-1';

let demo: DemoDriverReports;
let report: OperationalReport;
let bytes: Uint8Array;

// The two minutes cover both opening the demo and rendering. The period follows the current month,
// so expectations below use the loaded row count instead of fixed numbers.
beforeAll(async () => {
  demo = await openDemoDriverReports();
  const { coordinator } = demo;
  report = await demo.load({
    type: 'monthly',
    startText: dateKey(coordinator.currentMonthStart()),
    endText: dateKey(coordinator.currentMonthEnd()),
  });
  bytes = await buildPdf(report, systemClock.now());
}, 120_000);

// If opening the demo fails, the variable is still unset; the optional call then keeps this hook
// from adding a second error.
afterAll(() => demo?.stop());

/** The text of each page, as a reader program extracts it. */
async function pageTexts(pdf: Uint8Array): Promise<string[]> {
  return (await pagePieces(pdf)).map((pieces) => pieces.join(' '));
}

/**
 * Runs while the tests are being collected, because runIf needs its answer before any hook starts.
 */
const hasPdftoppm = spawnSync('sh', ['-c', 'command -v pdftoppm']).status === 0;
const underCi = process.env.CI === 'true' || process.env.CI === '1';

describe("the demo driver's monthly report as a PDF", () => {
  it('is a PDF whose pages read back with their Portuguese letters, title first and closing sentences last', async () => {
    expect(report.rows.length).toBeGreaterThan(0);
    expect(new TextDecoder().decode(bytes.slice(0, 5))).toBe('%PDF-');

    const pages = await pageTexts(bytes);
    // Every day repeats its identification and readings, so the month flows over at least a page a day.
    expect(pages.length).toBeGreaterThanOrEqual(report.rows.length);
    const all = pages.join('\n');
    expect(all).toContain('Condução');
    expect(all).toContain('Identificação operacional');
    // Splitting yields one piece more than there are occurrences: 30 day rows give 31 pieces.
    expect(all.split('Identificação operacional')).toHaveLength(report.rows.length + 1);
    expect(pages[0]).toContain('Relatório mensal de atividade operacional TVDE');
    expect(pages[0]).toContain('Resumo executivo mensal');
    expect(pages.at(-1)).toContain('Não substitui obrigações legais');
  });

  it('ends no page with a section heading: each stays with the first rows of its block', async () => {
    // The document is built again for its heading texts, which do not depend on the issue time.
    const headings = new Set(
      buildPdfDocument(report, systemClock.now())
        .blocks.filter((block) => block.kind === 'heading')
        .map((block) => block.text),
    );
    const pages = await pagePieces(bytes);
    // A page without pieces falls back to an empty text, which matches no heading.
    const stranded = pages.flatMap((pieces, index) =>
      headings.has(pieces.at(-1) ?? '') ? [`page ${index + 1}: ${pieces.at(-1)}`] : [],
    );
    expect(stranded).toEqual([]);
  });

  // Registered only under CI without the tool, where it fails instead of letting the picture test
  // be skipped unnoticed.
  it.runIf(!hasPdftoppm && underCi)('finds pdftoppm (scripts/install-system-deps.sh installs it)', () => {
    expect(hasPdftoppm).toBe(true);
  });

  it.runIf(hasPdftoppm)('draws its first page as a PNG for people to look at', async () => {
    const folder = await mkdtemp(path.join(tmpdir(), 'report-pdf-'));
    try {
      const pdfPath = path.join(folder, 'report.pdf');
      await writeFile(pdfPath, bytes);
      await mkdir(OUTPUT_DIR, { recursive: true });
      const target = path.join(OUTPUT_DIR, PNG_NAME);
      // With -singlefile the program adds .png to the target and no page number, so the name
      // carries no extension.
      const result = spawnSync(
        'pdftoppm',
        ['-png', '-r', '110', '-f', '1', '-l', '1', '-singlefile', pdfPath, target],
        {
          encoding: 'utf8',
        },
      );
      expect(result.status, result.stderr).toBe(0);
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  });
});
