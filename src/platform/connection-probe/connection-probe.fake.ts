import type { ConnectionProbe } from './connection-probe';

/** A probe for tests: answers `reachable`, or waits for `pending` when a test holds it open. */
export class FakeConnectionProbe implements ConnectionProbe {
  reachable = true;
  calls = 0;
  pending: Promise<boolean> | null = null;

  async canReachBackend(): Promise<boolean> {
    this.calls += 1;
    return this.pending ?? this.reachable;
  }
}
