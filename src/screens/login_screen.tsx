import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ApiException } from '../data/api';
import { AppState } from '../data/app_state';
import { AuthService } from '../data/auth_service';
import { log } from '../platform/log';
import { useColors, type AppColors } from '../theme/app_colors';
import { AppText } from '../theme/app_text';
import { useNavigator } from '../toolkit/navigator';
import { useScreenContext } from '../toolkit/screen_context';
import { AppIcon, AppIcons } from '../widgets/app_icon';
import { Spinner, Tap, showToast } from '../widgets/components';
import { AppIconTile } from '../widgets/app_icon_tile';
import { useDesignDy, useStatusBarStyle } from '../widgets/layout';
import googleLogoUrl from '../../assets/icons/google.svg';

export const LOGIN_FAILED = 'Login gagal. Coba lagi.';

/** The page is at least this high, so the layout keeps its proportions on short screens. */
const MIN_PAGE_HEIGHT = 800;

function useScreenHeight(): number {
  const [height, setHeight] = useState(() => window.innerHeight);
  useEffect(() => {
    const update = () => setHeight(window.innerHeight);
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return height;
}

/** Where someone who is not signed in signs in with his Google account. */
export function LoginScreen() {
  const c = useColors();
  const navigator = useNavigator();
  const ctx = useScreenContext();
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const dy = useDesignDy();
  const screenHeight = useScreenHeight();
  useStatusBarStyle('light');

  const pageHeight = screenHeight >= MIN_PAGE_HEIGHT ? screenHeight : MIN_PAGE_HEIGHT + dy;

  const _signIn = async () => {
    // The flag in state redraws the button; the ref also stops a second tap in the same frame.
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      const result = await AuthService.signInWithGoogle();
      if (result && ctx.mounted) {
        const state = AppState.instance;
        state.setSession(result.user);
        void state.loadUser().catch((error: unknown) => log.debug('Data pengguna gagal dimuat: ', error));
        void state.loadPublic().catch((error: unknown) => log.debug('Katalog gagal dimuat: ', error));
        void navigator.pushNamedAndRemoveUntil('/home');
      }
    } catch (error) {
      showToast(error instanceof ApiException ? error.display : LOGIN_FAILED, ctx);
      if (!(error instanceof ApiException)) log.debug('Login gagal: ', error);
    } finally {
      running.current = false;
      if (ctx.mounted) setBusy(false);
    }
  };

  // Screens that arrive with later releases are opened only once the route table knows them.
  const open = (name: string) => () => {
    if (navigator.has(name)) void navigator.pushNamed(name);
  };

  return (
    <div
      data-testid="login"
      style={{ position: 'absolute', inset: 0, overflowY: 'auto', overflowX: 'hidden', background: c.bg }}
    >
      <div style={{ position: 'relative', height: pageHeight }}>
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: 0,
            height: dy + 360,
            overflow: 'hidden',
            background: 'linear-gradient(to bottom left, #F0101C, #8E0610)',
          }}
        >
          <div
            style={{
              position: 'absolute',
              left: `${(210 / 360) * 100}%`,
              top: dy - 90,
              width: 260,
              height: 260,
              borderRadius: '50%',
              background: 'rgba(255, 255, 255, 0.1)',
            }}
          />
          <div
            style={{
              position: 'absolute',
              left: -80,
              top: dy + 170,
              width: 220,
              height: 220,
              borderRadius: '50%',
              background: 'rgba(255, 255, 255, 0.07)',
            }}
          />
        </div>

        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: dy + 78,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            textAlign: 'center',
          }}
        >
          <AppIconTile
            size={88}
            radius={24}
            shadow={{ y: 14, blur: 30, color: 'rgba(58, 0, 4, 0.4)' }}
            border={{ width: 1.5, color: 'rgba(255, 255, 255, 0.349)' }}
          />
          <h1 style={{ ...AppText.display, color: '#FFFFFF', margin: '24px 0 0' }}>KM Saranta</h1>
          <p style={{ ...AppText.body, color: 'rgba(255, 255, 255, 0.92)', margin: '4px 0 0' }}>
            Jual pulsa, cair ke e-wallet dan bank
          </p>
        </div>

        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: dy + 320,
            bottom: 0,
            boxSizing: 'border-box',
            display: 'flex',
            flexDirection: 'column',
            padding: '32px 24px calc(38px + var(--safe-bottom, 0px))',
            borderRadius: '28px 28px 0 0',
            background: c.bg,
          }}
        >
          <h2 style={{ ...AppText.judul, color: c.text, margin: 0 }}>Masuk atau daftar</h2>
          <p style={{ ...AppText.body, color: c.textMuted, margin: '4px 0 0' }}>
            Pakai akun Google, tanpa password baru.
          </p>
          <div style={{ marginTop: 24 }}>
            <_GoogleButton c={c} busy={busy} onPressed={() => void _signIn()} />
          </div>
          <div style={{ marginTop: 14, display: 'flex', justifyContent: 'center' }}>
            <Tap onTap={open('/kalkulator')} pressedOpacity={0.6} role="link" testId="login_lihat_rate">
              <span style={{ ...AppText.label, color: c.brand }}>Lihat rate dulu tanpa masuk</span>
            </Tap>
          </div>
          <div style={{ marginTop: 28 }}>
            <_Guarantee c={c} />
          </div>
          <div style={{ flex: 1 }} />
          <p style={{ ...AppText.keterangan, color: c.textMuted, margin: 0, textAlign: 'center' }}>
            Dengan masuk, kamu setuju dengan
          </p>
          <div
            style={{
              marginTop: 4,
              display: 'flex',
              justifyContent: 'center',
              // The links' own boxes are taller than their text: centring would lift "dan".
              alignItems: 'baseline',
              gap: 4,
              whiteSpace: 'nowrap',
            }}
          >
            <Tap onTap={open('/syarat')} pressedOpacity={0.6} role="link" testId="login_syarat">
              <span style={{ ...AppText.keteranganTebal, color: c.brand }}>Syarat &amp; Ketentuan</span>
            </Tap>
            <span style={{ ...AppText.keterangan, color: c.textMuted }}>dan</span>
            <Tap onTap={open('/privasi')} pressedOpacity={0.6} role="link" testId="login_privasi">
              <span style={{ ...AppText.keteranganTebal, color: c.brand }}>Kebijakan Privasi</span>
            </Tap>
          </div>
        </div>
      </div>
    </div>
  );
}

function _GoogleButton({
  c,
  busy,
  onPressed,
}: {
  c: AppColors;
  busy: boolean;
  onPressed: () => void;
}) {
  const label = busy ? 'Menghubungkan…' : 'Masuk dengan Google';
  return (
    <Tap
      onTap={busy ? undefined : onPressed}
      disabled={busy}
      pressedOpacity={0.6}
      testId="login_google"
      label={label}
    >
      <div
        aria-busy={busy || undefined}
        style={{
          boxSizing: 'border-box',
          height: 52,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 10,
          borderRadius: 26,
          border: `1px solid ${c.outline}`,
          background: c.surface,
        }}
      >
        {busy ? (
          <Spinner size={20} stroke={2} color={c.brand} />
        ) : (
          <img src={googleLogoUrl} alt="" width={20} height={20} style={{ display: 'block' }} />
        )}
        <span style={{ ...AppText.bodyTebal, color: c.brand }}>{label}</span>
      </div>
    </Tap>
  );
}

function _Guarantee({ c }: { c: AppColors }) {
  const row = (icon: ReactNode, soft: string, title: string, text: string) => (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
      <div
        style={{
          flex: 'none',
          width: 34,
          height: 34,
          borderRadius: '50%',
          background: soft,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {icon}
      </div>
      <div style={{ minWidth: 0 }}>
        <div style={{ ...AppText.bodyTebal, color: c.text, position: 'relative', top: -1 }}>{title}</div>
        <div style={{ ...AppText.keterangan, color: c.textMuted }}>{text}</div>
      </div>
    </div>
  );
  return (
    <div
      data-testid="login_guarantee"
      style={{ background: c.fill, borderRadius: 18, padding: 16 }}
    >
      {row(
        <AppIcon icon={AppIcons.shield} color={c.success} weight={1.9} />,
        c.successSoft,
        'Terdaftar PSE Kominfo',
        'Dijalankan PT Arvena Sentosa',
      )}
      <div style={{ height: 1, background: c.border, margin: '7px 0 8px' }} />
      {row(
        <AppIcon icon={AppIcons.lock} color={c.info} weight={1.9} />,
        c.infoSoft,
        'Kami nggak pernah minta OTP',
        'Atau password kamu, lewat apa pun',
      )}
    </div>
  );
}
