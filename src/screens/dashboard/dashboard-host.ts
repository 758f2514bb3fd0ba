import type { JsonMap } from '../../core/json-map';
import type { ActivityType } from '../../models/activity-type';
import type { ActivityChangeMarks } from './activity-change-marks';
import type { DashboardPorts } from './dashboard-ports';
import type { DashboardState, RiskLevel } from './dashboard-state';

/**
 * What the dashboard's sequences kept in modules of their own (floating
 * button, daily closing) use of the controller: its ports, its state and
 * the shared steps. Changes of state are skipped once the screen is gone.
 */
export interface DashboardHost {
  readonly ports: DashboardPorts;
  readonly state: DashboardState;
  readonly isShown: boolean;
  patch(changes: Partial<DashboardState>): void;
  toast(text: string): void;
  audit(eventType: string, message: string, riskLevel: RiskLevel, metadata?: JsonMap): Promise<void>;
  load(): Promise<void>;
  isLogoutOrAuthError(error: unknown): boolean;
  ensureThisDeviceCanOperate(): Promise<boolean>;
  recoverOperationalState(): Promise<ActivityType | null>;
  readonly activityChanges: ActivityChangeMarks;
  applyActivityLocalFirst(activity: ActivityType, source: string, at: number): Promise<void>;
}
