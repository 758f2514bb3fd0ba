/*
 * Builds the pdfmake definition of the readable personal-data report from values already in
 * memory; it neither fetches nor renders anything. Values pass through the page's own formatters,
 * so both show the same wording, and then through small helpers that produce labelled lines, gaps
 * and titled sections. The caller supplies the generation time, which is printed in local time at
 * the end, so the same input in the same time zone gives the same definition.
 */
import type { Content, TDocumentDefinitions } from 'pdfmake/interfaces';
import type { JsonMap } from '../../core/json-map';
import {
  consentStatus,
  consentTypeLabel,
  deletionStatusLabel,
  fieldValue,
  formatDateTime,
  NOT_RECORDED,
  readablePlatformList,
} from './my-data-format';

/** What the page holds, from which the report is written (nothing is read again). */
export interface MyDataValues {
  /**
   * Both rows are read by key with a fallback, so an empty object is valid and gives lines marked
   * as not recorded.
   */
  profile: JsonMap;
  documents: JsonMap;
  consents: readonly JsonMap[];
  deletionRequests: readonly JsonMap[];
}

/** At most this many consents and deletion requests are listed in the report. */
export const REPORT_LIST_LIMIT = 10;

/**
 * In points, pdfmake's unit: 28 points are just under one centimetre, used on all four sides.
 */
const MARGIN = 28;
const gap = (height: number): Content => ({ text: '', margin: [0, height, 0, 0] });
/**
 * A blank value is replaced here too, so a label is never left with nothing after the colon: '  '
 * under NIF gives "NIF: Não registado".
 */
const line = (label: string, value: string): Content => ({
  text: `${label}: ${value.trim() || NOT_RECORDED}`,
  fontSize: 10,
  margin: [0, 0, 0, 6],
});
/**
 * Returns a flat list for the caller to spread into the content. With no lines, as for a driver
 * without deletion requests, the title still appears with nothing under it.
 */
const section = (title: string, lines: Content[]): Content[] => [
  { text: title, bold: true },
  gap(6),
  ...lines,
];

/** The readable report of the page's values, on as many A4 pages as needed. */
export function myDataReportDefinition(values: MyDataValues, generatedAt: Date): TDocumentDefinitions {
  const profile = (key: string) => fieldValue(values.profile, key);
  // Suits single values only. The registered platforms bypass it because they may be a list, which
  // it would turn into raw text: ['uber', 'bolt'] would read "uber,bolt" instead of "Uber, Bolt".
  const documents = (key: string) => fieldValue(values.documents, key);
  return {
    info: { title: 'Relatório legível dos meus dados' },
    pageSize: 'A4',
    pageMargins: [MARGIN, MARGIN, MARGIN, MARGIN],
    content: [
      { text: 'VELTO Orlune', fontSize: 18, bold: true },
      gap(4),
      { text: 'Relatório legível dos meus dados', fontSize: 15, bold: true },
      gap(8),
      {
        text: 'Documento gerado para consulta humana dos principais dados pessoais e operacionais associados à conta. Não substitui a exportação técnica RGPD em JSON.',
        fontSize: 10,
      },
      gap(16),
      ...section('Dados pessoais', [
        line('Nome profissional', profile('professional_name')),
        line('Email', profile('email')),
        line('Telefone', profile('phone')),
        line('NIF', profile('nif')),
        line('Cidade', profile('city')),
        line('Distrito', profile('district')),
      ]),
      gap(12),
      ...section('Dados profissionais TVDE', [
        line('CMTVDE', profile('cmtvde')),
        line('Validade CMTVDE', profile('cmtvde_valid_until')),
        line('Carta de condução', documents('driving_license_number')),
        line('Validade da carta', documents('driving_license_valid_until')),
        line('Plataformas registadas', readablePlatformList(values.documents.registered_platforms)),
      ]),
      gap(12),
      ...section('Dados operacionais', [
        line('Operador TVDE', profile('operator_name')),
        line('Licença do operador', profile('operator_license_number')),
        line('Matrícula da viatura', profile('vehicle_plate')),
      ]),
      gap(12),
      ...section(
        'Consentimentos',
        values.consents
          .slice(0, REPORT_LIST_LIMIT)
          .map((row) =>
            line(
              consentTypeLabel(row.consent_type),
              `${consentStatus(row)} em ${formatDateTime(row.created_at)}`,
            ),
          ),
      ),
      gap(12),
      ...section(
        'Pedidos de eliminação',
        values.deletionRequests
          .slice(0, REPORT_LIST_LIMIT)
          .map((row) =>
            line(
              'Pedido',
              `${deletionStatusLabel(row.request_status)} em ${formatDateTime(row.requested_at)}`,
            ),
          ),
      ),
      gap(18),
      { text: `Gerado em: ${formatDateTime(generatedAt.toISOString())}`, fontSize: 9 },
    ],
  };
}
