/*
 * Draws a row with one round button per entry of ACTIVITY_TYPES, pinned to the lower right and
 * kept clear of the device's safe areas. It holds no state: the highlighted activity comes in as a
 * prop, and a tap only hands that button's activity to the callback. The highlight therefore moves
 * when the parent passes a new value, not at the tap itself.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { ACTIVITY_LABELS } from './dashboard-messages';
import { ACTIVITY_LETTERS, ACTIVITY_TYPES, type ActivityType } from '../../models/activity-type';
import { ACTIVITY_CARD_COLOURS } from './activity-colours';

/** Room the page keeps below its content so its end can scroll clear of the layer. */
export const FLOATING_LAYER_CLEARANCE = 76;

/** The in-app quick D/C/P control: a small row floating over the page's lower right corner. */
export function DcpFloatingActivityOverlay({
  shownActivity,
  onActivity,
}: {
  shownActivity: ActivityType | null;
  onActivity: (activity: ActivityType) => void;
}) {
  // Absolute positioning resolves against the nearest positioned ancestor, so that ancestor
  // decides which corner the row sits in.
  return (
    <Box
      component="nav"
      aria-label="Controlo rápido D/C/P"
      sx={{
        position: 'absolute',
        right: 'calc(12px + env(safe-area-inset-right, 0px))',
        bottom: 'calc(12px + env(safe-area-inset-bottom, 0px))',
        display: 'flex',
        flexDirection: 'row',
        gap: '6px',
        padding: '6px',
        borderRadius: '28px',
        bgcolor: 'rgba(7, 20, 38, 0.86)',
        boxShadow: '0 8px 20px rgba(0, 0, 0, 0.3)',
        zIndex: 2,
      }}
    >
      {ACTIVITY_TYPES.map((activity) => {
        // With null no button matches and all stay unpressed. With 'trip' only that button gets
        // the solid fill, dark letter and aria-pressed; tapping it again still calls onActivity.
        const active = shownActivity === activity;
        return (
          <ButtonBase
            key={activity}
            aria-label={`Controlo rápido: ${ACTIVITY_LABELS[activity]}`}
            aria-pressed={active}
            onClick={() => onActivity(activity)}
            sx={{
              width: 42,
              height: 42,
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
