/*
 * Exercises the stored session, Google sign-in and sign-out against a fake platform whose methods
 * a test replaces to make one step fail. The singletons are reset and push registration is mocked
 * before each test, so state set up in one does not carry into the next. Sign-in tests stub the
 * backend exchange, then compare the outcome with the token held in memory and the one in storage.
 * Sign-out tests begin signed in and check what is still left after a failing step.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import { FirebaseAuthError, GoogleSignInError, type FirebaseCredential } from '../platform/types';
import { Api, ApiException } from './api';
import { AuthService } from './auth_service';
import { aUser } from './fixtures';
import { NotificationService } from './notification_service';
import { Session } from './session';

// Vitest hoists this call above the imports, so any module that loads the routes gets this stub,
// in which no navigator is mounted.
vi.mock('../routes', () => ({ Routes: { navigatorKey: { current: null } } }));

const budi = aUser({ name: 'Budi' });

let fake: FakePlatform;
let register: ReturnType<typeof vi.fn<() => Promise<void>>>;

// The spy goes on after the reset, on the instance that AuthService.registerFcm will look up. A
// new mock per test keeps call counts from carrying over.
beforeEach(() => {
  fake = installFakePlatform();
  Api.resetForTests();
  AuthService.resetForTests();
  NotificationService.resetForTests();
  register = vi.fn<() => Promise<void>>(async () => {});
  vi.spyOn(NotificationService.instance, 'register').mockImplementation(register);
});

/**
 * The backend half of sign-in, made to succeed. The spy is returned so that a test can check which
 * ID token and device name were sent.
 */
const exchange = () =>
  vi.spyOn(Api.instance, 'authFirebase').mockResolvedValue({ token: 'api-token', user: budi });

describe('Session', () => {
  it.each([
    { name: 'a stored token', get: async () => 'tok', want: 'tok' },
    { name: 'nothing stored', get: async () => null, want: null },
    {
      name: 'a store that cannot be read',
      // An unreadable store must look the same as an empty one to readToken, while onboarded below
      // lets the same failure through.
      get: () => Promise.reject(new Error('keystore')),
      want: null,
    },
  ])('readToken with $name gives $want', async ({ get, want }) => {
    fake.secureStore.get = get;
    await expect(Session.readToken()).resolves.toBe(want);
  });

  it('keeps the token and the onboarded flag under their keys', async () => {
    await Session.saveToken('tok');
    await Session.setOnboarded();
    // Comparing the whole store also proves that no other key was written.
    expect(Object.fromEntries(fake.storage)).toEqual({ api_token: 'tok', onboarded: '1' });
    await expect(Session.onboarded()).resolves.toBe(true);
    // Saving null removes the key instead of storing an empty value under it.
    await Session.saveToken(null);
    expect(fake.storage.has('api_token')).toBe(false);
  });

  it('onboarded is false for any other value and passes a read failure on', async () => {
    // The flag is written as '1', so even 'true' does not count as onboarded.
    fake.storage.set('onboarded', 'true');
    await expect(Session.onboarded()).resolves.toBe(false);
    fake.secureStore.get = () => Promise.reject(new Error('keystore'));
    await expect(Session.onboarded()).rejects.toThrow('keystore');
  });
});

describe('signInWithGoogle', () => {
  it('stores the token before push registration starts and yields the session', async () => {
    const authFirebase = exchange();
    let storedWhenRegistering: string | undefined;
    // The store is read inside the mock because after sign-in resolves it would hold the token in
    // either order. Sign-in does not await registration, but this body has no await before the
    // read, so the value is set by the time sign-in resolves.
    register.mockImplementation(async () => {
      storedWhenRegistering = fake.storage.get('api_token');
    });
    await expect(AuthService.signInWithGoogle()).resolves.toEqual({
      token: 'api-token',
      user: budi,
    });
    // The device name is the fake's manufacturer and model joined by a space.
    expect(authFirebase).toHaveBeenCalledWith('firebase-id-token', 'Google Pixel 8');
    expect(Api.instance.token).toBe('api-token');
    expect(storedWhenRegistering).toBe('api-token');
  });

  it('a token that cannot be stored leaves nobody signed in', async () => {
    exchange();
    // The save is awaited before the token goes into memory and before registration starts, so its
    // rejection stops both. The error is neither a Google nor a Firebase one and therefore comes
    // out unwrapped.
    fake.secureStore.set = () => Promise.reject(new Error('keystore'));
    await expect(AuthService.signInWithGoogle()).rejects.toThrow('keystore');
    expect(Api.instance.token).toBeNull();
    expect(register).not.toHaveBeenCalled();
  });

  it('a cancelled chooser yields nothing and stores nothing', async () => {
    // 'canceled' is the one Google code that yields null; other codes become an ApiException.
    fake.googleSignIn.authenticate = () => Promise.reject(new GoogleSignInError('canceled'));
    const authFirebase = exchange();
    await expect(AuthService.signInWithGoogle()).resolves.toBeNull();
    expect(authFirebase).not.toHaveBeenCalled();
    expect(fake.storage.size).toBe(0);
    expect(Api.instance.token).toBeNull();
  });

  // Two ways to end up without an ID token: with no user getIdToken is never asked, and with a
  // user it may still give null. Both end at the same check, before the backend is called.
  const noUser: FirebaseCredential = { user: null };
  const noToken: FirebaseCredential = { user: { getIdToken: async () => null } };
  it.each([
    {
      name: 'Google with a description',
      google: new GoogleSignInError('network_error', 'Jaringan putus'),
      text: 'Login Google gagal: Jaringan putus',
    },
    {
      name: 'Google without a description',
      google: new GoogleSignInError('sign_in_failed'),
      text: 'Login Google gagal: sign_in_failed',
    },
    {
      name: 'Firebase with a message',
      firebase: new FirebaseAuthError('auth/invalid-credential', 'Kredensial salah'),
      text: 'Login Firebase gagal: Kredensial salah',
    },
    {
      name: 'Firebase without a message',
      firebase: new FirebaseAuthError('auth/user-disabled'),
      text: 'Login Firebase gagal: auth/user-disabled',
    },
    {
      name: 'Firebase refusing inside the chooser step',
      google: new FirebaseAuthError('auth/user-disabled', 'Akun dinonaktifkan'),
      text: 'Login Firebase gagal: Akun dinonaktifkan',
    },
    { name: 'no Firebase user', credential: noUser, text: 'Token Firebase kosong.' },
    { name: 'no Firebase ID token', credential: noToken, text: 'Token Firebase kosong.' },
  ])(
    '$name fails with "$text" and stores nothing',
    async ({ google, firebase, credential, text }) => {
      // A row sets one of the three fields, and the steps it leaves out keep the fake's own
      // behaviour. The google field may also carry a FirebaseAuthError, which reaches the Firebase
      // branch of the first catch block.
      if (google) fake.googleSignIn.authenticate = () => Promise.reject(google);
      if (firebase) fake.firebaseAuth.signInWithGoogleCredential = () => Promise.reject(firebase);
      if (credential) fake.firebaseAuth.signInWithGoogleCredential = async () => credential;
      // The exchange would succeed, so a failure that did not stop the flow would show up as a
      // stored token.
      exchange();
      // Turning the rejection into a value allows checking both its class and its fields. Should
      // sign-in resolve instead, the instance check fails.
      const failure = await AuthService.signInWithGoogle().catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(ApiException);
      expect(failure).toMatchObject({ message: text, statusCode: null, errors: {} });
      expect(fake.storage.size).toBe(0);
      expect(register).not.toHaveBeenCalled();
    },
  );

  it.each([
    {
      name: "the backend's ApiException",
      error: new ApiException('Terjadi kesalahan (500). Coba lagi nanti.', { statusCode: 500 }),
    },
    { name: 'an error of another kind', error: new TypeError('bad envelope') },
  ])('$name passes on unchanged', async ({ error }) => {
    vi.spyOn(Api.instance, 'authFirebase').mockRejectedValue(error);
    // toBe compares identity, so an error wrapped in a new one would not pass, even with the same
    // message.
    await expect(AuthService.signInWithGoogle()).rejects.toBe(error);
    expect(Api.instance.token).toBeNull();
  });

  it('registers under "KM Saranta" when the device cannot be described', async () => {
    fake.device.info = () => Promise.reject(new Error('no device info'));
    const authFirebase = exchange();
    await AuthService.signInWithGoogle();
    expect(authFirebase).toHaveBeenCalledWith('firebase-id-token', 'KM Saranta');
  });

  it('initialises Google sign-in once per process, and again after a failed attempt', async () => {
    exchange();
    // Only the first call rejects; later ones fall through to the fake's own initialize.
    const initialize = vi
      .spyOn(fake.googleSignIn, 'initialize')
      .mockRejectedValueOnce(new GoogleSignInError('developer_error', 'Client id salah'));
    await expect(AuthService.signInWithGoogle()).rejects.toThrow(
      'Login Google gagal: Client id salah',
    );
    await AuthService.signInWithGoogle();
    await AuthService.signInWithGoogle();
    // Three sign-ins, two calls: the first fails and leaves _googleReady false, the second
    // initialises and sets it, the third skips the step.
    expect(initialize).toHaveBeenCalledTimes(2);
    expect(AuthService._googleReady).toBe(true);
  });
});

describe('signOut', () => {
  // A token in memory is needed for signOut to call the backend at all. The onboarded flag is
  // there to show that signing out removes the session and nothing else.
  beforeEach(() => {
    Api.instance.token = 'api-token';
    fake.storage.set('api_token', 'api-token');
    fake.storage.set('onboarded', '1');
  });

  it('offline: the logout call fails, the device still forgets everything', async () => {
    const logout = vi
      .spyOn(Api.instance, 'logout')
      .mockRejectedValue(
        new ApiException('Nggak ada koneksi internet. Cek jaringan kamu lalu coba lagi.'),
      );
    await AuthService.signOut();
    expect(logout).toHaveBeenCalled();
    expect(Api.instance.token).toBeNull();
    expect(Object.fromEntries(fake.storage)).toEqual({ onboarded: '1' });
    // arrayContaining accepts other calls and any order, so this checks that the three steps ran,
    // not their sequence.
    expect(fake.calls).toEqual(
      expect.arrayContaining(['push.unregister', 'firebase.signOut', 'google.signOut']),
    );
  });

  it('without the API call the backend is not asked', async () => {
    const logout = vi.spyOn(Api.instance, 'logout').mockResolvedValue();
    // The token in memory is still set here, so callApi alone is what keeps the backend from being
    // asked.
    await AuthService.signOut({ callApi: false });
    expect(logout).not.toHaveBeenCalled();
    expect(fake.storage.has('api_token')).toBe(false);
  });

  it('a failing push unregister or Firebase sign-out is ignored; Google is then skipped', async () => {
    vi.spyOn(Api.instance, 'logout').mockResolvedValue();
    fake.push.unregister = () => Promise.reject(new Error('no network'));
    // Firebase and Google sign-out share one try block, so this rejection skips Google. The push
    // step has a block of its own, and its failure does not hold up what follows.
    fake.firebaseAuth.signOut = () => Promise.reject(new FirebaseAuthError('auth/internal'));
    await expect(AuthService.signOut()).resolves.toBeUndefined();
    expect(fake.calls).not.toContain('google.signOut');
  });

  it('a store that cannot delete the token fails the sign-out after the token left memory', async () => {
    vi.spyOn(Api.instance, 'logout').mockResolvedValue();
    // Deleting the stored token is not guarded: its failure ends signOut before push and the
    // providers are reached. Memory is cleared one step earlier, hence the null token below.
    fake.secureStore.remove = () => Promise.reject(new Error('keystore'));
    await expect(AuthService.signOut()).rejects.toThrow('keystore');
    expect(Api.instance.token).toBeNull();
    expect(fake.calls).not.toContain('push.unregister');
  });
});
