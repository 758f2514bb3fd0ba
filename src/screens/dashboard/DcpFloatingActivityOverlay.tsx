import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useIsShownPage } from '../../core/navigation/RootNavigator';
import { useSnackbarClearance } from '../../core/navigation/RootSnackbarHost';
import { ACTIVITY_LABELS } from './dashboard-messages';
import { ACTIVITY_LETTERS, ACTIVITY_TYPES, type ActivityType } from '../../models/activity-type';
import { ACTIVITY_CARD_COLOURS } from './activity-colours';

const EDGE_OFFSET = 12;
// The least a thumb hits surely while the car moves.
const BUTTON_SIZE = 48;
const ROW_PADDING = 6;

/**
 * The strip at the foot of the dashboard that the layer sits in: the page's scrolling area ends
 * above it, so the row never covers what the driver reads.
 */
export const QUICK_CONTROL_STRIP_HEIGHT = BUTTON_SIZE + 2 * ROW_PADDING + 2 * EDGE_OFFSET;

/**
 * The in-app quick D/C/P control: a small row over the dashboard's lower right corner, in a strip
 * the page leaves free (`QUICK_CONTROL_STRIP_HEIGHT` plus the bottom safe area). Snackbars stand
 * above the strip while it shows, so a message never hides a button the driver may need at once.
 */
export function DcpFloatingActivityOverlay({
  shownActivity,
  onActivity,
}: {
  shownActivity: ActivityType | null;
  onActivity: (activity: ActivityType) => void;
}) {
  useSnackbarClearance(QUICK_CONTROL_STRIP_HEIGHT, useIsShownPage());
  return (
    <Box
      component="nav"
      aria-label="Controlo rápido D/C/P"
      sx={{
        position: 'absolute',
        right: `calc(${EDGE_OFFSET}px + env(safe-area-inset-right, 0px))`,
        bottom: `calc(${EDGE_OFFSET}px + env(safe-area-inset-bottom, 0px))`,
        display: 'flex',
        flexDirection: 'row',
        gap: '6px',
        padding: `${ROW_PADDING}px`,
        borderRadius: '28px',
        bgcolor: 'rgba(7, 20, 38, 0.86)',
        boxShadow: '0 8px 20px rgba(0, 0, 0, 0.3)',
        zIndex: 2,
      }}
    >
      {ACTIVITY_TYPES.map((activity) => {
        const active = shownActivity === activity;
        return (
          <ButtonBase
            key={activity}
            aria-label={`Controlo rápido: ${ACTIVITY_LABELS[activity]}`}
            aria-pressed={active}
            onClick={() => onActivity(activity)}
            sx={{
              width: BUTTON_SIZE,
              height: BUTTON_SIZE,
              borderRadius: '50%',
              fontWeight: 900,
              fontSize: 17,
              color: active ? '#071426' : '#FFFFFF',
              bgcolor: active ? ACTIVITY_CARD_COLOURS[activity] : 'rgba(255, 255, 255, 0.08)',
              border: `2px solid ${ACTIVITY_CARD_COLOURS[activity]}`,
            }}
          >
            {ACTIVITY_LETTERS[activity]}
          </ButtonBase>
        );
      })}
    </Box>
  );
}
