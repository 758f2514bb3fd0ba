/*
 * Gives the installation an id that survives restarts through the preferences, and uses it to
 * register the device as the active one or to ask whether it still is. Both backend calls obtain
 * the id first, which creates and stores it on first use, then reduce the first answer row to the
 * same result shape. Missing or odd fields become false flags and a default message, while a
 * failed call rejects.
 */
import type { Preferences } from '../../platform/preferences/preferences';
import type { SecureRandom } from '../../platform/random/random';
import type { Clock } from '../../platform/clock/clock';
import { isTrueFlag } from '../../core/flags';
import type { BackendGateway } from '../backend/backend-gateway';
import { textOrNull } from '../../core/value-readers';
import { firstRowOrEmpty } from '../backend/rpc-rows';

export const DEVICE_ID_KEY = 'velto_device_id_v1';

export interface DeviceSessionResult {
  isActive: boolean;
  replacedPrevious: boolean;
  message: string;
}

export interface DeviceSessionPorts {
  gateway: BackendGateway;
  preferences: Preferences;
  random: SecureRandom;
  clock: Clock;
}

// Six groups of six hex digits, each a draw below FFFFFF.
const ID_GROUPS = 6;
const GROUP_BOUND = 0xffffff;

// Process-wide: concurrent calls share one read-or-create, so registration and
// the activity check never see two different ids, however the store orders
// its answers.
let pendingDeviceId: Promise<string> | null = null;

/** The installation's lasting device id and the account's one-active-device calls. */
export class DeviceSessionService {
  readonly #gateway: BackendGateway;
  readonly #preferences: Preferences;
  readonly #random: SecureRandom;
  readonly #clock: Clock;

  constructor(ports: DeviceSessionPorts) {
    this.#gateway = ports.gateway;
    this.#preferences = ports.preferences;
    this.#random = ports.random;
    this.#clock = ports.clock;
  }

  getOrCreateDeviceId(): Promise<string> {
    // Cleared on success and failure alike, so a failed read or write is not remembered and the
    // next call starts again from the store.
    pendingDeviceId ??= this.#readOrCreateDeviceId().finally(() => {
      pendingDeviceId = null;
    });
    return pendingDeviceId;
  }

  async registerThisDeviceAsActive(): Promise<DeviceSessionResult> {
    const answer = await this.#gateway.rpc('register_active_device', {
      p_device_id: await this.getOrCreateDeviceId(),
      p_device_name: 'Equipamento VELTO',
      p_platform: 'android',
      p_app_version: 'debug',
    });
    const row = firstRowOrEmpty(answer);
    return {
      isActive: isTrueFlag(row.is_active),
      replacedPrevious: isTrueFlag(row.replaced_previous),
      message: textOrNull(row.message) ?? 'Equipamento ativo confirmado.',
    };
  }

  async checkThisDeviceIsStillActive(): Promise<DeviceSessionResult> {
    const answer = await this.#gateway.rpc('is_current_device_active', {
      p_device_id: await this.getOrCreateDeviceId(),
    });
    const row = firstRowOrEmpty(answer);
    return {
      isActive: isTrueFlag(row.is_active),
      replacedPrevious: false,
      message: textOrNull(row.message) ?? 'Não foi possível confirmar este equipamento.',
    };
  }

  async #readOrCreateDeviceId(): Promise<string> {
    const stored = await this.#preferences.getString(DEVICE_ID_KEY);
    // Only the check trims; the id is returned exactly as stored, so the backend keeps seeing the
    // same text.
    if (stored !== null && stored.trim().length >= 8) return stored;
    let groups = '';
    for (let i = 0; i < ID_GROUPS; i++) {
      // Padding keeps each group at six digits: a draw of 0xabc becomes "000abc".
      groups += this.#random.nextInt(GROUP_BOUND).toString(16).padStart(6, '0');
    }
    // The clock counts microseconds; the id carries whole milliseconds.
    const id = `velto_${Math.floor(this.#clock.now() / 1000)}_${groups}`;
    // The id is handed out only after it is stored, so a failed write rejects the call.
    await this.#preferences.setString(DEVICE_ID_KEY, id);
    return id;
  }
}
