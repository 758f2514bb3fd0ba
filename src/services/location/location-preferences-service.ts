/*
 * Looks up one user's stored settings through the backend gateway and turns the row into the app's
 * model; nothing is cached, so each call with a user id queries again.
 */
import type { JsonMap } from '../../core/json-map';
import {
  defaultLocationPreferences,
  locationPreferencesFromRow,
  type VeltoLocationPreferences,
} from '../../models/velto-location-preferences';
import type { BackendGateway } from '../backend/backend-gateway';
import type { CurrentUserHolder } from '../backend/current-user';

export interface LocationPreferencesPorts {
  gateway: BackendGateway;
  user: CurrentUserHolder;
}

/** Reads the driver's location preferences row; without a session or a row, the defaults. */
export class LocationPreferencesService {
  readonly #gateway: BackendGateway;
  readonly #user: CurrentUserHolder;

  constructor(ports: LocationPreferencesPorts) {
    this.#gateway = ports.gateway;
    this.#user = ports.user;
  }

  async getMyPreferences(): Promise<VeltoLocationPreferences> {
    const userId = this.#user.id();
    // The spread gives each caller its own top-level object, so assigning a field on it leaves the
    // shared defaults unchanged.
    if (!userId) return { ...defaultLocationPreferences };
    // `maybeSingle` yields null for zero rows, where `single` would report an error. A rejected
    // query is not caught here and reaches the caller instead of reading as defaults.
    const row = await this.#gateway.query<JsonMap | null>((client) =>
      client.from('velto_location_preferences').select('*').eq('user_id', userId).maybeSingle(),
    );
    return row ? locationPreferencesFromRow(row) : { ...defaultLocationPreferences };
  }
}
