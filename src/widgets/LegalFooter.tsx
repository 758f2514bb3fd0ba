/*
 * Shows one fixed disclaimer as a small centred paragraph, with a lighter text colour under the
 * dark theme; the wording is exported separately, so other code can use it without rendering the
 * component.
 */
import Typography from '@mui/material/Typography';

export const LEGAL_FOOTER_TEXT =
  'Ferramenta de apoio operacional e documental. Não impõe horários, não distribui corridas e não substitui aconselhamento jurídico, laboral, fiscal ou contabilístico.';

/** The app's standing disclaimer at the foot of a page. */
export function LegalFooter() {
  return (
    <Typography
      component="p"
      sx={(theme) => ({
        marginTop: '8px',
        textAlign: 'center',
        fontSize: 13,
        lineHeight: 1.45,
        color: '#4B5563',
        ...theme.applyStyles('dark', { color: '#CBD5E1' }),
      })}
    >
      {LEGAL_FOOTER_TEXT}
    </Typography>
  );
}
