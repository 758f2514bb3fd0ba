import type { TestServer } from '../../../backend/server/testing';
import { FakeClock } from '../../platform/clock/clock.fake';
import { FakeAppFiles } from '../../platform/files/files.fake';
import { EncodedPreferences } from '../../platform/preferences/encoded-preferences';
import { decodeString } from '../../platform/preferences/preferences-encoding';
import type { RequestLimits } from '../../services/backend/request-limits';
import { CURRENT_ACTIVITY_KEYS } from '../../services/time-record/local-activity-state-service';
import { PENDING_ACTIVITY_EVENTS_KEY } from '../../services/time-record/offline-activity-queue-service';
import type { DashboardPorts } from './dashboard-ports';
import { wireDashboard, type WiredDashboard } from './dashboard-server.fixture';
import { FakeOverlay, settle } from './dashboard.fixture';

/**
 * A device on which the recording road can fail anywhere: one fetch wrapper
 * holds every network fault, one restart helper kills the running app and
 * starts a new one over the same stored preferences, files and native queue.
 */

/** What goes wrong at the step a case names. */
export type NetworkFault =
  /** The request never leaves the device: the backend is out of reach. */
  | 'unreachable'
  /** The server applied the request; the connection broke before its answer. */
  | 'cut'
  /** The server applied the request; its answer came after the caller stopped waiting. */
  | 'late'
  /** The server applied the request; the app was killed before it read the answer. */
  | 'restart after the backend call'
  /** Another replay of the same driver starts just before the request goes out. */
  | 'second replay'
  /** The driver's session ends just before the request goes out. */
  | 'session changed'
  /** Another driver signs in on the device just before the request goes out. */
  | 'another driver signed in'
  /** The request goes out and nothing comes back (a dead cell): the server never gets it. */
  | 'hangs'
  /** The server applied the request; its answer never comes back (a half-open link). */
  | 'hangs after the backend applied it';

/** A step of the road: the n-th call (from 1) of a backend procedure during the operation. */
export interface RoadStep {
  rpc: string;
  occurrence?: number;
}

/** Where a kill between two local writes can land. */
export type StorageRestart = 'restart after the queue write' | 'restart after the local state write';

const LOCAL_ACTIVITY_KEYS: readonly string[] = Object.values(CURRENT_ACTIVITY_KEYS);

function isKilledAfterWriteOf(restart: StorageRestart, key: string): boolean {
  return restart === 'restart after the queue write'
    ? key === PENDING_ACTIVITY_EVENTS_KEY
    : LOCAL_ACTIVITY_KEYS.includes(key);
}

class AppKilled extends Error {
  constructor() {
    super('the app is no longer running');
  }
}

/** The transport failure fetch gives when a connection breaks (Node's undici). */
function connectionReset(): TypeError {
  return new TypeError('fetch failed', {
    cause: Object.assign(new Error('read ECONNRESET'), { code: 'ECONNRESET' }),
  });
}

/**
 * Shorter limits than the app's, so that a case in which a request hangs
 * ends in seconds; still far above what the local server takes to answer.
 */
const ROAD_TEST_LIMITS: RequestLimits = { recordingMs: 3500, readMs: 3500, reportMs: 5000, authMs: 5000 };

function rpcOf(input: RequestInfo | URL): string | null {
  const url = new URL(input instanceof Request ? input.url : String(input));
  return /\/rest\/v1\/rpc\/(\w+)/.exec(url.pathname)?.[1] ?? null;
}

/** One running app on the device: its services and what it showed the driver. */
export interface RunningApp extends WiredDashboard {
  alive: boolean;
  detach(): void;
}

interface ArmedStep {
  step: RoadStep;
  fault: NetworkFault;
  seen: number;
  fired: boolean;
}

export class RecordingDevice {
  readonly storage = new Map<string, string>();
  readonly files = new FakeAppFiles();
  /** The floating button's native side: its pending presses outlive the app. */
  readonly nativeOverlay = new FakeOverlay([]);
  readonly clock: FakeClock;
  /** Replays started by a "second replay" fault; the case waits for them before it recovers. */
  readonly sideWork: Promise<unknown>[] = [];
  app!: RunningApp;
  offline = false;
  #armedStep: ArmedStep | null = null;
  #armedRestart: StorageRestart | null = null;
  #inFlight = 0;
  #requests = 0;
  #userBeforeSessionChange: string | null = null;
  #unanswered = 0;

  constructor(
    private readonly server: TestServer,
    private readonly deadUrl: string,
    startAt: number,
  ) {
    this.clock = new FakeClock(startAt);
  }

  /** The first start: the app signs the driver in. */
  async install(email: string, password: string): Promise<void> {
    await this.start();
    const { data, error } = await this.app.client.auth.signInWithPassword({ email, password });
    if (error) throw error;
    this.app.user.set(data.user.id);
    await this.openDashboard();
  }

  /** Starts the app: new service objects over the device's stores; the dashboard opens and settles. */
  async start(): Promise<RunningApp> {
    const app = { alive: true } as RunningApp;
    const guard = () => {
      if (!app.alive) throw new AppKilled();
    };
    const preferences = new EncodedPreferences({
      get: async (key) => this.storage.get(key) ?? null,
      set: async (key, value) => {
        guard();
        this.storage.set(key, value);
        this.#afterWrite(key);
      },
      remove: async (key) => {
        guard();
        this.storage.delete(key);
        this.#afterWrite(key);
      },
      keys: async () => [...this.storage.keys()],
    });
    const overlay: DashboardPorts['overlay'] = {
      setDcpOverlayState: async (activity) => (guard(), this.nativeOverlay.setDcpOverlayState(activity)),
      clearDcpOverlayState: async () => (guard(), this.nativeOverlay.clearDcpOverlayState()),
      getDcpOverlayPendingEvents: async () => (guard(), this.nativeOverlay.getDcpOverlayPendingEvents()),
      acknowledgeDcpOverlayEvents: async (ids) => (
        guard(),
        this.nativeOverlay.acknowledgeDcpOverlayEvents(ids)
      ),
      overlayActivityStream: this.nativeOverlay.overlayActivityStream,
    };
    const wired = await wireDashboard(this.server, {
      preferences,
      files: this.files,
      fetch: (input, init) => (app.alive ? this.#fetch(input, init) : Promise.reject(connectionReset())),
      overlay,
      clock: this.clock,
      limits: ROAD_TEST_LIMITS,
    });
    Object.assign(app, wired);
    const messages = wired.messages;
    // Once killed, nothing more reaches the driver.
    app.messages = new Proxy(messages, {
      get: (target, property, receiver) =>
        property === 'push' && !app.alive ? () => target.length : Reflect.get(target, property, receiver),
    });
    this.app = app;
    if (wired.user.id()) await this.openDashboard(app);
    return app;
  }

  async openDashboard(app: RunningApp = this.app): Promise<void> {
    app.detach = app.controller.attach();
    await this.quiet();
  }

  /** The app is killed: from here its writes, its requests and its messages go nowhere. */
  kill(): void {
    const app = this.app;
    if (!app.alive) return;
    app.alive = false;
    app.detach?.();
    void app.client.auth.stopAutoRefresh();
  }

  /** The next call of that step meets the fault. */
  armStep(step: RoadStep, fault: NetworkFault): void {
    this.#armedStep = { step, fault, seen: 0, fired: false };
  }

  /** The app is killed right after the next write of that kind. */
  armRestart(restart: StorageRestart): void {
    this.#armedRestart = restart;
  }

  /** Requests that hang now, until the app gives up on them. */
  get unansweredRequests(): number {
    return this.#unanswered;
  }

  /** Whether the armed fault met its step. */
  get faultFired(): boolean {
    return this.#armedStep?.fired ?? this.#armedRestart === null;
  }

  /** A text the device keeps in its preferences, as the app reads it. */
  storedString(key: string): string | null {
    return decodeString(this.storage.get(key) ?? null);
  }

  /** Network back, session back, no fault armed. */
  heal(): void {
    this.#armedStep = null;
    this.#armedRestart = null;
    this.offline = false;
    if (this.#userBeforeSessionChange && this.app.alive) this.app.user.set(this.#userBeforeSessionChange);
    this.#userBeforeSessionChange = null;
  }

  /** Waits until no request is under way and none started for a few rounds. */
  async quiet(): Promise<void> {
    let seen = -1;
    while (this.#inFlight > 0 || seen !== this.#requests) {
      seen = this.#requests;
      await settle(10);
    }
    await Promise.allSettled(this.sideWork);
  }

  stopAll(): Promise<unknown> {
    this.kill();
    return Promise.allSettled(this.sideWork);
  }

  #afterWrite(key: string): void {
    if (this.#armedRestart && isKilledAfterWriteOf(this.#armedRestart, key)) {
      this.#armedRestart = null;
      this.kill();
    }
  }

  async #fetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
    this.#inFlight += 1;
    this.#requests += 1;
    try {
      return await this.#send(input, init);
    } finally {
      this.#inFlight -= 1;
    }
  }

  async #send(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
    const url = new URL(input instanceof Request ? input.url : String(input));
    const toDeadPort = () => fetch(this.deadUrl + url.pathname + url.search, init);
    if (this.offline) return toDeadPort();
    const fault = this.#faultFor(rpcOf(input));
    switch (fault) {
      case null:
        return fetch(url, init);
      case 'unreachable':
        return toDeadPort();
      case 'hangs':
        return this.#unansweredRequest(init);
      case 'second replay':
        this.sideWork.push(this.app.engine.syncPendingActivityEvents().catch(() => undefined));
        return fetch(url, init);
      case 'session changed':
      case 'another driver signed in':
        this.#userBeforeSessionChange = this.app.user.id();
        this.app.user.set(fault === 'session changed' ? null : crypto.randomUUID());
        return fetch(url, init);
      case 'hangs after the backend applied it':
      case 'late':
      case 'restart after the backend call':
      case 'cut': {
        const answer = await fetch(url, init);
        await answer.arrayBuffer();
        if (fault === 'hangs after the backend applied it') return this.#unansweredRequest(init);
        if (fault === 'late')
          throw new DOMException('The operation was aborted due to timeout', 'TimeoutError');
        if (fault === 'restart after the backend call') this.kill();
        throw connectionReset();
      }
    }
  }

  /**
   * A request that is never answered: it ends only when the app gives up on
   * it, as a real fetch does on an abort. A request without a signal has no
   * time limit, which the app never sends.
   */
  #unansweredRequest(init: RequestInit | undefined): Promise<Response> {
    const signal = init?.signal;
    if (!signal) throw new Error('a request went out without a time limit');
    this.#unanswered += 1;
    return new Promise((_resolve, reject) => {
      const abort = () => {
        this.#unanswered -= 1;
        reject(new DOMException('This operation was aborted', 'AbortError'));
      };
      if (signal.aborted) abort();
      else signal.addEventListener('abort', abort, { once: true });
    });
  }

  #faultFor(rpc: string | null): NetworkFault | null {
    const armed = this.#armedStep;
    if (!armed || armed.fired || rpc !== armed.step.rpc) return null;
    armed.seen += 1;
    if (armed.seen !== (armed.step.occurrence ?? 1)) return null;
    armed.fired = true;
    return armed.fault;
  }
}
