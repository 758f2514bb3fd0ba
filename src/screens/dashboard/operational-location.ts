import type { DashboardPorts } from './dashboard-ports';

/**
 * Takes one location fix when the driver's preferences ask for it: a turn's
 * start ("work_start") and end ("work_end") have a setting each, any other
 * moment the state-change one. Never throws.
 */
export async function captureOperationalLocationIfAllowed(
  ports: Pick<DashboardPorts, 'locationPreferences' | 'locationEvents'>,
  kind: string,
): Promise<void> {
  try {
    const preferences = await ports.locationPreferences.getMyPreferences();
    if (!preferences.operationalLocationEnabled) return;
    if (kind === 'work_start' && !preferences.captureOnWorkStart) return;
    if (kind === 'work_end' && !preferences.captureOnWorkEnd) return;
    if (kind !== 'work_start' && kind !== 'work_end' && !preferences.captureOnStateChange) return;
    await ports.locationEvents.captureAndSaveOperationalEvent(kind);
  } catch {
    // A location fix is a help, never a reason to hold up the driver.
  }
}
