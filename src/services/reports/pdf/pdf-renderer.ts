import type { TDocumentDefinitions } from 'pdfmake/interfaces';
import { pdfDefinition, type PdfDocument } from './pdf-document';

// The PDF writer is large, so it is loaded on the first document written and
// never with the first screen. Its standalone build runs in the browser and
// under Node alike; it embeds the Roboto fonts it ships, which carry every
// Portuguese letter.

type PdfMake = typeof import('pdfmake/build/pdfmake');

let loading: Promise<PdfMake> | null = null;

function loadPdfMake(): Promise<PdfMake> {
  loading ??= (async () => {
    const [writer, fonts] = await Promise.all([
      import('pdfmake/build/pdfmake'),
      import('pdfmake/build/vfs_fonts'),
    ]);
    const pdfMake = ('default' in writer ? writer.default : writer) as PdfMake;
    pdfMake.addVirtualFileSystem('default' in fonts ? fonts.default : fonts);
    return pdfMake;
  })().catch((error: unknown) => {
    // A failed load (the chunk could not be fetched) is tried again next time.
    loading = null;
    throw error;
  });
  return loading;
}

/** The document's PDF bytes. */
export function renderPdf(document: PdfDocument): Promise<Uint8Array> {
  return renderPdfDefinition(pdfDefinition(document));
}

/** The PDF bytes of a definition in the writer's own terms. */
export async function renderPdfDefinition(definition: TDocumentDefinitions): Promise<Uint8Array> {
  const pdfMake = await loadPdfMake();
  const buffer = await pdfMake.createPdf(definition).getBuffer();
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
}
