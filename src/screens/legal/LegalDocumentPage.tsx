import ArrowBack from '@mui/icons-material/ArrowBack';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { AppCard } from '../../widgets/AppCard';
import { BrandHeader } from '../../widgets/BrandHeader';

export interface LegalDocumentPageProps {
  /** The whole document, lines apart by line breaks. */
  text: string;
  /** The page's line under the brand. */
  title: string;
  onBack: () => void;
}

/** A built-in legal text, selectable whole or in part, under a "Voltar" back to the settings home. */
export function LegalDocumentPage({ text, title, onBack }: LegalDocumentPageProps) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      <Button startIcon={<ArrowBack />} onClick={onBack}>
        Voltar
      </Button>
      <Box sx={{ height: 8 }} />
      <BrandHeader subtitle={title} />
      <Box sx={{ height: 16 }} />
      <AppCard>
        <Typography
          component="div"
          sx={{ whiteSpace: 'pre-wrap', lineHeight: 1.45, userSelect: 'text', color: 'text.primary' }}
        >
          {text}
        </Typography>
      </AppCard>
    </Box>
  );
}
