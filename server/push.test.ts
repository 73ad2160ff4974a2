// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PushHub, type PushListener, type PushMessage } from './push';
import {
  addAccount,
  aSale,
  sell,
  testServer,
  type SignedIn,
  type TestServer,
} from './test_support';

// These cases drive the hub directly with a fixed clock and fake listeners, so no server, database
// or sign-in takes part.
describe('PushHub', () => {
  // A fake stream that writes its name into the shared `got` list on send, and its name plus
  // "closed" on close. The session id is ten times the user id, so user 2 listens under session
  // 20. Without an explicit expiry the session never runs out.
  const listener = (userId: number, got: string[], name: string, expiresAt = Infinity) => ({
    userId,
    sessionId: userId * 10,
    expiresAt,
    send: () => got.push(name),
    close: () => got.push(`${name} closed`),
  });

  it("hands a message to each stream of the given devices opened by the device's own account", () => {
    const hub = new PushHub(() => new Date(1_000));
    const got: string[] = [];
    hub.subscribe('a', listener(1, got, 'a1'));
    const stop = hub.subscribe('a', listener(1, got, 'a2'));
    hub.subscribe('b', listener(2, got, 'b'));
    hub.subscribe('b', listener(3, got, 'b by someone else'));
    hub.subscribe('c', listener(3, got, 'c'));
    // Token a reaches both of user 1's streams. Token b reaches the stream of user 2 but not the
    // one user 3 opened on it, and its second entry is skipped because the hub handles a token
    // once per delivery. The unknown token has no streams, which leaves 2 + 1 = 3.
    const { message, delivered } = hub.deliver(
      [
        { token: 'a', userId: 1 },
        { token: 'b', userId: 2 },
        { token: 'b', userId: 2 },
        { token: 'unknown', userId: 1 },
      ],
      { data: { type: 'x' } },
    );
    expect(delivered).toBe(3);
    expect(got.sort()).toEqual(['a1', 'a2', 'b']);
    expect(message).toMatchObject({ sentTime: 1_000, data: { type: 'x' } });
    // The content carries no message id, so the hub makes up a random UUID, 36 characters with its
    // hyphens.
    expect(message.messageId).toMatch(/^[0-9a-f-]{36}$/);
    expect(message).not.toHaveProperty('notification');
    stop();
    // Stopping the second stream leaves a1 as the one listener on token a, which also shows that
    // the returned function removes its own listener and not the whole token.
    expect(hub.deliver([{ token: 'a', userId: 1 }], { data: {} }).delivered).toBe(1);
  });

  it('ends the streams of ended and expired sessions instead of writing to them', () => {
    const hub = new PushHub(() => new Date(1_000));
    const got: string[] = [];
    hub.subscribe('a', listener(1, got, 'live'));
    // The expiry equals the hub's clock, the boundary case: a session counts as expired from that
    // very millisecond, not one later.
    hub.subscribe('a', listener(1, got, 'expired', 1_000));
    hub.subscribe('b', listener(2, got, 'signed out'));
    hub.endSessions([20]);
    const { delivered } = hub.deliver([{ token: 'a', userId: 1 }], { data: {} });
    expect(delivered).toBe(1);
    // Sorting is needed because the signed-out stream was closed by the earlier call, before the
    // delivery sent to one stream and closed the other. The expired stream gets a close and no
    // message, and does not count as delivered.
    expect(got.sort()).toEqual(['expired closed', 'live', 'signed out closed']);
  });
});

describe('push to devices', () => {
  let s: TestServer;
  let siti: SignedIn;
  let agus: SignedIn;
  let received: Record<string, PushMessage[]>;
  // Listens straight on the server's hub instead of over HTTP. The listener never expires and has
  // no close function, so the hub itself has no reason to silence it; when a message stays away,
  // the choice of recipients is the cause.
  const listen = (pushToken: string, who: SignedIn) => {
    received[pushToken] = [];
    const stream: PushListener = {
      userId: who.userId,
      sessionId: 0,
      expiresAt: Infinity,
      send: (m) => received[pushToken].push(m),
    };
    s.app.standin.push.subscribe(pushToken, stream);
  };

  beforeEach(async () => {
    s = await testServer();
    received = {};
    siti = await s.signIn('siti@contoh.id', 'Siti Rahma');
    agus = await s.signIn('agus@contoh.id');
    await s.call('POST', '/fcm-token', { token: siti.token, body: { token: 'siti-phone' } });
    await s.call('POST', '/fcm-token', { token: agus.token, body: { token: 'agus-phone' } });
    listen('siti-phone', siti);
    listen('agus-phone', agus);
    // This token gets a listener but is never registered through the route, so anything arriving
    // here would mean messages go to tokens without an account.
    listen('nobody', siti);
  });
  afterEach(() => s.close());

  it("tells the owner's devices about every status change, with the transaction id as text", async () => {
    const account = await addAccount(s, siti.token);
    const id = (await sell(s, siti.token, aSale(account))).json().data.id as number;
    // Each call moves the sale one step along: processing, then completed. A third call finds no
    // further step and is answered with 422.
    const advance = () => s.call('POST', `/dev/transactions/${id}/advance`, { body: {} });
    expect((await advance()).json().data.status).toBe('processing');
    expect((await advance()).json().data.status).toBe('completed');
    const finished = await advance();
    expect(finished.statusCode).toBe(422);
    // Setting a status by name is freer than advancing: a completed sale can still be turned into
    // a failed one.
    expect(
      (
        await s.call('POST', `/dev/transactions/${id}/status`, { body: { status: 'failed' } })
      ).json().data.status,
    ).toBe('failed');
    // Repeating the current status is accepted, yet it must not notify again; the list of titles
    // below holds a single failure message.
    expect(
      (await s.call('POST', `/dev/transactions/${id}/status`, { body: { status: 'failed' } }))
        .statusCode,
    ).toBe(200);
    expect(
      (await s.call('POST', `/dev/transactions/${id}/status`, { body: { status: 'done' } }))
        .statusCode,
    ).toBe(422);

    const messages = received['siti-phone'];
    // Three changes give three messages in order. The refused third advance, the repeated failure
    // and the unknown status add none.
    expect(messages.map((m) => m.notification?.title)).toEqual([
      'Transaksi diproses',
      'Transaksi berhasil',
      'Transaksi gagal',
    ]);
    expect(messages[0]).toMatchObject({
      sentTime: s.clock.t,
      notification: { title: 'Transaksi diproses' },
      data: { transaction_id: String(id), type: 'transaction_status', title: 'Transaksi diproses' },
    });
    // The text travels twice, in the notification and in the data, and both copies must agree.
    expect(messages[0].data.body).toBe(messages[0].notification?.body);
    expect(received['agus-phone']).toEqual([]);
  });

  it('sends announcements to every registered device', async () => {
    await s.call('POST', '/dev/announcements', {
      body: { title: 'Rate naik', description: 'Rate XL jadi 0,84.' },
    });
    for (const token of ['siti-phone', 'agus-phone']) {
      expect(received[token]).toHaveLength(1);
      // The announcement's description arrives as the notification's body.
      expect(received[token][0]).toMatchObject({
        notification: { title: 'Rate naik', body: 'Rate XL jadi 0,84.' },
        data: { type: 'announcement', title: 'Rate naik' },
      });
    }
    expect(received.nobody).toEqual([]);
  });

  it('passes an operator-composed message through, and stops at logout', async () => {
    const message = { messageId: 'm-1', data: { type: 'promo', title: 'Halo' } };
    const res = await s.call('POST', '/dev/push', { body: { email: 'siti@contoh.id', message } });
    expect(res.json()).toEqual({ data: { delivered: 1 } });
    // The given message id is kept, while the missing send time is filled in from the server's
    // clock.
    expect(received['siti-phone']).toEqual([
      { messageId: 'm-1', sentTime: s.clock.t, data: message.data },
    ]);
    expect(
      (await s.call('POST', '/dev/push', { body: { email: 'tak@contoh.id', message } })).statusCode,
    ).toBe(404);
    expect(
      (
        await s.call('POST', '/dev/push', {
          body: { email: 'siti@contoh.id', message: { data: 1 } },
        })
      ).statusCode,
    ).toBe(422);

    await s.call('POST', '/auth/logout', { token: siti.token });
    await s.call('POST', '/dev/push', { body: { email: 'siti@contoh.id', message } });
    // The listener is still attached to the hub after logout, so the count stays at one because
    // the device is no longer among the recipients.
    expect(received['siti-phone']).toHaveLength(1);
    const left = s.app.standin.db.prepare('SELECT token FROM push_tokens').all();
    // Logging out removed the registration made in that session and left the other account's
    // alone.
    expect(left).toEqual([{ token: 'agus-phone' }]);
  });
});

describe('push after a session expires', () => {
  it('reaches the device again only once it signs in anew', async () => {
    const s = await testServer({ apiTokenTtlDays: 1 });
    try {
      const siti = await s.signIn('siti@contoh.id');
      await s.call('POST', '/fcm-token', { token: siti.token, body: { token: 'siti-phone' } });
      const got: PushMessage[] = [];
      s.app.standin.push.subscribe('siti-phone', {
        userId: siti.userId,
        sessionId: 0,
        expiresAt: Infinity,
        send: (m) => got.push(m),
      });
      const message = { data: { title: 'Halo' } };
      const send = () =>
        s.call('POST', '/dev/push', { body: { email: 'siti@contoh.id', message } });
      // Exactly one day in milliseconds, equal to the token lifetime set above, so the session is
      // tested right at its end.
      s.clock.advance(86_400_000);
      expect((await send()).json()).toEqual({ data: { delivered: 0 } });
      const again = await s.signIn('siti@contoh.id');
      // Registering again ties the same device token to the new session; the old registration
      // belonged to the expired one.
      await s.call('POST', '/fcm-token', { token: again.token, body: { token: 'siti-phone' } });
      expect((await send()).json()).toEqual({ data: { delivered: 1 } });
      // The message sent while the session was expired is not held back and delivered later.
      expect(got).toHaveLength(1);
    } finally {
      await s.close();
    }
  });
});

describe('push stream', () => {
  let s: TestServer;
  let address: string;
  let siti: SignedIn;
  let agus: SignedIn;
  let readers: ReadableStreamDefaultReader<Uint8Array>[];

  beforeEach(async () => {
    s = await testServer();
    siti = await s.signIn('siti@contoh.id');
    agus = await s.signIn('agus@contoh.id');
    // Port 0 lets the system pick a free port. A real socket is needed here because the tests read
    // a response that stays open.
    address = await s.app.listen({ port: 0, host: '127.0.0.1' });
    readers = [];
  });
  afterEach(async () => {
    // A reader whose stream already broke may reject the cancel; swallowing that lets the
    // remaining readers and the server still be closed.
    for (const reader of readers) await reader.cancel().catch(() => {});
    await s.close();
  });

  const open = (pushToken: string, apiToken?: string) =>
    fetch(`${address}/api/v1/dev/push/stream?token=${pushToken}`, {
      headers: {
        origin: 'http://127.0.0.1:4180',
        accept: 'text/event-stream',
        ...(apiToken ? { authorization: `Bearer ${apiToken}` } : {}),
      },
    });

  /** The stream's text as it arrives; the first chunk is the greeting, sent once subscribed. */
  async function stream(pushToken: string, apiToken: string) {
    const res = await open(pushToken, apiToken);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:4180');
    const reader = (res.body as ReadableStream<Uint8Array>).getReader();
    readers.push(reader);
    const decoder = new TextDecoder();
    // Waiting for the greeting guarantees the hub knows the stream before the caller pushes
    // anything. The text is kept as the start of the buffer that the reads below search.
    let text = decoder.decode((await reader.read()).value);
    return {
      /** The next event's message, or null when the stream ends first. */
      async next(): Promise<PushMessage | null> {
        // Chunks need not match events: one may hold several or just a part. The buffer is
        // therefore searched before reading more, and whatever follows the found event stays for
        // the next call. Text before it, such as the greeting, is dropped with it.
        for (;;) {
          const found = /^data: (.*)\n\n/m.exec(text);
          if (found) {
            text = text.slice(found.index + found[0].length);
            return JSON.parse(found[1]) as PushMessage;
          }
          const chunk = await reader.read();
          if (chunk.done) return null;
          text += decoder.decode(chunk.value);
        }
      },
      // Discards anything that still arrives and returns once the stream is done; a stream that
      // stays open makes the test time out.
      async ended(): Promise<boolean> {
        for (;;) if ((await reader.read()).done) return true;
      },
    };
  }

  const register = (who: SignedIn, pushToken: string) =>
    s.call('POST', '/fcm-token', { token: who.token, body: { token: pushToken } });
  const pushTo = (email: string, title: string) =>
    s.call('POST', '/dev/push', { body: { email, message: { data: { title } } } });

  it("delivers a status change over server-sent events to the token owner's session", async () => {
    await register(siti, 'browser-1');
    const account = await addAccount(s, siti.token);
    const id = (await sell(s, siti.token, aSale(account))).json().data.id as number;
    // The stream has to be open before the status changes, since the hub keeps no messages for
    // later listeners.
    const events = await stream('browser-1', siti.token);
    expect(s.app.standin.push.listeners('browser-1')).toBe(1);
    await s.call('POST', `/dev/transactions/${id}/advance`, { body: {} });
    expect(await events.next()).toMatchObject({
      data: { transaction_id: String(id), type: 'transaction_status' },
    });
  });

  it('is refused without a session, with a revoked one, and to another account than the owner', async () => {
    await register(siti, 'browser-1');
    const refused = await open('browser-1');
    expect(refused.status).toBe(401);
    // Refusals need this header too, or a browser would hide the status from the page.
    expect(refused.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:4180');
    expect((await open('browser-1', 'not-a-token')).status).toBe(401);
    // A valid session is not enough once the token is registered to someone else: that is 403,
    // against 401 for a missing or bad session.
    const other = await open('browser-1', agus.token);
    expect(other.status).toBe(403);
    expect(await other.json()).toEqual({ message: 'Token push ini terdaftar untuk akun lain.' });
    await s.call('POST', '/auth/logout', { token: siti.token });
    expect((await open('browser-1', siti.token)).status).toBe(401);
    expect(s.app.standin.push.listeners('browser-1')).toBe(0);
  });

  it('opened before the token is registered, hears only what is sent to its own account', async () => {
    // The app opens its stream first and registers the token after; someone else who opened a
    // stream on the same token beforehand hears nothing once it is registered.
    const own = await stream('browser-2', siti.token);
    // Agus is let in because the token has no owner yet; the refusal for a foreign token applies
    // once it is registered.
    await stream('browser-2', agus.token);
    await register(siti, 'browser-2');
    // Agus has no registered device, so this goes nowhere. Had it leaked to the shared token, the
    // next read would return it ahead of Siti's message.
    await pushTo('agus@contoh.id', 'untuk Agus');
    await pushTo('siti@contoh.id', 'untuk Siti');
    expect((await own.next())?.data).toEqual({ title: 'untuk Siti' });
    // Two streams listen on the token, one of them is the owner's: each message reaches one.
    expect(s.app.standin.push.listeners('browser-2')).toBe(2);
    expect((await pushTo('siti@contoh.id', 'lagi')).json().data.delivered).toBe(1);
    expect((await own.next())?.data).toEqual({ title: 'lagi' });
  });

  it('ends when its session signs out or is revoked', async () => {
    await register(siti, 'browser-3');
    const events = await stream('browser-3', siti.token);
    await s.call('POST', '/auth/logout', { token: siti.token });
    expect(await events.ended()).toBe(true);

    // Logout ended the old session, so the revocation half needs a fresh sign-in and registration.
    const again = await s.signIn('siti@contoh.id');
    await register(again, 'browser-3');
    const revoked = await stream('browser-3', again.token);
    await s.call('POST', '/dev/revoke', { body: { email: 'siti@contoh.id' } });
    expect(await revoked.ended()).toBe(true);
    // Ending a stream must also take its listener out of the hub, for both the logout and the
    // revocation.
    expect(s.app.standin.push.listeners('browser-3')).toBe(0);
  });
});
