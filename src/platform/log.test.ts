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
    ['nomor 0812.3456.7890 salah', 'nomor [angka] salah'],
    ['nomor 0812/3456/7890 salah', 'nomor [angka] salah'],
    ['nomor 0812  3456  7890 salah', 'nomor [angka] salah'],
    ['nomor 0812 - 3456 - 7890 salah', 'nomor [angka] salah'],
    ['rekening 123.456.7890 ditolak', 'rekening [angka] ditolak'],
    ['akun budi@localhost ditolak', 'akun [email] ditolak'],
    ['GET /me?email=budi%40contoh.id gagal', 'GET /me?email=[email] gagal'],
    ['akun jürgen.müller@contoh.id sudah ada', 'akun [email] sudah ada'],
    ['akun siti@bücher.de sudah ada', 'akun [email] sudah ada'],
    ['akun सिता@contoh.id sudah ada', 'akun [email] sudah ada'],
    ['token AbCdEfGhIjKlMnOpQrStUvWxYzaBcDeFgHiJkLmNoPq ditolak', 'token [token] ditolak'],
    ['token abcdefghijklmnopqrstuvwxyzabcdefghijklmnopq ditolak', 'token [token] ditolak'],
    ['token QwErTy-UiOpAs_DfGhJkLzXcVbNm ditolak', 'token [token] ditolak'],
  ])('%s', (text, expected) => {
    expect(redact(text)).toBe(expected);
  });

  it.each([
    'FCM token gagal dikirim: HTTP 500 di /api/v1/fcm-token (transaction_status_changed)',
    'Login Firebase gagal: auth/account-exists-with-different-credential',
    'Notifikasi gagal ditampilkan: FirebaseMessagingError ERR_CONNECTION_REFUSED',
    'Cek jam layanan gagal: HTTP 503 pukul 23.00',
  ])('keeps the ordinary words, names and short numbers of %s', (line) => {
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
