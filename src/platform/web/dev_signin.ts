// Development sign-in for the browser: the stand-in backend serves an account chooser that signs
// a development ID token. It runs in a full-screen frame over the app and answers by message.
// Only builds with the stand-in include this module.
import { config } from '../../config';
import { GoogleSignInError } from '../types';

interface ChooserAnswer {
  kind: 'km-dev-signin';
  idToken?: unknown;
  canceled?: unknown;
}

function isAnswer(data: unknown): data is ChooserAnswer {
  return (
    typeof data === 'object' &&
    data !== null &&
    (data as { kind?: unknown }).kind === 'km-dev-signin'
  );
}

/** Closes the chooser that is open, as if its user had cancelled. */
let closeOpenChooser: (() => void) | null = null;

/** Shows the chooser; yields the development ID token, or fails with code "canceled". */
export function chooseDevAccount(): Promise<string> {
  closeOpenChooser?.();
  const chooserOrigin = new URL(config.apiOrigin).origin;
  const src = new URL(`${config.apiBaseUrl}/dev/signin`);
  src.searchParams.set('origin', window.location.origin);

  return new Promise<string>((resolve, reject) => {
    const frame = document.createElement('iframe');
    frame.src = src.toString();
    frame.title = 'Pilih akun Google';
    frame.dataset.testid = 'dev_signin_frame';
    Object.assign(frame.style, {
      position: 'fixed',
      inset: '0',
      width: '100%',
      height: '100%',
      border: '0',
      zIndex: '2147483647',
      background: '#ffffff',
    });

    const finish = () => {
      window.removeEventListener('message', onMessage);
      window.removeEventListener('keydown', onKey);
      frame.remove();
      if (closeOpenChooser === cancel) closeOpenChooser = null;
    };
    const cancel = () => {
      finish();
      reject(new GoogleSignInError('canceled'));
    };
    // Only the chooser this call opened may answer: any other page or frame could post a
    // look-alike message with a token of its choosing.
    const onMessage = (event: MessageEvent) => {
      if (event.origin !== chooserOrigin) return;
      if (event.source === null || event.source !== frame.contentWindow) return;
      if (!isAnswer(event.data)) return;
      const { idToken, canceled } = event.data;
      if (typeof idToken === 'string' && idToken !== '') {
        finish();
        resolve(idToken);
      } else if (canceled === true) {
        cancel();
      }
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') cancel();
    };

    window.addEventListener('message', onMessage);
    window.addEventListener('keydown', onKey);
    closeOpenChooser = cancel;
    document.body.appendChild(frame);
  });
}
