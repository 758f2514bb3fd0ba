/*
 * Loads the identification data when the screen attaches and holds it with a loading flag. The
 * state starts as empty data, so the card can be drawn before the answer arrives or after a
 * failure.
 */
import type { SnackbarRequest } from '../../core/navigation/snackbar-queue';
import { DriverIdentification } from '../../models/driver-identification';
import type { OperationalDataCoordinator } from '../../services/coordinator/operational-data-coordinator';
import { ScreenController } from '../common/screen-controller';

export interface IdentificationState extends DriverIdentification {
  loading: boolean;
}

export interface IdentificationPorts {
  coordinator: Pick<OperationalDataCoordinator, 'getOperationalIdentification'>;
  /** The screen's own snackbar. */
  showSnackBar(request: SnackbarRequest): void;
}

export const IDENTIFICATION_LOAD_FAILED = 'Não foi possível carregar a identificação operacional.';
const FAILURE_DURATION_MS = 4000;

/** The identification card: one read of the coordinator's identification bundle, nothing written. */
export class IdentificationController extends ScreenController<IdentificationState> {
  constructor(private readonly ports: IdentificationPorts) {
    super({ loading: true, ...DriverIdentification.empty });
  }

  protected override onAttach() {
    void this.loadData();
  }

  /**
   * A failed read is handled here rather than thrown, which is why onAttach can drop the promise.
   */
  async loadData(): Promise<void> {
    this.patch({ loading: true });
    try {
      const bundle = await this.ports.coordinator.getOperationalIdentification();
      // The bundle is converted before the state is patched, so one that fails to convert leaves
      // the earlier data whole.
      this.patch(DriverIdentification.fromMap(bundle));
    } catch {
      // A failure arriving after the screen has gone stays silent.
      if (this.isShown) {
        this.ports.showSnackBar({ message: IDENTIFICATION_LOAD_FAILED, durationMs: FAILURE_DURATION_MS });
      }
    } finally {
      this.patch({ loading: false });
    }
  }
}
