import type { DashboardPorts } from './dashboard-ports';

/** Where a turn opens or closes; the dashboard takes a location fix at those two moments only. */
export type TurnEdge = 'work_start' | 'work_end';

/** Takes one location fix when the driver's preferences ask for it at this edge of the turn; never throws. */
export async function captureTurnEdgeLocationIfAllowed(
  ports: Pick<DashboardPorts, 'locationPreferences' | 'locationEvents'>,
  edge: TurnEdge,
): Promise<void> {
  try {
    const preferences = await ports.locationPreferences.getMyPreferences();
    if (!preferences.operationalLocationEnabled) return;
    if (edge === 'work_start' ? !preferences.captureOnWorkStart : !preferences.captureOnWorkEnd) return;
    await ports.locationEvents.captureAndSaveOperationalEvent(edge);
  } catch {
    // A location fix is a help, never a reason to hold up the driver.
  }
}
