import { formatLocalInstant } from '../../core/local-instant-text';
import type { Clock } from '../../platform/clock/clock';
import type { BackendGateway } from '../backend/backend-gateway';

export const CONSENT_TYPE = 'rgpd';
export const CONSENT_VERSION = '1.0.0';

export interface ConsentServicePorts {
  gateway: BackendGateway;
  clock: Clock;
}

/** The consent row written when the driver accepts the current terms. */
export function consentRow(userId: string, acceptedAt: string) {
  return {
    user_id: userId,
    consent_type: CONSENT_TYPE,
    consent_title: 'Termos e Condições / Consentimento RGPD',
    consent_version: CONSENT_VERSION,
    consent_text:
      'O utilizador aceitou os termos e condições e o tratamento de dados pessoais necessário à utilização da aplicação VELTO Orlune.',
    accepted: true,
    rejected: false,
    source: 'aplicação',
    app_name: 'VELTO Orlune',
    platform: 'android',
    metadata: { accepted_at: acceptedAt },
  };
}

/** The driver's acceptance of the current terms on the backend; failures reach the caller. */
export class ConsentService {
  constructor(private readonly ports: ConsentServicePorts) {}

  /** Whether the driver holds an acceptance of the current terms that was not also rejected. */
  async hasAcceptedCurrentTerms(userId: string): Promise<boolean> {
    const rows = await this.ports.gateway.query<{ id: string }[] | null>((client) =>
      client
        .from('consent_events')
        .select('id')
        .eq('user_id', userId)
        .eq('consent_type', CONSENT_TYPE)
        .eq('consent_version', CONSENT_VERSION)
        .eq('accepted', true)
        .eq('rejected', false)
        .limit(1),
    );
    return !!rows && rows.length > 0;
  }

  /** Stores the driver's acceptance, stamped with the local time of now. */
  async acceptCurrentTerms(userId: string): Promise<void> {
    const row = consentRow(userId, formatLocalInstant(this.ports.clock.now()));
    await this.ports.gateway.query((client) => client.from('consent_events').insert(row));
  }
}
