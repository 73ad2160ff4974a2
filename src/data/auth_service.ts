// Sign-in with a Google account: the Google credential becomes a Firebase user, whose ID token
// the backend exchanges for the API token that is the session.
import { config } from '../config';
import { platform } from '../platform';
import { FirebaseAuthError, GoogleSignInError, type FirebaseCredential } from '../platform/types';
import { Api, ApiException } from './api';
import type { User } from './models';
import { NotificationService } from './notification_service';
import { Session } from './session';

/** What a successful sign-in yields. */
export interface SignInResult {
  token: string;
  user: User;
}

const FALLBACK_DEVICE_NAME = 'KM Saranta';

function googleFailure(error: GoogleSignInError): ApiException {
  return new ApiException('Login Google gagal: ' + (error.description || error.code));
}

function firebaseFailure(error: FirebaseAuthError): ApiException {
  return new ApiException('Login Firebase gagal: ' + (error.message || error.code));
}

export class AuthService {
  /** Google sign-in has been initialised in this process. */
  static _googleReady = false;

  static resetForTests(): void {
    AuthService._googleReady = false;
  }

  static async _init(): Promise<void> {
    if (AuthService._googleReady) return;
    await platform().googleSignIn.initialize(config.googleClientId);
    AuthService._googleReady = true;
  }

  /** The session and its user, or null when the user closed the account chooser. */
  static async signInWithGoogle(): Promise<SignInResult | null> {
    let idToken: string;
    try {
      await AuthService._init();
      ({ idToken } = await platform().googleSignIn.authenticate());
    } catch (error) {
      if (error instanceof GoogleSignInError) {
        if (error.code === 'canceled') return null;
        throw googleFailure(error);
      }
      if (error instanceof FirebaseAuthError) throw firebaseFailure(error);
      throw error;
    }
    try {
      const credential = await platform().firebaseAuth.signInWithGoogleCredential(idToken);
      return await AuthService._exchange(credential);
    } catch (error) {
      if (error instanceof FirebaseAuthError) throw firebaseFailure(error);
      throw error;
    }
  }

  /** Trades the Firebase user's ID token for the backend's API token and keeps it. */
  static async _exchange(credential: FirebaseCredential): Promise<SignInResult> {
    const idToken = credential.user ? await credential.user.getIdToken() : null;
    if (!idToken) throw new ApiException('Token Firebase kosong.');
    const deviceName = await AuthService._deviceName();
    const { token, user } = await Api.instance.authFirebase(idToken, deviceName);
    // Stored before anything else runs, so a kill right after sign-in still finds the session;
    // a token that could not be stored is not used either, so a failed save signs nobody in.
    await Session.saveToken(token);
    Api.instance.token = token;
    void AuthService.registerFcm();
    return { token, user };
  }

  static async _deviceName(): Promise<string> {
    try {
      const { manufacturer, model } = await platform().device.info();
      const name = `${manufacturer} ${model}`.trim();
      return name || FALLBACK_DEVICE_NAME;
    } catch {
      return FALLBACK_DEVICE_NAME;
    }
  }

  /** Registers this device for push; never fails (failures reach the debug log). */
  static registerFcm(): Promise<void> {
    return NotificationService.instance.register();
  }

  /** Ends the session on this device. `callApi` is false where the backend session is gone. */
  static async signOut({ callApi = true }: { callApi?: boolean } = {}): Promise<void> {
    const api = Api.instance;
    if (callApi && api.token !== null) {
      try {
        await api.logout();
      } catch {
        // Offline or already rejected: the device forgets the session all the same.
      }
    }
    api.token = null;
    await Session.saveToken(null);
    const services = platform();
    try {
      await services.push.unregister();
    } catch {
      // The registration token is given up either way.
    }
    try {
      await services.firebaseAuth.signOut();
      await AuthService._init();
      await services.googleSignIn.signOut();
    } catch {
      // A provider that cannot sign out holds nothing the app still uses.
    }
  }
}
