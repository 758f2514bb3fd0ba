/*
 * Loads the identification bundle when the screen attaches and publishes it as state for the page.
 * The state starts as loading with three empty maps; a successful read replaces the maps, a
 * failure leaves them as they were and sends a snackbar, and both paths end by clearing loading.
 */
import { isJsonMap, type JsonMap } from '../../core/json-map';
import type { SnackbarRequest } from '../../core/navigation/snackbar-queue';
import type { OperationalDataCoordinator } from '../../services/coordinator/operational-data-coordinator';
import { ScreenController } from '../common/screen-controller';
import type { IdentificationData } from './identification-card';

export interface IdentificationState extends IdentificationData {
  loading: boolean;
}

export interface IdentificationPorts {
  coordinator: Pick<OperationalDataCoordinator, 'getOperationalIdentification'>;
  /** The screen's own snackbar. */
  showSnackBar(request: SnackbarRequest): void;
}

export const IDENTIFICATION_LOAD_FAILED = 'Não foi possível carregar a identificação operacional.';
const FAILURE_DURATION_MS = 4000;

/** A bundle entry as a map: a missing one is empty, one of another kind is a broken bundle. */
function entryMap(bundle: JsonMap, key: string): JsonMap {
  const entry = bundle[key];
  if (entry === undefined || entry === null) return {};
  if (!isJsonMap(entry)) throw new Error(`A identificação operacional tem "${key}" num formato inválido.`);
  return entry;
}

/** The identification card: one read of the coordinator's identification bundle, nothing written. */
export class IdentificationController extends ScreenController<IdentificationState> {
  constructor(private readonly ports: IdentificationPorts) {
    super({ loading: true, profile: {}, activeSession: {}, todayRecord: {} });
  }

  protected override onAttach() {
    // The promise can be left unawaited because loadData catches a failed read or a broken bundle
    // itself.
    void this.loadData();
  }

  async loadData(): Promise<void> {
    this.patch({ loading: true });
    try {
      const bundle = await this.ports.coordinator.getOperationalIdentification();
      // All three entries are checked while the argument is built, before patch runs, so one
      // invalid entry leaves the state without a partial update.
      this.patch({
        profile: entryMap(bundle, 'profile'),
        activeSession: entryMap(bundle, 'active_session'),
        todayRecord: entryMap(bundle, 'today_record'),
      });
    } catch {
      // An answer can arrive after the screen has gone; the failure is then dropped silently.
      if (this.isShown) {
        this.ports.showSnackBar({ message: IDENTIFICATION_LOAD_FAILED, durationMs: FAILURE_DURATION_MS });
      }
    } finally {
      // Runs after success and failure alike, so the spinner cannot outlast the read on a screen
      // still attached.
      this.patch({ loading: false });
    }
  }
}
