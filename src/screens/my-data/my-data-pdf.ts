/*
 * Turns the values already held by the page into a pdfmake document definition, without loading
 * anything or producing the PDF itself. Small helpers build the spacing, the labelled lines and
 * the titled sections, and the report function puts them in reading order. Missing values are
 * worded by the same format functions as on the page, so both read alike.
 */
import type { Content, TDocumentDefinitions } from 'pdfmake/interfaces';
import type {
  ConsentRecord,
  DeletionRequest,
  PersonalProfile,
  TvdeDocuments,
} from '../../models/personal-data';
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
  profile: PersonalProfile;
  documents: TvdeDocuments;
  /**
   * The report takes entries from the front, so the order of this array decides which are listed:
   * with 12 consents, the last two are left out. The same holds for the deletion requests.
   */
  consents: readonly ConsentRecord[];
  deletionRequests: readonly DeletionRequest[];
}

/** At most this many consents and deletion requests are listed in the report. */
export const REPORT_LIST_LIMIT = 10;

/**
 * Used for all four page margins, in points, pdfmake's unit.
 */
const MARGIN = 28;
/**
 * An empty text whose top margin makes the space; pdfmake reads margins as left, top, right,
 * bottom.
 */
const gap = (height: number): Content => ({ text: '', margin: [0, height, 0, 0] });
/**
 * The blank check is repeated here so that a label never stands without a value, even for text
 * that did not come through fieldValue.
 */
const line = (label: string, value: string): Content => ({
  text: `${label}: ${value.trim() || NOT_RECORDED}`,
  fontSize: 10,
  margin: [0, 0, 0, 6],
});
/**
 * The lines are spread into one flat list, which the caller spreads again into the content. With
 * no lines, as for an account without consents, the title and its gap still appear.
 */
const section = (title: string, lines: Content[]): Content[] => [
  { text: title, bold: true },
  gap(6),
  ...lines,
];

/** The readable report of the page's values, on as many A4 pages as needed. */
export function myDataReportDefinition(values: MyDataValues, generatedAt: Date): TDocumentDefinitions {
  // The moment of generation is passed in, so the same values and date give the same definition.
  // It goes through toISOString, which is UTC, and formatDateTime turns it back into local time:
  // 08:07 UTC in a Lisbon summer prints as 09:07. An invalid Date makes toISOString throw, and
  // then no definition is returned.
  const { profile, documents } = values;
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
        line('Nome profissional', fieldValue(profile.professionalName)),
        line('Email', fieldValue(profile.email)),
        line('Telefone', fieldValue(profile.phone)),
        line('NIF', fieldValue(profile.nif)),
        line('Cidade', fieldValue(profile.city)),
        line('Distrito', fieldValue(profile.district)),
      ]),
      gap(12),
      ...section('Dados profissionais TVDE', [
        line('CMTVDE', fieldValue(profile.cmtvde)),
        line('Validade CMTVDE', fieldValue(profile.cmtvdeValidUntil)),
        line('Carta de condução', fieldValue(documents.drivingLicenseNumber)),
        line('Validade da carta', fieldValue(documents.drivingLicenseValidUntil)),
        line('Plataformas registadas', readablePlatformList(documents.registeredPlatforms)),
      ]),
      gap(12),
      ...section('Dados operacionais', [
        line('Operador TVDE', fieldValue(profile.operatorName)),
        line('Licença do operador', fieldValue(profile.operatorLicenseNumber)),
        line('Matrícula da viatura', fieldValue(profile.vehiclePlate)),
      ]),
      gap(12),
      ...section(
        'Consentimentos',
        values.consents
          .slice(0, REPORT_LIST_LIMIT)
          .map((row) =>
            line(
              consentTypeLabel(row.consentType),
              `${consentStatus(row)} em ${formatDateTime(row.createdAt)}`,
            ),
          ),
      ),
      gap(12),
      ...section(
        'Pedidos de eliminação',
        values.deletionRequests
          .slice(0, REPORT_LIST_LIMIT)
          .map((row) =>
            line('Pedido', `${deletionStatusLabel(row.requestStatus)} em ${formatDateTime(row.requestedAt)}`),
          ),
      ),
      gap(18),
      { text: `Gerado em: ${formatDateTime(generatedAt.toISOString())}`, fontSize: 9 },
    ],
  };
}
