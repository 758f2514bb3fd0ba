import { localDateTime } from '../../core/instant';
import { dateFromKey, dateKey } from '../../core/operational-calendar';
import { CSV_MIME_TYPE } from '../../services/reports/operational-report-csv';
import { PDF_MIME_TYPE } from '../../services/reports/operational-report-pdf';
import type { ExportPeriodType } from '../../services/reports/report-heading';

export const PERIOD_TYPE_LABELS: Record<ExportPeriodType, string> = {
  daily: 'Diário',
  weekly: 'Semanal',
  monthly: 'Mensal',
  custom: 'Personalizado',
};

/** The document kinds, in the order the format dropdown offers them. */
export const EXPORT_DOCUMENT_FORMATS = ['pdf', 'csv'] as const;
export type ExportDocumentFormat = (typeof EXPORT_DOCUMENT_FORMATS)[number];

export interface DocumentFormatDetails {
  label: string;
  /** The file's extension, also the word written to the export log. */
  extension: string;
  /** The word the messages name it by. */
  messageWord: string;
  mimeType: string;
}

export const DOCUMENT_FORMATS: Record<ExportDocumentFormat, DocumentFormatDetails> = {
  pdf: { label: 'PDF operacional', extension: 'pdf', messageWord: 'PDF', mimeType: PDF_MIME_TYPE },
  csv: { label: 'CSV operacional', extension: 'csv', messageWord: 'CSV', mimeType: CSV_MIME_TYPE },
};

/** The two date fields' texts. */
export interface PeriodFields {
  startText: string;
  endText: string;
}

const plusDays = (date: Date, days: number) =>
  localDateTime(date.getFullYear(), date.getMonth() + 1, date.getDate() + days);

/**
 * The dates a period type proposes around the operational date (local 00:00),
 * counted in calendar days: the day itself, its Monday-to-Sunday week, or its
 * month. A custom period proposes nothing: the fields keep what they hold.
 */
export function periodPreset(type: ExportPeriodType, operationalDate: Date): PeriodFields | null {
  const fields = (start: Date, end: Date) => ({ startText: dateKey(start), endText: dateKey(end) });
  switch (type) {
    case 'daily':
      return fields(operationalDate, operationalDate);
    case 'weekly': {
      const weekday = operationalDate.getDay() === 0 ? 7 : operationalDate.getDay();
      const monday = plusDays(operationalDate, 1 - weekday);
      return fields(monday, plusDays(monday, 6));
    }
    case 'monthly': {
      const year = operationalDate.getFullYear();
      const month = operationalDate.getMonth() + 1;
      return fields(localDateTime(year, month, 1), localDateTime(year, month + 1, 0));
    }
    case 'custom':
      return null;
  }
}

export const INVALID_DATE_MESSAGE = 'Data inválida: use AAAA-MM-DD.';

/**
 * Why a date field cannot name a period, or null when it can. Only a real
 * date written as AAAA-MM-DD is taken: the backend would read other forms
 * (01/03/2025 as the 3rd of January) as another day than the one meant, and
 * the text also becomes part of the file name.
 */
export function dateFieldError(text: string): string | null {
  return dateFromKey(text) === null ? INVALID_DATE_MESSAGE : null;
}

export const periodFieldsValid = (fields: PeriodFields) =>
  dateFieldError(fields.startText) === null && dateFieldError(fields.endText) === null;

export const samePeriodFields = (a: PeriodFields, b: PeriodFields) =>
  a.startText === b.startText && a.endText === b.endText;

export function exportFileName(fields: PeriodFields, format: ExportDocumentFormat): string {
  return `registo_operacional_tvde_${fields.startText}_${fields.endText}.${DOCUMENT_FORMATS[format].extension}`;
}
