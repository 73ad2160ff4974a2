// The service's API inside the app: the native HTTP stack through Capacitor's HTTP plugin, called
// for these requests alone (the plugin's global patching of fetch stays off). A request made with
// fetch from the web view is cross-origin and, carrying Authorization, costs a CORS preflight
// round trip before it is sent; a native request makes none.
import type { HttpOptions, HttpResponse as PluginResponse } from '@capacitor/core';
import { decodeBody, untilAborted } from '../http';
import {
  HttpTransportError,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
} from '../types';
import { pluginFailure } from './plugin_error';

/** The one call of the plugin used here. */
export interface NativeHttpPlugin {
  request(options: HttpOptions): Promise<PluginResponse>;
}

/** The plugin rejects with the name of the Java exception as the code. */
function failureKind(error: unknown): HttpTransportError {
  const { code } = pluginFailure(error);
  if (code === 'SocketTimeoutException') return new HttpTransportError('timeout', error);
  // The plugin decodes an answer labelled JSON itself, and fails the call when it is not JSON.
  if (code === 'JSONException') return new HttpTransportError('malformed', error);
  return new HttpTransportError('network', error);
}

function headersOf(record: Record<string, string> | undefined): Headers {
  const headers = new Headers();
  for (const [name, value] of Object.entries(record ?? {})) {
    try {
      headers.append(name, String(value));
    } catch {
      // The status line comes as a header without a valid name; it is not a header.
    }
  }
  return headers;
}

/** The body as fetch's reader would give it: the plugin hands an answer labelled JSON over
 *  decoded (an empty one as ""), any other as its text. */
function bodyOf(data: unknown, headers: Headers): unknown {
  if (data === undefined || data === null || data === '') return null;
  if (typeof data !== 'string') return data;
  return /\bjson\b/i.test(headers.get('content-type') ?? '') ? data : decodeBody(data);
}

export function nativeHttp(plugin: NativeHttpPlugin): HttpTransport {
  return {
    async send(request: HttpRequest): Promise<HttpResponse> {
      // The native stack keeps its own limits (connect, and each read of the answer); the timer
      // is the backstop for an exchange the bridge never settles.
      let timer: ReturnType<typeof setTimeout> | undefined;
      const backstop = new Promise<never>((_, reject) => {
        timer = setTimeout(
          () => reject(new HttpTransportError('timeout')),
          request.connectTimeoutMs + request.receiveTimeoutMs,
        );
      });
      const exchange = plugin.request({
        url: request.url,
        method: request.method,
        headers: { ...request.headers },
        data: request.body,
        connectTimeout: request.connectTimeoutMs,
        readTimeout: request.receiveTimeoutMs,
        responseType: 'text',
      });
      // The plugin cannot abort: a request given up runs on, and its answer is dropped.
      exchange.catch(() => undefined);
      try {
        const answer = await untilAborted(
          Promise.race([
            exchange.catch((error: unknown) => Promise.reject(failureKind(error))),
            backstop,
          ]),
          request.signal,
        );
        const headers = headersOf(answer.headers);
        return { status: answer.status, headers, body: bodyOf(answer.data, headers) };
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
