/*
 * Draws the button that closes the day and the warning that goes with it. The button keeps no
 * state: its texts and lock come from one helper, its busy flag from another, both fed with the
 * same part of the dashboard state. A press is handed to the caller, which also may take a ref to
 * the button in order to scroll to it.
 */
import Check from '@mui/icons-material/Check';
import Lock from '@mui/icons-material/Lock';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import type { Ref } from 'react';
import { BRAND_BLUE } from './activity-colours';
import { closingButtonTexts } from './dashboard-view-model';
import { isDashboardBusy, type DashboardState } from './dashboard-state';

/** The key the stop flow finds the closing button by, to bring it into view. */
export const CONFIRM_DAILY_RECORD_BUTTON_KEY = 'velto_confirm_daily_record_button';

/**
 * The lines double as React keys in the warning, so no two of them may be equal.
 */
const CLOSING_WARNING = [
  'Atenção: ao encerrar o dia e confirmar o registo diário, o dia fica encerrado.',
  'Depois disso, já não poderá iniciar novo turno hoje.',
];

/** The warning above the closing button, tinted in the theme's error colour. */
export function ClosingWarning() {
  return (
    <Box
      sx={(theme) => ({
        mt: '14px',
        borderRadius: '16px',
        padding: '12px 14px',
        bgcolor: alpha(theme.palette.error.main, 0.24),
        border: '1px solid rgba(248, 113, 113, 0.45)',
      })}
    >
      {CLOSING_WARNING.map((line) => (
        <Typography key={line} sx={{ fontWeight: 800, fontSize: 13, color: '#FFE4E6' }}>
          {line}
        </Typography>
      ))}
    </Box>
  );
}

export interface DailyClosingButtonProps {
  /**
   * Narrowed to what the two helpers are given, so the button can be drawn without a whole
   * dashboard state.
   */
  state: Pick<DashboardState, 'todayRecordStatus' | 'transition' | 'dayClosing'>;
  onPress: () => void;
  buttonRef?: Ref<HTMLButtonElement>;
}

/** "ENCERRAR O DIA": disabled while busy and once the day is confirmed ("DIA ENCERRADO"). */
export function DailyClosingButton({ state, onPress, buttonRef }: DailyClosingButtonProps) {
  const texts = closingButtonTexts(state);
  // Busy wins over locked when the icon is chosen: a draft day being confirmed shows the spinner,
  // and a confirmed day at rest shows the lock. Either one disables the button, while aria-busy is
  // left off altogether when nothing runs.
  const busy = isDashboardBusy(state);
  return (
    <Button
      ref={buttonRef}
      data-key={CONFIRM_DAILY_RECORD_BUTTON_KEY}
      variant="contained"
      fullWidth
      disabled={busy || texts.locked}
      aria-busy={busy || undefined}
      onClick={onPress}
      startIcon={
        busy ? <CircularProgress size={18} sx={{ color: '#FFFFFF' }} /> : texts.locked ? <Lock /> : <Check />
      }
      sx={{
        mt: '14px',
        minHeight: 60,
        borderRadius: '18px',
        bgcolor: BRAND_BLUE,
        color: '#FFFFFF',
        textTransform: 'none',
        '&:hover': { bgcolor: BRAND_BLUE },
        '&.Mui-disabled': { bgcolor: '#46579F', color: '#FFFFFF' },
      }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', lineHeight: 1.2 }}>
        <span style={{ fontSize: 16, fontWeight: 900 }}>{texts.title}</span>
        <span style={{ fontSize: 13, fontWeight: 600 }}>{texts.subtitle}</span>
      </Box>
    </Button>
  );
}
