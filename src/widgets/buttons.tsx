import type { CSSProperties, ReactNode } from 'react';
import { cssVar } from '../theme/app_colors';
import { AppText } from '../theme/app_text';
import { AppIcon, type AppIconName, type AppIcons } from './app_icon';
import { Spinner } from '../toolkit/spinner';
import { Tap } from './tap';

/** CSS blur radius of a shadow whose blur the design gives as a toolkit blur radius. */
export function shadowBlur(radius: number): number {
  return +(2 * (radius * 0.57735 + 0.5)).toFixed(2);
}

export type ButtonKind = 'utama' | 'kedua' | 'nonaktif' | 'bahaya';
export const ButtonKind = Object.freeze({
  utama: 'utama',
  kedua: 'kedua',
  nonaktif: 'nonaktif',
  bahaya: 'bahaya',
  values: Object.freeze(['utama', 'kedua', 'nonaktif', 'bahaya'] as const),
});

/** A primary button without an action is drawn disabled; the other kinds keep their look. */
export function effectiveKind(kind: ButtonKind, hasAction: boolean): ButtonKind {
  return kind === 'utama' && !hasAction ? 'nonaktif' : kind;
}

interface Look {
  fill: string;
  border: string;
  label: string;
  shadow?: string;
  radius: (height: number) => number;
}

const LOOKS: Record<ButtonKind, Look> = {
  utama: {
    fill: 'linear-gradient(90deg, #E8101A, #A0060F)',
    border: 'transparent',
    label: '#FFFFFF',
    shadow: `0 8px ${shadowBlur(20)}px rgba(210, 35, 46, 0.322)`,
    radius: () => 26,
  },
  kedua: { fill: cssVar('surface'), border: cssVar('outline'), label: cssVar('brand'), radius: () => 26 },
  nonaktif: { fill: cssVar('fill'), border: 'transparent', label: cssVar('textMuted'), radius: () => 26 },
  bahaya: { fill: cssVar('danger'), border: 'transparent', label: cssVar('onInk'), radius: (h) => h / 2 },
};

export interface AppButtonProps {
  label: string;
  onPressed?: () => void;
  kind?: ButtonKind;
  height?: number;
  /** Absent: as wide as the parent allows. */
  width?: number;
  loading?: boolean;
  testId?: string;
}

export function AppButton({
  label,
  onPressed,
  kind = 'utama',
  height = 52,
  width,
  loading = false,
  testId,
}: AppButtonProps) {
  const shown = effectiveKind(kind, !!onPressed);
  const look = LOOKS[shown];
  const reactive = shown !== 'nonaktif' && !loading && !!onPressed;
  return (
    <Tap
      onTap={reactive ? onPressed : undefined}
      disabled={!reactive}
      pressedOpacity={0.6}
      testId={testId}
      label={label}
      style={{ width: width ?? '100%', height, flex: width === undefined ? undefined : 'none' }}
    >
      <div
        data-kind={shown}
        aria-busy={loading || undefined}
        style={{
          boxSizing: 'border-box',
          width: '100%',
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 12,
          padding: '0 16px',
          borderRadius: look.radius(height),
          background: look.fill,
          // The fill spans the border too: a gradient laid out in the padding box repeats into
          // a transparent border as a sliver of its far end on either side.
          backgroundOrigin: 'border-box',
          border: `1px solid ${look.border}`,
          boxShadow: look.shadow ?? 'none',
          transition:
            'background-color 200ms, border-color 200ms, box-shadow 200ms, width 200ms, height 200ms',
        }}
      >
        {loading && <Spinner size={18} stroke={2} color={look.label} />}
        <span
          style={{
            ...AppText.bodyTebal,
            color: look.label,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {label}
        </span>
      </div>
    </Tap>
  );
}

/** Names read out for the icon-only glass buttons when the caller gives none. */
const GLASS_LABELS: Partial<Record<AppIconName, string>> = {
  back: 'Kembali',
  bell: 'Notifikasi',
  plus: 'Tambah',
  moon: 'Ganti tema',
  sun: 'Ganti tema',
  x: 'Tutup',
  search: 'Cari',
};

function nameOf(icon: AppIcons): string {
  return GLASS_LABELS[icon.name as AppIconName] ?? icon.name;
}

/** The round translucent icon button of the red header. */
export function GlassButton({
  icon,
  onTap,
  label,
  testId,
}: {
  icon: AppIcons;
  onTap: () => void;
  label?: string;
  testId?: string;
}) {
  return (
    <Tap
      onTap={onTap}
      pressedOpacity={0.6}
      label={label ?? nameOf(icon)}
      testId={testId}
      style={{
        width: 48,
        height: 48,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        style={{
          boxSizing: 'border-box',
          width: 40,
          height: 40,
          borderRadius: 20,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: cssVar('glassFill'),
          border: `1px solid ${cssVar('glassBorder')}`,
          backdropFilter: 'blur(8px)',
          WebkitBackdropFilter: 'blur(8px)',
        }}
      >
        <AppIcon icon={icon} color="#FFFFFF" weight={2} />
      </div>
    </Tap>
  );
}

/** Holds a page's main button at the bottom edge, over a fade into the page background. */
export function PinnedButton({ button, note }: { button: ReactNode; note?: ReactNode }) {
  const style: CSSProperties = {
    boxSizing: 'border-box',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    gap: 8,
    padding: `16px 16px calc(var(--safe-bottom) + ${note ? 8 : 32}px)`,
    background: `linear-gradient(to bottom, ${cssVar('bgClear')}, ${cssVar('bg')} 25%)`,
  };
  return (
    <div style={style} data-testid="pinned_button">
      <div style={{ width: '100%', display: 'flex', justifyContent: 'center' }}>{button}</div>
      {note}
    </div>
  );
}
