import { useEffect, useRef } from 'react';
import { useServices } from '../../app/services-context';
import { scrollElementTo, scrollingAncestor } from '../../widgets/animated-scroll';
import { useMessenger, useScreenController } from '../common/use-screen-controller';
import { DashboardController } from './dashboard-controller';
import { dashboardPortsFrom } from './dashboard-ports';
import { DashboardView, type DashboardActions } from './DashboardView';

/** After a turn closes, the day's closing button comes up to a quarter of the screen. */
const CLOSING_BUTTON_SCROLL = { durationMs: 550, alignment: 0.25 };

/** The main shell's first destination: the dashboard's controller and its view, built anew on each visit. */
export function DashboardPage() {
  const services = useServices();
  const messenger = useMessenger();
  const [controller, state] = useScreenController(
    () =>
      new DashboardController(
        dashboardPortsFrom(
          services,
          (text, durationMs) => messenger()?.showSnackBar({ message: text, durationMs, floating: true }),
          (error) =>
            setTimeout(() => {
              throw error;
            }, 0),
        ),
      ),
  );
  const confirmButton = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    const button = confirmButton.current;
    if (state.scrollToConfirmRequest > 0 && button) {
      scrollElementTo(scrollingAncestor(button), button, CLOSING_BUTTON_SCROLL);
    }
  }, [state.scrollToConfirmRequest]);

  const actions: DashboardActions = {
    start: (activity) => void controller.start(activity),
    askToStop: () => controller.askToStop(),
    cancelStopDialog: () => controller.cancelStopDialog(),
    confirmStopDialog: () => void controller.confirmStopDialog(),
    pressConfirm: () => void controller.pressConfirm(),
    markTodayAsOffDay: () => void controller.markTodayAsOffDay(),
  };
  // The state changes at every tick of the rest ticker, so reading the clock here keeps the rests current.
  return (
    <DashboardView
      state={state}
      now={services.clock.now()}
      actions={actions}
      confirmButtonRef={confirmButton}
    />
  );
}
