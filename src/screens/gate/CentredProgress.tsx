import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

/** A screen holding only a centred progress spinner, while a gate decides. */
export function CentredProgress() {
  return (
    <Box sx={{ height: '100%', minHeight: '100vh', display: 'grid', placeItems: 'center' }}>
      <CircularProgress aria-label="A carregar" />
    </Box>
  );
}
