import type { Content, ContentText, TDocumentDefinitions } from 'pdfmake/interfaces';

// A small document model for the app's PDF reports (operational report,
// backup report, personal-data report): A4 portrait pages of flowing blocks,
// ended by a divider and the footer sentences. It is plain data, so a report's
// layout is built and checked without the PDF writer, which `renderPdf` loads
// only when a document is really written.

export type PdfBlock =
  /** A line of text; `size` in points, the base size when absent. */
  | { kind: 'text'; text: string; size?: number; bold?: boolean }
  /** A section heading, bold, with space above it. */
  | { kind: 'heading'; text: string; size?: number }
  /** "Label: value", the label bold. */
  | { kind: 'keyValue'; label: string; value: string; size?: number }
  /** A header row and rows of texts; a row never breaks across pages. */
  | {
      kind: 'table';
      header: readonly string[];
      rows: readonly (readonly string[])[];
      size?: number;
      /** Relative column widths; when absent, columns fit their texts and the last fills the line. */
      widths?: readonly number[];
      /** Columns whose cells stay on one line (durations, times), so a value never splits. */
      unbrokenColumns?: readonly number[];
    }
  | { kind: 'divider' };

type TableBlock = Extract<PdfBlock, { kind: 'table' }>;
type HeadingBlock = Extract<PdfBlock, { kind: 'heading' }>;

export interface PdfDocument {
  /** The document's title in its properties. */
  title: string;
  blocks: readonly PdfBlock[];
  /** Sentences closing the document after a divider, in small type. */
  footer: readonly string[];
}

export const text = (value: string, style: { size?: number; bold?: boolean } = {}): PdfBlock => ({
  kind: 'text',
  text: value,
  ...style,
});

export const heading = (value: string, size?: number): PdfBlock => ({ kind: 'heading', text: value, size });

export const keyValue = (label: string, value: string, size?: number): PdfBlock => ({
  kind: 'keyValue',
  label,
  value,
  size,
});

export const table = (
  header: readonly string[],
  rows: readonly (readonly string[])[],
  options: { size?: number; widths?: readonly number[]; unbrokenColumns?: readonly number[] } = {},
): PdfBlock => ({ kind: 'table', header, rows, ...options });

/**
 * A table of at most this many rows goes whole with its heading to the next page when the two do
 * not fit where they are: such a table fits a page (were it ever taller, the writer breaks it after
 * all, at the cost of one more layout). A longer table keeps its header and first row with it.
 */
const WHOLE_TABLE_ROWS = 20;

/** Marks a heading followed by a long table, which must not be the last thing on its page. */
const LEADS_LONG_TABLE = 1;

/** 2 cm in points. */
export const PAGE_MARGIN = 56.69;
const A4_CONTENT_WIDTH = 595.28 - 2 * PAGE_MARGIN;
const FOOTER_SIZE = 9;

function percentWidths(weights: readonly number[]): string[] {
  const total = weights.reduce((sum, weight) => sum + weight, 0);
  return weights.map((weight) => `${((weight / total) * 100).toFixed(2)}%`);
}

/** Columns as wide as their texts need, the last one filling the rest of the line. */
function fittedWidths(columns: number): string[] {
  return Array.from({ length: columns }, (_, index) => (index === columns - 1 ? '*' : 'auto'));
}

function contentOf(block: PdfBlock): Content {
  switch (block.kind) {
    case 'text':
      return { text: block.text, fontSize: block.size, bold: block.bold };
    case 'heading':
      return headingContent(block);
    case 'keyValue':
      return { text: [{ text: `${block.label}: `, bold: true }, block.value], fontSize: block.size };
    case 'table':
      return tableContent(block);
    case 'divider':
      return {
        canvas: [{ type: 'line', x1: 0, y1: 0, x2: A4_CONTENT_WIDTH, y2: 0, lineWidth: 0.8 }],
        margin: [0, 12, 0, 8],
      };
  }
}

function headingContent(block: HeadingBlock): ContentText {
  return { text: block.text, fontSize: block.size, bold: true, margin: [0, 10, 0, 4] };
}

function tableContent(block: TableBlock): Content {
  const unbroken = new Set(block.unbrokenColumns ?? []);
  return {
    fontSize: block.size,
    margin: [0, 2, 0, 8],
    table: {
      headerRows: 1,
      // The header never stands alone at the foot of a page.
      keepWithHeaderRows: 1,
      dontBreakRows: true,
      widths: block.widths ? percentWidths(block.widths) : fittedWidths(block.header.length),
      body: [
        block.header.map((cell) => ({ text: cell, bold: true })),
        ...block.rows.map((row) => row.map((cell, column) => ({ text: cell, noWrap: unbroken.has(column) }))),
      ],
    },
  };
}

/**
 * The blocks in the writer's terms, each heading kept on one page with the first rows of the block
 * it heads: with a short block it forms one unbreakable stack, the cheap way; a heading of a long
 * table is marked, and `keepsLeadsWithTables` moves it to the next page when it ended one (each
 * such move costs the writer one more layout of the document, so it is kept for long tables).
 */
function contentsOf(blocks: readonly PdfBlock[]): Content[] {
  const contents: Content[] = [];
  for (let index = 0; index < blocks.length; index++) {
    const block = blocks[index];
    const next = blocks[index + 1];
    if (block.kind !== 'heading' || !next || next.kind === 'heading' || next.kind === 'divider') {
      contents.push(contentOf(block));
    } else if (next.kind === 'table' && next.rows.length > WHOLE_TABLE_ROWS) {
      contents.push({ ...headingContent(block), headlineLevel: LEADS_LONG_TABLE });
    } else {
      contents.push({ stack: [contentOf(block), contentOf(next)], unbreakable: true });
      index++;
    }
  }
  return contents;
}

/** A heading of a long table with nothing after it on its page starts the next page instead. */
const keepsLeadsWithTables: TDocumentDefinitions['pageBreakBefore'] = (node, nodes) =>
  node.headlineLevel === LEADS_LONG_TABLE && nodes.getFollowingNodesOnPage().length === 0;

/** The PDF writer's definition of the document. */
export function pdfDefinition(document: PdfDocument): TDocumentDefinitions {
  const footer = document.footer.map((sentence) => contentOf(text(sentence, { size: FOOTER_SIZE })));
  return {
    info: { title: document.title },
    pageSize: 'A4',
    pageOrientation: 'portrait',
    pageMargins: [PAGE_MARGIN, PAGE_MARGIN, PAGE_MARGIN, PAGE_MARGIN],
    pageBreakBefore: keepsLeadsWithTables,
    content: [
      ...contentsOf(document.blocks),
      ...(footer.length > 0 ? [contentOf({ kind: 'divider' }), ...footer] : []),
    ],
  };
}
