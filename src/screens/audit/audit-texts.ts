import { isJsonMap } from '../../core/json-map';
import { errorText } from '../../core/error-text';
import { normaliseTextKey } from '../../core/text-key';
import { instantOrNull } from '../../core/value-readers';
import { formatPtDateTime } from '../../services/reports/report-formats';

/**
 * The audit trail's readable Portuguese for what the backend writes in
 * technical form: metadata keys (`auditLabelPt`), metadata values
 * (`auditValuePt`) and free texts (`auditTextPt`). None of them fails.
 */

const NOT_GIVEN = 'Não indicado';
const NO_DETAILS = 'Sem informações adicionais';
const UNKNOWN_KEY = 'Informação adicional';

// Keys on one row share the label.
const LABEL_ROWS: ReadonlyArray<readonly [keys: readonly string[], label: string]> = [
  [['source', 'origin', 'origem'], 'Origem'],
  [['status'], 'Estado'],
  [['result'], 'Resultado'],
  [['event_type'], 'Tipo de evento'],
  [['risk_level'], 'Nível de atenção'],
  [['client_event_id', 'event_id'], 'Identificador do evento'],
  [['user_id'], 'Identificador do utilizador'],
  [['daily_record_id'], 'Registo diário'],
  [['shift_id'], 'Turno'],
  [['tenant_id'], 'Organização'],
  [['started_at'], 'Início'],
  [['started_at_original'], 'Início original'],
  [['stopped_at', 'stop_at', 'ended_at', 'end_at'], 'Fim'],
  [['created_at'], 'Criado em'],
  [['updated_at'], 'Atualizado em'],
  [['processed_at'], 'Processado em'],
  [['occurred_at'], 'Momento do evento'],
  [['synced_at'], 'Sincronizado em'],
  [['locked_at'], 'Bloqueado em'],
  [['confirmed_at'], 'Confirmado em'],
  [['shift_started_at'], 'Início do turno seguinte'],
  [['shift_stopped_at'], 'Fim do turno anterior'],
  [['rest_between_shifts_minutes'], 'Descanso entre turnos, em minutos'],
  [['previous_activity'], 'Atividade anterior'],
  [['new_activity'], 'Nova atividade'],
  [['requested_activity'], 'Atividade solicitada'],
  [['active_activity'], 'Atividade ativa'],
  [['activity'], 'Atividade'],
  [['reason'], 'Motivo'],
  [['message'], 'Descrição'],
  [['error_message'], 'Mensagem de erro'],
  [['pending_sync'], 'Sincronização pendente'],
  [['retry_count'], 'Tentativas de sincronização'],
  [['device_label'], 'Equipamento'],
  [['auth_method'], 'Método de autenticação'],
  [['professional_regime'], 'Regime profissional'],
  [['work_time_regime'], 'Regime de tempo de trabalho'],
  [['account_role'], 'Perfil da conta'],
  [['tenant_type'], 'Tipo de organização'],
  [['day_type'], 'Tipo de dia'],
  [['available_minutes'], 'Minutos disponível'],
  [['drive_minutes'], 'Minutos de condução'],
  [['rest_minutes', 'pause_minutes'], 'Minutos de pausa'],
  [['work_minutes'], 'Minutos de trabalho'],
  [['total_minutes'], 'Total de minutos'],
  [['total_activity_minutes'], 'Tempo total registado'],
  [['signature_prefix'], 'Referência da assinatura'],
];

const LABELS = new Map<string, string>(
  LABEL_ROWS.flatMap(([keys, label]) => keys.map((key) => [key, label] as const)),
);

const VALUE_LABELS = new Map<string, string>(
  Object.entries({
    available: 'Disponível',
    trip: 'Condução',
    driving: 'Condução',
    pause: 'Pausa curta / intervalo',
    rest: 'Pausa curta / intervalo',
    off_day: 'Folga/Férias',
    worked: 'Dia trabalhado',
    draft: 'Em preparação',
    driver_confirmed: 'Confirmado pelo motorista',
    confirmed: 'Confirmado',
    active: 'Ativo',
    inactive: 'Inativo',
    pending: 'Pendente',
    processing: 'Em processamento',
    processed: 'Processado',
    synced: 'Sincronizado',
    failed: 'Falhou',
    locked: 'Bloqueado',
    normal: 'Normal',
    warning: 'Atenção',
    critical: 'Crítico',
    driver: 'Motorista',
    operator: 'Operador',
    admin: 'Administrador',
    manual: 'Registo manual',
    automatic: 'Automático',
    true: 'Sim',
    false: 'Não',
  }),
);

// Applied in this order, each to every occurrence that stands as a word of its own.
const TEXT_REPLACEMENTS: ReadonlyArray<readonly [text: string, replacement: string]> = [
  ['app_offline_first', 'Aplicação VELTO'],
  ['Stopped at', 'Fim'],
  ['Stopped At', 'Fim'],
  ['stopped_at', 'Fim'],
  ['Started at', 'Início'],
  ['Started At', 'Início'],
  ['started_at', 'Início'],
  ['Ended at', 'Fim'],
  ['ended_at', 'Fim'],
  ['Created at', 'Criado em'],
  ['created_at', 'Criado em'],
  ['Updated at', 'Atualizado em'],
  ['updated_at', 'Atualizado em'],
  ['Processed at', 'Processado em'],
  ['processed_at', 'Processado em'],
  ['Occurred at', 'Momento do evento'],
  ['occurred_at', 'Momento do evento'],
  ['Client event id', 'Identificador do evento'],
  ['client_event_id', 'Identificador do evento'],
  ['Event type', 'Tipo de evento'],
  ['event_type', 'Tipo de evento'],
  ['Risk level', 'Nível de atenção'],
  ['risk_level', 'Nível de atenção'],
  ['Source', 'Origem'],
  ['Status', 'Estado'],
];

const escapeForPattern = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

// A match must not touch a letter, digit or "_" on either side: "Resource" keeps its
// "source" and "shift_started_at" stays a key of its own instead of becoming "shift_Início".
const TEXT_PATTERNS = TEXT_REPLACEMENTS.map(
  ([text, replacement]) =>
    [
      new RegExp(`(?<![\\p{L}\\p{N}_])${escapeForPattern(text)}(?![\\p{L}\\p{N}_])`, 'gu'),
      replacement,
    ] as const,
);

const UUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const HYPHENATED_CODE = /^[a-z0-9]+(?:-[a-z0-9]+)+$/;

/** A free text with its technical words put into Portuguese; none or blank gives "Não indicado". */
export function auditTextPt(text: unknown): string {
  if (text === null || text === undefined) return NOT_GIVEN;
  const trimmed = errorText(text).trim();
  if (trimmed === '') return NOT_GIVEN;
  return TEXT_PATTERNS.reduce(
    (current, [pattern, replacement]) => current.replace(pattern, replacement),
    trimmed,
  );
}

/** The label of a metadata key in any spelling; an unlisted key gives "Informação adicional". */
export function auditLabelPt(key: unknown): string {
  return LABELS.get(normaliseTextKey(key)) ?? UNKNOWN_KEY;
}

/**
 * The entries of a map value with text keys, in their order; null when the
 * value is not a map. A JavaScript Map gets its keys as texts.
 */
export function mapEntries(value: unknown): [string, unknown][] | null {
  if (value instanceof Map) return [...value].map(([key, item]) => [errorText(key), item]);
  if (isPlainObject(value)) return Object.entries(value);
  return null;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (!isJsonMap(value)) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function collectionItems(value: unknown): unknown[] | null {
  if (Array.isArray(value)) return value;
  if (value instanceof Set) return [...value];
  return null;
}

/** A metadata value as the driver reads it: the first rule that applies decides. */
export function auditValuePt(value: unknown): string {
  if (value === null || value === undefined) return NOT_GIVEN;
  if (typeof value === 'boolean') return value ? 'Sim' : 'Não';
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  const entries = mapEntries(value);
  if (entries) {
    if (entries.length === 0) return NO_DETAILS;
    return entries.map(([key, item]) => `${auditLabelPt(key)}: ${auditValuePt(item)}`).join(' • ');
  }
  const items = collectionItems(value);
  if (items) {
    if (items.length === 0) return NO_DETAILS;
    return items.map(auditValuePt).join(' • ');
  }
  const text = errorText(value).trim();
  if (text === '' || text.toLowerCase() === 'null') return NOT_GIVEN;
  const instant = instantOrNull(text);
  if (instant !== null) return formatPtDateTime(instant);
  return codeLabel(text);
}

/** A text that is no date, read as a code of the app, the backend or a record, in this order. */
function codeLabel(text: string): string {
  const code = normaliseTextKey(text);
  if (code === 'app' || code.startsWith('app_') || code.includes('offline_first')) return 'Aplicação VELTO';
  if (code.includes('overlay')) return 'Botão flutuante';
  if (
    ['supabase', 'backend', 'rpc'].some((word) => code.includes(word)) ||
    code.startsWith('system_') ||
    code.startsWith('auto_')
  )
    return 'Sistema VELTO';
  if (UUID_PATTERN.test(text) || code.startsWith('evt_') || code.startsWith('event_'))
    return 'Registo associado';
  const label = VALUE_LABELS.get(code);
  if (label) return label;
  if (text.includes('_') || HYPHENATED_CODE.test(text)) return 'Registo interno';
  return auditTextPt(text);
}
