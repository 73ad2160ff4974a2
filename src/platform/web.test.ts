/*
 * Exercises the browser platform through the object `webPlatform()` returns, with storage, window
 * messages, fetch, Notification and page visibility driven or replaced by hand. Tests build fresh
 * platforms, but localStorage, the document, stubbed globals and the session source outlive a
 * test, so the hooks put them back. In the push tests, registering opens a fetch that
 * `FakeStreams` records, the test feeds event text into its body, and the listeners collect what
 * comes out. Where a wait matters the timers are faked, but never `setImmediate`, which the stream
 * tests need for draining.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config';
import { setSessionSource } from './session';
import { GoogleSignInError, type PushMessage } from './types';
import { PUSH_TOKEN_KEY } from './web/dev_push';
import { browserModel, webPlatform } from './web';

// The push token lives in localStorage, so one left behind would be reused by the next test that
// registers. Emptying the body keeps `openChooser` from finding a frame that a failed test never
// closed.
afterEach(() => {
  vi.unstubAllGlobals();
  localStorage.clear();
  document.body.innerHTML = '';
});

describe('secure store', () => {
  it('keeps values in localStorage under its own prefix', async () => {
    const { secureStore } = webPlatform();
    await secureStore.set('api_token', 'tok');
    // Reading localStorage directly pins the full key; a round trip through `set` and `get` would
    // pass under any prefix.
    expect(localStorage.getItem('km_saranta.api_token')).toBe('tok');
    await expect(secureStore.get('api_token')).resolves.toBe('tok');
    await secureStore.remove('api_token');
    await expect(secureStore.get('api_token')).resolves.toBeNull();
  });
});

describe('development sign-in', () => {
  // Reduced to scheme, host and port, the form in which a message event carries its origin.
  const chooserOrigin = new URL(config.apiOrigin).origin;

  // Starts the sign-in without awaiting it, since it settles only once the test posts an answer or
  // presses Escape. The caller must bring it to an end that way.
  async function openChooser() {
    const answer = webPlatform().googleSignIn.authenticate();
    // Attached to both outcomes, so "not called" means neither resolved nor rejected. The
    // rejection handler also keeps a cancelled sign-in from being reported as unhandled.
    const settled = vi.fn();
    answer.then(settled, settled);
    // The chooser's code is fetched on first use, so the frame appears a moment later.
    const frame = await vi.waitFor(() => {
      const found = document.querySelector<HTMLIFrameElement>('[data-testid="dev_signin_frame"]');
      // The throw is what makes `vi.waitFor` try again; returning null would end the wait without
      // a frame.
      if (!found) throw new Error('no chooser yet');
      return found;
    });
    // The test environment loads no frame pages; give the frame the window a browser would.
    Object.defineProperty(frame, 'contentWindow', {
      value: { name: 'chooser' },
      configurable: true,
    });
    return { answer, settled, frame };
  }

  // Builds the event by hand because `window.postMessage` does not let the sender choose `origin`
  // and `source`. Dispatching is synchronous, so the listeners have run by the time this returns.
  function post(data: unknown, origin: string, source: unknown) {
    window.dispatchEvent(
      new MessageEvent('message', { data, origin, source: source as MessageEventSource }),
    );
  }

  it('opens the chooser for this page in a full-screen frame', async () => {
    const { frame, answer } = await openChooser();
    const src = new URL(frame.src);
    expect(src.origin + src.pathname).toBe(`${chooserOrigin}/api/v1/dev/signin`);
    expect(src.searchParams.get('origin')).toBe(window.location.origin);
    expect(frame.style.position).toBe('fixed');
    // Ends the sign-in so that it does not stay open past the test; the rejection this causes is
    // expected and swallowed.
    post({ kind: 'km-dev-signin', canceled: true }, chooserOrigin, frame.contentWindow);
    await answer.catch(() => {});
  });

  // The first case changes only the origin, the other two only the source, so each check has to
  // refuse a message without help from the other.
  it.each([
    { name: 'another origin', origin: 'https://evil.example', source: 'frame' },
    { name: 'another window of the same origin', origin: chooserOrigin, source: 'page' },
    { name: 'no window at all', origin: chooserOrigin, source: 'none' },
  ] as const)('ignores a token from $name', async ({ origin, source }) => {
    const { frame, settled, answer } = await openChooser();
    // The frame exists only once the chooser is open, so the table names its source and the window
    // is looked up here.
    const sources = { frame: frame.contentWindow, page: window, none: null };
    post({ kind: 'km-dev-signin', idToken: 'forged' }, origin, sources[source]);
    await Promise.resolve();
    expect(settled).not.toHaveBeenCalled();
    expect(frame.isConnected).toBe(true);
    // Shows that the ignored message did not stop the listening. As a promise settles only once,
    // ending with "real" also proves that the earlier token was not taken.
    post({ kind: 'km-dev-signin', idToken: 'real' }, chooserOrigin, frame.contentWindow);
    await expect(answer).resolves.toEqual({ idToken: 'real' });
  });

  it('yields the chosen account and removes the frame', async () => {
    const { frame, answer } = await openChooser();
    // Right origin and right window but another `kind`: it must be passed over, or the answer
    // would be "x".
    post({ kind: 'other', idToken: 'x' }, chooserOrigin, frame.contentWindow);
    post({ kind: 'km-dev-signin', idToken: 'dev-id-token' }, chooserOrigin, frame.contentWindow);
    await expect(answer).resolves.toEqual({ idToken: 'dev-id-token' });
    expect(frame.isConnected).toBe(false);
  });

  it.each([
    {
      name: 'the chooser says so',
      cancel: (frame: HTMLIFrameElement) =>
        post({ kind: 'km-dev-signin', canceled: true }, chooserOrigin, frame.contentWindow),
    },
    {
      name: 'Escape is pressed',
      cancel: () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })),
    },
  ])('is cancelled with code "canceled" when $name', async ({ cancel }) => {
    const { frame, answer } = await openChooser();
    cancel(frame);
    // Turns the rejection into a value so that both class and code can be checked; a sign-in that
    // resolved would fail the class check.
    const failure = await answer.catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(GoogleSignInError);
    expect((failure as GoogleSignInError).code).toBe('canceled');
    expect(document.querySelector('[data-testid="dev_signin_frame"]')).toBeNull();
  });

  it('passes the development token through as the Firebase ID token', async () => {
    const { user } = await webPlatform().firebaseAuth.signInWithGoogleCredential('dev-id-token');
    await expect(user!.getIdToken()).resolves.toBe('dev-id-token');
  });
});

/** The stand-in's push streams as the page fetches them: each request's body is fed by hand. */
class FakeStreams {
  /**
   * Read at each fetch, so a change affects the next request and not the streams already open.
   * Anything but 200 answers without a body.
   */
  status = 200;
  opened: Array<{
    url: URL;
    headers: Headers;
    signal: AbortSignal;
    send(text: string): Promise<void>;
    end(): Promise<void>;
  }> = [];

  /**
   * An arrow property keeps `this` when the function is handed over as the global `fetch`.
   */
  readonly fetch = async (input: RequestInfo | URL, init: RequestInit = {}) => {
    // The stream's constructor calls `start` synchronously, so `feed` is set before anything below
    // uses it.
    let feed!: ReadableStreamDefaultController<Uint8Array>;
    const body = new ReadableStream<Uint8Array>({ start: (c) => void (feed = c) });
    const signal = init.signal as AbortSignal;
    // A real fetch fails its body when the signal aborts; doing the same here releases a reader
    // that is waiting for more text.
    signal.addEventListener('abort', () => feed.error(new DOMException('aborted', 'AbortError')));
    this.opened.push({
      url: new URL(String(input)),
      headers: new Headers(init.headers),
      signal,
      send: async (text) => {
        feed.enqueue(new TextEncoder().encode(text));
        await settle();
      },
      // Closing the body is how the client sees the service drop the connection.
      end: async () => {
        feed.close();
        await settle();
      },
    });
    const status = this.status;
    return { status, ok: status === 200, body: status === 200 ? body : null } as Response;
  };
}

/** Lets the stream reader take what was fed to it (past the clock some tests hold). */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('development push', () => {
  let visibility: DocumentVisibilityState;
  let streams: FakeStreams;
  let session: string | null;

  beforeEach(() => {
    streams = new FakeStreams();
    vi.stubGlobal('fetch', streams.fetch);
    session = 'api-token-siti';
    // The closure reads `session` on each call, so a test can sign in, out or over by assigning
    // the variable, without installing a new source.
    setSessionSource(() => session);
    visibility = 'visible';
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
  });
  // Runs after a failed test too, so fake timers and the module-wide session source do not leak
  // into later tests.
  afterEach(() => {
    vi.useRealTimers();
    setSessionSource(() => null);
  });

  // Installs the listeners before registering, so that a token delivered during `register` is not
  // missed. The stream handed back is the newest one, which matters when a test calls this twice.
  async function registered() {
    const { push } = webPlatform();
    const tokens: string[] = [];
    const foreground: PushMessage[] = [];
    const background: PushMessage[] = [];
    push.onToken((t) => tokens.push(t));
    push.onForegroundMessage((m) => foreground.push(m));
    push.setBackgroundHandler(async (m) => void background.push(m));
    await push.register();
    await settle();
    const stream = streams.opened.at(-1)!;
    // Strings go out as they are, which lets a test send broken JSON; other values are serialised.
    // The blank line at the end completes the event.
    const emit = (data: unknown) =>
      stream.send(`data: ${typeof data === 'string' ? data : JSON.stringify(data)}\n\n`);
    return { push, tokens, foreground, background, stream, emit };
  }

  it("registers one token per browser and streams its messages in the session's name", async () => {
    const first = await registered();
    const token = first.tokens[0];
    expect(token).toMatch(/^[0-9a-f-]{36}$/);
    expect(localStorage.getItem(PUSH_TOKEN_KEY)).toBe(token);
    expect(first.stream.url.pathname).toBe('/api/v1/dev/push/stream');
    expect(first.stream.url.searchParams.get('token')).toBe(token);
    // The session goes as a header, as on every API request, never in the address.
    expect(first.stream.headers.get('authorization')).toBe('Bearer api-token-siti');
    expect(first.stream.url.href).not.toContain('api-token-siti');

    // A second platform over the same localStorage stands for a reloaded page: it must find the
    // stored token instead of making a new one.
    const again = await registered();
    expect(again.tokens).toEqual([token]);
  });

  it('a second register keeps the one stream', async () => {
    const { push } = await registered();
    await push.register();
    await settle();
    expect(streams.opened).toHaveLength(1);
  });

  it('routes visible messages to the foreground and hidden ones to the background handler', async () => {
    const { emit, foreground, background } = await registered();
    const sent = { messageId: 'm1', sentTime: 1741143600000, data: { transaction_id: '42' } };
    await emit({ ...sent, notification: { title: 'Diproses', body: 'Pulsa diproses' } });
    visibility = 'hidden';
    await emit({ messageId: 'm2', data: { title: 'Rate naik' } });
    expect(foreground).toEqual([
      { ...sent, notification: { title: 'Diproses', body: 'Pulsa diproses' } },
    ]);
    // `toEqual` treats a key holding undefined like a missing key, so this fixes the values but
    // not whether the empty keys are present.
    expect(background).toEqual([
      {
        messageId: 'm2',
        sentTime: undefined,
        notification: undefined,
        data: { title: 'Rate naik' },
      },
    ]);
  });

  it('reads events however the stream cuts them, and skips its comments', async () => {
    const { stream, foreground } = await registered();
    await stream.send('retry: 3000\r\n: terhubung\r\n\r\n');
    // The event's two data lines are joined by a newline, giving `{"messageId":"m4",` and
    // `"data":{"title":"Halo"}}`. A newline is plain whitespace there, so the joined text parses
    // as one object.
    await stream.send('data: {"messageId":"m4",');
    // Cuts a CRLF in half. If the lone CR ended the line and the LF in the next piece ended
    // another, the empty line between them would close the event after half its JSON.
    await stream.send('\r');
    await stream.send('\ndata: "data":{"title":"Halo"}}\r');
    await stream.send('\n\r\n: ping\n\n');
    expect(foreground).toEqual([
      { messageId: 'm4', sentTime: undefined, notification: undefined, data: { title: 'Halo' } },
    ]);
  });

  // Only the first is invalid JSON. The others parse but are no message object, and a bare
  // `typeof` check would let `[1]` and `null` through as objects.
  it.each(['not json', '[1]', '"text"', 'null'])('drops the unreadable event %s', async (text) => {
    const { emit, foreground } = await registered();
    await emit(text);
    expect(foreground).toEqual([]);
  });

  it('logs an unreadable event stripped of what it carries', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { emit } = await registered();
    // The missing closing brace makes the text unreadable. In the logged line the phone number
    // becomes "[angka]" and the address "[email]"; the rest stays for diagnosis.
    await emit('{"title": "Budi 0812-3456-7890 budi@contoh.id"');
    expect(debug).toHaveBeenCalledWith(
      'Pesan push tidak terbaca: {"title": "Budi [angka] [email]"',
    );
  });

  it('an event with a bad data member still arrives, with empty data', async () => {
    const { emit, foreground } = await registered();
    await emit({ messageId: 'm3', data: 'oops', notification: 'no' });
    expect(foreground).toEqual([
      { messageId: 'm3', sentTime: undefined, notification: undefined, data: {} },
    ]);
  });

  it('opens the stream again after a drop, in the session held then, and not in a refused one', async () => {
    // `setImmediate` stays real because `settle` waits on it; faked, it would never fire and the
    // test would hang.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { stream, foreground } = await registered();
    await stream.end();
    // Changed while the reopening is pending, so the header checked below shows that the token is
    // read at each opening, not remembered from registration.
    session = 'api-token-new';
    await vi.advanceTimersByTimeAsync(3000);
    expect(streams.opened).toHaveLength(2);
    expect(streams.opened[1].headers.get('authorization')).toBe('Bearer api-token-new');
    await streams.opened[1].send('data: {"messageId":"m5","data":{}}\n\n');
    expect(foreground.map((m) => m.messageId)).toEqual(['m5']);

    streams.status = 401;
    await streams.opened[1].end();
    await vi.advanceTimersByTimeAsync(3000);
    expect(streams.opened).toHaveLength(3);
    // Ten waits of 3000 ms fit in here, yet the count stays at three, because the session held is
    // still the one answered with 401.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(streams.opened).toHaveLength(3);
    streams.status = 200;
    session = 'api-token-after-sign-in';
    await vi.advanceTimersByTimeAsync(3000);
    expect(streams.opened).toHaveLength(4);
  });

  it('waits for a session before it opens the stream', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    session = null;
    const { push } = webPlatform();
    await push.register();
    // Long enough for two waits of 3000 ms, so the absence of a session must be met more than once
    // without a request.
    await vi.advanceTimersByTimeAsync(6000);
    expect(streams.opened).toEqual([]);
    session = 'api-token-siti';
    await vi.advanceTimersByTimeAsync(3000);
    expect(streams.opened).toHaveLength(1);
  });

  it('unregister closes the stream for good and gives the token up', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { push, stream, tokens } = await registered();
    await push.unregister();
    expect(stream.signal.aborted).toBe(true);
    expect(localStorage.getItem(PUSH_TOKEN_KEY)).toBeNull();
    // Well past the 3000 ms after which a dropped stream is opened again, so a reopening would
    // show up in the count.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(streams.opened).toHaveLength(1);
    await push.register();
    // The new token reaches the listener added before `unregister`, so giving up the token does
    // not drop the listeners.
    expect(tokens[1]).not.toBe(tokens[0]);
  });
});

describe('browser notifications', () => {
  // Replaces the global constructor and records each instance. `permission` and `shown` are
  // static, hence shared between tests: the hook below empties `shown`, while a test that changes
  // `permission` sets it back itself.
  class FakeNotification {
    static permission: NotificationPermission = 'granted';
    static shown: FakeNotification[] = [];
    static requestPermission = vi.fn(async () => FakeNotification.permission);
    onclick: (() => void) | null = null;
    closed = false;
    constructor(
      readonly title: string,
      readonly options: NotificationOptions,
    ) {
      FakeNotification.shown.push(this);
    }
    close() {
      this.closed = true;
    }
  }

  beforeEach(() => {
    FakeNotification.shown = [];
    vi.stubGlobal('Notification', FakeNotification);
  });

  const note = {
    id: 7,
    title: 'Diproses',
    body: 'Pulsa diproses',
    payload: '{"transaction_id":"42"}',
    channelId: 'lumora_default',
  };

  it('shows a notification whose click hands its payload to the tap handler', async () => {
    const { localNotifications } = webPlatform();
    const onTap = vi.fn();
    await localNotifications.initialize({ smallIcon: 'ic_notification', onTap });
    // Initialising again without `onTap` must keep the first handler, as the background handler
    // does in use; otherwise the click below would reach nobody.
    await localNotifications.initialize({ smallIcon: 'ic_notification' });
    await localNotifications.show(note);
    const [shown] = FakeNotification.shown;
    expect([shown.title, shown.options.body]).toEqual(['Diproses', 'Pulsa diproses']);
    shown.onclick!();
    expect(onTap).toHaveBeenCalledWith('{"transaction_id":"42"}');
  });

  it('shows a scheduled notification at its time, once, and not when withdrawn', async () => {
    // `Date` is faked along with the timers so that the delay until `at` and the clock move
    // together. Here it is 9.5 hours, or 34,200,000 ms.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(new Date('2026-06-15T16:30:00Z'));
    try {
      const { localNotifications } = webPlatform();
      const at = new Date('2026-06-16T02:00:00Z');
      await localNotifications.schedule(note, at);
      // The same id again replaces the waiting one; with both kept, two would be shown at `at`.
      await localNotifications.schedule(note, at);
      await localNotifications.schedule({ ...note, id: 8 }, at);
      await localNotifications.cancel(8);
      // Stops 1 ms short of the time, so the next step of 1 ms pins the exact moment of showing.
      vi.advanceTimersByTime(at.getTime() - Date.now() - 1);
      expect(FakeNotification.shown).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(FakeNotification.shown.map((n) => n.options.tag)).toEqual(['7']);
      // A further day shows that it does not repeat.
      vi.advanceTimersByTime(86_400_000);
      expect(FakeNotification.shown).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['default', 'prompt'],
  ] as const)('permission %s reads as %s', async (permission, access) => {
    FakeNotification.permission = permission;
    await expect(webPlatform().localNotifications.permission()).resolves.toBe(access);
    FakeNotification.permission = 'granted';
  });

  // An unanswered question counts like a refusal when showing.
  it.each(['denied', 'default'] as const)(
    'shows nothing while permission is %s',
    async (permission) => {
      FakeNotification.permission = permission;
      await webPlatform().localNotifications.show(note);
      expect(FakeNotification.shown).toEqual([]);
      FakeNotification.permission = 'granted';
    },
  );
});

describe('the rest of the browser platform', () => {
  it('has no update service', async () => {
    await expect(webPlatform().updater.getUpdateInfo()).rejects.toThrow(
      'Tidak ada layanan update di browser',
    );
  });

  it('reports resume and pause from page visibility', () => {
    let visibility: DocumentVisibilityState = 'hidden';
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
    const states: string[] = [];
    const stop = webPlatform().lifecycle.onStateChange((s) => states.push(s));
    document.dispatchEvent(new Event('visibilitychange'));
    visibility = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    // The event after this would add a second "resumed" if the listener were still attached.
    stop();
    document.dispatchEvent(new Event('visibilitychange'));
    expect(states).toEqual(['paused', 'resumed']);
  });

  // Order in the pattern list decides these: the Edge text also contains "Chrome/" and "Safari/",
  // and the Chrome text "Safari/", so the more specific names must be tried first.
  // "HeadlessChrome/" matches because the pattern is not anchored, and a text matching nothing
  // becomes "Web".
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
      'Chrome',
    ],
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/126.0 Safari/537.36',
      'Chrome',
    ],
    [
      'Mozilla/5.0 (Windows NT 10.0) AppleWebKit/537.36 Chrome/126.0 Safari/537.36 Edg/126.0',
      'Edge',
    ],
    ['Mozilla/5.0 (X11; Linux x86_64; rv:128.0) Gecko/20100101 Firefox/128.0', 'Firefox'],
    ['Mozilla/5.0 (iPhone) AppleWebKit/605.1.15 Version/17.0 Mobile/15E148 Safari/604.1', 'Safari'],
    ['curl/8.0', 'Web'],
  ])('describes %s as %s', (ua, model) => {
    expect(browserModel(ua)).toBe(model);
  });

  it('opens links in a new browsing context without a handle back', async () => {
    // With "noopener" a browser returns null even when the link opened, so `openUrl` must still
    // answer true.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await expect(webPlatform().launcher.openUrl('https://wa.me/62812')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('https://wa.me/62812', '_blank', 'noopener');
  });
});
