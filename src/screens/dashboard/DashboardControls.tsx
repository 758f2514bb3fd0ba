/*
 * Draws the controls that start, change and stop an activity. Whether an activity is shown decides
 * between the start button and the cards with the stop button; presses go straight to the caller's
 * functions. The section measures its own width and passes it to the card grid, which picks one or
 * two columns from it.
 */
import PlayArrow from '@mui/icons-material/PlayArrow';
import StopCircle from '@mui/icons-material/StopCircle';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useRef } from 'react';
import { ACTIVITY_TYPES, type ActivityType } from '../../models/activity-type';
import { DangerButton } from '../../widgets/DangerButton';
import { useElementWidth } from '../../widgets/use-element-width';
import { START_GREEN } from './activity-colours';
import { ActivityCard } from './ActivityCard';
import { activityCardColumns } from './dashboard-view-model';

export interface ActivityCardGridProps {
  /** The width the cards have, in units. */
  availableWidth: number;
  /**
   * Not nullable here, unlike in the controls below: the grid is drawn once an activity runs.
   */
  shownActivity: ActivityType;
  onActivity: (activity: ActivityType) => void;
}

/** D, C, P in one column below 620 units, in a two-column grid of 2.7:1 cells from 620 up. */
export function ActivityCardGrid({ availableWidth, shownActivity, onActivity }: ActivityCardGridProps) {
  // At 619 units the cards stack; at 620 the two cells get (620 - 10) / 2 = 305 units each, and
  // the 2.7 ratio makes them about 113 high. The zero minimum width in the cells lets long texts
  // shrink instead of widening a column.
  const twoColumns = activityCardColumns(availableWidth) === 2;
  return (
    <Box
      data-columns={twoColumns ? 2 : 1}
      sx={
        twoColumns
          ? { display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '10px', mb: '10px' }
          : { display: 'flex', flexDirection: 'column' }
      }
    >
      {ACTIVITY_TYPES.map((activity) => (
        <Box key={activity} sx={twoColumns ? { aspectRatio: '2.7', minWidth: 0 } : { mb: '10px' }}>
          <ActivityCard
            activity={activity}
            active={shownActivity === activity}
            onTap={() => onActivity(activity)}
          />
        </Box>
      ))}
    </Box>
  );
}

export interface DashboardControlsProps {
  /**
   * Null means that nothing runs and brings up the start button.
   */
  shownActivity: ActivityType | null;
  /**
   * Disables the start button and puts the stop button in its loading look. The cards are not
   * told, so they take presses even while busy.
   */
  busy: boolean;
  onStart: () => void;
  onActivity: (activity: ActivityType) => void;
  onStop: () => void;
}

/** The start button while nothing runs; the D/C/P cards and the stop button while an activity runs. */
export function DashboardControls({
  shownActivity,
  busy,
  onStart,
  onActivity,
  onStop,
}: DashboardControlsProps) {
  // Sits on the section that both branches share, so the measured element stays the same when the
  // controls change from start button to cards.
  const frame = useRef<HTMLDivElement>(null);
  // The width of this section, not of the window, so the column choice follows the room the cards
  // really have.
  const width = useElementWidth(frame);
  return (
    <Box ref={frame} component="section" aria-label="Controlo da atividade">
      {shownActivity === null ? (
        <>
          <Button
            fullWidth
            variant="contained"
            disabled={busy}
            onClick={onStart}
            startIcon={<PlayArrow />}
            sx={{
              minHeight: 58,
              borderRadius: '18px',
              bgcolor: START_GREEN,
              color: '#FFFFFF',
              // 19 bold units read as large text, so white on this green keeps its contrast.
              fontSize: 19,
              fontWeight: 800,
              textTransform: 'none',
              '&:hover': { bgcolor: START_GREEN },
              '&.Mui-disabled': { bgcolor: '#047857', color: '#FFFFFF' },
            }}
          >
            INICIAR ATIVIDADE/TURNO
          </Button>
          <Typography sx={{ fontSize: 12, textAlign: 'center', color: 'text.secondary', mt: '8px' }}>
            Ao iniciar, a VELTO coloca automaticamente o estado como Disponível.
          </Typography>
        </>
      ) : (
        <>
          <ActivityCardGrid availableWidth={width} shownActivity={shownActivity} onActivity={onActivity} />
          <Box sx={{ mt: '4px' }}>
            <DangerButton
              label="FECHAR ATIVIDADE/TURNO"
              icon={<StopCircle />}
              onClick={onStop}
              loading={busy}
            />
          </Box>
        </>
      )}
    </Box>
  );
}
