/** The dashboard's fixed texts, shared by the controller, its view and its tests. */
export const DashboardMessages = {
  deviceUnconfirmed: 'Não foi possível confirmar este equipamento como sessão ativa.',
  deviceUnchecked:
    'Sem ligação à internet. O registo continua neste equipamento e será sincronizado automaticamente.',
  sessionExpired: 'Sessão expirada. Faça login novamente.',
  profileCreated: 'Perfil criado para esta sessão. Complete os dados obrigatórios no Perfil.',
  profileUnchecked: 'Não foi possível validar o perfil. Tente novamente.',

  transitionRunning: 'Já existe uma alteração de atividade em processamento.',
  confirmedDayStart: 'Este dia já foi confirmado. Não é possível alterar diretamente um registo confirmado.',
  alreadyActive: 'Este estado operacional já está ativo.',
  startQueued: 'A atividade ficou guardada no dispositivo e será sincronizada automaticamente.',
  startOffline:
    'Sem internet. A atividade permanece ativa neste equipamento e será sincronizada automaticamente.',
  startConnectionLost:
    'A ligação foi interrompida. A atividade permanece ativa e será sincronizada automaticamente.',
  lockedDayStart: 'Dia confirmado e bloqueado. Para alterar este registo, utilize a retificação formal.',
  missingOperationalProfile:
    'Antes de iniciar tempos, preencha no Perfil os dados do operador TVDE, licença e matrícula do veículo.',
  legacyEmployeeRegime:
    'A VELTO está configurada para Motorista TVDE. Utilize os botões de turno, disponibilidade, condução, pausa e fecho do dia.',

  stopQueued: 'Sem ligação. O turno foi fechado no dispositivo e será sincronizado automaticamente.',
  stopOffline:
    'Sem internet. O turno foi fechado no dispositivo e será sincronizado quando a ligação voltar.',
  stopFailed: 'Não foi possível fechar o turno. Tente novamente.',
  turnClosedHint: 'Turno fechado. Confirme o registo diário se o dia estiver concluído.',

  confirmedDayPress: 'Dia confirmado e bloqueado. Utilize retificação formal para alterações.',
  externalPressFailed: 'Não foi possível processar o botão externo D/C/P.',

  alreadyConfirmedConfirm:
    'O registo diário já está confirmado. Para consultar ou exportar os dados, aceda ao Histórico ou Exportar.',
  alreadyConfirmedOffDay:
    'O registo diário já está confirmado. Para consultar os dados, aceda ao Histórico ou Exportar.',
  blockedConfirmationActive:
    'Não é possível confirmar o registo diário com atividade ativa. Termine primeiro a atividade em curso.',
  blockedConfirmationEmpty: 'Não é possível confirmar um registo diário sem tempos registados.',
  confirmed: 'Registo diário confirmado com assinatura de integridade.',
  confirmationErrorAudit: 'Não foi possível confirmar o registo diário. Tente novamente.',
  confirmationError: 'Não foi possível confirmar. Tente novamente.',
  blockedOffDay: 'Este dia já tem atividade registada e não pode ser marcado como folga.',
  markedOffDay: 'Dia marcado como folga com assinatura de integridade.',
  offDayError: 'Não foi possível marcar folga. Tente novamente.',
  previousDayOffDay: 'Dia anterior marcado automaticamente como Folga/Férias às 04:00.',
  setAsideEventsWaiting:
    'Há eventos de dias já confirmados guardados neste equipamento. Para os aplicar, utilize a retificação formal.',
} as const;

/**
 * The keys are the activity values that the rest of the dashboard passes around, and the values
 * are the words put into sentences for the driver. The same words end up in audit messages: the
 * tests expect 'Atividade iniciada: Disponível.' and 'Atividade alterada de Pausa para
 * Disponível.', so rewording a label changes what new audit events say and breaks those
 * expectations. The as const keeps each label a literal type and makes the properties read-only to
 * the type checker.
 */
export const ACTIVITY_LABELS = { available: 'Disponível', trip: 'Condução', pause: 'Pausa' } as const;

/** The signature's first 12 characters, or all of it when shorter. */
export function signaturePrefix(signature: string): string {
  // slice stops at the end of the string and neither pads nor throws, so no length check is
  // needed: the eight characters of 'f00dcafe' come back whole, and an empty signature gives an
  // empty prefix. The two dots seen after the prefix in the confirmation messages are not added
  // here, so they follow a short signature too, as in 'f00dcafe..'. The audit metadata carries the
  // bare prefix under signature_prefix, so adding dots here would change the audit data as well as
  // the message.
  return signature.slice(0, 12);
}
