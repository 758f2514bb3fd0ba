import type { JsonMap } from '../../core/json-map';
import type { ActivityType } from '../../models/activity-type';
import type { WorkShiftStatus } from '../../models/work-shift';
import type { ActivityChangeMarks } from './activity-change-marks';
import type { DashboardPorts } from './dashboard-ports';
import type { DashboardState, DashboardTransition, RiskLevel } from './dashboard-state';
import type { RecordingRoadWait } from './recording-road-wait';

/** What the device gate is given by a change that waits on it. */
export interface DeviceGateOptions {
  /** Bounds the check; a fresh wait of the road's limit unless given. */
  wait?: RecordingRoadWait;
  /** Runs on a definite "not active" before the sign-out, while the driver is still signed in. */
  beforeRefusal?: () => Promise<void>;
}

/**
 * What the dashboard's sequences kept in modules of their own (start and
 * switch, stop, floating button, daily closing) use of the controller: its
 * ports, its state and the shared steps. Changes of state are skipped once
 * the screen is gone.
 */
export interface DashboardHost {
  readonly ports: DashboardPorts;
  readonly state: DashboardState;
  readonly isShown: boolean;
  /**
   * The change holding the transition lock. Unlike `state`, it stays true to
   * the sequences still running once the screen is gone.
   */
  readonly transition: DashboardTransition;
  /** Runs a start or a stop under the transition lock; the lock is free again when it ends. */
  underTransition(transition: DashboardTransition, work: () => Promise<void>): Promise<void>;
  patch(changes: Partial<DashboardState>): void;
  toast(text: string): void;
  audit(eventType: string, message: string, riskLevel: RiskLevel, metadata?: JsonMap): Promise<void>;
  load(): Promise<void>;
  isLogoutOrAuthError(error: unknown): boolean;
  ensureThisDeviceCanOperate(options?: DeviceGateOptions): Promise<boolean>;
  hasRequiredProfileDirectly(wait?: RecordingRoadWait): Promise<boolean>;
  recoverOperationalState(): Promise<ActivityType | null>;
  loadStructuralShiftState(): Promise<void>;
  applyStructuralShiftStatus(status: WorkShiftStatus): void;
  /** The rest readings drawn again every 15 seconds while a closed turn shows nothing running. */
  startRestTicker(): void;
  cancelRestTicker(): void;
  readonly activityChanges: ActivityChangeMarks;
}
