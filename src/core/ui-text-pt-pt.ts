/*
 * Turns an event type key of any type or spelling into a Portuguese label. The value is first
 * normalised to lower-case snake_case, then looked up whole, with underscores and then with
 * blanks. A key found in neither form is translated word by word, and an empty one gets a fixed
 * label. The tables are built once on load and are not changed afterwards.
 */
import { normaliseTextKey } from './text-key';

// Keys of the audit trail's event types, written with "_"; each also stands in spaced form.
const LABELS_BY_KEY: ReadonlyArray<readonly [key: string, label: string]> = [
  ['activity_started', 'Atividade iniciada'],
  ['activity_switched', 'Atividade alterada'],
  ['activity_stopped', 'Atividade terminada'],
  ['activity_start', 'Início de atividade'],
  ['activity_stop', 'Fim de atividade'],
  ['rest_between_shifts_registered', 'Descanso entre turnos registado'],
  ['legal_risk_detected', 'Risco legal detetado'],
  ['daily_record_confirmed', 'Registo diário confirmado'],
  ['daily_record_confirmation_error', 'Erro na confirmação do registo diário'],
  ['work_time_regime_changed', 'Regime de tempo de trabalho alterado'],
  ['tvde_documents_updated', 'Documentação TVDE atualizada'],
  ['previous_day_auto_marked_off_day', 'Dia anterior marcado como folga'],
  ['document_exported', 'Documento exportado'],
  ['location_captured', 'Localização operacional registada'],
];

// Older event types that only ever reached the table in spaced form.
const SPACED_ONLY_LABELS: ReadonlyArray<readonly [key: string, label: string]> = [
  ['pause between shifts registered', 'Descanso entre turnos registado'],
  ['pausa between shifts registered', 'Descanso entre turnos registado'],
];

/**
 * Lookup keys must be in normalised form, lower case without accidental double blanks, or they are
 * never matched. The `as const` keeps each mapped pair a two-element tuple, which the Map
 * constructor's type requires. A key repeated later in this list would replace the earlier label.
 */
const LABELS = new Map<string, string>([
  ...LABELS_BY_KEY,
  ...LABELS_BY_KEY.map(([key, label]) => [key.replaceAll('_', ' '), label] as const),
  ...SPACED_ONLY_LABELS,
]);

/**
 * Each key is one lower-case word, because humanise splits at "_" before looking up; an entry with
 * a blank or a capital would never match. Being a Map, it finds no inherited names, so a word such
 * as "constructor" stays unchanged.
 */
const WORDS = new Map<string, string>(
  Object.entries({
    client: 'cliente',
    event: 'evento',
    id: 'identificador',
    user: 'utilizador',
    daily: 'diário',
    record: 'registo',
    shift: 'turno',
    started: 'início',
    start: 'início',
    stopped: 'fim',
    stop: 'fim',
    ended: 'fim',
    end: 'fim',
    created: 'criado',
    updated: 'atualizado',
    processed: 'processado',
    occurred: 'ocorrido',
    source: 'origem',
    status: 'estado',
    result: 'resultado',
    type: 'tipo',
    risk: 'atenção',
    level: 'nível',
    previous: 'anterior',
    new: 'nova',
    requested: 'solicitada',
    active: 'ativa',
    activity: 'atividade',
    available: 'disponível',
    availability: 'disponível',
    drive: 'condução',
    driving: 'condução',
    trip: 'condução',
    pause: 'pausa',
    rest: 'descanso',
    between: 'entre',
    shifts: 'turnos',
    minutes: 'minutos',
    pending: 'pendente',
    sync: 'sincronização',
    retry: 'tentativa',
    count: 'número',
    error: 'erro',
    message: 'mensagem',
    device: 'equipamento',
    label: 'designação',
    auth: 'autenticação',
    method: 'método',
    professional: 'profissional',
    regime: 'regime',
    work: 'trabalho',
    time: 'tempo',
    account: 'conta',
    role: 'perfil',
    tenant: 'organização',
    day: 'dia',
    signature: 'assinatura',
    prefix: 'referência',
    feature: 'funcionalidade',
    reason: 'motivo',
    marker: 'marcador',
    total: 'total',
    legal: 'legal',
    document: 'documento',
    documents: 'documentos',
    profile: 'perfil',
    completed: 'completo',
  }),
);

const UNIDENTIFIED_EVENT = 'Evento não identificado';

/**
 * Needed for labels that stand only in spaced form: pause_between_shifts_registered is not in the
 * map, but "pause between shifts registered" is.
 */
function spacedKey(value: unknown): string {
  return normaliseTextKey(value).replaceAll('_', ' ');
}

/** Word by word through the dictionary, unknown words kept, first letter in capitals. */
function humanise(value: unknown): string {
  // Example: "shiftStartedAt" becomes shift_started_at, then "turno", "início" and the unknown
  // "at", which gives "Turno início at". Word order stays that of the key.
  const words = normaliseTextKey(value)
    .split('_')
    .filter((word) => word.length > 0)
    .map((word) => WORDS.get(word) ?? word);
  const text = words.join(' ');
  // Only the first letter changes; on an empty text both calls return '' and nothing throws.
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** The Portuguese label of an event type key; every input, including none, gives a label. */
function eventLabel(value: unknown): string {
  const key = normaliseTextKey(value);
  // Null, blanks and bare separators all end here; without this check humanise would return an
  // empty label.
  if (key === '') return UNIDENTIFIED_EVENT;
  // Whole-key labels must come before the dictionary: activity_started has the label "Atividade
  // iniciada", while word by word it would read "Atividade início".
  return LABELS.get(key) ?? LABELS.get(spacedKey(value)) ?? humanise(value);
}

export const UiTextPtPt = { eventLabel } as const;
