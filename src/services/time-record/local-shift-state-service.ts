import type { Clock, Instant } from '../../platform/clock/clock';
import type { Preferences } from '../../platform/preferences/preferences';
import { isJsonMap, WorkShiftStatus } from '../../models/work-shift';

export const LOCAL_WORK_SHIFT_STATE_KEY_PREFIX = 'velto_local_work_shift_state_v1_';

export interface LocalShiftStatePorts {
  preferences: Preferences;
  clock: Clock;
}

/**
 * A per-user copy of the shift status, so the dashboard can show and close the
 * running shift without network. A local close is marked pending sync until
 * the server's status replaces it.
 */
export class LocalShiftStateService {
  readonly #ports: LocalShiftStatePorts;

  constructor(ports: LocalShiftStatePorts) {
    this.#ports = ports;
  }

  async read(userId: string): Promise<WorkShiftStatus | null> {
    const key = stateKey(userId);
    if (!key) return null;
    const text = await this.#ports.preferences.getString(key);
    if (text === null || text.trim() === '') return null;
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      return null;
    }
    if (!isJsonMap(decoded)) return null;
    return WorkShiftStatus.fromMap(decoded, {
      pendingSync: decoded.pending_sync === true,
      now: this.#ports.clock.now(),
    });
  }

  async write(userId: string, status: WorkShiftStatus): Promise<void> {
    const key = stateKey(userId);
    if (!key) return;
    await this.#ports.preferences.setString(key, JSON.stringify(status.toMap()));
  }

  /** The server's status replaces whatever was stored, with nothing pending. */
  async reconcileFromServer(serverStatus: WorkShiftStatus, userId: string): Promise<WorkShiftStatus> {
    const status = serverStatus.withPendingSync(false);
    await this.write(userId, status);
    return status;
  }

  /** Closes the running shift on the device at once, marked pending sync. */
  async closeShift(stoppedAt: Instant, userId: string): Promise<WorkShiftStatus> {
    const stored = await this.read(userId);
    const current = stored?.currentShift;
    if (!current) {
      const unchanged = stored ?? WorkShiftStatus.empty(true);
      await this.write(userId, unchanged);
      return unchanged;
    }
    const endedAt = Math.max(stoppedAt, current.startedAt);
    const closed = current.copyWith({
      pendingSync: true,
      status: 'closed',
      endedAt,
      durationSeconds: Math.max(0, Math.trunc((endedAt - current.startedAt) / 1_000_000)),
      source: 'app_stop_local_first',
    });
    const status = new WorkShiftStatus(null, closed, stored.shiftsTodayCount, true, 0, true);
    await this.write(userId, status);
    return status;
  }
}

function stateKey(userId: string): string | null {
  const owner = userId.trim();
  return owner ? LOCAL_WORK_SHIFT_STATE_KEY_PREFIX + owner : null;
}
