import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

/** The centred progress ring that stands in for a page's list while it is read. */
export function ListProgress() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', paddingY: 4 }}>
      <CircularProgress aria-label="A carregar" />
    </Box>
  );
}
