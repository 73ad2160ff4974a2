import { describe, expect, it, vi } from 'vitest';
import { log, redact } from './log';

describe('redact', () => {
  it.each([
    ['Authorization: Bearer 12|q8Zk3LmN0pQrStUvWxYz', 'Authorization: Bearer [token]'],
    [
      'ID token eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiIxMjMifQ.c2lnbmF0dXJl ditolak',
      'ID token [token] ditolak',
    ],
    ['akun budi.santoso+km@contoh.co.id sudah ada', 'akun [email] sudah ada'],
    ['token 12|AbCdEfGhIjKlMnOpQrStUvWx tidak berlaku', 'token [token] tidak berlaku'],
    ['push fcm dXy9:APA91bHqK2LmNoPqRsTuVw terdaftar', 'push fcm [token] terdaftar'],
    ['Nomor rekening 1234567890 sudah terdaftar', 'Nomor rekening [angka] sudah terdaftar'],
    ['nomor 0812-3456-7890 salah', 'nomor [angka] salah'],
  ])('%s', (text, expected) => {
    expect(redact(text)).toBe(expected);
  });

  it('keeps the ordinary words and short numbers of a diagnostic', () => {
    const line =
      'FCM token gagal dikirim: HTTP 500 di /api/v1/fcm-token (transaction_status_changed)';
    expect(redact(line)).toBe(line);
  });
});

describe('log.debug', () => {
  it('writes the prefix and the error, stripped of secrets', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    log.debug('Login gagal: ', new Error('auth/email-already-in-use siti@contoh.id'));
    expect(debug).toHaveBeenCalledWith('Login gagal: auth/email-already-in-use [email]');
  });
});
