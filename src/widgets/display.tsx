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
import { argb, cssVar } from '../theme/app_colors';
import { AppText, type TextStyle } from '../theme/app_text';
import { AppIcon, AppIcons } from './app_icon';
import { AppButton, shadowBlur } from './buttons';
import { Tap } from './tap';
import { showToast } from '../toolkit/toast';

const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 };

// ---------------------------------------------------------------------------------------------
// Pills and boxes

export type PillKind = 'tunggu' | 'berhasil' | 'batal' | 'info' | 'netral';
export const PillKind = Object.freeze({
  tunggu: 'tunggu',
  berhasil: 'berhasil',
  batal: 'batal',
  info: 'info',
  netral: 'netral',
  values: Object.freeze(['tunggu', 'berhasil', 'batal', 'info', 'netral'] as const),
});

const PILL_COLORS: Record<PillKind, { background: string; text: string }> = {
  tunggu: { background: cssVar('warningSoft'), text: cssVar('warning') },
  berhasil: { background: cssVar('successSoft'), text: cssVar('success') },
  batal: { background: cssVar('dangerSoft'), text: cssVar('danger') },
  info: { background: cssVar('infoSoft'), text: cssVar('info') },
  netral: { background: cssVar('fill'), text: cssVar('textMuted') },
};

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

export function StatusPill({ label, kind }: { label: string; kind: PillKind }) {
  const colors = PILL_COLORS[kind];
  return (
    <span
      data-kind={kind}
      style={{
        ...AppText.mini,
        boxSizing: 'border-box',
        height: 24,
        padding: '0 10px',
        borderRadius: 12,
        display: 'inline-flex',
        alignItems: 'center',
        flex: 'none',
        whiteSpace: 'nowrap',
        background: colors.background,
        color: colors.text,
      }}
    >
      {label}
    </span>
  );
}

/** The pill of a transaction status, with the status's own label. */
StatusPill.tx = function StatusPillTx(status: TxStatus) {
  return <StatusPill label={TxStatus.label(status)} kind={pillKindOf(status)} />;
};

export type InfoKind = 'peringatan' | 'info' | 'berhasil' | 'bahaya';
export const InfoKind = Object.freeze({
  peringatan: 'peringatan',
  info: 'info',
  berhasil: 'berhasil',
  bahaya: 'bahaya',
  values: Object.freeze(['peringatan', 'info', 'berhasil', 'bahaya'] as const),
});

const INFO_LOOKS: Record<InfoKind, { background: string; foreground: string; icon: AppIcons; left: number; top: number }> = {
  peringatan: { background: cssVar('warningSoft'), foreground: cssVar('warning'), icon: AppIcons.alert, left: 14.5, top: 13.5 },
  info: { background: cssVar('infoSoft'), foreground: cssVar('info'), icon: AppIcons.info, left: 15, top: 13 },
  berhasil: { background: cssVar('successSoft'), foreground: cssVar('success'), icon: AppIcons.check, left: 17, top: 17.5 },
  bahaya: { background: cssVar('dangerSoft'), foreground: cssVar('danger'), icon: AppIcons.alert, left: 14.5, top: 13.5 },
};

/** A piece of rich text: its own size or weight on top of the surrounding style. */
export interface TextSpan {
  text: string;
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
      style={{
        position: 'relative',
        boxSizing: 'border-box',
        minHeight: 58,
        borderRadius: 14,
        padding: '10px 14px 12px 44px',
        background: look.background,
        color: look.foreground,
      }}
    >
      <AppIcon
        icon={look.icon}
        color={look.foreground}
        weight={1.9}
        style={{ position: 'absolute', left: look.left, top: look.top }}
      />
      <div style={{ ...AppText.label }}>
        {spans
          ? spans.map((span, i) =>
              typeof span === 'string' ? (
                <span key={i}>{span}</span>
              ) : (
                <span key={i} style={span.style}>
                  {span.text}
                </span>
              ),
            )
          : title}
      </div>
      {subtitle && <div style={{ ...AppText.keterangan, marginTop: 2 }}>{subtitle}</div>}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Images and logos

/** The letter fallback: the first character of `text` upper-cased, "?" for an empty text. */
export function initialOf(text: string): string {
  const first = Array.from(text.trim())[0];
  return first === undefined ? '?' : first.toUpperCase();
}

export function _Initial({ text, size }: { text: string; size: number }) {
  return (
    <span
      aria-hidden="true"
      style={{
        ...AppText.bodyTebal,
        width: size,
        height: size,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: cssVar('fill'),
        color: cssVar('textMuted'),
      }}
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
}: {
  url?: string | null;
  size: number;
  fallback: ReactNode;
  fit?: ImageFit;
}) {
  const box: CSSProperties = { position: 'relative', width: size, height: size, flex: 'none', overflow: 'hidden' };
  if (!url) return <span style={{ ...box, display: 'block' }}>{fallback}</span>;
  return <LoadedImage key={url} url={url} size={size} fallback={fallback} fit={fit} box={box} />;
}

function LoadedImage({
  url,
  size,
  fallback,
  fit,
  box,
}: {
  url: string;
  size: number;
  fallback: ReactNode;
  fit: ImageFit;
  box: CSSProperties;
}) {
  const [state, setState] = useState<'loading' | 'ready' | 'failed'>('loading');
  return (
    <span style={{ ...box, display: 'block' }}>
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
          style={{
            position: 'absolute',
            inset: 0,
            width: size,
            height: size,
            objectFit: fit,
            opacity: state === 'ready' ? 1 : 0,
          }}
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
      style={{
        display: 'block',
        width: size,
        height: size,
        flex: 'none',
        borderRadius: '50%',
        overflow: 'hidden',
        boxShadow: shadow ? `0 2px ${shadowBlur(6)}px rgba(0, 0, 0, 0.18)` : undefined,
      }}
    >
      <NetImage url={iconUrl} size={size} fit="cover" fallback={<_Initial text={name} size={size} />} />
    </span>
  );
}

/** The picture of a payout account: its provider's logo when the catalogue has one. */
export function accountLogoUrl(account: BankAccount): string | null {
  return AppState.instance.paymentProvider(account.paymentProviderId)?.iconUrl || account.icon;
}

export function AccountLogo({ account, size }: { account: BankAccount; size: number }) {
  return (
    <span
      style={{
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: size,
        height: size,
        flex: 'none',
        borderRadius: '50%',
        overflow: 'hidden',
        background: cssVar('surface'),
        border: `1px solid ${cssVar('border')}`,
      }}
    >
      <NetImage
        url={accountLogoUrl(account)}
        size={size - 2}
        fit="contain"
        fallback={<_Initial text={account.providerName} size={size - 2} />}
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
  const subtitleStyle: CSSProperties = { ...AppText.keterangan, color: cssVar('textMuted') };
  const logo = AppState.instance.providerByCode(t.providerCode)?.icon ?? t.providerIcon;
  const lost = t.status === 'cancelled' || t.status === 'failed';
  return (
    <Tap onTap={onTap} pressedOpacity={0.6} testId={testId ?? `tx_${t.id}`}>
      <div
        style={{
          boxSizing: 'border-box',
          height: 68,
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          padding: '0 14px',
          borderRadius: 18,
          background: cssVar('surface'),
          border: `1px solid ${cssVar('border')}`,
        }}
      >
        <OperatorLogo iconUrl={logo} name={t.providerName} size={36} />
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
          {/* On a narrow row the name is cut, never the amount sold. */}
          <span style={{ ...AppText.bodyTebal, display: 'flex', minWidth: 0, color: cssVar('text') }}>
            <span style={oneLine}>{t.providerName}</span>
            <span style={{ flex: 'none', whiteSpace: 'pre' }}>{' ' + rupiah(t.amount)}</span>
          </span>
          {typeof subtitle === 'string' ? (
            <span style={{ ...subtitleStyle, ...oneLine }}>{subtitle}</span>
          ) : (
            <span style={{ ...subtitleStyle, display: 'flex', minWidth: 0, overflow: 'hidden', whiteSpace: 'pre' }}>{subtitle}</span>
          )}
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 4, flex: 'none' }}>
          <span
            data-testid={`tx_amount_${t.id}`}
            style={{ ...AppText.bodyTebal, color: lost ? cssVar('textMuted') : cssVar('text') }}
          >
            {rupiah(t.finalAmount)}
          </span>
          {StatusPill.tx(t.status)}
        </div>
      </div>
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
  const soft = highlight ? argb(0xd9ffffff) : cssVar('textMuted');
  return (
    <Inactive inactive={!provider.isActive}>
      <div
        data-testid={testId ?? `rate_${provider.code}`}
        style={{
          boxSizing: 'border-box',
          width: RATE_CARD_WIDTH,
          height: 132,
          flex: 'none',
          borderRadius: 20,
          padding: '12px 14px',
          display: 'flex',
          flexDirection: 'column',
          ...(highlight
            ? {
                background: 'linear-gradient(135deg, #1774E6, #0A3A96)',
                boxShadow: `0 10px ${shadowBlur(24)}px rgba(10, 58, 150, 0.322)`,
              }
            : { background: cssVar('surface'), border: `1px solid ${cssVar('border')}` }),
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <OperatorLogo iconUrl={provider.icon} name={provider.name} size={36} shadow={highlight} />
          {highlight && (
            <span
              style={{
                ...AppText.mini,
                height: 22,
                padding: '0 8px',
                borderRadius: 11,
                display: 'inline-flex',
                alignItems: 'center',
                background: '#FFFFFF',
                color: '#0A3A96',
              }}
            >
              Tertinggi
            </span>
          )}
        </div>
        <div style={{ flex: 1 }} />
        <span style={{ ...AppText.label, ...oneLine, color: soft }}>{provider.name}</span>
        <span style={{ ...AppText.uangBesar, color: highlight ? '#FFFFFF' : cssVar('text') }}>{provider.rateText}</span>
        <span style={{ ...AppText.keterangan, ...oneLine, color: soft }}>{rateCaption(provider.rate)}</span>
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
  style,
  align = 'center',
  testId,
}: {
  text: string;
  style: CSSProperties;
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
      line.style.transform = room > 0 && need > room ? `scale(${room / need})` : '';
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
  const centred = align === 'center';
  return (
    <span
      ref={outer}
      style={
        centred
          ? { display: 'flex', justifyContent: 'center', width: '100%', overflow: 'hidden' }
          : { display: 'block', width: '100%', overflow: 'hidden' }
      }
    >
      <span
        ref={inner}
        data-testid={testId}
        style={{
          ...style,
          ...(centred ? null : { display: 'inline-block' }),
          whiteSpace: 'nowrap',
          transformOrigin: centred ? 'center' : 'left center',
        }}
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
    <div role="radiogroup" style={{ display: 'flex', gap: 5 }}>
      {providers.map((p) => {
        const chosen = p.id === selected.id;
        const tap = p.isActive
          ? () => onSelect(p)
          : () => showToast(p.name + ' sedang tidak aktif');
        return (
          <Inactive key={p.id} inactive={!p.isActive} style={{ flex: '1 1 0', minWidth: 0 }}>
            <Tap
              onTap={tap}
              pressedOpacity={0.6}
              role="radio"
              checked={chosen}
              unavailable={!p.isActive}
              label={p.name}
              testId={`provider_${p.code}`}
            >
              <div
                style={{
                  boxSizing: 'border-box',
                  height: 66,
                  borderRadius: 16,
                  paddingTop: 8,
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                  background: chosen ? cssVar('brandSoft') : cssVar('fill'),
                  boxShadow: chosen ? `inset 0 0 0 1.5px ${cssVar('brand')}` : 'inset 0 0 0 1.5px transparent',
                  transition: 'background-color 180ms, box-shadow 180ms',
                }}
              >
                <OperatorLogo iconUrl={p.icon} name={p.name} size={32} />
                <span style={{ marginTop: 5, width: '100%', boxSizing: 'border-box', padding: '0 3px' }}>
                  <FitText
                    text={p.name}
                    style={
                      chosen
                        ? { ...AppText.mini, color: cssVar('brand') }
                        : { ...AppText.mikro, color: cssVar('textMuted') }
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
  return name.trim().split(/\s+/)[0] ?? '';
}

export function accountLine(account: BankAccount): string {
  return maskNumber(account.accountNumber, account.type) + ', a.n. ' + firstWord(account.accountName);
}

export function SelectedAccountCard({
  account,
  isPrimary,
  onTap,
  testId,
}: {
  account: BankAccount;
  isPrimary: boolean;
  onTap: () => void;
  testId?: string;
}) {
  return (
    <Tap onTap={onTap} pressedOpacity={0.6} testId={testId}>
      <div
        style={{
          boxSizing: 'border-box',
          height: 72,
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          padding: '0 16px 0 14px',
          borderRadius: 18,
          background: cssVar('surface'),
          border: `1px solid ${cssVar('border')}`,
        }}
      >
        <AccountLogo account={account} size={40} />
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 6, minWidth: 0 }}>
            <span style={{ ...AppText.bodyTebal, ...oneLine, color: cssVar('text') }}>{account.providerName}</span>
            {isPrimary && <StatusPill label="Utama" kind="info" />}
          </div>
          <span style={{ ...AppText.keterangan, ...oneLine, color: cssVar('textMuted') }}>{accountLine(account)}</span>
        </div>
        <span style={{ ...AppText.label, color: cssVar('brand'), flex: 'none' }}>Ganti</span>
      </div>
    </Tap>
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
  return (
    <span
      aria-hidden="true"
      style={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: radius,
        background,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <AppIcon icon={icon} color={foreground} weight={weight} />
    </span>
  );
}

export function ErrorRetry({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div
      role="alert"
      data-testid="error_retry"
      style={{ padding: 24, display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}
    >
      <IconTile
        icon={AppIcons.alert}
        background={cssVar('warningSoft')}
        foreground={cssVar('warning')}
        size={48}
        radius={24}
        weight={1.9}
      />
      <div style={{ ...AppText.subjudul, color: cssVar('text'), marginTop: 14 }}>Gagal memuat data</div>
      <div style={{ ...AppText.body, color: cssVar('textMuted'), marginTop: 6 }}>{message}</div>
      <div style={{ marginTop: 18 }}>
        <AppButton label="Coba lagi" kind="utama" height={44} width={160} onPressed={onRetry} testId="btn_coba_lagi" />
      </div>
    </div>
  );
}

export function NumberBadge({ number }: { number: number }) {
  return (
    <span
      style={{
        ...AppText.mini,
        width: 26,
        height: 26,
        flex: 'none',
        borderRadius: 13,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: cssVar('ink'),
        color: cssVar('onInk'),
      }}
    >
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
  return (
    <div style={{ position: 'relative', paddingLeft: indent }}>
      <span
        aria-hidden="true"
        style={{ position: 'absolute', left: dotLeft, top: dotTop, width: 5, height: 5, borderRadius: '50%', background: ink }}
      />
      <div style={{ ...(style ?? AppText.body), color: ink }}>{text}</div>
    </div>
  );
}

/** Greys its content out (luminance grey at 45 % opacity) without blocking taps. */
export function Inactive({
  inactive,
  children,
  child,
  style,
}: {
  inactive: boolean;
  children?: ReactNode;
  child?: ReactNode;
  style?: CSSProperties;
}) {
  return (
    <div
      data-inactive={inactive || undefined}
      style={{ ...style, filter: inactive ? 'grayscale(1)' : undefined, opacity: inactive ? 0.45 : undefined }}
    >
      {children ?? child}
    </div>
  );
}

export function DashedLine() {
  return (
    <div
      aria-hidden="true"
      style={{
        width: '100%',
        height: 1.5,
        background: `repeating-linear-gradient(to right, ${cssVar('outline')} 0 5px, transparent 5px 9px)`,
      }}
    />
  );
}
