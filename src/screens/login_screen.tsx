/*
 * Draws the login page and runs the Google sign-in behind its button. A tap leads through
 * `AuthService` to a result: a user is put into the shared `AppState`, two loads are started and
 * the stack is replaced by `/home`, while an error ends in a toast. Since the screen may close
 * while the sign-in is pending, what follows the wait depends on `ctx.mounted` or is given `ctx`.
 * The links to the calculator and the legal pages open without signing in, provided that the
 * navigator knows their routes.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ApiException } from '../data/api';
import { AppState } from '../data/app_state';
import { AuthService } from '../data/auth_service';
import { log } from '../platform/log';
import { cssVar, useColors } from '../theme/app_colors';
import { bg, cx, fg, text } from '../theme/atoms';
import { useNavigator } from '../toolkit/navigator';
import { useScreenContext } from '../toolkit/screen_context';
import { AppIcon, AppIcons } from '../widgets/app_icon';
import { Spinner, Tap, showToast } from '../widgets/components';
import { AppIconTile } from '../widgets/app_icon_tile';
import { useDesignDy, useStatusBarStyle } from '../widgets/layout';
import googleLogoUrl from '../../assets/icons/google.svg';
import styles from './login_screen.module.css';

/**
 * Shown for errors that are not an `ApiException`, such as a `TypeError`, whose own message would
 * mean nothing to the user.
 */
export const LOGIN_FAILED = 'Login gagal. Coba lagi.';

/** The page is at least this high, so the layout keeps its proportions on short screens. */
const MIN_PAGE_HEIGHT = 800;

/**
 * Gives the window height and redraws the caller when it changes.
 */
function useScreenHeight(): number {
  // The initializer function reads the height on the first render, so the page has its proper size
  // before any resize event.
  const [height, setHeight] = useState(() => window.innerHeight);
  useEffect(() => {
    const update = () => setHeight(window.innerHeight);
    window.addEventListener('resize', update);
    // Removal works only with the same function object that was added, which is why `update` is a
    // named constant.
    return () => window.removeEventListener('resize', update);
  }, []);
  return height;
}

/** Where someone who is not signed in signs in with his Google account. */
export function LoginScreen() {
  const navigator = useNavigator();
  // Tells after a wait whether this screen is still there.
  const ctx = useScreenContext();
  const [busy, setBusy] = useState(false);
  // A ref changes at once and without a redraw, whereas `busy` keeps its old value in a handler
  // until the next render.
  const running = useRef(false);
  const dy = useDesignDy();
  const screenHeight = useScreenHeight();
  useStatusBarStyle('light');

  // Screens of 800 or more use their own height, so 915 stays 915. Lower ones get the minimum plus
  // `dy`: with `dy` 0 a 700 high screen gives an 800 high page.
  const pageHeight = screenHeight >= MIN_PAGE_HEIGHT ? screenHeight : MIN_PAGE_HEIGHT + dy;

  // Handles its own failures, so the button can call it without waiting for the promise.
  const _signIn = async () => {
    // The flag in state redraws the button; the ref also stops a second tap in the same frame.
    if (running.current) return;
    // Has to be set before the first `await`; a second tap could otherwise slip in while the
    // sign-in is starting.
    running.current = true;
    setBusy(true);
    try {
      const result = await AuthService.signInWithGoogle();
      // A null result is a cancelled chooser and passes silently to `finally`. A result for a
      // closed screen is dropped as well, so it can't pull the user away from where he is now.
      if (result && ctx.mounted) {
        const state = AppState.instance;
        // Set before the loads start and before `/home` is pushed, so both begin with the user in
        // place.
        state.setSession(result.user);
        // Neither load is awaited, so a slow one doesn't hold up the way to `/home`. Each needs
        // its own `catch`, because the surrounding `try` doesn't see the rejection of a promise
        // that isn't awaited.
        void state
          .loadUser()
          .catch((error: unknown) => log.debug('Data pengguna gagal dimuat: ', error));
        void state
          .loadPublic()
          .catch((error: unknown) => log.debug('Katalog gagal dimuat: ', error));
        // Clears the stack, leaving `/home` alone, so going back doesn't lead to the login page.
        void navigator.pushNamedAndRemoveUntil('/home');
      }
    } catch (error) {
      // `display` can be more exact than the general message: a 422 reply with an error on
      // `id_token` shows that field's text instead of "Data tidak valid."
      showToast(error instanceof ApiException ? error.display : LOGIN_FAILED, ctx);
      // The toast hides the cause of an unexpected error, so it goes to the log.
      if (!(error instanceof ApiException)) log.debug('Login gagal: ', error);
    } finally {
      // Runs after success, cancelling and failure alike, so the button can be used again. The ref
      // is reset in any case; the state is touched only while the screen exists.
      running.current = false;
      if (ctx.mounted) setBusy(false);
    }
  };

  // Screens that arrive with later releases are opened only once the route table knows them.
  const open = (name: string) => () => {
    // Asked at the tap, not while rendering, so a route added later works without a redraw. A tap
    // on an unknown route does nothing.
    if (navigator.has(name)) void navigator.pushNamed(name);
  };

  return (
    <div data-testid="login" className={cx(styles.screen, bg.bg)}>
      {/* The screen's height, measured: the page is at least 800 high. */}
      <div className={styles.page} style={{ height: pageHeight }}>
        <div className={styles.hero}>
          <div className={cx(styles.glow, styles.glowRight)} />
          <div className={cx(styles.glow, styles.glowLeft)} />
        </div>

        <div className={styles.brand}>
          <AppIconTile
            size={88}
            radius={24}
            shadow={{ y: 14, blur: 30, color: 'rgba(58, 0, 4, 0.4)' }}
            border={{ width: 1.5, color: 'rgba(255, 255, 255, 0.349)' }}
          />
          <h1 className={cx(styles.name, text.display)}>KM Saranta</h1>
          <p className={cx(styles.tagline, text.body)}>Jual pulsa, cair ke e-wallet dan bank</p>
        </div>

        <div className={cx(styles.sheet, bg.bg)}>
          <h2 className={cx(styles.heading, text.judul, fg.text)}>Masuk atau daftar</h2>
          <p className={cx(styles.lead, text.body, fg.textMuted)}>
            Pakai akun Google, tanpa password baru.
          </p>
          <div className={styles.google}>
            <GoogleButton busy={busy} onPressed={() => void _signIn()} />
          </div>
          <div className={styles.rates}>
            <Tap
              onTap={open('/kalkulator')}
              pressedOpacity={0.6}
              role="link"
              testId="login_lihat_rate"
            >
              <span className={cx(text.label, fg.brand)}>Lihat rate dulu tanpa masuk</span>
            </Tap>
          </div>
          <div className={styles.guarantee}>
            <Guarantee />
          </div>
          <div className={styles.spacer} />
          <p className={cx(styles.agree, text.keterangan, fg.textMuted)}>
            Dengan masuk, kamu setuju dengan
          </p>
          <div className={styles.documents}>
            <Tap onTap={open('/syarat')} pressedOpacity={0.6} role="link" testId="login_syarat">
              <span className={cx(text.keteranganTebal, fg.brand)}>Syarat &amp; Ketentuan</span>
            </Tap>
            <span className={cx(text.keterangan, fg.textMuted)}>dan</span>
            <Tap onTap={open('/privasi')} pressedOpacity={0.6} role="link" testId="login_privasi">
              <span className={cx(text.keteranganTebal, fg.brand)}>Kebijakan Privasi</span>
            </Tap>
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * Keeps no state of its own: `busy` alone decides the label, the icon and whether a tap is
 * accepted.
 */
function GoogleButton({ busy, onPressed }: { busy: boolean; onPressed: () => void }) {
  // The spinner takes its colour as a value, drawn into its SVG's attributes.
  const c = useColors();
  // Used for both the visible text and the label given to `Tap`, so the two can't drift apart.
  const label = busy ? 'Menghubungkan…' : 'Masuk dengan Google';
  // While busy the handler is taken away and the control is also marked disabled. `aria-busy`
  // becomes undefined instead of false, which leaves the attribute out when idle.
  return (
    <Tap
      onTap={busy ? undefined : onPressed}
      disabled={busy}
      pressedOpacity={0.6}
      testId="login_google"
      label={label}
    >
      <div aria-busy={busy || undefined} className={cx(styles.googleButton, bg.surface)}>
        {busy ? (
          <Spinner size={20} stroke={2} color={c.brand} />
        ) : (
          <img src={googleLogoUrl} alt="" width={20} height={20} className={styles.googleLogo} />
        )}
        <span className={cx(text.bodyTebal, fg.brand)}>{label}</span>
      </div>
    </Tap>
  );
}

/**
 * Two fixed promises on a shared panel, with a thin line between them.
 */
function Guarantee() {
  // A plain function called while rendering, not a component, so it can't hold hooks. `soft` is
  // the background class behind the icon and is passed by hand to match the icon's colour.
  const row = (icon: ReactNode, soft: string, title: string, words: string) => (
    <div className={styles.promise}>
      <div className={cx(styles.promiseIcon, soft)}>{icon}</div>
      <div className={styles.promiseWords}>
        <div className={cx(styles.promiseTitle, text.bodyTebal, fg.text)}>{title}</div>
        <div className={cx(text.keterangan, fg.textMuted)}>{words}</div>
      </div>
    </div>
  );
  // The icons take their colour through `cssVar`, so unlike the spinner they need no `useColors`
  // here.
  return (
    <div data-testid="login_guarantee" className={cx(styles.promises, bg.fill)}>
      {row(
        <AppIcon icon={AppIcons.shield} color={cssVar('success')} weight={1.9} />,
        bg.successSoft,
        'Terdaftar PSE Kominfo',
        'Dijalankan PT Arvena Sentosa',
      )}
      <div className={cx(styles.promiseRule, bg.border)} />
      {row(
        <AppIcon icon={AppIcons.lock} color={cssVar('info')} weight={1.9} />,
        bg.infoSoft,
        'Kami nggak pernah minta OTP',
        'Atau password kamu, lewat apa pun',
      )}
    </div>
  );
}
