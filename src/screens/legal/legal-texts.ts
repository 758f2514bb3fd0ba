/*
 * Holds the Portuguese privacy policy and terms of use as structured data and flattens each into
 * one plain text. Each document keeps its sections behind a function of the contact address, so
 * the address is put in when the text is built, not when the document is declared.
 * legalDocumentText adds the shared version line and the section numbers, then joins everything.
 * The two texts at the bottom are built once, while the module loads, so the documents, the
 * version and the imported address must all have their values by then.
 */
import { defaultSupportEmail } from '../../models/branding-config';

/** One numbered section: its heading and its paragraphs. */
export interface LegalSection {
  /**
   * Written without a number: legalDocumentText numbers the sections by position, so a number
   * typed here would appear twice.
   */
  heading: string;
  /**
   * Each entry becomes a block of its own, set off by an empty line. An entry may be nothing but
   * the contact address, which then stands alone under the sentence that introduces it.
   */
  paragraphs: readonly string[];
}

/**
 * The title and the contact label go above the first section, and the sections follow in array
 * order. Any object of this shape can be passed to legalDocumentText, with whatever contact
 * address the caller wants shown.
 */
export interface LegalDocument {
  title: string;
  /**
   * Joined directly to the address, so the label must bring its own colon and trailing space.
   */
  contactLabel: string;
  /** The sections, given the contact address that some of them name. */
  sections: (contact: string) => readonly LegalSection[];
}

/**
 * One version for both documents: it is printed on the second block of each, so raising it for a
 * change in one text also changes what the other text shows.
 */
export const LEGAL_TEXT_VERSION = '1.0';

/**
 * Ten sections, which come out as "1. Enquadramento" to "10. Alterações". The text refers to no
 * section by number, so sections can be added or moved and the numbering follows.
 */
export const PRIVACY_POLICY: LegalDocument = {
  title: 'Política de Privacidade — VELTO Orlune',
  contactLabel: 'Contacto de privacidade: ',
  // The address appears twice in the body: inside a sentence of the fifth section, followed by a
  // full stop, and as a whole paragraph of the ninth. With the label line at the top, the finished
  // text names it three times.
  sections: (contact) => [
    {
      heading: 'Enquadramento',
      paragraphs: [
        'A VELTO Orlune é uma aplicação profissional de apoio ao utilizador, destinada ao registo operacional, organização pessoal, consulta de histórico, exportação de dados e gestão básica de informação associada à utilização da aplicação.',
        'A VELTO Orlune não é uma plataforma TVDE, não intermedeia viagens, não capta passageiros, não distribui serviços de transporte e não substitui qualquer entidade pública, plataforma licenciada ou sistema oficial.',
      ],
    },
    {
      heading: 'Dados tratados',
      paragraphs: [
        'A aplicação pode tratar dados de conta, dados de perfil, dados profissionais declarados pelo utilizador, registos operacionais, histórico de utilização, consentimentos, exportações, backups e dados técnicos mínimos necessários ao funcionamento e segurança da aplicação.',
      ],
    },
    {
      heading: 'Finalidades',
      paragraphs: [
        'Os dados são tratados para permitir o funcionamento da aplicação, organizar os registos operacionais do utilizador, permitir exportações, gerir consentimentos, permitir backups, prestar suporte, garantir segurança e cumprir direitos legais do utilizador.',
      ],
    },
    {
      heading: 'Base legal',
      paragraphs: [
        'O tratamento pode basear-se na execução do serviço solicitado pelo utilizador, no consentimento quando aplicável, no interesse legítimo de segurança e funcionamento da aplicação, ou no cumprimento de obrigações legais quando existam.',
      ],
    },
    {
      heading: 'Direitos do utilizador',
      paragraphs: [
        'O utilizador pode solicitar acesso, retificação, exportação, portabilidade, limitação, oposição ou eliminação da conta e dos dados pessoais, nos termos legalmente aplicáveis.',
        `Os pedidos podem ser feitos através do email: ${contact}.`,
      ],
    },
    {
      heading: 'Eliminação de conta e dados',
      paragraphs: [
        'O utilizador pode solicitar a eliminação da conta e dos dados pessoais através da aplicação, na área “Os meus dados”.',
        'A eliminação pode não ser imediata quando existam obrigações legais, fiscais, contratuais, de segurança, prevenção de abuso ou necessidade de conservação para defesa de direitos.',
      ],
    },
    {
      heading: 'Exportação dos dados',
      paragraphs: [
        'A aplicação permite exportar dados pessoais e operacionais em formato técnico ou documental, para consulta, portabilidade e arquivo do utilizador.',
      ],
    },
    {
      heading: 'Segurança',
      paragraphs: [
        'A aplicação adota medidas técnicas e organizativas destinadas a proteger os dados, incluindo autenticação, controlo de acesso, registos de consentimento, exportações controladas e mecanismos de segurança na base de dados.',
      ],
    },
    {
      heading: 'Contacto',
      paragraphs: [
        'Para questões sobre privacidade, dados pessoais ou utilização da aplicação, contacte:',
        contact,
      ],
    },
    {
      heading: 'Alterações',
      paragraphs: [
        'Esta política pode ser atualizada para refletir alterações legais, técnicas ou funcionais da aplicação.',
      ],
    },
  ],
};

/**
 * Nine sections, from "1. Finalidade da aplicação" to "9. Alterações". Some statements, such as
 * what the application is not and how deletion is requested, also stand in the privacy policy in
 * similar words, so a change to one usually concerns the other.
 */
export const TERMS_OF_USE: LegalDocument = {
  title: 'Termos de Utilização — VELTO Orlune',
  contactLabel: 'Contacto de suporte: ',
  // Here the body names the address once, as the closing paragraph of the sixth section.
  sections: (contact) => [
    {
      heading: 'Finalidade da aplicação',
      paragraphs: [
        'A VELTO Orlune é uma aplicação profissional de apoio ao utilizador, destinada ao registo operacional, organização pessoal, consulta de histórico, exportação de dados e apoio documental.',
      ],
    },
    {
      heading: 'O que a aplicação não é',
      paragraphs: [
        'A VELTO Orlune não é uma plataforma TVDE, não intermedeia viagens, não capta passageiros, não é taxímetro, não é software de faturação certificado, não é ferramenta oficial de entidade pública e não constitui certificação legal automática.',
      ],
    },
    {
      heading: 'Responsabilidade do utilizador',
      paragraphs: [
        'O utilizador é responsável pela veracidade dos dados que insere, pela utilização adequada da aplicação e pela verificação dos relatórios antes de qualquer utilização externa.',
      ],
    },
    {
      heading: 'Relatórios e exportações',
      paragraphs: [
        'Os relatórios e exportações produzidos pela aplicação têm natureza operacional e documental. Devem ser analisados pelo utilizador no enquadramento aplicável.',
        'Não constituem certificação legal automática nem substituem aconselhamento jurídico, fiscal, laboral ou profissional.',
      ],
    },
    {
      heading: 'Conta, acesso e segurança',
      paragraphs: [
        'O utilizador deve proteger os seus dados de acesso e utilizar a aplicação de forma responsável. A aplicação pode aplicar mecanismos de segurança, auditoria e controlo de utilização.',
      ],
    },
    {
      heading: 'Cancelamento e suporte',
      paragraphs: [
        'Questões sobre acesso, suporte, cancelamento, privacidade ou dados pessoais devem ser enviadas para:',
        contact,
      ],
    },
    {
      heading: 'Eliminação de conta e dados',
      paragraphs: [
        'O utilizador pode solicitar a eliminação da conta e dos dados pessoais através da área “Os meus dados”, nos termos legalmente aplicáveis.',
      ],
    },
    {
      heading: 'Limitação de responsabilidade',
      paragraphs: [
        'A aplicação é uma ferramenta de apoio operacional. O utilizador deve validar os dados exportados e não deve interpretar a aplicação como substituto de obrigações legais, fiscais, laborais ou profissionais.',
      ],
    },
    {
      heading: 'Alterações',
      paragraphs: [
        'Os presentes termos podem ser atualizados para refletir alterações legais, comerciais ou funcionais da aplicação.',
      ],
    },
  ],
};

/**
 * The document as one text: the title, the version and contact lines, then each numbered section
 * with its paragraphs, paragraphs apart by an empty line, ending with a line break.
 */
export function legalDocumentText(document: LegalDocument, contact: string): string {
  // The version and contact lines share one block, parted by a single line break, so no empty line
  // falls between them. flatMap puts each heading and its paragraphs into the same flat list, and
  // index + 1 turns the zero-based position into the printed number: index 0 gives "1.".
  const blocks = [
    document.title,
    `Versão: ${LEGAL_TEXT_VERSION}\n${document.contactLabel}${contact}`,
    ...document
      .sections(contact)
      .flatMap((section, index) => [`${index + 1}. ${section.heading}`, ...section.paragraphs]),
  ];
  // Headings are joined like paragraphs, so an empty line also follows each heading. The last
  // block has no separator after it, which is why the closing line break is added by hand.
  return `${blocks.join('\n\n')}\n`;
}

/** The built-in texts always name the build's support contact, whatever the account's branding says. */
export const privacyPolicyText = legalDocumentText(PRIVACY_POLICY, defaultSupportEmail);
/**
 * Must stay below the documents and LEGAL_TEXT_VERSION: these are constants read during module
 * load, and reading one before its declaration has run throws.
 */
export const termsOfUseText = legalDocumentText(TERMS_OF_USE, defaultSupportEmail);
