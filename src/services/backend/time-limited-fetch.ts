import { RequestTimeLimitError } from './backend-errors';

const NULL_BODY_STATUSES = new Set([101, 103, 204, 205, 304]);

/**
 * A fetch that gives up on a request once `limitOf` its address has passed
 * without the whole answer: the request is aborted (so a dead link does not
 * keep the connection, nor the browser's few connections per host, taken) and
 * fails with a RequestTimeLimitError, which every offline test reads as a
 * missing connection. The body is read inside the limit too: a link that
 * stalls after the headers has not answered either. A caller's own signal
 * still aborts the request as it would without the limit.
 */
export function timeLimitedFetch(base: typeof fetch, limitOf: (url: string) => number): typeof fetch {
  return (input, init) => {
    const limitMs = limitOf(input instanceof Request ? input.url : String(input));
    const controller = new AbortController();
    const callerSignal = init?.signal ?? (input instanceof Request ? input.signal : null);
    const abortForCaller = () => controller.abort(callerSignal?.reason);
    if (callerSignal?.aborted) abortForCaller();
    else callerSignal?.addEventListener('abort', abortForCaller, { once: true });
    return new Promise<Response>((resolve, reject) => {
      const timer = setTimeout(() => {
        reject(new RequestTimeLimitError(limitMs));
        controller.abort();
      }, limitMs);
      base(input, { ...init, signal: controller.signal })
        .then(wholeAnswer)
        .then(resolve, reject)
        .finally(() => {
          clearTimeout(timer);
          callerSignal?.removeEventListener('abort', abortForCaller);
        });
    });
  };
}

async function wholeAnswer(response: Response): Promise<Response> {
  const body = NULL_BODY_STATUSES.has(response.status) ? null : await response.arrayBuffer();
  return new Response(body, {
    status: response.status,
    statusText: response.statusText,
    headers: response.headers,
  });
}
