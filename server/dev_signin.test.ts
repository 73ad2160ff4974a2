// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { escapeHtml } from './signin_page';
import { testServer, type TestServer } from './test_support';

/**
 * Each test starts its own server, since the allowed origins differ. Every test must assign this,
 * because `afterEach` closes it unconditionally.
 */
let s: TestServer;
afterEach(() => s.close());

describe('GET /dev/signin', () => {
  it('serves the chooser only for an allowed app origin, frameable by the allowed origins only', async () => {
    s = await testServer({ corsOrigins: ['http://127.0.0.1:4180', 'capacitor://localhost'] });
    const refused = await s.call(
      'GET',
      `/dev/signin?origin=${encodeURIComponent('https://evil.example')}`,
    );
    expect(refused.statusCode).toBe(400);
    expect(refused.json()).toEqual({ message: 'Origin tidak diizinkan.' });

    const res = await s.call(
      'GET',
      `/dev/signin?origin=${encodeURIComponent('http://127.0.0.1:4180')}`,
    );
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    const csp = String(res.headers['content-security-policy']);
    // Every configured origin may frame the page, in the configured order, although the page
    // itself targets just the one requested.
    expect(csp).toContain('frame-ancestors http://127.0.0.1:4180 capacitor://localhost');
    // The nonce is read from the header and then looked for in the body, because a browser runs
    // the inline script only when the two agree.
    const nonce = /script-src 'nonce-([^']+)'/.exec(csp)?.[1];
    expect(res.body).toContain(`<script nonce="${nonce}">`);
    for (const id of ['akun_budi', 'akun_siti', 'akun_agus', 'akun_lain', 'akun_batal']) {
      expect(res.body).toContain(`data-testid="${id}"`);
    }
    expect(res.body).toContain('var target = "http://127.0.0.1:4180";');
    expect(res.body).toContain("kind: 'km-dev-signin'");
  });

  it('cannot be broken out of by what it echoes', async () => {
    // The origin itself carries the markup, and it has to be listed as allowed, or the request
    // would end at the 400 before anything is echoed.
    const odd = 'http://x"></script><img src=x onerror=alert(1)>';
    s = await testServer({ corsOrigins: [odd] });
    const res = await s.call('GET', `/dev/signin?origin=${encodeURIComponent(odd)}`);
    expect(res.body).not.toContain('</script><img');
    expect(res.body).toContain('\\u003c/script\\u003e');
    // Each character is replaced once: `<` gives `&#60;` and not `&#38;#60;`, as escaping the
    // ampersand in a later pass would.
    expect(escapeHtml(`<a href="x" title='y'>&`)).toBe(
      '&#60;a href=&#34;x&#34; title=&#39;y&#39;&#62;&#38;',
    );
  });
});

describe('POST /dev/signin/token', () => {
  it('signs an ID token the exchange accepts for ten minutes', async () => {
    s = await testServer();
    const mint = async () => {
      const res = await s.call('POST', '/dev/signin/token', {
        body: { email: 'Agus@Contoh.id', name: 'Agus Pratama' },
      });
      expect(res.statusCode).toBe(200);
      return res.json().data as { id_token: string; expires_at: string };
    };
    // Two tokens are minted at the same moment, so the refusal at the end falls on one that was
    // never exchanged and is due to its age alone.
    const early = await mint();
    const late = await mint();
    expect(Date.parse(early.expires_at) - s.clock.t).toBe(10 * 60_000);
    const exchange = (idToken: string) =>
      s.call('POST', '/auth/firebase', { body: { id_token: idToken, device_name: 'Chromium' } });

    // One second before the end, at 599,000 ms, the token still works. The next step reaches
    // exactly 600,000 ms and is refused, so the expiry moment itself is already too late.
    s.clock.advance(10 * 60_000 - 1_000);
    const ok = await exchange(early.id_token);
    expect(ok.statusCode).toBe(200);
    expect(ok.json().data.user).toMatchObject({ name: 'Agus Pratama', email: 'agus@contoh.id' });
    s.clock.advance(1_000);
    expect((await exchange(late.id_token)).statusCode).toBe(401);
  });

  it('names an identity after its address when no name is given, and refuses a bad address', async () => {
    s = await testServer();
    const token = (
      await s.call('POST', '/dev/signin/token', { body: { email: 'dewi.lestari@contoh.id' } })
    ).json().data.id_token;
    const user = (await s.call('POST', '/auth/firebase', { body: { id_token: token } })).json().data
      .user;
    // Derived from the part before the `@`: `dewi.lestari` is split at the dot and each word
    // capitalised.
    expect(user.name).toBe('Dewi Lestari');
    const bad = await s.call('POST', '/dev/signin/token', { body: { email: 'bukan-email' } });
    expect(bad.statusCode).toBe(422);
    expect(bad.json().errors).toEqual({ email: ['Email tidak valid.'] });
  });
});
