import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import splashImage from '../../assets/icon/Velto Orlune Painel.png';

export const SPLASH_DURATION_MS = 1800;
const SPLASH_BACKGROUND = '#071426';

/**
 * The splash: the brand image for 1800 ms, then the child in its place (no
 * navigation step, so going back never returns to the splash).
 */
export function VeltoIntroScreen({ children }: { children: ReactNode }) {
  const [showSplash, setShowSplash] = useState(true);

  useEffect(() => {
    const timer = setTimeout(() => setShowSplash(false), SPLASH_DURATION_MS);
    return () => clearTimeout(timer);
  }, []);

  if (!showSplash) return <>{children}</>;
  return (
    <Box sx={{ position: 'fixed', inset: 0, bgcolor: SPLASH_BACKGROUND }}>
      <Box
        component="img"
        src={splashImage}
        alt="VELTO Orlune"
        sx={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
      />
    </Box>
  );
}
