import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { AppCard } from './AppCard';
import { ToneBadge, type Tone } from './ToneBadge';

export interface BadgedCardProps {
  title: string;
  badge: { tone: Tone; label: string };
  /** The dimmed line under the title (a date). */
  subtitle: string;
  children: ReactNode;
}

/** One item of a list page: a bold title with its state badge, a dimmed line, then the item's content. */
export function BadgedCard({ title, badge, subtitle, children }: BadgedCardProps) {
  return (
    <AppCard>
      <Box component="article" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', justifyContent: 'space-between', gap: 1.5 }}>
          <Typography
            component="h3"
            sx={{ fontWeight: 800, fontSize: 16, minWidth: 0, overflowWrap: 'anywhere' }}
          >
            {title}
          </Typography>
          <ToneBadge tone={badge.tone} label={badge.label} />
        </Box>
        <Typography variant="body2" color="text.secondary">
          {subtitle}
        </Typography>
        {children}
      </Box>
    </AppCard>
  );
}
