/*
 * Shows a three-page introduction in a swipeable pager, with an indicator and one button shared by
 * the pages, and leaves for the login route. The pager reports its page into state, and the
 * indicator, the button's label and the button's action all follow from that, so swiping and
 * tapping stay in step. Both exits, "Lewati" and the button on the last page, run through
 * _toLogin, which a ref lets through once. The illustrations are drawn from fixed data in an area
 * that shrinks when its stage is too low.
 */
import { useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { Session } from '../data/session';
import { log } from '../platform/log';
import { cssVar } from '../theme/app_colors';
import { bg, cx, fg, text } from '../theme/atoms';
import { AppIcon, AppIcons } from '../widgets/app_icon';
import { AppButton, Tap } from '../widgets/components';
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
import styles from './onboarding_screen.module.css';

/** The operators drawn in the illustrations, with fixed example rates (not the live ones). */
const _Op = {
  telkomsel: { logo: telkomselUrl, rate: '0,83' },
  xl: { logo: xlUrl, rate: '0,84' },
  im3: { logo: im3Url, rate: '0,83' },
  three: { logo: threeUrl, rate: '0,81' },
  smart: { logo: smartUrl, rate: '0,77' },
} as const;
/**
 * Shares its name with the table above: as a type, _Op is the union of the table's keys; in an
 * expression it is the table itself. An operator that is not in the table does not compile.
 */
type _Op = keyof typeof _Op;

/**
 * The array order is the page order. The same index picks the drawing in _Stage, so a page added
 * here needs a drawing there too; without one, the call to the illustration would throw.
 */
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

/**
 * Index 2 with the three pages above. This page gets no "Lewati", and its button reads "Mulai" and
 * leaves.
 */
const LAST_PAGE = PAGES.length - 1;
/**
 * Milliseconds for a page change started by the button.
 */
const PAGE_MS = 350;

/** The introduction shown on the first start; leaving it through its buttons marks it done. */
export function OnboardingScreen() {
  const navigator = useNavigator();
  const controller = usePageController();
  // Set only by the pager's onPageChanged. _next leaves it alone, so the label and the indicator
  // change when the pager reports a page, whether a tap or a swipe moved it.
  const [page, setPage] = useState(0);
  // A ref and not state, because a second tap can come before the next render and must already see
  // the change. It is not set back, as the screen is replaced by then.
  const leaving = useRef(false);
  const firstPage = useRef<HTMLDivElement>(null);
  // Measures the status bar and publishes --design-dy, which the pages are placed by.
  useDesignDy();
  useStatusBarStyle('themed');
  useFullyDrawn('onboarding', true, firstPage);

  const _toLogin = () => {
    // A second tap while the login screen slides in must neither write again nor push twice.
    if (leaving.current) return;
    leaving.current = true;
    // Not awaited, so a slow write does not hold up the navigation. A rejection is only logged,
    // and the user still gets to the login.
    void Session.setOnboarded().catch((error: unknown) =>
      log.debug('Status onboarding gagal disimpan: ', error),
    );
    // Replaces the route, so going back from the login does not return to the introduction.
    void navigator.pushReplacementNamed('/login');
  };

  const _next = () => {
    // Works from the last reported page: on page 0 it animates to 1, on page 1 to 2, and on page 2
    // it leaves.
    if (page === LAST_PAGE) _toLogin();
    else void controller.animateToPage(page + 1, { duration: PAGE_MS, curve: easeOutCubic });
  };

  // The indicator and the button sit outside the pager, so they stay in place while the pages
  // move. For the bars that are not current, data-active is undefined and not false: React leaves
  // an undefined attribute out but would write false as data-active="false", which still counts as
  // present.
  return (
    <div data-testid="onboarding" className={cx(styles.screen, bg.bg)}>
      <PageView
        controller={controller}
        onPageChanged={setPage}
        aria-label="Pengenalan"
        style={PAGER_PLACE}
      >
        {PAGES.map((content, i) => (
          <div
            key={i}
            ref={i === 0 ? firstPage : undefined}
            data-testid={`onboarding_page_${i}`}
            className={styles.page}
          >
            <div className={styles.stageBox}>
              <_Stage page={i} onSkip={i < LAST_PAGE ? _toLogin : undefined} />
            </div>
            <div className={styles.words}>
              <h1 className={cx(styles.title, text.display, fg.text)}>{content.title}</h1>
              <p className={cx(styles.description, text.body, fg.textMuted)}>
                {content.description}
              </p>
            </div>
          </div>
        ))}
      </PageView>

      <div data-testid="onboarding_indicator" aria-hidden="true" className={styles.indicator}>
        {PAGES.map((_, i) => (
          <div key={i} data-active={i === page || undefined} className={styles.bar} />
        ))}
      </div>

      <div className={styles.next}>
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

/** The pager fills the screen; it takes its placement as a style only. */
const PAGER_PLACE = Object.freeze({ position: 'absolute', inset: 0 } as const);

/**
 * The keys are the logo sizes in pixels, and the size prop of _OpLogo takes its type from them, so
 * a new size needs an entry and a class here first.
 */
const LOGO_SIZE = { 46: styles.logo46, 32: styles.logo32, 26: styles.logo26 } as const;

/**
 * The empty alt hides the logo from screen readers as decoration. Native dragging is off so that a
 * swipe starting on a logo does not turn into the browser's image drag.
 */
function _OpLogo({ op, size }: { op: _Op; size: keyof typeof LOGO_SIZE }) {
  return (
    <img
      src={_Op[op].logo}
      alt=""
      width={size}
      height={size}
      draggable={false}
      className={cx(styles.logo, LOGO_SIZE[size])}
    />
  );
}

/** The rings behind each drawing, from the smallest (the most opaque) out. */
const RINGS = [styles.ring140, styles.ring248, styles.ring356, styles.ring464];

/**
 * The stage height at which the drawing is shown at full size; the scale is the measured height
 * divided by this.
 */
const STAGE_H = 452;

/** The 328 × 452 drawing area, centred in the stage and scaled down to a shorter stage. */
function StageDrawing({ children }: { children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  useStageScale(ref);
  return (
    <div ref={ref} className={styles.drawing}>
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
    // The parent is the box being measured, so the drawing has to stay a direct child of the
    // stage.
    const stage = drawing?.parentElement;
    if (!drawing || !stage) return;
    // The scale is capped at 1, so a high stage does not enlarge the drawing: 600 gives 1, while
    // 339 gives 339 / 452 = 0.75. Writing a transform does not affect layout, so it cannot resize
    // the stage and set the observer off again.
    const measure = () => {
      const height = stage.getBoundingClientRect().height;
      // A stage without height keeps the scale it had; a scale of 0 would make the drawing vanish.
      if (height <= 0) return;
      const scale = Math.min(1, height / STAGE_H);
      // The empty string removes the inline transform, which brings back the full size once a low
      // stage has grown.
      drawing.style.transform = scale < 1 ? `scale(${scale})` : '';
    };
    // Without a resize observer the stage is measured once, right here, and later changes of its
    // height are not followed.
    if (typeof ResizeObserver === 'undefined') {
      measure();
      return;
    }
    const observer = new ResizeObserver(measure);
    // Observing also delivers a first callback for the current size, so no direct call of measure
    // is needed.
    observer.observe(stage);
    // Ends the observation when the drawing is unmounted.
    return () => observer.disconnect();
  }, [ref]);
}

/** The illustrated card of one onboarding page. */
function _Stage({ page, onSkip }: { page: number; onSkip?: () => void }) {
  // The page must be 0, 1 or 2. The drawings are called as plain functions and not rendered as
  // components, so a hook used in one of them would belong to _Stage. "Lewati" stands outside
  // StageDrawing and is therefore not scaled with it, and it is left out when onSkip is undefined.
  const illustration = [_page1, _page2, _page3][page];
  return (
    <div data-testid={`onboarding_stage_${page}`} className={styles.stage}>
      <StageDrawing>
        {RINGS.map((ring) => (
          <div key={ring} className={cx(styles.ring, ring)} />
        ))}
        {illustration()}
      </StageDrawing>
      {onSkip && (
        <div className={styles.skip}>
          <Tap onTap={onSkip} pressedOpacity={0.6} label="Lewati" testId="onboarding_skip">
            <span className={cx(styles.skipText, text.bodyTebal)}>Lewati</span>
          </Tap>
        </div>
      )}
    </div>
  );
}

/** Placed by its operator (data-op). */
function _bubble(op: _Op) {
  // The stylesheet finds the place through data-op, so the order of the calls in the drawing does
  // not decide where a bubble goes.
  return (
    <div key={op} data-op={op} className={styles.bubble}>
      <_OpLogo op={op} size={46} />
    </div>
  );
}

/** Placed by its operator (data-op). */
function _rateChip(op: _Op) {
  // The rate is the table's ready-made text, such as "0,77" for smart; nothing is calculated from
  // it.
  return (
    <div key={op} data-op={op} className={cx(styles.chip, bg.surface)}>
      <_OpLogo op={op} size={26} />
      <span className={cx(text.bodyTebal, fg.text)}>{_Op[op].rate}</span>
    </div>
  );
}

/**
 * Frames the line of text that closes each of the three drawings; the caller supplies the icon and
 * the wording.
 */
function _caption(children: ReactNode) {
  return (
    <div className={styles.captionRow}>
      <div className={cx(styles.caption, bg.surface)}>{children}</div>
    </div>
  );
}

function _page1() {
  // The caption is an example worked out by hand: Rp100.000 at Telkomsel's 0,83 gives Rp83.000.
  // The amounts are plain text, so a changed rate in _Op has to be carried over here.
  return (
    <>
      <AppIconTile
        size={100}
        radius={26}
        shadow={{ y: 12, blur: 28, color: 'rgba(74, 7, 16, 0.349)' }}
        border={{ width: 2, color: 'rgba(255, 255, 255, 0.502)' }}
        style={TILE_PLACE}
      />
      {_bubble('telkomsel')}
      {_bubble('xl')}
      {_bubble('im3')}
      {_bubble('smart')}
      {_bubble('three')}
      {_caption(
        <>
          <span className={cx(text.label, fg.text)}>Pulsa Rp100.000</span>
          <AppIcon icon={AppIcons.chev} color={cssVar('brand')} weight={2} />
          <span className={cx(text.label, fg.money)}>Saldo Rp83.000</span>
        </>,
      )}
    </>
  );
}

/** The app icon's place in the first drawing; the tile takes its placement as a style. */
const TILE_PLACE = Object.freeze({ position: 'absolute', left: 114, top: 146 } as const);

function _page2() {
  // XL/Axis gets the large card marked "Tertinggi" because its 0,84 is the highest rate in _Op;
  // the other four appear as chips. The card's rate and its example, 100 × 0,84 = 84, are written
  // out here, while the chips read the table. A change to the rates must keep both in agreement.
  return (
    <>
      <div className={cx(styles.card, styles.rateCard, bg.surface)}>
        <div className={styles.rateLogo}>
          <_OpLogo op="xl" size={32} />
        </div>
        <span className={cx(styles.rateOperator, styles.line, text.label, fg.textMuted)}>
          XL/Axis
        </span>
        <span className={cx(styles.best, styles.line, bg.successSoft, text.mini, fg.success)}>
          Tertinggi
        </span>
        <span className={cx(styles.rate, styles.line, text.angkaRaksasa, fg.money)}>0,84</span>
        <span className={cx(styles.rateExample, styles.line, text.keterangan, fg.textMuted)}>
          Rp100rb jadi Rp84rb
        </span>
      </div>
      {_rateChip('telkomsel')}
      {_rateChip('smart')}
      {_rateChip('three')}
      {_rateChip('im3')}
      {_caption(
        <>
          <AppIcon icon={AppIcons.clock} color={cssVar('textMuted')} weight={1.8} />
          <span className={cx(text.label, fg.text)}>Rate diperbarui tiap hari</span>
        </>,
      )}
    </>
  );
}

function _page3() {
  // A still picture of a chat, with no live data behind it. The amount paid out repeats the
  // Rp83.000 of the first drawing, so the two should be changed together.
  return (
    <>
      <div className={cx(styles.card, styles.chatCard, bg.surface)}>
        <img src={appIconUrl} alt="" draggable={false} className={styles.chatAvatar} />
        <span className={cx(styles.chatName, styles.line, text.bodyTebal, fg.text)}>
          CS KM Saranta
        </span>
        <span className={cx(styles.chatOnline, styles.line, text.keteranganTebal, fg.money)}>
          Online
        </span>
        <div className={cx(styles.chatRule, bg.border)} />
        <div className={cx(styles.chatIn, bg.fill, text.keterangan, fg.text)}>
          Kirim ke 0812 •••• 4455 ya, Kak. Batas 10 menit.
        </div>
        <div
          className={cx(styles.chatOut, styles.line, bg.successSoft, text.keterangan, fg.success)}
        >
          Udah kukirim, Kak
        </div>
        <div className={cx(styles.paid, bg.successSoft)}>
          <div className={cx(styles.paidTick, bg.money)}>
            <AppIcon icon={AppIcons.check} color={cssVar('surface')} weight={2.4} />
          </div>
          <span className={cx(styles.paidTitle, styles.line, text.keteranganTebal, fg.success)}>
            Dana cair
          </span>
          <span className={cx(styles.paidAmount, styles.line, text.bodyTebal, fg.money)}>
            Rp83.000 ke DANA
          </span>
        </div>
      </div>
      {_caption(
        <>
          <AppIcon icon={AppIcons.lock} color={cssVar('textMuted')} weight={1.8} />
          <span className={cx(text.label, fg.text)}>Kami nggak pernah minta OTP</span>
        </>,
      )}
    </>
  );
}
