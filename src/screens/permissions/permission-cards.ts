/*
 * Turns one set of permission readings into the texts, states and actions of the page's cards,
 * keeping no state of its own. A reading has three values, and null is carried through to a label
 * of its own instead of being counted as missing. The location card is the only one that merges
 * several readings; the others pass theirs straight on. Each card names an action the controller
 * can run, so nothing is requested from here.
 */
import type {
  PermissionReading,
  RequiredPermissionsStatus,
} from '../../services/permissions/required-permissions-service';
import type { PermissionAction } from './required-permissions-controller';

export type CardIcon = 'location' | 'notifications' | 'overlay' | 'battery';

/** One card of the page as it reads for the status checked. */
export interface PermissionCard {
  icon: CardIcon;
  title: string;
  /** True in order, false missing, null when a reading behind it failed. */
  state: PermissionReading;
  label: string;
  description: string;
  actionLabel: string;
  /**
   * A name that the controller's runAndRefresh accepts; the location card's single name stands for
   * two service calls.
   */
  action: PermissionAction;
}

export const UNKNOWN_LABEL = 'Estado desconhecido';

const LOCATION_DESCRIPTION =
  'Necessária para registos operacionais, botão flutuante, deteção de movimento e maior fiabilidade quando a app não está aberta no ecrã.';

/** All of the readings true gives true; any false gives false; otherwise a failed one leaves it unknown. */
function allOf(...readings: PermissionReading[]): PermissionReading {
  // False is looked for before null, so a known gap wins over a failed reading: (null, false,
  // true) gives false, while (true, null, true) gives null.
  if (readings.some((reading) => reading === false)) return false;
  return readings.every((reading) => reading === true) ? true : null;
}

function label(state: PermissionReading, inOrder: string, missing: string): string {
  // Null is falsy, so without this test first a failed reading would be labelled as missing.
  if (state === null) return UNKNOWN_LABEL;
  return state ? inOrder : missing;
}

/**
 * Unlike label, this treats null like false: a failed background reading shows "Requer atenção" in
 * the description even when the card's label says the state is unknown.
 */
const attention = (ok: PermissionReading, word: string) => (ok === true ? word : 'Requer atenção');

/** The four cards, in the page's order, for one status. */
export function permissionCards(status: RequiredPermissionsStatus): PermissionCard[] {
  const location = allOf(status.locationService, status.locationPermission, status.backgroundLocation);
  // Background access is left out because it has its own line: with only that one false, the card
  // is not in order, yet GPS still reads "Ativo".
  const gps = allOf(status.locationService, status.locationPermission);
  return [
    {
      icon: 'location',
      title: 'Localização',
      state: location,
      label: label(location, 'Completa', 'Rever permissões'),
      description: `${LOCATION_DESCRIPTION}\n\nGPS: ${attention(gps, 'Ativo')}\nSegundo plano: ${attention(status.backgroundLocation, 'Autorizado')}`,
      actionLabel: 'Verificar localização',
      action: 'requestLocationAndBackground',
    },
    {
      icon: 'notifications',
      title: 'Notificações',
      state: status.notifications,
      label: label(status.notifications, 'Ativas', 'Não ativas'),
      description:
        'Necessárias para avisos, alertas operacionais e funcionamento do serviço em segundo plano.',
      actionLabel: 'Ativar notificações',
      action: 'requestNotifications',
    },
    {
      icon: 'overlay',
      title: 'Sobreposição no ecrã',
      state: status.drawOverApps,
      label: label(status.drawOverApps, 'Ativa', 'Não ativa'),
      description:
        'Necessária para o botão flutuante D / C / P aparecer sobre outras apps durante o trabalho.',
      actionLabel: 'Ativar sobreposição',
      action: 'requestOverlay',
    },
    {
      icon: 'battery',
      title: 'Bateria sem restrições',
      state: status.battery,
      label: label(status.battery, 'Confirmada', 'Não confirmada'),
      description:
        'Permita que a VELTO funcione sem otimização de bateria, para reduzir o risco de o Android encerrar a app durante o serviço.',
      actionLabel: 'Configurar bateria',
      action: 'openBatterySettings',
    },
  ];
}

export const READY_TEXT = 'A VELTO está preparada para utilização operacional.';
export const NOT_READY_TEXT =
  'A configuração ainda não está completa. Antes de usar D / C / P, ative os itens obrigatórios em falta.';
