import { ScreenController } from '../common/screen-controller';

export interface BiometricLockState {
  busy: boolean;
}

/** The two actions the session gate gives its lock screen. */
export interface BiometricLockActions {
  /** Authenticates and either opens the app (removing the lock screen) or says why not. */
  unlock(): Promise<void>;
  /** Signs out, so the driver signs in with e-mail and password. */
  useCredentials(): Promise<void>;
}

export class BiometricLockController extends ScreenController<BiometricLockState> {
  constructor(private readonly actions: BiometricLockActions) {
    super({ busy: false });
  }

  /** One prompt at a time; a failure of the action passes on to the caller. */
  async unlock(): Promise<void> {
    if (this.getSnapshot().busy) return;
    this.patch({ busy: true });
    try {
      await this.actions.unlock();
    } finally {
      this.patch({ busy: false });
    }
  }

  /** Its failures are the gate's to handle; nothing shows here. */
  useCredentials(): void {
    if (this.getSnapshot().busy) return;
    this.actions.useCredentials().catch(() => {});
  }
}
