import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

/** A screen holding only a centred progress spinner, while a gate decides or a page loads. */
export function CentredProgress() {
  return (
    <Box sx={{ minHeight: '100%', display: 'grid', placeItems: 'center', bgcolor: 'background.default' }}>
      <CircularProgress aria-label="A carregar" />
    </Box>
  );
}
