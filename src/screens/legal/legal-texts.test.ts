/*
 * Checks the layout of the two built-in legal texts and where the contact address appears in them.
 * The first group inspects the ready-made texts, which use the default support address; the second
 * builds both documents with another address and looks for it in the wording.
 */
import { describe, expect, it } from 'vitest';
import { defaultSupportEmail } from '../../models/branding-config';
import {
  legalDocumentText,
  PRIVACY_POLICY,
  privacyPolicyText,
  TERMS_OF_USE,
  termsOfUseText,
} from './legal-texts';

describe('the built-in legal texts', () => {
  it.each([
    [
      'privacy policy',
      privacyPolicyText,
      'Política de Privacidade — VELTO Orlune',
      'Contacto de privacidade: ',
      10,
    ],
    ['terms of use', termsOfUseText, 'Termos de Utilização — VELTO Orlune', 'Contacto de suporte: ', 9],
  ])(
    'lays out the %s: title, version and contact, numbered sections, a final line break',
    (_, text, title, label, count) => {
      // Together these two demand exactly one line break at the end.
      expect(text.endsWith('\n')).toBe(true);
      expect(text.endsWith('\n\n')).toBe(false);
      const lines = text.split('\n');
      expect(lines.slice(0, 5)).toEqual([title, '', 'Versão: 1.0', `${label}${defaultSupportEmail}`, '']);
      const headings = lines.filter((line) => /^\d+\. /.test(line));
      // The numbers must run from 1 to the expected count without a gap, a repeat or a change of
      // order, so adding a section means raising the count in the table.
      expect(headings.map((line) => Number(line.split('.')[0]))).toEqual(
        Array.from({ length: count }, (_, index) => index + 1),
      );
      // Every heading stands alone between empty lines.
      for (const heading of headings) {
        const at = lines.indexOf(heading);
        expect([lines[at - 1], lines[at + 1]]).toEqual(['', '']);
      }
    },
  );

  it('names the contact where the documents give it, and only the given one', () => {
    const privacy = legalDocumentText(PRIVACY_POLICY, 'dpo@exemplo.pt');
    expect(privacy).toContain('\n\nOs pedidos podem ser feitos através do email: dpo@exemplo.pt.\n\n');
    expect(privacy).toContain(
      '9. Contacto\n\nPara questões sobre privacidade, dados pessoais ou utilização da aplicação, contacte:\n\ndpo@exemplo.pt\n\n10. Alterações',
    );
    const terms = legalDocumentText(TERMS_OF_USE, 'dpo@exemplo.pt');
    expect(terms).toContain('devem ser enviadas para:\n\ndpo@exemplo.pt\n\n7. Eliminação de conta e dados');
    // Five in all: one in the header of each document, two more in the privacy body and one in the
    // body of the terms.
    expect(`${privacy}${terms}`.match(/dpo@exemplo\.pt/g)).toHaveLength(5);
    // A default address left fixed in either text would show up here.
    expect(`${privacy}${terms}`).not.toContain(defaultSupportEmail);
  });
});
