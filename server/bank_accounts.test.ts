// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  PP,
  addAccount,
  anAccount,
  aSale,
  sell,
  testServer,
  type AccountBody,
  type TestServer,
} from './test_support';

let s: TestServer;
/**
 * The session of the user most tests act as. It is replaced with the server, and a new user has no
 * accounts, so the first one a test adds becomes primary.
 */
let token: string;
beforeEach(async () => {
  s = await testServer();
  // The parentheses are needed: a statement that starts with a brace would be read as a block, not
  // as an assignment.
  ({ token } = await s.signIn('siti@contoh.id', 'Siti Rahma'));
});
afterEach(() => s.close());

/**
 * Reduces the answer to pairs of id and primary mark, in the order the server sent them, so one
 * comparison checks the order, the primary account and that nothing else is listed. The default
 * token is looked up at each call and so belongs to the current test.
 */
const list = async (t = token) =>
  (
    (await s.call('GET', '/bank-accounts', { token: t })).json().data as {
      id: number;
      is_default: boolean;
    }[]
  ).map((a) => [a.id, a.is_default]);

describe('creating accounts', () => {
  it('answers the account record; the first account becomes primary even when not asked', async () => {
    const res = await s.call('POST', '/bank-accounts', {
      token,
      body: anAccount({ is_default: false }),
    });
    expect(res.statusCode).toBe(201);
    // The body names the provider by id only; its name and logo path are filled in by the server.
    // is_default comes back true although false was sent, since a user with accounts must have a
    // primary one.
    expect(res.json().data).toMatchObject({
      payment_provider_id: PP.BCA,
      provider: 'BCA',
      account_number: '1234567890',
      account_name: 'Siti Rahma',
      type: 'bank',
      is_default: true,
      icon: '/storage/logos/bca.png',
    });
  });

  it('moves the primary mark only when asked to', async () => {
    const first = await addAccount(s, token);
    const second = await addAccount(s, token, {
      payment_provider_id: PP.DANA,
      type: 'ewallet',
      account_number: '081234567890',
    });
    // The second account did not ask for the mark, so the first keeps it.
    expect(await list()).toEqual([
      [first, true],
      [second, false],
    ]);
    const third = await addAccount(s, token, { account_number: '9876543210', is_default: true });
    // Taking the mark also clears it on the previous holder and moves the account to the top. The
    // rest stay in the order they were added: third, first, second.
    expect(await list()).toEqual([
      [third, true],
      [first, false],
      [second, false],
    ]);
  });

  it('stores the typed name for a catch-all provider', async () => {
    const res = await s.call('POST', '/bank-accounts', {
      token,
      body: anAccount({
        payment_provider_id: PP.BANK_LAINNYA,
        custom_provider_name: '  Bank Jago ',
      }),
    });
    // The typed name is trimmed and takes the place of the provider's own name. The id stays that
    // of the catch-all entry, and there is no logo to show.
    expect(res.json().data).toMatchObject({
      provider: 'Bank Jago',
      payment_provider_id: PP.BANK_LAINNYA,
      icon: null,
    });
  });

  // Each row overrides a valid body just enough to break one rule. The wrong e-wallet number, for
  // example, has 13 digits, an allowed length, so only its start is at fault, and 12345 is one
  // digit short of the minimum of 6. A key set to undefined disappears when the body becomes JSON
  // and so arrives as missing.
  it.each<[string, Partial<AccountBody> | Record<string, unknown>, string, string]>([
    ['no provider', { payment_provider_id: undefined }, 'payment_provider_id', 'Pilih bank dulu.'],
    [
      'an unknown provider',
      { payment_provider_id: 999 },
      'payment_provider_id',
      'Bank atau e-wallet tidak ditemukan.',
    ],
    [
      'an e-wallet for a bank account',
      { payment_provider_id: PP.DANA },
      'payment_provider_id',
      'DANA bukan bank. Pilih bank yang sesuai.',
    ],
    [
      'a catch-all without its name',
      { payment_provider_id: PP.EWALLET_LAINNYA, type: 'ewallet', account_number: '081234567890' },
      'custom_provider_name',
      'Nama e-wallet wajib diisi.',
    ],
    ['no number', { account_number: '' }, 'account_number', 'Nomor rekening wajib diisi.'],
    [
      'a number with letters',
      { account_number: '12345abc' },
      'account_number',
      'Nomor rekening hanya boleh angka.',
    ],
    [
      'a too short bank number',
      { account_number: '12345' },
      'account_number',
      'Nomor rekening harus 6 sampai 20 digit.',
    ],
    [
      'an e-wallet number not starting 08',
      { payment_provider_id: PP.DANA, type: 'ewallet', account_number: '6281234567890' },
      'account_number',
      'Nomor HP harus diawali 08 dan terdiri dari 10 sampai 13 digit.',
    ],
    [
      'an owner of spaces only',
      { account_name: '   ' },
      'account_name',
      'Nama pemilik wajib diisi.',
    ],
    [
      'an owner with digits',
      { account_name: 'Siti 123' },
      'account_name',
      'Nama pemilik hanya boleh berisi huruf.',
    ],
    ['an unknown type', { type: 'kartu' }, 'type', 'Tipe rekening harus bank atau ewallet.'],
    [
      'a text is_default',
      { is_default: 'ya' },
      'is_default',
      'Pilihan rekening utama tidak valid.',
    ],
  ])('refuses %s with 422 keyed by the body key', async (_label, overrides, key, message) => {
    const res = await s.call('POST', '/bank-accounts', {
      token,
      body: { ...anAccount(), ...overrides },
    });
    expect(res.statusCode).toBe(422);
    const body = res.json();
    // Comparing the whole key list proves that no second field is reported along with the broken
    // one.
    expect(Object.keys(body.errors)).toEqual([key]);
    expect(body.errors[key]).toEqual([message]);
    expect(body.message).toBe(message);
  });

  it('lists every broken field, in body order, with the first as the message', async () => {
    const res = await s.call('POST', '/bank-accounts', { token, body: {} });
    const body = res.json();
    // Object.keys follows insertion order, so this also fixes the order in which fields are
    // checked. is_default is not listed because it may be left out, and custom_provider_name
    // matters only with a catch-all provider.
    expect(Object.keys(body.errors)).toEqual([
      'payment_provider_id',
      'account_number',
      'account_name',
      'type',
    ]);
    expect(body.message).toBe(body.errors.payment_provider_id[0]);
  });

  it('refuses the same account twice', async () => {
    await addAccount(s, token);
    const res = await s.call('POST', '/bank-accounts', { token, body: anAccount() });
    // The repeat is reported as an error on the number; it neither creates a second record nor
    // quietly returns the existing one.
    expect(res.json().errors).toEqual({
      account_number: ['Nomor rekening ini sudah terdaftar di akun kamu.'],
    });
  });
});

describe('changing accounts', () => {
  it('updates with the same body and keeps one primary account', async () => {
    const first = await addAccount(s, token);
    const second = await addAccount(s, token, { account_number: '5550001111' });
    // A PUT carries the whole account, so anAccount supplies the fields this test does not care
    // about.
    const put = await s.call('PUT', `/bank-accounts/${second}`, {
      token,
      body: anAccount({
        payment_provider_id: PP.MANDIRI,
        account_number: '5550002222',
        is_default: true,
      }),
    });
    expect(put.json().data).toMatchObject({
      id: second,
      provider: 'Mandiri',
      account_number: '5550002222',
      is_default: true,
    });
    // Setting the flag through an update moves the mark just as creating an account does: the
    // first account loses it in the same request.
    expect(await list()).toEqual([
      [second, true],
      [first, false],
    ]);
    // Switching the primary flag off is not how the primary account changes.
    await s.call('PUT', `/bank-accounts/${second}`, {
      token,
      body: anAccount({ account_number: '5550002222' }),
    });
    // Had the flag been cleared as sent, no account would be primary now. The mark leaves an
    // account only when another one takes it.
    expect(await list()).toEqual([
      [second, true],
      [first, false],
    ]);
    // Needs no body: the path alone names the account that takes the mark back.
    const patch = await s.call('PATCH', `/bank-accounts/${first}/default`, { token });
    expect(patch.json().data).toMatchObject({ id: first, is_default: true });
    expect(await list()).toEqual([
      [first, true],
      [second, false],
    ]);
  });

  it('refuses to delete the primary account while others exist', async () => {
    const first = await addAccount(s, token);
    const second = await addAccount(s, token, { account_number: '5550001111' });
    // The first account added is the primary one, and the second still exists, so this deletion
    // would leave accounts without a primary.
    const refused = await s.call('DELETE', `/bank-accounts/${first}`, { token });
    expect(refused.statusCode).toBe(422);
    expect(refused.json().message).toBe(
      'Rekening utama nggak bisa dihapus. Jadikan rekening lain utama dulu.',
    );
    expect((await s.call('DELETE', `/bank-accounts/${second}`, { token })).json()).toEqual({
      data: null,
    });
    // The same request that was refused above now succeeds, because the primary account may go
    // once it is the last one.
    expect((await s.call('DELETE', `/bank-accounts/${first}`, { token })).statusCode).toBe(200);
    expect(await list()).toEqual([]);
  });

  it('keeps a deleted account that was paid out to on its transactions', async () => {
    const primary = await addAccount(s, token);
    // The sale goes to the second account on purpose. It is not primary, so the rule tested above
    // does not stand in the way of deleting it.
    const used = await addAccount(s, token, { account_number: '5550001111' });
    const tx = (await sell(s, token, aSale(used))).json().data;
    await s.call('DELETE', `/bank-accounts/${used}`, { token });
    expect(await list()).toEqual([[primary, true]]);
    const again = (await s.call('GET', `/transactions/${tx.id}`, { token })).json().data;
    // The list no longer shows the account, yet the transaction still gives its id and number.
    // Deleting must therefore hide a used account and not drop its data.
    expect(again.bank_account).toMatchObject({ id: used, account_number: '5550001111' });
  });

  // ID is a placeholder, replaced once the other user's records exist and their ids are known.
  it.each([
    ['GET', '/transactions/ID'],
    ['PUT', '/bank-accounts/ID'],
    ['PATCH', '/bank-accounts/ID/default'],
    ['DELETE', '/bank-accounts/ID'],
  ] as const)("answers 404 to %s %s for another user's record", async (method, path) => {
    const other = await s.signIn('agus@contoh.id');
    const account = await addAccount(s, other.token, { account_name: 'Agus Pratama' });
    const tx = (await sell(s, other.token, aSale(account))).json().data.id as number;
    // The paths need different kinds of id: the sale's for the transaction, the account's for the
    // other three.
    const id = path.startsWith('/transactions') ? tx : account;
    // The id is real but the token is Siti's, so only ownership can cause the 404. The PUT sends a
    // valid body to keep validation from answering first.
    const res = await s.call(method, path.replace('ID', String(id)), {
      token,
      body: method === 'PUT' ? anAccount() : undefined,
    });
    expect(res.statusCode).toBe(404);
    expect(typeof res.json().message).toBe('string');
    // The status alone would not show a change made before the refusal. The other user's list
    // proves that the account was neither deleted, moved nor stripped of its mark.
    expect(await list(other.token)).toEqual([[account, true]]);
  });
});
