import { TimeoutError, withTimeout } from '../../core/with-timeout';
import { RECORDING_ROAD_LIMIT_MS } from '../../services/backend/request-limits';

/**
 * The backend answers one change of activity waits for. Each waits at most
 * the recording road's limit; once one has not come in time the backend
 * counts as silent for the rest of the change, which then goes on as without
 * network instead of waiting out the next check too. A late answer is
 * dropped: the change already went on without it.
 */
export class RecordingRoadWait {
  #silent = false;

  constructor(private readonly limitMs = RECORDING_ROAD_LIMIT_MS) {}

  /** The request's answer, or a TimeoutError once the limit passed. */
  async answer<T>(request: PromiseLike<T>): Promise<T> {
    try {
      return await withTimeout(request, this.limitMs);
    } catch (error) {
      if (error instanceof TimeoutError) this.#silent = true;
      throw error;
    }
  }

  /** Fails with the time-out once an answer did not come in time, so the change goes on as without network. */
  throwIfSilent(): void {
    if (this.#silent) throw new TimeoutError(this.limitMs);
  }
}
