import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

export interface AppCardProps {
  children: ReactNode;
  /** Inner margin in points on every side. */
  padding?: number;
}

/** The rounded card every page groups its content in; light and dark looks follow the theme. */
export function AppCard({ children, padding = 18 }: AppCardProps) {
  return (
    <Box
      sx={(theme) => ({
        width: '100%',
        boxSizing: 'border-box',
        padding: `${padding}px`,
        borderRadius: '22px',
        bgcolor: '#FFFFFF',
        border: '1px solid #E5E7EB',
        boxShadow: '0 8px 18px rgba(0, 0, 0, 0.05)',
        ...theme.applyStyles('dark', { bgcolor: '#1E293B', borderColor: '#334155', boxShadow: 'none' }),
      })}
    >
      {children}
    </Box>
  );
}
