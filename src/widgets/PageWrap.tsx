import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

export interface PageWrapProps {
  children: ReactNode;
  /** The content's largest width in points. */
  maxWidth: number;
}

const EDGE = 18;
const inset = (side: 'top' | 'right' | 'bottom' | 'left') =>
  `calc(${EDGE}px + env(safe-area-inset-${side}, 0px))`;

/**
 * A full-screen page: its content centred in a vertically scrolling area clear of the system bars,
 * 18 points from every edge, on a transparent surface so the content's touch ripples show.
 */
export function PageWrap({ children, maxWidth }: PageWrapProps) {
  return (
    <Box
      component="main"
      // A page of text alone still scrolls from the keyboard.
      tabIndex={0}
      sx={{
        height: '100%',
        overflowY: 'auto',
        boxSizing: 'border-box',
        bgcolor: 'transparent',
        paddingTop: inset('top'),
        paddingRight: inset('right'),
        paddingBottom: inset('bottom'),
        paddingLeft: inset('left'),
      }}
    >
      <Box sx={{ maxWidth, marginX: 'auto' }}>{children}</Box>
    </Box>
  );
}
