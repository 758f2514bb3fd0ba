import { sleep } from '../../core/sleep';
import type {
  RequiredPermissionsService,
  RequiredPermissionsStatus,
} from '../../services/permissions/required-permissions-service';
import { ScreenController } from '../common/screen-controller';

export const RECHECK_AFTER_ACTION_MS = 700;

export interface RequiredPermissionsState {
  /** None until the first check ends. */
  status: RequiredPermissionsStatus | null;
  loading: boolean;
}

export type PermissionAction =
  | keyof Pick<RequiredPermissionsService, 'requestNotifications' | 'requestOverlay' | 'openBatterySettings'>
  | 'requestLocationAndBackground';

export interface RequiredPermissionsPorts {
  requiredPermissions: Pick<
    RequiredPermissionsService,
    | 'checkStatus'
    | 'requestLocation'
    | 'requestBackgroundLocation'
    | 'requestNotifications'
    | 'requestOverlay'
    | 'openBatterySettings'
    | 'openVeltoAppSettings'
  >;
  /** The pause before the recheck; a real timer unless a test gives one. */
  wait?: (ms: number) => Promise<void>;
}

/**
 * The required-permissions page: one check when it opens and on every request, and after each
 * card's action (which leads the driver to a system screen) one more check 700 ms later.
 */
export class RequiredPermissionsController extends ScreenController<RequiredPermissionsState> {
  constructor(private readonly ports: RequiredPermissionsPorts) {
    super({ status: null, loading: true });
  }

  protected override onAttach() {
    void this.loadStatus();
  }

  async loadStatus(): Promise<void> {
    if (!this.isShown) return;
    this.patch({ loading: true });
    const status = await this.ports.requiredPermissions.checkStatus();
    this.patch({ status, loading: false });
  }

  /** Runs a card's action; a failed one is not reported and is followed by no recheck. */
  async runAndRefresh(action: PermissionAction): Promise<void> {
    try {
      await this.#run(action);
    } catch {
      return;
    }
    if (!this.isShown) return;
    await (this.ports.wait ?? sleep)(RECHECK_AFTER_ACTION_MS);
    await this.loadStatus();
  }

  async openAppSettings(): Promise<void> {
    try {
      await this.ports.requiredPermissions.openVeltoAppSettings();
    } catch {
      // Nothing for the driver to act on: the screen simply did not open.
    }
  }

  async #run(action: PermissionAction): Promise<void> {
    const service = this.ports.requiredPermissions;
    if (action === 'requestLocationAndBackground') {
      await service.requestLocation();
      await service.requestBackgroundLocation();
    } else {
      await service[action]();
    }
  }
}
