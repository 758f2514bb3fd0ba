import Box from '@mui/material/Box';
import { useState } from 'react';
import { APP_ICON_URL } from './BrandHeader';

/** The app icon, or a brand-coloured "V" square of the same size when the image cannot load. */
export function AppIcon({ size, radius }: { size: number; radius: number }) {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <Box
        aria-label="VELTO Orlune"
        sx={{
          width: size,
          height: size,
          borderRadius: `${radius}px`,
          bgcolor: '#3A4FA2',
          color: '#FFFFFF',
          fontSize: 58,
          fontWeight: 900,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        V
      </Box>
    );
  }
  return (
    <Box
      component="img"
      src={APP_ICON_URL}
      alt="VELTO Orlune"
      onError={() => setFailed(true)}
      sx={{ width: size, height: size, borderRadius: `${radius}px`, objectFit: 'cover' }}
    />
  );
}
