// Development push for the browser: the stand-in backend streams the messages sent to a
// registration token, to the signed-in session of its owner, as server-sent events. The token
// is made once per browser and kept until the app unregisters. Only builds with the stand-in
// include this module.
import { config } from '../../config';
// The stream is the session's, like every request: it carries the API token the app holds now.
import { log } from '../log';
import { sessionToken } from '../session';
import type { PushMessage } from '../types';

export const PUSH_TOKEN_KEY = 'km_saranta.push_token';

/** This browser's registration token, made on first use. */
export function devPushToken(): string {
  let token = localStorage.getItem(PUSH_TOKEN_KEY);
  if (!token) {
    token = crypto.randomUUID();
    localStorage.setItem(PUSH_TOKEN_KEY, token);
  }
  return token;
}

export function forgetDevPushToken(): void {
  localStorage.removeItem(PUSH_TOKEN_KEY);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** One event of the stream as a `PushMessage`; null when it is not a message object. */
export function parsePushEvent(text: string): PushMessage | null {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(json)) return null;
  const sentTime =
    typeof json.sentTime === 'number' && Number.isFinite(json.sentTime) ? json.sentTime : undefined;
  const notification = isRecord(json.notification)
    ? { title: optionalText(json.notification.title), body: optionalText(json.notification.body) }
    : undefined;
  return {
    messageId: optionalText(json.messageId) || undefined,
    sentTime,
    notification,
    data: isRecord(json.data) ? { ...json.data } : {},
  };
}

export interface PushStream {
  close(): void;
}

/** Wait before opening the stream again, unless the stand-in names another. */
const RETRY_MS = 3000;

/**
 * Listens to the stand-in's push stream for `token` in the signed-in session. The stream is
 * fetched with the session's API token in the Authorization header, as every API request is:
 * the stand-in streams a device's pushes only to its owner's session, and the API token never
 * travels in a URL. It opens again after a drop, with the session current by then; a session the
 * stand-in refused is not tried again until the app holds another.
 */
export function openDevPushStream(
  token: string,
  onMessage: (message: PushMessage) => void,
): PushStream {
  const url = new URL(`${config.apiBaseUrl}/dev/push/stream`);
  url.searchParams.set('token', token);
  let closed = false;
  let retryMs = RETRY_MS;
  let refused: string | null = null;
  let request: AbortController | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;

  const onEvent = (data: string) => {
    const message = parsePushEvent(data);
    if (message) onMessage(message);
    else log.debug('Pesan push tidak terbaca: ', data);
  };

  const later = () => {
    if (!closed) timer = setTimeout(() => void connect(), retryMs);
  };

  const connect = async () => {
    timer = null;
    const session = sessionToken();
    if (session === null || session === refused) return later();
    request = new AbortController();
    try {
      const res = await fetch(url, {
        headers: { Authorization: `Bearer ${session}`, Accept: 'text/event-stream' },
        cache: 'no-store',
        signal: request.signal,
      });
      if (res.status === 401 || res.status === 403) {
        refused = session;
        log.debug(`Aliran push ditolak: HTTP ${res.status}`);
      } else if (res.ok && res.body) {
        await readEvents(res.body, onEvent, (ms) => (retryMs = ms));
      }
    } catch (error) {
      if (!closed) log.debug('Aliran push terputus: ', error);
    }
    later();
  };

  void connect();
  return {
    close() {
      closed = true;
      request?.abort();
      if (timer !== null) clearTimeout(timer);
    },
  };
}

/**
 * Reads a server-sent event stream until it ends: each event's data lines, joined, go to
 * `onEvent`; comments (the stand-in's greeting and keep-alive) are skipped.
 */
async function readEvents(
  body: ReadableStream<Uint8Array>,
  onEvent: (data: string) => void,
  onRetry: (ms: number) => void,
): Promise<void> {
  const reader = body.getReader();
  const decoder = new TextDecoder();
  let pending = '';
  let data: string[] = [];
  const line = (text: string) => {
    if (text === '') {
      if (data.length > 0) onEvent(data.join('\n'));
      data = [];
      return;
    }
    if (text.startsWith(':')) return;
    const colon = text.indexOf(':');
    const field = colon < 0 ? text : text.slice(0, colon);
    const value = colon < 0 ? '' : text.slice(colon + 1).replace(/^ /, '');
    if (field === 'data') data.push(value);
    else if (field === 'retry' && /^\d+$/.test(value)) onRetry(Number(value));
  };
  for (;;) {
    const { value, done } = await reader.read();
    pending += decoder.decode(value, { stream: !done });
    // A line ends at CR, LF or CRLF; a CR that ends a chunk may be the first half of a CRLF.
    // What the stream leaves unfinished at its end is dropped, as an event not yet complete.
    const lines = pending.split(/\r\n|\n|\r(?!$)/);
    pending = lines.pop() ?? '';
    lines.forEach(line);
    if (done) return;
  }
}
