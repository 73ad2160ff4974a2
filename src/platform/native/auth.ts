// Google sign-in and Firebase Authentication on the Firebase authentication plugin. The plugin
// runs the Google account chooser and signs the Google credential in to Firebase in one call, so
// `authenticate` does both and `signInWithGoogleCredential` hands out the Firebase user that call
// produced. The Google client id comes from the Android project's Firebase configuration.
import { FirebaseAuthentication, type User } from '@capacitor-firebase/authentication';
import {
  FirebaseAuthError,
  GoogleSignInError,
  type FirebaseAuth,
  type FirebaseCredential,
  type GoogleSignIn,
} from '../types';
import { pluginFailure, type PluginFailure } from './plugin_error';

/**
 * Sorts a failed plugin sign-in. Firebase failures carry an "auth/…" code; Google failures carry
 * none, so a closed chooser is recognised by its text: the credential manager reports "…cancelled
 * by the user", the legacy sign-in status 12501, the scope consent "Authorization canceled.".
 */
export function signInFailure(error: unknown): GoogleSignInError | FirebaseAuthError {
  const failure: PluginFailure = pluginFailure(error);
  if (failure.code?.startsWith('auth/'))
    return new FirebaseAuthError(failure.code, failure.message);
  if (/cancel/i.test(failure.message) || /^\s*12501\b/.test(failure.message)) {
    return new GoogleSignInError('canceled');
  }
  return new GoogleSignInError(failure.code ?? 'sign_in_failed', failure.message || undefined);
}

export function nativeAuth(): { googleSignIn: GoogleSignIn; firebaseAuth: FirebaseAuth } {
  let signedIn: { idToken: string; user: User | null } | null = null;

  const firebaseUser = (): FirebaseCredential['user'] => ({
    async getIdToken() {
      try {
        const { token } = await FirebaseAuthentication.getIdToken();
        return token || null;
      } catch (error) {
        const failure = pluginFailure(error);
        throw new FirebaseAuthError(failure.code ?? 'id-token', failure.message);
      }
    },
  });

  const googleSignIn: GoogleSignIn = {
    // The client id is compiled into the Android project (google-services.json).
    initialize: async () => {},
    async authenticate() {
      let result;
      try {
        result = await FirebaseAuthentication.signInWithGoogle();
      } catch (error) {
        throw signInFailure(error);
      }
      const idToken = result.credential?.idToken;
      if (!idToken) throw new GoogleSignInError('no_id_token', 'Google tidak memberi ID token');
      signedIn = { idToken, user: result.user };
      return { idToken };
    },
    // The plugin's sign-out (run by `firebaseAuth.signOut` just before) also clears the Google
    // credential state; there is no separate Google session to end.
    signOut: async () => {},
  };

  const firebaseAuth: FirebaseAuth = {
    async signInWithGoogleCredential(googleIdToken) {
      if (!signedIn || signedIn.idToken !== googleIdToken) {
        throw new FirebaseAuthError('auth/invalid-credential', 'Kredensial Google tidak dikenal');
      }
      const { user } = signedIn;
      signedIn = null;
      return { user: user ? firebaseUser() : null };
    },
    async signOut() {
      signedIn = null;
      try {
        await FirebaseAuthentication.signOut();
      } catch (error) {
        const failure = pluginFailure(error);
        throw new FirebaseAuthError(failure.code ?? 'sign-out', failure.message);
      }
    },
  };

  return { googleSignIn, firebaseAuth };
}
