/*
 * Turns a backup payload into a short PDF meant for reading. The definition is built from the
 * payload's header fields alone and then passed to the report renderer that yields the bytes; the
 * rows in the data object are not printed.
 */
import type { Content, TDocumentDefinitions } from 'pdfmake/interfaces';
import { PAGE_MARGIN } from '../reports/pdf/pdf-document';
import { renderPdfDefinition } from '../reports/pdf/pdf-renderer';
import type { BackupPayload } from './backup-file';

/**
 * pdfmake reads a four-part margin as left, top, right, bottom, so the height is the space above
 * an empty text.
 */
const gap = (height: number): Content => ({ text: '', margin: [0, height, 0, 0] });

/** The one-page readable report of a backup: who, when, and that it is not the restore file. */
export function backupReportDefinition(payload: BackupPayload): TDocumentDefinitions {
  // A null email or last backup gets a fallback text, while generated_at is printed exactly as the
  // payload holds it.
  return {
    info: { title: 'Relatório de backup e recuperação' },
    pageSize: 'A4',
    pageMargins: [PAGE_MARGIN, PAGE_MARGIN, PAGE_MARGIN, PAGE_MARGIN],
    content: [
      { text: 'VELTO Orlune', fontSize: 22, bold: true },
      gap(8),
      { text: 'Relatório de backup e recuperação', fontSize: 16, bold: true },
      gap(18),
      { text: `Utilizador: ${payload.user_email ?? 'Não indicado'}` },
      { text: `ID do utilizador: ${payload.user_id}` },
      { text: `Gerado em: ${payload.generated_at}` },
      { text: `Último backup: ${payload.last_backup_at ?? 'Ainda não executado'}` },
      gap(18),
      { text: 'Nota', bold: true },
      {
        text: 'Este PDF é um relatório legível para consulta e arquivo. Não substitui o ficheiro técnico de restauro.',
      },
    ],
  };
}

export const buildBackupReportPdf = (payload: BackupPayload): Promise<Uint8Array> =>
  renderPdfDefinition(backupReportDefinition(payload));
