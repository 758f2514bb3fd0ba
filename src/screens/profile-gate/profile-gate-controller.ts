import { errorText } from '../../core/error-text';
import { isTrueFlag } from '../../core/flags';
import type { ProfileService } from '../../services/profile/profile-service';
import { offlineMessage, OfflineUiErrorService } from '../../services/offline-ui-error-service';
import { ScreenController } from '../common/screen-controller';

export const PROFILE_CHECK_FAILED_MESSAGE = 'Não foi possível verificar o perfil. Tente novamente.';

export interface ProfileGateState {
  loading: boolean;
  complete: boolean;
  /** The failure's text form, when the status could not be read. */
  error: string | null;
}

export type ProfileGateScreen =
  { kind: 'loading' } | { kind: 'complete' } | { kind: 'form' } | { kind: 'failed'; message: string };

/** What the profile gate shows for its state, tested in this order. */
export function profileGateScreen(state: ProfileGateState): ProfileGateScreen {
  if (state.loading) return { kind: 'loading' };
  if (state.error === null) return { kind: state.complete ? 'complete' : 'form' };
  const message = OfflineUiErrorService.isOfflineError(state.error)
    ? offlineMessage
    : PROFILE_CHECK_FAILED_MESSAGE;
  return { kind: 'failed', message };
}

export interface ProfileGatePorts {
  profile: Pick<ProfileService, 'getProfileStatus'>;
}

/**
 * Lets the driver in only with a complete professional profile. The status is read once each time
 * the gate is built, and again after the completion form saves; a failure stays on screen until
 * the gate is built anew.
 */
export class ProfileGateController extends ScreenController<ProfileGateState> {
  #loadedOnce = false;

  constructor(private readonly ports: ProfileGatePorts) {
    super({ loading: true, complete: false, error: null });
  }

  protected override onAttach() {
    if (this.#loadedOnce) return;
    this.#loadedOnce = true;
    void this.load();
  }

  /** Also the completion form's after-save action. */
  load = async (): Promise<void> => {
    this.patch({ loading: true, error: null });
    try {
      const rows = await this.ports.profile.getProfileStatus();
      this.patch({ complete: rows.length > 0 && isTrueFlag(rows[0].is_complete) });
    } catch (error) {
      this.patch({ error: errorText(error) });
    }
    this.patch({ loading: false });
  };
}
