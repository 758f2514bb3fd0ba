/*
 * Runs the settings centre by keeping one state snapshot in step with stored preferences, Android
 * permission states, biometric flags and the account's branding. On attach it starts independent
 * reads, and each patches its own part of the snapshot when its answer arrives. User actions go
 * out through the injected ports first and patch the snapshot from the outcome, often with a
 * toast. The floating button's switch and opacity live both in preferences and in the snapshot, so
 * the order in which the two are written matters when a step fails.
 */
import { defaultSupportEmail, type BrandingConfig } from '../../models/branding-config';
import type { Preferences } from '../../platform/preferences/preferences';
import type { BrandingService } from '../../services/account/branding-service';
import type { OperatorService } from '../../services/account/operator-service';
import type { OwnerService } from '../../services/account/owner-service';
import type { RoleService } from '../../services/account/role-service';
import type { BiometricService } from '../../services/biometric-service';
import { offlineMessage, OfflineUiErrorService } from '../../services/offline-ui-error-service';
import {
  clampOverlayOpacity,
  DEFAULT_OVERLAY_OPACITY,
  type AndroidOverlayPermissionService,
} from '../../services/overlay/android-overlay-permission-service';
import type { DcpQuickControlSettings } from '../../services/overlay/dcp-quick-control-settings';
import {
  FLOATING_BUTTON_OPACITY_KEY,
  FLOATING_BUTTON_RUNNING_KEY,
} from '../../services/overlay/floating-button-session';
import { sleep } from '../../core/sleep';
import { ScreenController } from '../common/screen-controller';

/** What the settings centre shows in place of its home; none is a route of its own. */
export type SettingsSubPage = 'home' | 'compliance' | 'myData' | 'privacyPolicy' | 'termsOfUse';

/**
 * Compared by strict equality with the biometric service's diagnostic. If the wording changed on
 * one side alone, even by the full stop, switching biometrics on would end in a toast and never
 * reach authentication.
 */
export const BIOMETRICS_AVAILABLE = 'Biometria disponível.';
const BATTERY_RECHECK_MS = 1000;

export const SETTINGS_TEXTS = {
  overlayConfirmed: 'Autorização Android confirmada.',
  overlayMissing: 'A autorização Android ainda não está ativa.',
  overlayUnreadable:
    'Não foi possível verificar a autorização Android. Abra a permissão manualmente nas definições.',
  accountContextFailed: 'Não foi possível carregar o contexto da conta. Tente novamente.',
  notificationsRequested: 'Notificações solicitadas. Agora será verificada a autorização de sobreposição.',
  overlaySettingsOpened: 'Ative a permissão “Aparecer sobre outras aplicações” e volte à VELTO.',
  overlayPermissionNeeded: 'Ative a permissão "Aparecer sobre outras aplicações" e volte à VELTO.',
  floatingButtonOn: 'Botão externo D/C/P ativado. Irá aparecer quando sair da VELTO.',
  floatingButtonOnFailed: 'Não foi possível ativar o botão externo D/C/P. Tente novamente.',
  floatingButtonOff: 'Botão D/C/P externo desligado.',
  floatingButtonOffUncertain: 'Botão D/C/P externo desligado. Se ainda aparecer, feche e reabra a app.',
  batterySettingsOpened: 'Permita a atividade em segundo plano da VELTO e volte à aplicação.',
  biometricsOff: 'Biometria desativada neste dispositivo.',
  biometricsOn: 'Biometria ativada neste dispositivo.',
  biometricsCancelled: 'Biometria cancelada ou não reconhecida pelo dispositivo.',
  biometricsFailed: 'Não foi possível configurar a biometria. Tente novamente.',
} as const;

export interface SettingsState {
  subPage: SettingsSubPage;
  /**
   * False also covers a permission that could not be read; only the toast tells the two apart.
   */
  overlayPermissionGranted: boolean;
  batteryExempt: boolean;
  /**
   * Follows the stored running mark, not what is visible: it turns true just after the overlay
   * itself has been stopped, because the button waits for the app to leave the foreground.
   */
  floatingButtonOn: boolean;
  /**
   * A fraction, not a percentage. During a drag it runs ahead of the stored value.
   */
  opacity: number;
  biometricsUsable: boolean;
  biometricEnabled: boolean;
  biometricBusy: boolean;
  /**
   * Null until the account context has loaded completely, and also when the account has no
   * branding row; supportContact then falls back to the built-in address.
   */
  branding: BrandingConfig | null;
}

/**
 * Pick narrows each service to the methods the controller calls, so a test can pass plain objects
 * and a new call needs its name added here.
 */
export interface SettingsPorts {
  preferences: Pick<Preferences, 'getBool' | 'setBool' | 'getDouble' | 'setDouble'>;
  overlay: Pick<
    AndroidOverlayPermissionService,
    | 'canPostNotifications'
    | 'requestPostNotifications'
    | 'canDrawOverlays'
    | 'openOverlaySettings'
    | 'stopDcpOverlay'
    | 'setDcpOverlayOpacity'
    | 'isIgnoringBatteryOptimizations'
    | 'openBatteryOptimizationSettings'
    | 'openAppDetailsSettings'
  >;
  dcpQuickControl: Pick<DcpQuickControlSettings, 'load'>;
  biometrics: Pick<
    BiometricService,
    'canUseBiometrics' | 'isBiometricEnabled' | 'setBiometricEnabled' | 'diagnosticMessage' | 'authenticate'
  >;
  role: Pick<RoleService, 'getMyRoleContext'>;
  operator: Pick<OperatorService, 'isMyAccountOperator' | 'getMyOperatorAccount'>;
  owner: Pick<OwnerService, 'isMyAccountPlatformOwner'>;
  branding: Pick<BrandingService, 'getMyBrandingConfig'>;
  /** The shared toast, queued behind one already shown. */
  showToast(message: string): void;
  /** The pause before the battery state is read again; a real timer unless a test gives one. */
  wait?: (ms: number) => Promise<void>;
}

const initialState: SettingsState = {
  subPage: 'home',
  overlayPermissionGranted: false,
  batteryExempt: false,
  floatingButtonOn: false,
  opacity: DEFAULT_OVERLAY_OPACITY,
  biometricsUsable: false,
  biometricEnabled: false,
  biometricBusy: false,
  branding: null,
};

/** The support contact: the branding's e-mail when one was loaded and is not blank, else the build's. */
export function supportContact(branding: Pick<BrandingConfig, 'supportEmail'> | null): string {
  // The `||` matters: a blank '   ' trims to '', which `??` would let through. With null branding
  // the optional chain also skips the trim and gives undefined.
  return branding?.supportEmail.trim() || defaultSupportEmail;
}

/** The opacity as the card writes it: a whole percentage. */
export function opacityPercent(opacity: number): string {
  // Rounding hides floating-point residue: 0.55 * 100 gives 55.00000000000001 and is written as
  // 55%.
  return `${Math.round(opacity * 100)}%`;
}

/**
 * The settings centre: the floating button's switch and opacity, the battery exemption, the
 * biometric unlock, the support contact and which sub-page is shown. Every answer that comes
 * after the screen is gone changes nothing and shows nothing; a preference written stays written.
 */
export class SettingsController extends ScreenController<SettingsState> {
  constructor(private readonly ports: SettingsPorts) {
    super(initialState);
  }

  protected override onAttach() {
    // Side by side, none waiting for another.
    void this.ports.dcpQuickControl.load().catch(() => undefined);
    // The only refresh here that asks for a report, so opening the screen announces the overlay
    // permission while the other reads stay quiet on success.
    void this.refreshOverlayPermission(true);
    void this.refreshBatteryOptimizationStatus();
    void this.loadExternalOverlayRunningState();
    void this.loadExternalOverlayOpacity();
    void this.loadBiometricSettings();
    void this.loadAccountContext();
  }

  open(subPage: SettingsSubPage) {
    this.patch({ subPage });
  }

  async loadExternalOverlayRunningState(): Promise<void> {
    await this.#ignoringFailure(async () => {
      const running = await this.ports.preferences.getBool(FLOATING_BUTTON_RUNNING_KEY);
      // Anything but a stored true, such as a key never written, shows the switch as off.
      this.patch({ floatingButtonOn: running === true });
    });
  }

  async loadExternalOverlayOpacity(): Promise<void> {
    await this.#ignoringFailure(async () => {
      const stored = await this.ports.preferences.getDouble(FLOATING_BUTTON_OPACITY_KEY);
      // A stored value goes through the clamp before the slider shows it; with nothing stored, the
      // default takes the same path.
      this.patch({ opacity: clampOverlayOpacity(stored ?? DEFAULT_OVERLAY_OPACITY) });
    });
  }

  /** Reads the draw-over-apps permission; with `report`, one of three toasts says what was read. */
  async refreshOverlayPermission(report = false): Promise<boolean> {
    // Starts as false so that a throwing read falls through to the patch as "not granted". The
    // method then resolves normally and the caller needs no catch of its own.
    let granted = false;
    let message: string;
    try {
      granted = await this.ports.overlay.canDrawOverlays();
      message = granted ? SETTINGS_TEXTS.overlayConfirmed : SETTINGS_TEXTS.overlayMissing;
    } catch {
      message = SETTINGS_TEXTS.overlayUnreadable;
    }
    this.patch({ overlayPermissionGranted: granted });
    if (report) this.#toast(message);
    return granted;
  }

  async refreshBatteryOptimizationStatus(): Promise<void> {
    await this.#ignoringFailure(async () => {
      this.patch({ batteryExempt: await this.ports.overlay.isIgnoringBatteryOptimizations() });
    });
  }

  async loadBiometricSettings(): Promise<void> {
    try {
      const usable = await this.ports.biometrics.canUseBiometrics();
      const enabled = await this.ports.biometrics.isBiometricEnabled();
      // Patched together after both reads, so a failure of the second does not leave one flag new
      // and the other old.
      this.patch({ biometricsUsable: usable, biometricEnabled: enabled });
    } catch {
      // Unreadable flags leave both off.
    }
  }

  async loadAccountContext(): Promise<void> {
    const { role, operator, owner, branding } = this.ports;
    try {
      // The calls run one after another and the first failure skips the rest. Branding is
      // therefore patched only when the whole chain succeeded, and a failure gives a single toast.
      await role.getMyRoleContext();
      const isOperator = await operator.isMyAccountOperator();
      await owner.isMyAccountPlatformOwner();
      const config = await branding.getMyBrandingConfig();
      // The operator's account is asked for only when the flag above said there is one.
      if (isOperator) await operator.getMyOperatorAccount();
      this.patch({ branding: config });
    } catch (error) {
      this.#toast(this.#failureText(error, SETTINGS_TEXTS.accountContextFailed));
    }
  }

  /** The switch turned on: the button is only marked to start once the app leaves the foreground. */
  async startExternalDcpOverlay(): Promise<void> {
    const { overlay, preferences } = this.ports;
    // The switch shows off while the checks run and turns on only at the end, so an early return
    // leaves it off.
    this.patch({ floatingButtonOn: false });
    try {
      if (!(await overlay.canPostNotifications())) {
        await overlay.requestPostNotifications();
        // The screen may have gone while the notification prompt was open; stopping here keeps the
        // Android settings from opening afterwards.
        if (!this.isShown) return;
        this.#toast(SETTINGS_TEXTS.notificationsRequested);
      }
      // Asked afresh instead of taken from the snapshot, since the permission can be changed in
      // the Android settings meanwhile. Without it the method ends before the running mark is
      // written, and the user has to turn the switch on again after granting it.
      if (!(await overlay.canDrawOverlays())) {
        await this.requestOverlayPermission();
        if (!this.isShown) return;
        this.patch({ floatingButtonOn: false, overlayPermissionGranted: false });
        this.#toast(SETTINGS_TEXTS.overlayPermissionNeeded);
        return;
      }
      // Stored before the screen check below, so the choice is kept even if the user leaves while
      // the overlay is being stopped.
      await preferences.setBool(FLOATING_BUTTON_RUNNING_KEY, true);
      // No floating button stays up while the app itself is on screen.
      await overlay.stopDcpOverlay();
      if (!this.isShown) return;
      this.patch({ floatingButtonOn: true, overlayPermissionGranted: true });
      this.#toast(SETTINGS_TEXTS.floatingButtonOn);
    } catch (error) {
      this.patch({ floatingButtonOn: false });
      this.#toast(this.#failureText(error, SETTINGS_TEXTS.floatingButtonOnFailed));
    }
  }

  async stopExternalDcpOverlay(): Promise<void> {
    const { overlay, preferences } = this.ports;
    try {
      // The mark is cleared before the overlay is stopped, so a failing stop still leaves the
      // button stored as off.
      await preferences.setBool(FLOATING_BUTTON_RUNNING_KEY, false);
      await overlay.stopDcpOverlay();
      if (!this.isShown) return;
      this.patch({ floatingButtonOn: false });
      this.#toast(SETTINGS_TEXTS.floatingButtonOff);
    } catch {
      // The failure may have been the first write itself, so it is tried once more. A second
      // failure is swallowed, otherwise the patch and the toast below would be skipped.
      await preferences.setBool(FLOATING_BUTTON_RUNNING_KEY, false).catch(() => undefined);
      this.patch({ floatingButtonOn: false });
      this.#toast(SETTINGS_TEXTS.floatingButtonOffUncertain);
    }
  }

  /**
   * A failure to open the settings is not caught here but rejects to the caller;
   * startExternalDcpOverlay turns it into its own failure toast.
   */
  async requestOverlayPermission(): Promise<void> {
    await this.ports.overlay.openOverlaySettings();
    this.#toast(SETTINGS_TEXTS.overlaySettingsOpened);
  }

  /** The slider while dragged: shown, not stored. */
  dragOpacity(value: number) {
    this.patch({ opacity: value });
  }

  /** The end of a drag: clamped, stored, and sent to the overlay only while the switch shows on. */
  async saveExternalOverlayOpacity(value: number): Promise<void> {
    // Slider steps are sums of fifths of a tenth; hundredths keep 0.6 from being stored as 0.6000000000000001.
    const opacity = Math.round(clampOverlayOpacity(value) * 100) / 100;
    // Shown before it is stored, so the slider settles on the clamped value without waiting for
    // the write.
    this.patch({ opacity });
    await this.#ignoringFailure(async () => {
      await this.ports.preferences.setDouble(FLOATING_BUTTON_OPACITY_KEY, opacity);
      // Reached only after the write succeeded, so the overlay is not given an opacity that failed
      // to be stored.
      if (this.getSnapshot().floatingButtonOn) await this.ports.overlay.setDcpOverlayOpacity(opacity);
    });
  }

  /**
   * All in one step: if the settings cannot be opened, the toast, the pause and the second read
   * are skipped as well.
   */
  async requestBatteryOptimizationPermission(): Promise<void> {
    await this.#ignoringFailure(async () => {
      await this.ports.overlay.openBatteryOptimizationSettings();
      this.#toast(SETTINGS_TEXTS.batterySettingsOpened);
      await (this.ports.wait ?? sleep)(BATTERY_RECHECK_MS);
      await this.refreshBatteryOptimizationStatus();
    });
  }

  async openAppDetailsSettings(): Promise<void> {
    await this.#ignoringFailure(() => this.ports.overlay.openAppDetailsSettings());
  }

  async toggleBiometrics(on: boolean): Promise<void> {
    // No await lies between this check and raising the flag, so a second tap during authentication
    // is dropped instead of starting another prompt.
    if (this.getSnapshot().biometricBusy) return;
    const { biometrics } = this.ports;
    this.patch({ biometricBusy: true });
    try {
      if (!on) {
        await biometrics.setBiometricEnabled(false);
        this.patch({ biometricEnabled: false });
        this.#toast(SETTINGS_TEXTS.biometricsOff);
      } else {
        // Three gates in order: the device must report biometrics as available, the user must
        // authenticate, and only then is the setting stored. A refusal at either of the first two
        // leaves the stored setting as it was.
        const diagnostic = await biometrics.diagnosticMessage();
        if (diagnostic !== BIOMETRICS_AVAILABLE) this.#toast(diagnostic);
        else if (!(await biometrics.authenticate())) this.#toast(SETTINGS_TEXTS.biometricsCancelled);
        else {
          await biometrics.setBiometricEnabled(true);
          this.patch({ biometricsUsable: true, biometricEnabled: true });
          this.#toast(SETTINGS_TEXTS.biometricsOn);
        }
      }
    } catch (error) {
      this.#toast(this.#failureText(error, SETTINGS_TEXTS.biometricsFailed));
    }
    // Placed after the catch so that success, refusal and a caught error all release the switch.
    this.patch({ biometricBusy: false });
  }

  /**
   * Being offline takes precedence over the action's own text, so the same offline message appears
   * whichever action failed.
   */
  #failureText(error: unknown, own: string): string {
    return OfflineUiErrorService.isOfflineError(error) ? offlineMessage : own;
  }

  #toast(message: string) {
    if (this.isShown) this.ports.showToast(message);
  }

  /**
   * An error ends the step where it happened: what was patched or stored before it stays, and the
   * rest is skipped.
   */
  async #ignoringFailure(step: () => Promise<unknown>): Promise<void> {
    try {
      await step();
    } catch {
      // A failed read leaves the initial value; the driver repeats the action.
    }
  }
}
