import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

export interface StatusBadgeProps {
  color: string;
  icon: ReactNode;
  text: string;
}

/** A pill: the icon in the colour and a short bold text on a light tint of it. */
export function StatusBadge({ color, icon, text }: StatusBadgeProps) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '6px',
        padding: '5px 10px',
        borderRadius: '999px',
        bgcolor: `color-mix(in srgb, ${color} 14%, transparent)`,
        border: `1px solid color-mix(in srgb, ${color} 40%, transparent)`,
        color: 'text.primary',
        fontSize: 13,
        fontWeight: 800,
        lineHeight: 1.3,
        '& svg': { fontSize: 16, color },
      }}
    >
      {icon}
      {text}
    </Box>
  );
}

/** A wrapping row of badges. */
export function BadgeRow({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>{children}</Box>;
}
