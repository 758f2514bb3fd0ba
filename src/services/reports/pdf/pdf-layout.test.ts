import { describe, expect, it } from 'vitest';
import { heading, table, text, type PdfBlock } from './pdf-document';
import { renderPdf } from './pdf-renderer';
import { pagePieces } from './pdf-text.fixture';

const rows = (count: number) => Array.from({ length: count }, (_, row) => [`linha ${row + 1}`, '00:10']);
const filler = (lines: number) => Array.from({ length: lines }, (_, line) => text(`Texto ${line + 1}`));

/** The page on which a piece of text stands first. */
const pageOf = (pages: string[][], piece: string) => pages.findIndex((pieces) => pieces.includes(piece));

describe('a heading on the PDF page', () => {
  // The filler pushes the heading down line by line, so one of the runs puts it at a page's foot.
  it.each([
    { block: 'a short table', next: table(['Atividade', 'Duração'], rows(3)), first: 'linha 1' },
    { block: 'a long table', next: table(['Atividade', 'Duração'], rows(30)), first: 'linha 1' },
    { block: 'a line of text', next: text('Primeira linha do bloco'), first: 'Primeira linha do bloco' },
  ])('stays on the page of the first row of $block', async ({ next, first }) => {
    for (let lines = 40; lines <= 52; lines++) {
      const blocks: PdfBlock[] = [...filler(lines), heading('Secção em teste'), next];
      const pages = await pagePieces(await renderPdf({ title: 'teste', blocks, footer: [] }));
      expect(pageOf(pages, 'Secção em teste'), `after ${lines} lines`).toBe(pageOf(pages, first));
    }
  });
});
