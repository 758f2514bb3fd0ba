/*
 * Lays out the driver's dashboard as one scrolling column, with a quick-control row and a stop
 * dialog drawn outside it. The state and the current instant come in as props; helpers turn them
 * into texts and visibility flags, and the children receive those results or the state itself.
 * Presses travel the other way, through callbacks wired to the actions object, and their effect is
 * seen once the caller passes a new state. No React state is held here, so even the opening of the
 * dialog is decided by the caller.
 */
import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { Ref } from 'react';
import type { ActivityType } from '../../models/activity-type';
import type { Instant } from '../../platform/clock/clock';
import { AppCard } from '../../widgets/AppCard';
import { BRAND_SUBTITLES, BrandHeader } from '../../widgets/BrandHeader';
import { LegalFooter } from '../../widgets/LegalFooter';
import { PageWrap } from '../../widgets/PageWrap';
import { ClosingWarning, DailyClosingButton } from './DailyClosingButton';
import { DashboardControls } from './DashboardControls';
import { DaySummaryCard } from './DaySummaryCard';
import { DcpFloatingActivityOverlay, QUICK_CONTROL_STRIP_HEIGHT } from './DcpFloatingActivityOverlay';
import { clockMinuteText } from './dashboard-format';
import { displayedTotalMinutes, isDashboardBusy, type DashboardState } from './dashboard-state';
import {
  complianceText,
  showsActivityControls,
  showsOffDayBox,
  timerStatusText,
} from './dashboard-view-model';
import { OffDayBox } from './OffDayBox';
import { ShiftCard } from './ShiftCard';
import { structuralShiftCard } from './shift-card';
import { StopDialog } from './StopDialog';
import { TimerCard } from './TimerCard';

/** What the driver's presses run. */
export interface DashboardActions {
  /**
   * Reached from three places: the start button, which passes 'available', the activity buttons of
   * the controls, and the floating row. It returns nothing to wait for, so the view learns the
   * outcome only from the next state.
   */
  start(activity: ActivityType): void;
  /**
   * The dialog shows only once `state.stopDialogOpen` turns true; the press alone opens nothing in
   * this view.
   */
  askToStop(): void;
  cancelStopDialog(): void;
  confirmStopDialog(): void;
  /**
   * Belongs to the day closing button inside the summary card, not to the stop dialog, which has
   * its own confirmation.
   */
  pressConfirm(): void;
  markTodayAsOffDay(): void;
}

export interface DashboardViewProps {
  state: DashboardState;
  /** The instant the rest and turn readings count up to. */
  now: Instant;
  actions: DashboardActions;
  /**
   * Passed on to the day closing button, so the caller can reach that DOM element; leaving it out
   * changes nothing in what is drawn.
   */
  confirmButtonRef?: Ref<HTMLButtonElement>;
}

function AlertCard({ text, tone }: { text: string; tone: 'orange' | 'red' }) {
  // The first colour is for the light scheme, the second a paler one that stays readable on a dark
  // card.
  const colours = tone === 'orange' ? ['#C2410C', '#FDBA74'] : ['#B91C1C', '#FCA5A5'];
  return (
    <AppCard>
      <Typography
        role="alert"
        sx={(theme) => ({
          fontWeight: 800,
          color: colours[0],
          ...theme.applyStyles('dark', { color: colours[1] }),
        })}
      >
        {text}
      </Typography>
    </AppCard>
  );
}

/** What waits on this device: events still to send, and those kept for a formal rectification. */
function DeviceQueueNote({ pending, setAside }: { pending: number; setAside: number }) {
  // With nothing waiting, no element is produced, so the surrounding Stack adds no empty gap
  // between its neighbours.
  if (pending === 0 && setAside === 0) return null;
  // Each count has its own condition: 2 pending and 0 set aside give only the first line.
  // Comparing with `> 0` matters, because a bare 0 before `&&` would be printed by React.
  return (
    <Box sx={{ fontSize: 13, color: 'text.secondary', textAlign: 'center' }}>
      {pending > 0 && (
        <Typography sx={{ fontSize: 13 }}>{`Por sincronizar neste equipamento: ${pending}`}</Typography>
      )}
      {setAside > 0 && (
        <Typography sx={{ fontSize: 13 }}>{`Guardados para retificação: ${setAside}`}</Typography>
      )}
    </Box>
  );
}

/** The dashboard drawn from one snapshot of its state; reads it and changes nothing. */
export function DashboardView({ state, now, actions, confirmButtonRef }: DashboardViewProps) {
  const total = displayedTotalMinutes(state);
  // Decides both the controls card and, together with the setting below, the floating row, so the
  // row can never appear without the card.
  const controls = showsActivityControls(state);
  const shiftCard = structuralShiftCard(state, now);
  // One flag both shortens the scrolling area and mounts the row. Split apart, they could leave an
  // empty strip at the foot or let the row cover the last cards.
  const floatingLayer = controls && state.quickControlEnabled;
  // Goes to the controls and the off-day box but not to the floating row, whose presses are passed
  // on whatever this value is.
  const busy = isDashboardBusy(state);
  // The relative position anchors the absolutely placed floating row to this box. While the row
  // shows, the page loses 48 + 2 × 6 + 2 × 12 = 84 pixels plus the bottom safe area.
  return (
    <Box sx={{ position: 'relative', height: '100%' }}>
      <Box
        sx={{
          height: floatingLayer
            ? `calc(100% - ${QUICK_CONTROL_STRIP_HEIGHT}px - env(safe-area-inset-bottom, 0px))`
            : '100%',
        }}
      >
        <PageWrap maxWidth={860}>
          <Stack spacing="14px">
            <BrandHeader subtitle={BRAND_SUBTITLES.dashboard} />
            {state.orangeAlertText && <AlertCard text={state.orangeAlertText} tone="orange" />}
            {state.redAlertText && <AlertCard text={state.redAlertText} tone="red" />}
            <TimerCard
              statusText={timerStatusText(state)}
              complianceText={complianceText(state)}
              totalText={clockMinuteText(total)}
              availableText={clockMinuteText(state.displayedAvailableMinutes)}
              driveText={clockMinuteText(state.displayedDriveMinutes)}
              restText={clockMinuteText(state.displayedRestMinutes)}
              availableMinutes={state.displayedAvailableMinutes}
              driveMinutes={state.displayedDriveMinutes}
              restMinutes={state.displayedRestMinutes}
            />
            {shiftCard && <ShiftCard card={shiftCard} />}
            <DeviceQueueNote pending={state.pendingEventCount} setAside={state.setAsideEventCount} />
            {controls && (
              <DashboardControls
                shownActivity={state.shownActivity}
                busy={busy}
                onStart={() => actions.start('available')}
                onActivity={(activity) => actions.start(activity)}
                onStop={() => actions.askToStop()}
              />
            )}
            <DaySummaryCard state={state} now={now}>
              <ClosingWarning />
              <DailyClosingButton
                state={state}
                onPress={() => actions.pressConfirm()}
                buttonRef={confirmButtonRef}
              />
            </DaySummaryCard>
            {showsOffDayBox(state) && <OffDayBox busy={busy} onMark={() => actions.markTodayAsOffDay()} />}
            <LegalFooter />
          </Stack>
        </PageWrap>
      </Box>
      {floatingLayer && (
        <DcpFloatingActivityOverlay
          shownActivity={state.shownActivity}
          onActivity={(activity) => actions.start(activity)}
        />
      )}
      <StopDialog
        open={state.stopDialogOpen}
        onCancel={() => actions.cancelStopDialog()}
        onConfirm={() => actions.confirmStopDialog()}
      />
    </Box>
  );
}
