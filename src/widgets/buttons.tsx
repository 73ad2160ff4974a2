import type { CSSProperties, ReactNode } from 'react';
import { cssVar } from '../theme/app_colors';
import { cx, text } from '../theme/atoms';
import { AppIcon, type AppIconName, type AppIcons } from './app_icon';
import { Spinner } from '../toolkit/spinner';
import { Tap } from './tap';
import styles from './buttons.module.css';

/** CSS blur radius of a shadow whose blur the design gives as a toolkit blur radius. */
export function shadowBlur(radius: number): number {
  // The product with 0.57735 plus 0.5 is the Gaussian's standard deviation, and a CSS shadow blur
  // is twice that. For 20: 20 × 0.57735 + 0.5 = 12.047, doubled and rounded to 24.09. The leading
  // plus turns the toFixed text back into a number. A radius of 0 still gives 1.
  return +(2 * (radius * 0.57735 + 0.5)).toFixed(2);
}

/**
 * Type and constant share the name, so one import serves both as annotation and as value. A new
 * kind has to be added to the union, the object and its values list; the compiler insists on an
 * entry in LOOKS.
 */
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
  // Only the look is settled here. A kedua or bahaya button without an action keeps its colours,
  // yet AppButton still makes it unresponsive.
  return kind === 'utama' && !hasAction ? 'nonaktif' : kind;
}

// The kinds' fills, edges and shadows are the stylesheet's, by `data-kind`; the spinner of a
// loading button is drawn in the label's colour.
const LABEL_COLORS: Record<ButtonKind, string> = {
  utama: '#FFFFFF',
  kedua: cssVar('brand'),
  nonaktif: cssVar('textMuted'),
  bahaya: cssVar('onInk'),
};

// The fill of each kind is set on the element, not by the stylesheet: given by a rule, the same
// gradient of the main button is dithered in another pattern across the whole button (the
// colour transition plays no part in it), and the buttons would no longer look as they did.
const FILLS: Record<ButtonKind, CSSProperties> = {
  utama: { background: 'linear-gradient(90deg, #E8101A, #A0060F)', backgroundOrigin: 'border-box' },
  kedua: { background: cssVar('surface'), backgroundOrigin: 'border-box' },
  nonaktif: { background: cssVar('fill'), backgroundOrigin: 'border-box' },
  bahaya: { background: cssVar('danger'), backgroundOrigin: 'border-box' },
};

export interface AppButtonProps {
  label: string;
  onPressed?: () => void;
  kind?: ButtonKind;
  height?: number;
  /** Absent: as wide as the parent allows. */
  width?: number;
  /**
   * Shows a spinner beside the label and blocks presses, while the kind's colours stay.
   */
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
        className={styles.button}
        // A danger button's ends are round: its radius is half its height.
        style={shown === 'bahaya' ? { ...FILLS.bahaya, borderRadius: height / 2 } : FILLS[shown]}
      >
        {loading && <Spinner size={18} stroke={2} color={LABEL_COLORS[shown]} />}
        <span className={cx(text.bodyTebal, styles.label)}>{label}</span>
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

/**
 * An icon missing from the table is announced by its raw icon name, so a new icon used here needs
 * an entry or an explicit label.
 */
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
      className={styles.glass}
    >
      <div className={styles.glassDisc}>
        <AppIcon icon={icon} color="#FFFFFF" weight={2} />
      </div>
    </Tap>
  );
}

/** Holds a page's main button at the bottom edge, over a fade into the page background. */
export function PinnedButton({ button, note }: { button: ReactNode; note?: ReactNode }) {
  return (
    <div className={styles.pinned} data-note={note ? true : undefined} data-testid="pinned_button">
      <div className={styles.pinnedRow}>{button}</div>
      {note}
    </div>
  );
}
