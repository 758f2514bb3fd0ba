import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/** What follows the splash until the session gate takes this place. */
export function StartPlaceholder() {
  return (
    <Box
      sx={{ minHeight: '100vh', display: 'grid', placeItems: 'center', bgcolor: 'background.default', p: 3 }}
    >
      <Typography variant="h5" component="h1" color="primary">
        VELTO Orlune
      </Typography>
    </Box>
  );
}
