import { errorText } from '../../core/error-text';
import { isTrueFlag } from '../../core/flags';
import type { ProfileService } from '../../services/profile/profile-service';
import { offlineMessage, OfflineUiErrorService } from '../../services/offline-ui-error-service';
import { ScreenController } from '../common/screen-controller';

export const PROFILE_CHECK_FAILED_MESSAGE = 'Não foi possível verificar o perfil. Tente novamente.';

/** What the profile gate shows: a spinner, the app, the completion form, or why the check failed. */
export type ProfileGateState =
  { kind: 'loading' } | { kind: 'complete' } | { kind: 'form' } | { kind: 'failed'; message: string };

/** The failure's text as the driver reads it. */
function checkFailedMessage(error: unknown): string {
  return OfflineUiErrorService.isOfflineError(errorText(error))
    ? offlineMessage
    : PROFILE_CHECK_FAILED_MESSAGE;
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
    super({ kind: 'loading' });
  }

  protected override onAttach() {
    if (this.#loadedOnce) return;
    this.#loadedOnce = true;
    void this.load();
  }

  /** Also the completion form's after-save action. */
  load = async (): Promise<void> => {
    this.replace({ kind: 'loading' });
    try {
      const rows = await this.ports.profile.getProfileStatus();
      this.replace({ kind: rows.length > 0 && isTrueFlag(rows[0].is_complete) ? 'complete' : 'form' });
    } catch (error) {
      this.replace({ kind: 'failed', message: checkFailedMessage(error) });
    }
  };
}
