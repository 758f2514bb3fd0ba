import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/** Whole hours, "h ", the remaining minutes, "m", neither padded: 65 reads 1h 5m. */
export function hoursAndMinutes(minutes: number): string {
  const whole = Math.max(0, Math.trunc(minutes));
  return `${Math.trunc(whole / 60)}h ${whole % 60}m`;
}

export interface SummaryRowProps {
  label: string;
  minutes: number;
  colour: string;
}

/** One line of a summary: a dot in the row's colour, the label, and the duration in bold. */
export function SummaryRow({ label, minutes, colour }: SummaryRowProps) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', py: '5px' }}>
      <Box
        aria-hidden
        sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: colour, flex: '0 0 auto' }}
      />
      <Typography sx={{ flex: 1, minWidth: 0, fontSize: 14, color: 'inherit' }}>{label}</Typography>
      <Typography sx={{ fontWeight: 800, fontSize: 14, color: 'inherit', whiteSpace: 'nowrap' }}>
        {hoursAndMinutes(minutes)}
      </Typography>
    </Box>
  );
}
