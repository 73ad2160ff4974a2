// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addAccount, aSale, sell, testServer, type TestServer } from './test_support';

let s: TestServer;
beforeEach(async () => {
  s = await testServer();
});
afterEach(() => s.close());

/**
 * Signs in first because adding the account needs the token. Both are returned since a sale takes
 * the token and the account id.
 */
async function aSeller(email: string, name: string) {
  const { token } = await s.signIn(email, name);
  const account = await addAccount(s, token);
  return { token, account };
}

describe('operator console', () => {
  it('is served with a strict policy, its script and style as files of its own, and no data in the page', async () => {
    const page = await s.call('GET', '/dev/console');
    expect(page.statusCode).toBe(200);
    const csp = String(page.headers['content-security-policy']);
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("default-src 'none'");
    // One substring covers both `unsafe-inline` and `unsafe-eval`.
    expect(csp).not.toContain('unsafe');
    // Matches only bare tags and inline handlers such as ` onclick=`, so a script tag with a `src`
    // attribute still passes.
    expect(page.body).not.toMatch(/<script>|<style>|\son\w+=/);
    expect(page.body).not.toContain('<form');
    for (const file of ['console.js', 'console.css']) {
      const res = await s.call('GET', `/dev/${file}`);
      expect(res.statusCode).toBe(200);
      // The page has to link with the full `/api/v1` path, whereas `s.call` is given the path
      // without it.
      expect(page.body).toContain(`/api/v1/dev/${file}`);
    }
    // The script builds the table from text, never from markup.
    const script = (await s.call('GET', '/dev/console.js')).body;
    expect(script).not.toMatch(/innerHTML|outerHTML|insertAdjacentHTML|document\.write/);
  });

  it('lists the sales of every user, newest first, with their owners, and narrows to one e-mail', async () => {
    // The markup in the name is deliberate: the data must come back unaltered, neither escaped nor
    // stripped.
    const siti = await aSeller('siti@contoh.id', 'Siti <b>Rahma</b>');
    const agus = await aSeller('agus@contoh.id', 'Agus Pratama');
    await sell(s, siti.token, aSale(siti.account));
    // A minute between the sales gives them different times, so newest first has a definite
    // answer: agus, then siti.
    s.clock.advance(60_000);
    await sell(s, agus.token, aSale(agus.account));

    const all = await s.call('GET', '/dev/transactions');
    expect(all.statusCode).toBe(200);
    const body = all.json();
    // The seeded account's older history follows the two new sales.
    const owners = body.data.map((t: { user: { email: string } }) => t.user.email);
    expect(owners.slice(0, 2)).toEqual(['agus@contoh.id', 'siti@contoh.id']);
    expect(owners).toContain('budi@contoh.id');
    expect(body.data[1].user.name).toBe('Siti <b>Rahma</b>'); // data as it is; the page shows it as text
    // A total equal to the rows received shows that the whole list fitted on page one.
    expect(body.meta).toMatchObject({ total: owners.length, current_page: 1 });

    // The address is stored in lower case, so the upper-case `SITI` checks that the filter ignores
    // case. Siti made one sale, hence one row, and the total must count the filtered rows, not the
    // whole list.
    const one = (await s.call('GET', '/dev/transactions?email=SITI@contoh.id')).json();
    expect(one.data).toHaveLength(1);
    expect(one.meta.total).toBe(1);
  });

  it('tells whether the service is open and whether an operator forced it', async () => {
    // `forced` has three states: null while no operator has chosen, otherwise the forced value.
    // That is why false below differs from null here.
    expect((await s.call('GET', '/dev/service')).json().data).toMatchObject({
      is_open: true,
      forced: null,
    });
    await s.call('POST', '/dev/service', { body: { open: false } });
    expect((await s.call('GET', '/dev/service')).json().data).toMatchObject({
      is_open: false,
      forced: false,
    });
  });

  it('does not exist outside development mode', async () => {
    // Needs a server of its own, because the shared one runs in development mode. `afterEach`
    // closes only `s`, so this one is closed in the `finally`.
    const prod = await testServer({ devMode: false });
    try {
      for (const path of ['/dev/console', '/dev/console.js', '/dev/transactions']) {
        expect((await prod.call('GET', path)).statusCode).toBe(404);
      }
    } finally {
      await prod.close();
    }
  });
});
