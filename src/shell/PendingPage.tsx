import Typography from '@mui/material/Typography';
import { PageWrap } from '../widgets/PageWrap';

/** A destination whose screen is not in the app yet: its title on an otherwise empty page. */
export function PendingPage({ title }: { title: string }) {
  return (
    <PageWrap maxWidth={760}>
      <Typography component="h1" variant="h5" sx={{ fontWeight: 800 }}>
        {title}
      </Typography>
    </PageWrap>
  );
}
