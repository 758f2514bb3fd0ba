import { LegalDocumentPage } from './LegalDocumentPage';
import { privacyPolicyText, termsOfUseText } from './legal-texts';

const DOCUMENTS = {
  privacyPolicy: { text: privacyPolicyText, title: 'Política de Privacidade' },
  termsOfUse: { text: termsOfUseText, title: 'Termos de Utilização' },
} as const;

/** One of the two built-in legal texts, as the settings centre shows it. */
export function LegalSubPage({ document, onBack }: { document: keyof typeof DOCUMENTS; onBack: () => void }) {
  const { text, title } = DOCUMENTS[document];
  return <LegalDocumentPage text={text} title={title} onBack={onBack} />;
}
