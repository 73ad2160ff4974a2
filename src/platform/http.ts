// The browser's way to the service: fetch, under the CORS contract the README gives. The app
// itself takes the native HTTP stack instead (native/http.ts), which makes no preflights.
import {
  HttpTransportError,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
} from './types';

/** An answer's text as the client reads it: JSON when it parses, else the text; null when empty. */
export function decodeBody(text: string): unknown {
  if (text.trim() === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** Rejects as soon as `signal` aborts, even when `promise` itself ignores the signal. */
export function untilAborted<T>(promise: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) return Promise.reject(new DOMException('Aborted', 'AbortError'));
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(new DOMException('Aborted', 'AbortError'));
    signal.addEventListener('abort', onAbort, { once: true });
    promise.then(
      (value) => {
        signal.removeEventListener('abort', onAbort);
        resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/**
 * Exchanges over `fetchImpl` (looked up per call when absent, so that a fetch patched in later,
 * by tests or dev tools, is honoured). Each piece of the body must arrive within the receive
 * limit of the last.
 */
export function fetchTransport(fetchImpl?: typeof fetch): HttpTransport {
  const doFetch = fetchImpl ?? ((input, init) => globalThis.fetch(input, init));
  return {
    async send(request: HttpRequest): Promise<HttpResponse> {
      const controller = new AbortController();
      let timedOut = false;
      const onCancel = () => controller.abort();
      request.signal.addEventListener('abort', onCancel, { once: true });
      let timer: ReturnType<typeof setTimeout> | undefined;
      const arm = (ms: number) => {
        clearTimeout(timer);
        timer = setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, ms);
      };
      const failure = (cause: unknown) =>
        request.signal.aborted
          ? cause
          : new HttpTransportError(timedOut ? 'timeout' : 'network', cause);
      try {
        // fetch does not report when the connection stands, so the first answer bytes get the
        // longer of the two limits: a server that accepts and then stays silent fails after the
        // receive limit, as it would with a separate connect phase.
        arm(Math.max(request.connectTimeoutMs, request.receiveTimeoutMs));
        let res: Response;
        try {
          res = await untilAborted(
            doFetch(request.url, {
              method: request.method,
              headers: request.headers,
              body: request.body,
              signal: controller.signal,
            }),
            controller.signal,
          );
        } catch (error) {
          throw failure(error);
        }
        let text: string;
        try {
          text = await readBody(res, controller.signal, () => arm(request.receiveTimeoutMs));
        } catch (error) {
          throw failure(error);
        }
        return { status: res.status, headers: res.headers, body: decodeBody(text) };
      } finally {
        clearTimeout(timer);
        request.signal.removeEventListener('abort', onCancel);
      }
    },
  };
}

async function readBody(res: Response, signal: AbortSignal, rearm: () => void): Promise<string> {
  if (res.body === null) return '';
  const reader = res.body.getReader();
  const decoder = new TextDecoder();
  let text = '';
  try {
    for (;;) {
      rearm();
      const { done, value } = await untilAborted(reader.read(), signal);
      if (done) break;
      text += decoder.decode(value, { stream: true });
    }
  } catch (error) {
    void reader.cancel().catch(() => undefined);
    throw error;
  }
  return text + decoder.decode();
}
