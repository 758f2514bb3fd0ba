import Box from '@mui/material/Box';
import { useState } from 'react';
import { APP_ICON_URL } from './BrandHeader';

export interface AppIconProps {
  size: number;
  radius: number;
  /** The fallback letter's size, which each screen gives for its tile. */
  letterSize: number;
}

/** The app icon, or a brand-coloured "V" square of the same size when the image cannot load. */
export function AppIcon({ size, radius, letterSize }: AppIconProps) {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <Box
        role="img"
        aria-label="VELTO Orlune"
        sx={{
          width: size,
          height: size,
          borderRadius: `${radius}px`,
          bgcolor: '#3A4FA2',
          color: '#FFFFFF',
          fontSize: letterSize,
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
