import { LOCATION_PROVIDER } from '../../platform/location/location';
import type { BackendGateway } from '../backend/backend-gateway';
import type { CurrentUserHolder } from '../backend/current-user';
import { snapshotToMap, type VeltoLocationService } from './velto-location-service';

export interface LocationEventPorts {
  gateway: BackendGateway;
  user: CurrentUserHolder;
  location: VeltoLocationService;
}

/** Takes one fix and stores it as a location event; without a fix the row is stored without coordinates. */
export class LocationEventService {
  readonly #gateway: BackendGateway;
  readonly #user: CurrentUserHolder;
  readonly #location: VeltoLocationService;

  constructor(ports: LocationEventPorts) {
    this.#gateway = ports.gateway;
    this.#user = ports.user;
    this.#location = ports.location;
  }

  /** `eventType` is "work_start" or "work_end". Without a signed-in user nothing happens. */
  async captureAndSaveOperationalEvent(eventType: string): Promise<void> {
    const userId = this.#user.id();
    if (!userId) return;
    const snapshot = await this.#location.captureCurrentLocation();
    const row: Record<string, unknown> = {
      user_id: userId,
      work_session_id: null,
      activity_event_id: null,
      event_type: eventType,
      purpose: 'operational_time',
      source: 'manual',
      is_background: false,
      provider: LOCATION_PROVIDER,
      permission_status: snapshot?.permissionStatus ?? 'unknown',
      device_info: {},
      ...(snapshot ? snapshotToMap(snapshot) : {}),
    };
    await this.#gateway.query((client) => client.from('velto_location_events').insert(row));
  }
}
