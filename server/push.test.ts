// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PushHub, type PushMessage } from './push';
import { addAccount, aSale, sell, testServer, type TestServer } from './test_support';

describe('PushHub', () => {
  it('hands a message to every listener of the given tokens, once each', () => {
    const hub = new PushHub(() => new Date(1_000));
    const got: string[] = [];
    hub.subscribe('a', () => got.push('a1'));
    const stop = hub.subscribe('a', () => got.push('a2'));
    hub.subscribe('b', () => got.push('b'));
    hub.subscribe('c', () => got.push('c'));
    // 'b' is named twice and 'unknown' has no listener. deliver puts the tokens through a Set and
    // skips those without sinks, so the count is two for 'a' plus one for 'b', 3 in all. 'c'
    // listens but is not named, so it gets nothing.
    const { message, delivered } = hub.deliver(['a', 'b', 'b', 'unknown'], { data: { type: 'x' } });
    expect(delivered).toBe(3);
    expect(got.sort()).toEqual(['a1', 'a2', 'b']);
    expect(message).toMatchObject({ sentTime: 1_000, data: { type: 'x' } });
    expect(message.messageId).toMatch(/^[0-9a-f-]{36}$/);
    // deliver spreads the notification in only when the content has one, so the key is absent
    // instead of undefined.
    expect(message).not.toHaveProperty('notification');
    // Stopping takes out only the second sink of 'a'. The first stays subscribed, so the next
    // delivery counts 1.
    stop();
    expect(hub.deliver(['a'], { data: {} }).delivered).toBe(1);
  });
});

describe('push to devices', () => {
  let s: TestServer;
  let siti: { token: string };
  let received: Record<string, PushMessage[]>;
  // Subscribes directly on the hub, with an array in place of an event stream. The array is set
  // before the subscription because the sink pushes into it.
  const listen = (pushToken: string) => {
    received[pushToken] = [];
    s.app.standin.push.subscribe(pushToken, (m) => received[pushToken].push(m));
  };

  // A message arrives only when two links exist: the push token registered to a user through the
  // API, and a sink subscribed on the hub for that same token. Both are made anew for each test.
  beforeEach(async () => {
    s = await testServer();
    received = {};
    siti = await s.signIn('siti@contoh.id', 'Siti Rahma');
    const agus = await s.signIn('agus@contoh.id');
    await s.call('POST', '/fcm-token', { token: siti.token, body: { token: 'siti-phone' } });
    await s.call('POST', '/fcm-token', { token: agus.token, body: { token: 'agus-phone' } });
    listen('siti-phone');
    listen('agus-phone');
    // This token has a sink but is registered to no user, so a message arriving here would mean
    // that delivery went by listeners instead of registrations.
    listen('nobody');
  });
  afterEach(() => s.close());

  it("tells the owner's devices about every status change, with the transaction id as text", async () => {
    const account = await addAccount(s, siti.token);
    const id = (await sell(s, siti.token, aSale(account))).json().data.id as number;
    const advance = () => s.call('POST', `/dev/transactions/${id}/advance`, { body: {} });
    expect((await advance()).json().data.status).toBe('processing');
    expect((await advance()).json().data.status).toBe('completed');
    // The sale is already completed, so there is no next step to advance to. The refusal must not
    // produce a message either.
    const finished = await advance();
    expect(finished.statusCode).toBe(422);
    // The status route sets a status directly, so it can still turn a completed sale into a failed
    // one where advance refuses.
    expect(
      (
        await s.call('POST', `/dev/transactions/${id}/status`, { body: { status: 'failed' } })
      ).json().data.status,
    ).toBe('failed');
    // Repeating the current status is accepted but changes nothing, so it adds no second
    // 'Transaksi gagal' to the list checked below.
    expect(
      (await s.call('POST', `/dev/transactions/${id}/status`, { body: { status: 'failed' } }))
        .statusCode,
    ).toBe(200);
    // 'done' is not one of TX_STATUSES.
    expect(
      (await s.call('POST', `/dev/transactions/${id}/status`, { body: { status: 'done' } }))
        .statusCode,
    ).toBe(422);

    // Six requests were made, but only three changed the status: two advances and the first switch
    // to failed. Each change gives one message, in the order the changes happened.
    const messages = received['siti-phone'];
    expect(messages.map((m) => m.notification?.title)).toEqual([
      'Transaksi diproses',
      'Transaksi berhasil',
      'Transaksi gagal',
    ]);
    // The test never moves the clock, so the send time still equals its current value. The numeric
    // id has to arrive as a string in data.
    expect(messages[0]).toMatchObject({
      sentTime: s.clock.t,
      notification: { title: 'Transaksi diproses' },
      data: { transaction_id: String(id), type: 'transaction_status', title: 'Transaksi diproses' },
    });
    expect(messages[0].data.body).toBe(messages[0].notification?.body);
    expect(received['agus-phone']).toEqual([]);
  });

  it('sends announcements to every registered device', async () => {
    await s.call('POST', '/dev/announcements', {
      body: { title: 'Rate naik', description: 'Rate XL jadi 0,84.' },
    });
    // Both users get the announcement exactly once, though neither is named in the request.
    for (const token of ['siti-phone', 'agus-phone']) {
      expect(received[token]).toHaveLength(1);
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
    // toEqual also proves that no notification was added. The given messageId is kept, and the
    // missing sentTime is filled in from the server's clock.
    expect(received['siti-phone']).toEqual([
      { messageId: 'm-1', sentTime: s.clock.t, data: message.data },
    ]);
    expect(
      (await s.call('POST', '/dev/push', { body: { email: 'tak@contoh.id', message } })).statusCode,
    ).toBe(404);
    // data must be an object, so a number is refused before anything is sent.
    expect(
      (
        await s.call('POST', '/dev/push', {
          body: { email: 'siti@contoh.id', message: { data: 1 } },
        })
      ).statusCode,
    ).toBe(422);

    // Signing out also ends delivery to the device registered in that session. The account and the
    // sink both still exist, so the unchanged count of 1 shows that the registration no longer
    // counts.
    await s.call('POST', '/auth/logout', { token: siti.token });
    await s.call('POST', '/dev/push', { body: { email: 'siti@contoh.id', message } });
    expect(received['siti-phone']).toHaveLength(1);
  });
});

describe('push stream', () => {
  it('delivers a status change over server-sent events to a registered token', async () => {
    const s = await testServer();
    try {
      const siti = await s.signIn('siti@contoh.id');
      await s.call('POST', '/fcm-token', { token: siti.token, body: { token: 'browser-1' } });
      const account = await addAccount(s, siti.token);
      const id = (await sell(s, siti.token, aSale(account))).json().data.id as number;
      // fetch needs a real socket. Port 0 lets the system pick a free one, so parallel runs do not
      // collide.
      const address = await s.app.listen({ port: 0, host: '127.0.0.1' });

      const res = await fetch(`${address}/api/v1/dev/push/stream?token=browser-1`, {
        headers: { origin: 'http://127.0.0.1:4180' },
      });
      expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/);
      expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:4180');
      const reader = (res.body as ReadableStream<Uint8Array>).getReader();
      const decoder = new TextDecoder();
      let text = '';
      // The first chunk is the greeting; once it is in, the stream is subscribed.
      text += decoder.decode((await reader.read()).value);
      expect(s.app.standin.push.listeners('browser-1')).toBe(1);
      await s.call('POST', `/dev/transactions/${id}/advance`, { body: {} });
      // A read can return part of an event or several at once. Reading goes on until a data line
      // follows the greeting's blank line and the text ends with the blank line that closes an
      // event; parsing earlier could meet half a JSON text.
      while (!text.includes('\n\ndata: ') || !text.endsWith('\n\n'))
        text += decoder.decode((await reader.read()).value);
      const event = JSON.parse(text.split('data: ')[1]) as PushMessage;
      expect(event).toMatchObject({
        data: { transaction_id: String(id), type: 'transaction_status' },
      });
      // Lets go of the stream from the client side before the server is closed.
      await reader.cancel();
    } finally {
      await s.close();
    }
  });
});
