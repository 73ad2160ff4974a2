import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { AppState } from '../data/app_state';
import {
  maskNumber,
  rateHundredths,
  rupiah,
  TxStatus,
  type BankAccount,
  type Provider,
  type Transaction,
} from '../data/models';
import { cssVar } from '../theme/app_colors';
import { type TextStyle } from '../theme/app_text';
import { bg, cx, fg, layout, text as textStyle } from '../theme/atoms';
import { AppIcon, AppIcons } from './app_icon';
import { AppButton } from './buttons';
import { Card } from './card';
import { fillClass, inkClass } from './palette_class';
import { Tap } from './tap';
import { showToast } from '../toolkit/toast';
import styles from './display.module.css';

// ---------------------------------------------------------------------------------------------
// Pills and boxes

export type PillKind = 'tunggu' | 'berhasil' | 'batal' | 'info' | 'netral';
/**
 * Shares its name with the type above, so one import serves both as a type and as the constants. A
 * new kind has to be added to the union, to the keys, to the values list and to PILL_COLORS.
 */
export const PillKind = Object.freeze({
  tunggu: 'tunggu',
  berhasil: 'berhasil',
  batal: 'batal',
  info: 'info',
  netral: 'netral',
  values: Object.freeze(['tunggu', 'berhasil', 'batal', 'info', 'netral'] as const),
});

/**
 * Several statuses share a look: pending and processing both read as waiting, cancelled and failed
 * both as lost. Only the label then tells them apart.
 */
const TX_PILL: Record<TxStatus, PillKind> = {
  pending: 'tunggu',
  processing: 'tunggu',
  completed: 'berhasil',
  cancelled: 'batal',
  failed: 'batal',
};

/** The pill kind a transaction status is shown with. */
export function pillKindOf(status: TxStatus): PillKind {
  return TX_PILL[status];
}

/** A short status in its kind's colours (the colours are the stylesheet's, by `data-kind`). */
export function StatusPill({ label, kind }: { label: string; kind: PillKind }) {
  return (
    <span data-kind={kind} className={cx(textStyle.mini, styles.pill)}>
      {label}
    </span>
  );
}

/** The pill of a transaction status, with the status's own label. */
StatusPill.tx = function StatusPillTx(status: TxStatus) {
  // Called as a plain function inside JSX braces, it returns a StatusPill element and adds no
  // component layer of its own.
  return <StatusPill label={TxStatus.label(status)} kind={pillKindOf(status)} />;
};

/**
 * A separate set from PillKind: the two share the words info and berhasil, but a value of one is
 * not in general valid for the other.
 */
export type InfoKind = 'peringatan' | 'info' | 'berhasil' | 'bahaya';
export const InfoKind = Object.freeze({
  peringatan: 'peringatan',
  info: 'info',
  berhasil: 'berhasil',
  bahaya: 'bahaya',
  values: Object.freeze(['peringatan', 'info', 'berhasil', 'bahaya'] as const),
});

// The box's colours and the icon's place are the stylesheet's, by `data-kind`.
const INFO_LOOKS: Record<InfoKind, { foreground: string; icon: AppIcons }> = {
  peringatan: { foreground: cssVar('warning'), icon: AppIcons.alert },
  info: { foreground: cssVar('info'), icon: AppIcons.info },
  berhasil: { foreground: cssVar('success'), icon: AppIcons.check },
  bahaya: { foreground: cssVar('danger'), icon: AppIcons.alert },
};

/** A piece of rich text: its own size or weight on top of the surrounding style, as shared
 *  classes or (for a value known only then) an inline style. */
export interface TextSpan {
  text: string;
  className?: string;
  style?: TextStyle | CSSProperties;
}

export function InfoBox({
  kind,
  title,
  subtitle,
  spans,
  testId,
}: {
  kind: InfoKind;
  title: string;
  subtitle?: string;
  spans?: readonly (TextSpan | string)[];
  testId?: string;
}) {
  const look = INFO_LOOKS[kind];
  return (
    <div
      data-testid={testId}
      data-kind={kind}
      role={kind === 'bahaya' || kind === 'peringatan' ? 'note' : undefined}
      className={styles.info}
    >
      <AppIcon icon={look.icon} color={look.foreground} weight={1.9} className={styles.infoIcon} />
      <div className={textStyle.label}>
        {spans
          ? spans.map((span, i) =>
              typeof span === 'string' ? (
                <span key={i}>{span}</span>
              ) : (
                <span key={i} className={span.className} style={span.style}>
                  {span.text}
                </span>
              ),
            )
          : title}
      </div>
      {subtitle && <div className={cx(textStyle.keterangan, styles.infoSubtitle)}>{subtitle}</div>}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Images and logos

/** The letter fallback: the first character of `text` upper-cased, "?" for an empty text. */
export function initialOf(text: string): string {
  // Array.from splits by code point, so a character stored as a surrogate pair, such as an emoji,
  // stays whole where text[0] would give half of it. For a blank text the array is empty and the
  // first element is undefined.
  const first = Array.from(text.trim())[0];
  return first === undefined ? '?' : first.toUpperCase();
}

/** Sizes of a picture's parts: `size` square, or filling the logo's box it is drawn in (of that
 *  size already), which then alone carries the size. */
const sized = (size: number, fill: boolean | undefined) =>
  fill ? undefined : { width: size, height: size };

export function _Initial({ text, size, fill }: { text: string; size: number; fill?: boolean }) {
  return (
    <span
      aria-hidden="true"
      className={cx(
        textStyle.bodyTebal,
        styles.initial,
        bg.fill,
        fg.textMuted,
        fill && styles.fill,
      )}
      style={sized(size, fill)}
    >
      {initialOf(text)}
    </span>
  );
}

export type ImageFit = 'cover' | 'contain';

/**
 * A picture from the network, shown over its fallback: the fallback stays while the picture
 * loads and when it fails, and no request is made without a URL.
 */
export function NetImage({
  url,
  size,
  fallback,
  fit = 'cover',
  fill,
}: {
  url?: string | null;
  size: number;
  fallback: ReactNode;
  fit?: ImageFit;
  /** Fills the box it sits in, which is `size` square. */
  fill?: boolean;
}) {
  if (!url) {
    return (
      <span className={cx(styles.picture, fill && styles.fill)} style={sized(size, fill)}>
        {fallback}
      </span>
    );
  }
  return <LoadedImage key={url} url={url} size={size} fallback={fallback} fit={fit} fill={fill} />;
}

function LoadedImage({
  url,
  size,
  fallback,
  fit,
  fill,
}: {
  url: string;
  size: number;
  fallback: ReactNode;
  fit: ImageFit;
  fill?: boolean;
}) {
  const [state, setState] = useState<'loading' | 'ready' | 'failed'>('loading');
  return (
    <span className={cx(styles.picture, fill && styles.fill)} style={sized(size, fill)}>
      {state !== 'ready' && fallback}
      {state !== 'failed' && (
        <img
          src={url}
          alt=""
          width={size}
          height={size}
          decoding="async"
          onLoad={() => setState('ready')}
          onError={() => setState('failed')}
          className={styles.image}
          data-fit={fit}
          data-ready={state === 'ready' || undefined}
        />
      )}
    </span>
  );
}

export function OperatorLogo({
  iconUrl,
  name,
  size,
  shadow = false,
}: {
  iconUrl?: string | null;
  name: string;
  size: number;
  shadow?: boolean;
}) {
  return (
    <span
      title={name}
      className={styles.operatorLogo}
      data-shadow={shadow || undefined}
      style={{ width: size, height: size }}
    >
      <NetImage
        url={iconUrl}
        size={size}
        fit="cover"
        fill
        fallback={<_Initial text={name} size={size} fill />}
      />
    </span>
  );
}

/** The picture of a payout account: its provider's logo when the catalogue has one. */
export function accountLogoUrl(account: BankAccount): string | null {
  // The || operator also passes over an empty iconUrl, not just a missing one, and then uses the
  // account's own icon. If that is empty too, NetImage shows the letter.
  return AppState.instance.paymentProvider(account.paymentProviderId)?.iconUrl || account.icon;
}

export function AccountLogo({ account, size }: { account: BankAccount; size: number }) {
  return (
    <span className={styles.accountLogo} style={{ width: size, height: size }}>
      <NetImage
        url={accountLogoUrl(account)}
        size={size - 2}
        fit="contain"
        fill
        fallback={<_Initial text={account.providerName} size={size - 2} fill />}
      />
    </span>
  );
}

// ---------------------------------------------------------------------------------------------
// Rows and cards

export function TxRow({
  transaction,
  subtitle,
  onTap,
  testId,
}: {
  transaction: Transaction;
  /** One line of text; parts of a line that must never be cut come as a row of spans. */
  subtitle: ReactNode;
  onTap?: () => void;
  /** Element key; "tx_" + id unless given. */
  testId?: string;
}) {
  const t = transaction;
  const logo = AppState.instance.providerByCode(t.providerCode)?.icon ?? t.providerIcon;
  const lost = t.status === 'cancelled' || t.status === 'failed';
  return (
    <Tap onTap={onTap} pressedOpacity={0.6} testId={testId ?? `tx_${t.id}`}>
      <Card radius={18} edge="border" className={styles.txRow}>
        <OperatorLogo iconUrl={logo} name={t.providerName} size={36} />
        <div className={styles.txText}>
          {/* On a narrow row the name is cut, never the amount sold. */}
          <span className={cx(textStyle.bodyTebal, styles.txName, fg.text)}>
            <span className={layout.oneLine}>{t.providerName}</span>
            <span className={styles.txNominal}>{' ' + rupiah(t.amount)}</span>
          </span>
          {typeof subtitle === 'string' ? (
            <span className={cx(textStyle.keterangan, fg.textMuted, layout.oneLine)}>
              {subtitle}
            </span>
          ) : (
            <span className={cx(textStyle.keterangan, fg.textMuted, styles.txParts)}>
              {subtitle}
            </span>
          )}
        </div>
        <div className={styles.txEnd}>
          {/* A sale that was lost is greyed: what it would have paid was never paid. */}
          <span
            data-testid={`tx_amount_${t.id}`}
            data-lost={lost || undefined}
            className={cx(textStyle.bodyTebal, lost ? fg.textMuted : fg.text)}
          >
            {rupiah(t.finalAmount)}
          </span>
          {StatusPill.tx(t.status)}
        </div>
      </Card>
    </Tap>
  );
}

/** The width of a `RateCard`, which rows of them are laid out by. */
export const RATE_CARD_WIDTH = 144;

/** Rate as the caption says it (0.83 → 83): rounded as the rate text beside it is, so the two
 *  never disagree. */
export function rateCaption(rate: number): string {
  return 'Rp100rb jadi Rp' + rateHundredths(rate) + 'rb';
}

export function RateCard({
  provider,
  highlight = false,
  testId,
}: {
  provider: Provider;
  highlight?: boolean;
  /** Element key; "rate_" + operator code unless given. */
  testId?: string;
}) {
  return (
    <Inactive inactive={!provider.isActive}>
      <div
        data-testid={testId ?? `rate_${provider.code}`}
        data-highlight={highlight || undefined}
        className={styles.rate}
      >
        <div className={styles.rateTop}>
          <OperatorLogo iconUrl={provider.icon} name={provider.name} size={36} shadow={highlight} />
          {highlight && <span className={cx(textStyle.mini, styles.rateBadge)}>Tertinggi</span>}
        </div>
        <div className={styles.rateSpacer} />
        <span className={cx(textStyle.label, layout.oneLine, styles.rateSoft)}>
          {provider.name}
        </span>
        <span className={cx(textStyle.uangBesar, styles.rateValue)}>{provider.rateText}</span>
        <span className={cx(textStyle.keterangan, layout.oneLine, styles.rateSoft)}>
          {rateCaption(provider.rate)}
        </span>
      </div>
    </Inactive>
  );
}

/**
 * Text on one line, scaled down (never wrapped) until it fits its box: centred in it, or from
 * its left edge. The sizes are read once the browser has laid the text out (a resize observer),
 * not while the screen is being put in place: reading them there would lay out the whole new
 * screen in that step, once for every such text, and the screens that use it draw several.
 */
export function FitText({
  text,
  className,
  style,
  align = 'center',
  testId,
}: {
  text: string;
  /** The text style and colour as shared classes. */
  className?: string;
  /** The text style as an inline style, where it is known only then. */
  style?: CSSProperties;
  align?: 'center' | 'left';
  testId?: string;
}) {
  const outer = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const box = outer.current;
    const line = inner.current;
    if (!box || !line) return;
    // The scale is set on the element itself, before the frame is painted; the text's own
    // width (its layout size) does not change with it.
    const fit = () => {
      const room = box.clientWidth;
      const need = line.scrollWidth;
      const scale = room > 0 && need > room ? `scale(${room / need})` : '';
      // Untouched while the text fits, so that the element keeps no style of its own.
      if (line.style.transform !== scale) line.style.transform = scale;
    };
    if (typeof ResizeObserver === 'undefined') {
      fit();
      return;
    }
    const observer = new ResizeObserver(fit);
    observer.observe(box);
    observer.observe(line);
    return () => observer.disconnect();
  }, [text]);
  return (
    <span ref={outer} className={styles.fitBox} data-align={align}>
      <span
        ref={inner}
        data-testid={testId}
        className={cx(className, styles.fitLine)}
        style={style}
      >
        {text}
      </span>
    </span>
  );
}

export function ProviderRow({
  providers,
  selected,
  onSelect,
}: {
  providers: readonly Provider[];
  selected: Provider;
  onSelect: (provider: Provider) => void;
}) {
  return (
    <div role="radiogroup" className={styles.providers}>
      {providers.map((p) => {
        const chosen = p.id === selected.id;
        const tap = p.isActive
          ? () => onSelect(p)
          : () => showToast(p.name + ' sedang tidak aktif');
        return (
          <Inactive key={p.id} inactive={!p.isActive} className={styles.providerCell}>
            <Tap
              onTap={tap}
              pressedOpacity={0.6}
              role="radio"
              checked={chosen}
              unavailable={!p.isActive}
              label={p.name}
              testId={`provider_${p.code}`}
            >
              <div className={styles.providerBox} data-chosen={chosen || undefined}>
                <OperatorLogo iconUrl={p.icon} name={p.name} size={32} />
                <span className={styles.providerName}>
                  <FitText
                    text={p.name}
                    className={
                      chosen ? cx(textStyle.mini, fg.brand) : cx(textStyle.mikro, fg.textMuted)
                    }
                  />
                </span>
              </div>
            </Tap>
          </Inactive>
        );
      })}
    </div>
  );
}

/** The part of a name before its first space. */
function firstWord(name: string): string {
  // Trimming first keeps a leading space from producing an empty first word: " Duvo Santoso" gives
  // "Duvo". A blank name gives an empty string.
  return name.trim().split(/\s+/)[0] ?? '';
}

export function accountLine(account: BankAccount): string {
  return (
    maskNumber(account.accountNumber, account.type) + ', a.n. ' + firstWord(account.accountName)
  );
}

// ---------------------------------------------------------------------------------------------
// Small pieces

export function IconTile({
  icon,
  background,
  foreground,
  size,
  radius,
  weight = 2,
}: {
  icon: AppIcons;
  background: string;
  foreground: string;
  size: number;
  radius: number;
  weight?: number;
}) {
  const fill = fillClass(background);
  return (
    <span
      aria-hidden="true"
      className={cx(styles.tile, fill)}
      style={{
        width: size,
        height: size,
        borderRadius: radius,
        background: fill ? undefined : background,
      }}
    >
      <AppIcon icon={icon} color={foreground} weight={weight} />
    </span>
  );
}

export function ErrorRetry({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div role="alert" data-testid="error_retry" className={styles.errorRetry}>
      <IconTile
        icon={AppIcons.alert}
        background={cssVar('warningSoft')}
        foreground={cssVar('warning')}
        size={48}
        radius={24}
        weight={1.9}
      />
      <div className={cx(textStyle.subjudul, fg.text, styles.errorTitle)}>Gagal memuat data</div>
      <div className={cx(textStyle.body, fg.textMuted, styles.errorText)}>{message}</div>
      <div className={styles.errorAction}>
        <AppButton
          label="Coba lagi"
          kind="utama"
          height={44}
          width={160}
          onPressed={onRetry}
          testId="btn_coba_lagi"
        />
      </div>
    </div>
  );
}

export function NumberBadge({ number }: { number: number }) {
  return (
    <span className={cx(textStyle.mini, styles.numberBadge, bg.ink, fg.onInk)}>
      {String(number)}
    </span>
  );
}

export function Bullet({
  text,
  color,
  style,
  dotLeft,
  indent,
  dotTop,
}: {
  text: ReactNode;
  color?: string;
  style?: TextStyle | CSSProperties;
  dotLeft: number;
  indent: number;
  dotTop: number;
}) {
  const ink = color ?? cssVar('textMuted');
  const inkAtom = inkClass(ink);
  const dotAtom = fillClass(ink);
  return (
    <div className={styles.bullet} style={{ paddingLeft: indent }}>
      <span
        aria-hidden="true"
        className={cx(styles.bulletDot, dotAtom)}
        style={{ left: dotLeft, top: dotTop, background: dotAtom ? undefined : ink }}
      />
      <div
        className={cx(style ? undefined : textStyle.body, inkAtom)}
        style={style || !inkAtom ? { ...style, color: inkAtom ? undefined : ink } : undefined}
      >
        {text}
      </div>
    </div>
  );
}

/** Greys its content out (luminance grey at 45 % opacity) without blocking taps. */
export function Inactive({
  inactive,
  children,
  child,
  className,
  style,
}: {
  inactive: boolean;
  children?: ReactNode;
  child?: ReactNode;
  /** Placement within the parent. */
  className?: string;
  style?: CSSProperties;
}) {
  return (
    <div
      data-inactive={inactive || undefined}
      className={cx(styles.inactive, className)}
      style={style}
    >
      {children ?? child}
    </div>
  );
}

export function DashedLine() {
  return <div aria-hidden="true" className={styles.dashedLine} />;
}
