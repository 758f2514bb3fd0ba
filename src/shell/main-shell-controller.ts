import { errorText } from '../core/error-text';
import {
  isBackgroundState,
  type AppLifecycle,
  type AppLifecycleState,
} from '../platform/lifecycle/lifecycle';
import type { AppReload } from '../platform/app-reload/app-reload';
import type { AppLockService } from '../services/app-lock-service';
import type { FloatingButtonSession } from '../services/overlay/floating-button-session';
import { ScreenController } from '../screens/common/screen-controller';
import { SHELL_PAGES, type ShellPage } from './shell-page-table';
import type { SessionAccess } from '../services/session/session-access';
import type { SessionCoordinator } from '../services/session/session-coordinator';

export const SIGN_OUT_FAILED_PREFIX = 'Não foi possível sair da app: ';

/** The page index of each page the More menu opens in the shell's body. */
export const MORE_PAGE_INDEX = {
  audit: SHELL_PAGES.audit.index,
  rectifications: SHELL_PAGES.rectifications.index,
  settings: SHELL_PAGES.settings.index,
} as const;

const PAGES = Object.entries(SHELL_PAGES) as [ShellPage, { index: number }][];

/** The last destination of the bottom bar ("Mais"). */
const LAST_DESTINATION = 5;

/** The page shown at an index; an index without a page of its own gives the dashboard. */
export function pageAt(index: number): ShellPage {
  return PAGES.find(([, page]) => page.index === index)?.[0] ?? 'dashboard';
}

/** The index of a page by its name; a name of no page gives the dashboard's. */
export function indexOfPage(page: string | null): number {
  return PAGES.find(([name]) => name === page)?.[1].index ?? SHELL_PAGES.dashboard.index;
}

/** The bar's highlighted destination: pages opened from the More menu keep "Mais" highlighted. */
export function highlightedDestination(index: number): number {
  return Math.min(index, LAST_DESTINATION);
}

export interface MainShellState {
  index: number;
  signingOut: boolean;
}

export interface MainShellPorts {
  lifecycle: AppLifecycle;
  floatingButton: FloatingButtonSession;
  session: Pick<SessionAccess, 'current' | 'signOutThisDevice'>;
  appLock: Pick<AppLockService, 'setLocked'>;
  coordinator: () => SessionCoordinator;
  /** A reload of the app comes back to the page shown; the shell opens where the last one left. */
  appReload: Pick<AppReload, 'noteDestination' | 'launchDestination'>;
  /** Replaces the whole navigation stack with a sign-in screen. */
  openSignIn(): void;
  /** A snackbar of the default duration. */
  showMessage(text: string): void;
}

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : errorText(error);
}

/**
 * The signed-in app's frame: which page is shown, the floating button hidden while the app is in
 * front and shown when it leaves, a fresh hydration on every return, and the sign-out "Sair".
 */
export class MainShellController extends ScreenController<MainShellState> {
  #signingOut = false;

  constructor(private readonly ports: MainShellPorts) {
    super({ index: indexOfPage(ports.appReload.launchDestination()), signingOut: false });
  }

  protected override onAttach() {
    this.ports.appReload.noteDestination(pageAt(this.getSnapshot().index));
    void this.hideOverlayWhileAppIsOpen();
    const stopListening = this.ports.lifecycle.onStateChange((state) =>
      this.didChangeAppLifecycleState(state),
    );
    return () => {
      stopListening();
      this.ports.appReload.noteDestination(null);
    };
  }

  /** The bottom bar's selection (0 to 5). */
  onDestinationSelected(index: number): void {
    this.#show(index);
  }

  /** A page opened from the More menu into the shell's body. */
  openFromMore(page: keyof typeof MORE_PAGE_INDEX): void {
    this.#show(MORE_PAGE_INDEX[page]);
  }

  #show(index: number): void {
    if (this.isShown) this.ports.appReload.noteDestination(pageAt(index));
    this.patch({ index });
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') {
      void this.hideOverlayWhileAppIsOpen();
      this.ports
        .coordinator()
        .hydrateAuthenticatedAccount('app_resumed')
        .catch(() => {
          // The coordinator keeps its last data; the pages read what there is.
        });
    } else if (isBackgroundState(state)) {
      void this.showOverlayWhenAppGoesBackground();
    }
  }

  hideOverlayWhileAppIsOpen(): Promise<void> {
    return this.ports.floatingButton.stopQuietly();
  }

  /**
   * Starts the floating button for the signed-in driver when he has it switched on; a missing
   * permission leaves his switch as it is. A start that lands after the app came back to the
   * front is stopped again.
   */
  async showOverlayWhenAppGoesBackground(): Promise<void> {
    const session = await this.ports.session.current();
    const started = await this.ports.floatingButton.startIfSwitchedOn(session, 'leave_switch_on');
    if (started && !isBackgroundState(this.ports.lifecycle.currentState())) {
      await this.ports.floatingButton.stopQuietly();
    }
  }

  /** "Sair". A second tap while it runs does nothing. */
  lockAppAndReturnToLogin = async (): Promise<void> => {
    if (this.#signingOut) return;
    this.#signingOut = true;
    this.patch({ signingOut: true });
    try {
      await this.ports.coordinator().prepareForSignOut();
    } catch {
      // Whatever could not be sent stays in the device's queue for the next sign-in.
    }
    await this.ports.floatingButton.stopQuietly();
    try {
      await this.ports.floatingButton.switchOff();
      await this.ports.appLock.setLocked();
      await this.ports.session.signOutThisDevice();
      await this.ports.coordinator().clearInMemoryOnLogout();
      if (this.isShown) this.ports.openSignIn();
    } catch (error) {
      if (this.isShown) this.ports.showMessage(`${SIGN_OUT_FAILED_PREFIX}${failureText(error)}`);
    } finally {
      this.#signingOut = false;
      this.patch({ signingOut: false });
    }
  };
}
