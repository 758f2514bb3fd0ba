import { performance } from 'node:perf_hooks';

/** What a device sent and received over a stretch of time. */
export interface Traffic {
  requests: number;
  /** Bytes of request and response bodies. */
  bytes: number;
  /**
   * Milliseconds during which at least one request was waiting for its whole
   * answer: the local server answers one request at a time, so this is the
   * server's time spent on the device (and the loopback's, which is small).
   */
  busyMs: number;
}

const QUIET_MS = 400;

/**
 * A fetch that counts every request a device makes and knows when the device
 * has gone quiet (nothing in flight for a while), so a benchmark can take what
 * one user action caused, follow-up reads included.
 */
export class TrafficMeter {
  #requests = 0;
  #bytes = 0;
  #busyMs = 0;
  #inFlight = 0;
  #busySince = 0;
  #lastEnd = 0;

  readonly fetch: typeof fetch = async (input, init) => {
    this.#begin();
    try {
      this.#requests += 1;
      this.#bytes += bodyBytes(init?.body);
      const response = await fetch(input, init);
      const body = await response.arrayBuffer();
      this.#bytes += body.byteLength;
      return new Response(isBodyless(response.status) ? null : body, {
        status: response.status,
        statusText: response.statusText,
        headers: response.headers,
      });
    } finally {
      this.#end();
    }
  };

  /** Starts a new count. */
  reset(): void {
    this.#requests = 0;
    this.#bytes = 0;
    this.#busyMs = 0;
    if (this.#inFlight > 0) this.#busySince = performance.now();
  }

  /** What was counted since the last reset. */
  taken(): Traffic {
    const running = this.#inFlight > 0 ? performance.now() - this.#busySince : 0;
    return { requests: this.#requests, bytes: this.#bytes, busyMs: this.#busyMs + running };
  }

  /** Resolves once nothing has been in flight for a while. */
  async quiet(): Promise<void> {
    for (;;) {
      await new Promise((resolve) => setTimeout(resolve, QUIET_MS / 4));
      if (this.#inFlight === 0 && performance.now() - this.#lastEnd >= QUIET_MS) return;
    }
  }

  #begin(): void {
    if (this.#inFlight === 0) this.#busySince = performance.now();
    this.#inFlight += 1;
  }

  #end(): void {
    this.#inFlight -= 1;
    const now = performance.now();
    this.#lastEnd = now;
    if (this.#inFlight === 0) this.#busyMs += now - this.#busySince;
  }
}

function bodyBytes(body: BodyInit | null | undefined): number {
  if (body === null || body === undefined) return 0;
  if (typeof body === 'string') return Buffer.byteLength(body);
  if (body instanceof ArrayBuffer) return body.byteLength;
  if (ArrayBuffer.isView(body)) return body.byteLength;
  return 0;
}

function isBodyless(status: number): boolean {
  return status === 204 || status === 304;
}
