import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { clampLines } from './line-clamp';

export interface RaisedActionButtonProps {
  label: string;
  icon: ReactNode;
  /** Without a press action the button is disabled. */
  onClick?: () => void;
  /** Takes no presses while set. */
  loading?: boolean;
  backgroundColor: string;
  /** Defaults to the background colour at 75 % opacity. */
  disabledBackgroundColor?: string;
  /** Shows a spinner in the icon's place while loading. */
  spinnerWhileLoading: boolean;
  /** Inner margin; the toolkit's own when absent. */
  padding?: string;
}

/** The full-width, 56-point raised button both action buttons are made of. */
export function RaisedActionButton({
  label,
  icon,
  onClick,
  loading = false,
  backgroundColor,
  disabledBackgroundColor = alpha(backgroundColor, 0.75),
  spinnerWhileLoading,
  padding,
}: RaisedActionButtonProps) {
  const showSpinner = loading && spinnerWhileLoading;
  return (
    <Button
      variant="contained"
      fullWidth
      disabled={loading || !onClick}
      onClick={onClick}
      aria-busy={loading || undefined}
      startIcon={
        showSpinner ? <CircularProgress size={18} aria-label="A carregar" sx={{ color: '#FFFFFF' }} /> : icon
      }
      sx={{
        height: 56,
        borderRadius: '18px',
        padding,
        bgcolor: backgroundColor,
        color: '#FFFFFF',
        '&:hover': { bgcolor: backgroundColor },
        '&.Mui-disabled': { bgcolor: disabledBackgroundColor, color: alpha('#FFFFFF', 0.7) },
      }}
    >
      <span
        style={{
          fontSize: 16,
          fontWeight: 800,
          textAlign: 'center',
          textTransform: 'none',
          ...clampLines(2),
        }}
      >
        {label}
      </span>
    </Button>
  );
}
