import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { clampLines } from '../../widgets/line-clamp';

/** Boxes narrower than this stack the label above the value. */
const SIDE_BY_SIDE_WIDTH = 330;

/** One reading of the summary: its label and its value in a bordered box. */
export function MetricCard({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ containerType: 'inline-size' }}>
      <Box
        sx={(theme) => ({
          boxSizing: 'border-box',
          border: '1px solid #D8DEE9',
          borderRadius: '16px',
          padding: '10px 12px',
          display: 'flex',
          flexDirection: 'column',
          gap: '4px',
          [`@container (min-width: ${SIDE_BY_SIDE_WIDTH}px)`]: {
            flexDirection: 'row',
            alignItems: 'center',
            justifyContent: 'space-between',
          },
          ...theme.applyStyles('dark', { borderColor: '#334155' }),
        })}
      >
        <Typography variant="body2" color="text.secondary" sx={{ fontWeight: 700, ...clampLines(2) }}>
          {label}
        </Typography>
        {/* One line, its size shrinking with a narrow box so the value is never cut. */}
        <Typography sx={{ fontWeight: 900, whiteSpace: 'nowrap', fontSize: 'min(18px, 11cqi)' }}>
          {value}
        </Typography>
      </Box>
    </Box>
  );
}
