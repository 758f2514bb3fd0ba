/*
 * Shows a green notice that the day has no recorded activity, with a single button to mark it as
 * an off day. It neither checks the day nor saves anything: the parent decides when to show it,
 * and onMark does the work.
 */
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';

/** Offered on a day with nothing recorded: mark it as an off day. */
export function OffDayBox({ busy, onMark }: { busy: boolean; onMark: () => void }) {
  // While busy is true the button is disabled, so a second tap cannot call onMark again. In both
  // sx functions the dark styles are spread last because they must override the light colours set
  // before them.
  return (
    <Box
      component="section"
      aria-label="Dia sem atividade registada"
      sx={(theme) => ({
        borderRadius: '20px',
        padding: '14px 16px',
        bgcolor: 'rgba(5, 150, 105, 0.1)',
        border: '1px solid rgba(5, 150, 105, 0.35)',
        color: '#064E3B',
        ...theme.applyStyles('dark', { bgcolor: 'rgba(5, 150, 105, 0.16)', color: '#D1FAE5' }),
      })}
    >
      <Typography sx={{ fontWeight: 800, color: 'inherit' }}>Dia sem atividade registada</Typography>
      <Typography sx={{ fontSize: 14, color: 'inherit', mb: '10px' }}>
        Se não vai trabalhar hoje, pode marcar este dia como Folga.
      </Typography>
      <Button
        variant="outlined"
        fullWidth
        disabled={busy}
        onClick={onMark}
        startIcon={<CalendarMonth />}
        sx={(theme) => ({
          borderRadius: '14px',
          minHeight: 44,
          textTransform: 'none',
          fontWeight: 800,
          color: '#065F46',
          borderColor: '#059669',
          ...theme.applyStyles('dark', { color: '#A7F3D0', borderColor: '#34D399' }),
        })}
      >
        Marcar como Folga
      </Button>
    </Box>
  );
}
