import { isJsonMap, type JsonMap } from '../../core/json-map';
import type { BackendGateway } from '../backend/backend-gateway';
import type { CurrentUserHolder } from '../backend/current-user';
import { textOrNull } from '../../core/value-readers';
import { firstRowOrEmpty, objectOf } from '../backend/rpc-rows';

export interface MyDataPorts {
  gateway: BackendGateway;
  user: CurrentUserHolder;
}

export interface VisibleProfileData {
  profile: JsonMap;
  tvde_documents: JsonMap;
}

const EXPORT_RPC = 'get_my_personal_data_export';

/**
 * The driver's personal data as the backend keeps it. The consents and
 * deletion requests carry no filter of their own: the backend's row rules give
 * the driver only the own rows.
 */
export class MyDataService {
  readonly #gateway: BackendGateway;
  readonly #user: CurrentUserHolder;

  constructor(ports: MyDataPorts) {
    this.#gateway = ports.gateway;
    this.#user = ports.user;
  }

  /** The profile row and the documents row, each empty when missing; the documents read never fails. */
  async getMyVisibleProfileData(): Promise<VisibleProfileData> {
    const userId = this.#user.requireId();
    const profile = await this.#gateway.query<JsonMap | null>((client) =>
      client.from('profiles').select('*').eq('id', userId).maybeSingle(),
    );
    return { profile: { ...(profile ?? {}) }, tvde_documents: await this.#documentsRow() };
  }

  getMyConsents(): Promise<JsonMap[]> {
    return this.#newestFirst('consent_events', 'created_at');
  }

  getMyDeletionRequests(): Promise<JsonMap[]> {
    return this.#newestFirst('data_deletion_requests', 'requested_at');
  }

  /**
   * A reason of blanks only is sent as none. Answers the backend's answer as
   * readable text: the request's fields as "name: value" pairs (the procedure
   * answers the new request as a one-row list), a plain value as it stands.
   */
  async requestMyDataDeletion(reason: string): Promise<string> {
    const trimmed = reason.trim();
    const answer = await this.#gateway.rpc('request_my_data_deletion', { p_reason: trimmed || null });
    return readableAnswer(answer);
  }

  async exportMyPersonalData(): Promise<JsonMap> {
    return objectOf(await this.#gateway.rpc(EXPORT_RPC), EXPORT_RPC);
  }

  async #newestFirst(table: string, column: string): Promise<JsonMap[]> {
    const rows = await this.#gateway.query<JsonMap[] | null>((client) =>
      client.from(table).select('*').order(column, { ascending: false }),
    );
    return rows ?? [];
  }

  async #documentsRow(): Promise<JsonMap> {
    try {
      const answer = await this.#gateway.rpc('get_my_tvde_documents');
      return Array.isArray(answer) ? firstRowOrEmpty(answer) : {};
    } catch {
      // The documents are optional on this page; the profile row is what must load.
      return {};
    }
  }
}

function readableAnswer(answer: unknown): string {
  const row = Array.isArray(answer) ? answer[0] : answer;
  if (!isJsonMap(row)) return textOrNull(row) ?? 'null';
  return Object.entries(row)
    .map(([key, value]) => `${key}: ${textOrNull(value) ?? 'null'}`)
    .join(', ');
}
