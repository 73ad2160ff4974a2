import {
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import { Session } from '../data/session';
import { log } from '../platform/log';
import { useColors, type AppColors } from '../theme/app_colors';
import { AppText } from '../theme/app_text';
import { AppIcon, AppIcons } from '../widgets/app_icon';
import { AppButton, Tap, shadowBlur } from '../widgets/components';
import { AppIconTile } from '../widgets/app_icon_tile';
import { useDesignDy, useStatusBarStyle } from '../widgets/layout';
import { useFullyDrawn } from '../toolkit/fully_drawn';
import { useNavigator } from '../toolkit/navigator';
import { PageView, easeOutCubic, usePageController } from '../toolkit/pager';
import appIconUrl from '../../assets/images/app_icon_km.webp';
import telkomselUrl from '../../assets/images/op_telkomsel.png';
import xlUrl from '../../assets/images/op_xl.png';
import im3Url from '../../assets/images/op_im3.png';
import threeUrl from '../../assets/images/op_three.png';
import smartUrl from '../../assets/images/op_smart.png';

/** The operators drawn in the illustrations, with fixed example rates (not the live ones). */
const _Op = {
  telkomsel: { logo: telkomselUrl, rate: '0,83' },
  xl: { logo: xlUrl, rate: '0,84' },
  im3: { logo: im3Url, rate: '0,83' },
  three: { logo: threeUrl, rate: '0,81' },
  smart: { logo: smartUrl, rate: '0,77' },
} as const;
type _Op = keyof typeof _Op;

const PAGES = [
  {
    title: 'Pulsa nganggur, jadiin saldo',
    description:
      'Jual pulsa Telkomsel, XL/Axis, IM3, Three, atau Smart. Uangnya cair ke DANA, OVO, GoPay, ShopeePay, atau rekening bank.',
  },
  {
    title: 'Tahu hasilnya sebelum jual',
    description:
      'Rate tiap provider tampil di depan. Isi nominal, uang yang kamu terima langsung kelihatan.',
  },
  {
    title: 'Dipandu CS sampai cair',
    description:
      'Nomor tujuan dikirim CS lewat WhatsApp. Uang masuk 5 sampai 10 menit setelah pulsa diterima.',
  },
] as const;

const LAST_PAGE = PAGES.length - 1;
const PAGE_MS = 350;
const INDICATOR_MS = 250;
const SHADOW_RED = '74, 7, 16'; // #4A0710

/** The introduction shown on the first start; leaving it through its buttons marks it done. */
export function OnboardingScreen() {
  const c = useColors();
  const navigator = useNavigator();
  const controller = usePageController();
  const [page, setPage] = useState(0);
  const leaving = useRef(false);
  const firstPage = useRef<HTMLDivElement>(null);
  const dy = useDesignDy();
  useStatusBarStyle('themed');
  useFullyDrawn('onboarding', true, firstPage);

  const _toLogin = () => {
    // A second tap while the login screen slides in must neither write again nor push twice.
    if (leaving.current) return;
    leaving.current = true;
    void Session.setOnboarded().catch((error: unknown) =>
      log.debug('Status onboarding gagal disimpan: ', error),
    );
    void navigator.pushReplacementNamed('/login');
  };

  const _next = () => {
    if (page === LAST_PAGE) _toLogin();
    else void controller.animateToPage(page + 1, { duration: PAGE_MS, curve: easeOutCubic });
  };

  return (
    <div
      data-testid="onboarding"
      style={{ position: 'absolute', inset: 0, background: c.bg, overflow: 'hidden' }}
    >
      <PageView
        controller={controller}
        onPageChanged={setPage}
        aria-label="Pengenalan"
        style={{ position: 'absolute', inset: 0 }}
      >
        {PAGES.map((content, i) => (
          <div
            key={i}
            ref={i === 0 ? firstPage : undefined}
            data-testid={`onboarding_page_${i}`}
            style={{
              position: 'absolute',
              inset: 0,
              boxSizing: 'border-box',
              display: 'flex',
              flexDirection: 'column',
              paddingTop: dy + 52,
              paddingBottom: CONTROLS_BAND,
              overflowY: 'auto',
            }}
          >
            {/* On a short screen the stage gives up height first (its drawing scales with it);
                below its smallest height the page scrolls instead. */}
            <div
              style={{
                margin: '0 16px',
                flex: `0 1 ${STAGE_H}px`,
                minHeight: MIN_STAGE_H,
                display: 'flex',
                flexDirection: 'column',
              }}
            >
              <_Stage c={c} page={i} onSkip={i < LAST_PAGE ? _toLogin : undefined} />
            </div>
            <div style={{ margin: '28px 24px 0', flex: 'none' }}>
              <h1 style={{ ...AppText.display, color: c.text, margin: 0 }}>{content.title}</h1>
              <p style={{ ...AppText.body, color: c.textMuted, margin: '8px 0 0' }}>
                {content.description}
              </p>
            </div>
          </div>
        ))}
      </PageView>

      <div
        data-testid="onboarding_indicator"
        aria-hidden="true"
        style={{
          position: 'absolute',
          left: 24,
          bottom: 'calc(46px + var(--safe-bottom, 0px))',
          display: 'flex',
          gap: 6,
        }}
      >
        {PAGES.map((_, i) => (
          <div
            key={i}
            data-active={i === page || undefined}
            style={{
              height: 8,
              width: i === page ? 24 : 8,
              borderRadius: 4,
              background: i === page ? c.brand : c.outline,
              transition: `width ${INDICATOR_MS}ms, background-color ${INDICATOR_MS}ms`,
            }}
          />
        ))}
      </div>

      <div
        style={{
          position: 'absolute',
          right: 24,
          bottom: 'calc(24px + var(--safe-bottom, 0px))',
        }}
      >
        <AppButton
          testId="onboarding_next"
          label={page === LAST_PAGE ? 'Mulai' : 'Lanjut'}
          kind="utama"
          width={132}
          height={52}
          onPressed={_next}
        />
      </div>
    </div>
  );
}

const at = (left: number, top: number, extra?: CSSProperties): CSSProperties => ({
  position: 'absolute',
  left,
  top,
  ...extra,
});

/** The card look of the illustrations: one soft dark-red shadow under a rounded box. */
function _cardDeco(
  color: string,
  {
    a = 0.35,
    blur = 28,
    r = 24,
    y = 12,
  }: { a?: number; blur?: number; r?: number; y?: number } = {},
): CSSProperties {
  return {
    background: color,
    borderRadius: r,
    boxShadow: `0 ${y}px ${shadowBlur(blur)}px rgba(${SHADOW_RED}, ${a})`,
  };
}

function _OpLogo({ op, size }: { op: _Op; size: number }) {
  return (
    <img
      src={_Op[op].logo}
      alt=""
      width={size}
      height={size}
      draggable={false}
      style={{
        display: 'block',
        width: size,
        height: size,
        borderRadius: '50%',
        objectFit: 'cover',
      }}
    />
  );
}

const RINGS = [
  { size: 140, opacity: 0.22 },
  { size: 248, opacity: 0.15 },
  { size: 356, opacity: 0.1 },
  { size: 464, opacity: 0.06 },
] as const;

const STAGE_W = 328;
const STAGE_H = 452;
/** Below this the stage stops shrinking and the page scrolls. */
const MIN_STAGE_H = 220;
/** Kept free under each page's text for the indicator and the main button. */
const CONTROLS_BAND = 'calc(24px + 52px + 20px + var(--safe-bottom, 0px))';

/** The 328 × 452 drawing area, centred in the stage and scaled down to a shorter stage. */
function StageDrawing({ children }: { children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  useStageScale(ref);
  return (
    <div
      ref={ref}
      style={{
        position: 'absolute',
        top: 0,
        left: '50%',
        width: STAGE_W,
        height: STAGE_H,
        marginLeft: -STAGE_W / 2,
        transformOrigin: 'top center',
      }}
    >
      {children}
    </div>
  );
}

/**
 * Shrinks the drawing area to fit the height of the stage around it. The height is read once
 * the browser has laid the stage out (a resize observer, before that frame is painted), not
 * while the screen is put in place, where reading it would lay out the whole new screen.
 */
function useStageScale(ref: RefObject<HTMLElement | null>): void {
  useLayoutEffect(() => {
    const drawing = ref.current;
    const stage = drawing?.parentElement;
    if (!drawing || !stage) return;
    const measure = () => {
      const height = stage.getBoundingClientRect().height;
      if (height <= 0) return;
      const scale = Math.min(1, height / STAGE_H);
      drawing.style.transform = scale < 1 ? `scale(${scale})` : '';
    };
    if (typeof ResizeObserver === 'undefined') {
      measure();
      return;
    }
    const observer = new ResizeObserver(measure);
    observer.observe(stage);
    return () => observer.disconnect();
  }, [ref]);
}

/** The illustrated card of one onboarding page. */
function _Stage({ c, page, onSkip }: { c: AppColors; page: number; onSkip?: () => void }) {
  const illustration = [_page1, _page2, _page3][page];
  return (
    <div
      data-testid={`onboarding_stage_${page}`}
      style={{
        position: 'relative',
        flex: 1,
        maxHeight: STAGE_H,
        borderRadius: 32,
        overflow: 'hidden',
        background: 'linear-gradient(to bottom right, #E00A14, #A0060F)',
      }}
    >
      <StageDrawing>
        {RINGS.map(({ size, opacity }) => (
          <div
            key={size}
            style={at(164 - size / 2, 196 - size / 2, {
              width: size,
              height: size,
              boxSizing: 'border-box',
              borderRadius: '50%',
              // Not a border, which browsers draw 1 px wide on many screens.
              boxShadow: `inset 0 0 0 1.5px rgba(255, 255, 255, ${opacity})`,
            })}
          />
        ))}
        {illustration(c)}
      </StageDrawing>
      {onSkip && (
        <div style={{ position: 'absolute', top: 8, right: 8 }}>
          <Tap onTap={onSkip} pressedOpacity={0.6} label="Lewati" testId="onboarding_skip">
            <span style={{ display: 'block', padding: 10, ...AppText.bodyTebal, color: '#FFFFFF' }}>
              Lewati
            </span>
          </Tap>
        </div>
      )}
    </div>
  );
}

function _bubble(op: _Op, left: number, top: number) {
  return (
    <div
      key={op}
      style={at(left, top, {
        width: 52,
        height: 52,
        boxSizing: 'border-box',
        padding: 3,
        ..._cardDeco('#FFFFFF', { r: 26, a: 0.28, y: 8, blur: 18 }),
      })}
    >
      <_OpLogo op={op} size={46} />
    </div>
  );
}

function _rateChip(c: AppColors, op: _Op, left: number, top: number) {
  return (
    <div
      key={op}
      style={at(left, top, {
        height: 36,
        boxSizing: 'border-box',
        padding: '0 12px 0 6px',
        display: 'flex',
        alignItems: 'center',
        gap: 6,
        whiteSpace: 'nowrap',
        ..._cardDeco(c.surface, { r: 18, a: 0.22, y: 6, blur: 14 }),
      })}
    >
      <_OpLogo op={op} size={26} />
      <span style={{ ...AppText.bodyTebal, color: c.text }}>{_Op[op].rate}</span>
    </div>
  );
}

function _caption(c: AppColors, children: ReactNode) {
  return (
    <div
      style={{
        position: 'absolute',
        top: 388,
        left: 0,
        right: 0,
        display: 'flex',
        justifyContent: 'center',
      }}
    >
      <div
        style={{
          height: 40,
          boxSizing: 'border-box',
          padding: '0 16px 0 12px',
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          whiteSpace: 'nowrap',
          ..._cardDeco(c.surface, { r: 20, a: 0.25, y: 8, blur: 20 }),
        }}
      >
        {children}
      </div>
    </div>
  );
}

const nowrap: CSSProperties = { whiteSpace: 'nowrap', margin: 0 };

function _page1(c: AppColors) {
  return (
    <>
      <AppIconTile
        size={100}
        radius={26}
        shadow={{ y: 12, blur: 28, color: 'rgba(74, 7, 16, 0.349)' }}
        border={{ width: 2, color: 'rgba(255, 255, 255, 0.502)' }}
        style={at(114, 146)}
      />
      {_bubble('telkomsel', 36, 99)}
      {_bubble('xl', 240, 99)}
      {_bubble('im3', 247, 228)}
      {_bubble('smart', 127, 294)}
      {_bubble('three', 23, 216)}
      {_caption(
        c,
        <>
          <span style={{ ...AppText.label, color: c.text }}>Pulsa Rp100.000</span>
          <AppIcon icon={AppIcons.chev} color={c.brand} weight={2} />
          <span style={{ ...AppText.label, color: c.money }}>Saldo Rp83.000</span>
        </>,
      )}
    </>
  );
}

function _page2(c: AppColors) {
  return (
    <>
      <div style={at(56, 124, { width: 216, height: 144, ..._cardDeco(c.surface) })}>
        <div style={at(18, 18)}>
          <_OpLogo op="xl" size={32} />
        </div>
        <span style={at(58, 24, { ...AppText.label, color: c.textMuted, ...nowrap })}>XL/Axis</span>
        <span
          style={{
            position: 'absolute',
            top: 22,
            right: 18,
            height: 24,
            padding: '0 8px',
            borderRadius: 12,
            display: 'flex',
            alignItems: 'center',
            background: c.successSoft,
            ...AppText.mini,
            color: c.success,
            ...nowrap,
          }}
        >
          Tertinggi
        </span>
        <span style={at(16, 58, { ...AppText.angkaRaksasa, color: c.money, ...nowrap })}>0,84</span>
        <span style={at(18, 116, { ...AppText.keterangan, color: c.textMuted, ...nowrap })}>
          Rp100rb jadi Rp84rb
        </span>
      </div>
      {_rateChip(c, 'telkomsel', 14, 44)}
      {_rateChip(c, 'smart', 222, 58)}
      {_rateChip(c, 'three', 16, 300)}
      {_rateChip(c, 'im3', 220, 292)}
      {_caption(
        c,
        <>
          <AppIcon icon={AppIcons.clock} color={c.textMuted} weight={1.8} />
          <span style={{ ...AppText.label, color: c.text }}>Rate diperbarui tiap hari</span>
        </>,
      )}
    </>
  );
}

function _page3(c: AppColors) {
  return (
    <>
      <div
        style={at(40, 72, { width: 248, height: 244, overflow: 'hidden', ..._cardDeco(c.surface) })}
      >
        <img
          src={appIconUrl}
          alt=""
          draggable={false}
          style={at(16, 14, { width: 32, height: 32, borderRadius: '50%', objectFit: 'cover' })}
        />
        <span style={at(58, 12, { ...AppText.bodyTebal, color: c.text, ...nowrap })}>
          CS KM Saranta
        </span>
        <span style={at(58, 31, { ...AppText.keteranganTebal, color: c.money, ...nowrap })}>
          Online
        </span>
        <div style={at(0, 58, { width: '100%', height: 1, background: c.border })} />
        <div
          style={at(16, 72, {
            width: 196,
            boxSizing: 'border-box',
            padding: '10px 12px',
            background: c.fill,
            borderRadius: '4px 16px 16px 16px',
            ...AppText.keterangan,
            color: c.text,
          })}
        >
          Kirim ke 0812 •••• 4455 ya, Kak. Batas 10 menit.
        </div>
        <div
          style={{
            position: 'absolute',
            top: 132,
            right: 16,
            padding: '8px 12px',
            background: c.successSoft,
            borderRadius: '16px 4px 16px 16px',
            ...AppText.keterangan,
            color: c.success,
            ...nowrap,
          }}
        >
          Udah kukirim, Kak
        </div>
        <div
          style={at(16, 176, {
            width: 216,
            height: 52,
            borderRadius: 16,
            background: c.successSoft,
          })}
        >
          <div
            style={at(12, 12, {
              width: 28,
              height: 28,
              borderRadius: '50%',
              background: c.money,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            })}
          >
            <AppIcon icon={AppIcons.check} color={c.surface} weight={2.4} />
          </div>
          <span style={at(50, 8, { ...AppText.keteranganTebal, color: c.success, ...nowrap })}>
            Dana cair
          </span>
          <span style={at(50, 25, { ...AppText.bodyTebal, color: c.money, ...nowrap })}>
            Rp83.000 ke DANA
          </span>
        </div>
      </div>
      {_caption(
        c,
        <>
          <AppIcon icon={AppIcons.lock} color={c.textMuted} weight={1.8} />
          <span style={{ ...AppText.label, color: c.text }}>Kami nggak pernah minta OTP</span>
        </>,
      )}
    </>
  );
}
