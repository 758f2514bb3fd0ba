/*
 * Draws today's activities as a list of headings, times, activities and rests. The rows are
 * normalised, turnLines turns them into display lines, and each line is drawn according to its
 * kind. Turns and rests are worked out in timeline-turns; this code only chooses the layout.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { TimelineActivity } from '../../models/timeline-activity';
import { AppCard } from '../../widgets/AppCard';
import { CardHeading } from '../../widgets/CardHeading';
import { normalizedTimelineRows, turnLines, type TurnLine } from './timeline-turns';

export interface TurnsAndRestsCardProps {
  /**
   * Read only: the card derives its lines at each render and keeps no copy.
   */
  rows: readonly TimelineActivity[];
  loading: boolean;
  /**
   * Null means that the last load did not fail; an empty string would count the same in the test
   * below.
   */
  error: string | null;
}

/** Today's activities laid out as turns, with the rest observed between two turns. */
export function TurnsAndRestsCard({ rows, loading, error }: TurnsAndRestsCardProps) {
  // The controller has already normalised the rows it supplies, but the card does not depend on
  // that. The empty check and turnLines both use this result, so they judge the same rows.
  const normalized = normalizedTimelineRows(rows);
  // The order of the checks matters: loading hides an old error, and an error hides rows kept from
  // an earlier load. The index can serve as the key because a line holds no state of its own.
  return (
    <AppCard>
      <Box
        component="section"
        aria-label="Turnos e descansos do dia"
        sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}
      >
        <CardHeading
          title="Turnos e descansos do dia"
          text="Leitura visual dos eventos já registados. Não altera nem recalcula os tempos originais."
        />
        {loading ? (
          <CircularProgress size={28} aria-label="A carregar os turnos" />
        ) : error ? (
          <Typography>{error}</Typography>
        ) : normalized.length > 0 ? (
          turnLines(normalized).map((line, index) => <Line key={index} line={line} />)
        ) : (
          <Typography>Ainda não existem eventos suficientes para apresentar turnos e descansos.</Typography>
        )}
      </Box>
    </AppCard>
  );
}

function Line({ line }: { line: TurnLine }) {
  // Testing the kind narrows the union, so each case can read only the fields of its own kind.
  // There is no default: a new kind needs a case here, or nothing is drawn for it.
  switch (line.kind) {
    case 'heading':
      return (
        <Typography component="h3" sx={{ fontWeight: 900, mt: 1 }}>
          {line.text}
        </Typography>
      );
    case 'info':
      return (
        <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
          <Typography variant="body2" sx={{ fontWeight: 700 }}>
            {line.label}
          </Typography>
          <Typography variant="body2" sx={{ fontWeight: 700 }}>
            {line.time}
          </Typography>
        </Box>
      );
    // The coloured strip has a fixed width of 4 pixels and stretches to the height of the text
    // beside it.
    case 'activity':
      return (
        <Box sx={{ display: 'flex', gap: 1.25, alignItems: 'stretch' }}>
          <Box sx={{ width: 4, borderRadius: 2, bgcolor: line.color, flex: '0 0 4px' }} />
          <Box>
            <Typography sx={{ fontWeight: 800 }}>{line.label}</Typography>
            <Typography variant="body2" color="text.secondary">
              {line.start} → {line.end} ·{' '}
              <Box component="span" sx={{ fontSize: 16, fontWeight: 800, color: 'text.primary' }}>
                {line.duration}
              </Box>
            </Typography>
          </Box>
        </Box>
      );
    // The pale orange background is replaced by a translucent one in the dark theme, where the
    // text is light.
    case 'rest':
      return (
        <Box
          sx={(theme) => ({
            padding: '10px 12px',
            borderRadius: '14px',
            border: '1px solid rgba(234, 88, 12, 0.45)',
            bgcolor: '#FFF3E6',
            ...theme.applyStyles('dark', { bgcolor: 'rgba(234, 88, 12, 0.18)' }),
          })}
        >
          <Typography sx={{ fontWeight: 800 }}>Descanso observado entre turnos</Typography>
          <Typography variant="body2">
            {line.from} → {line.to} ·{' '}
            <Box component="span" sx={{ fontSize: 16, fontWeight: 800 }}>
              {line.duration}
            </Box>
          </Typography>
        </Box>
      );
  }
}
