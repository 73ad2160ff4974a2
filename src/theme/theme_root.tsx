import './font.css';
import './theme.css';
import {
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { AppColors, PaletteProvider, writePalette } from './app_colors';

export type ThemeMode = 'system' | 'light' | 'dark';

export const THEME_SWITCH_MS = 250;

const DARK_QUERY = '(prefers-color-scheme: dark)';

function subscribeSystemDark(onChange: () => void): () => void {
  const query = window.matchMedia?.(DARK_QUERY);
  if (!query) return () => {};
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}

function systemDarkNow(): boolean {
  return window.matchMedia?.(DARK_QUERY).matches ?? false;
}

/** The platform's brightness: true while the system asks for a dark look. */
export function useSystemDark(): boolean {
  return useSyncExternalStore(subscribeSystemDark, systemDarkNow, () => false);
}

export function paletteFor(mode: ThemeMode, systemDark: boolean): AppColors {
  if (mode === 'dark') return AppColors.dark;
  if (mode === 'light') return AppColors.light;
  return systemDark ? AppColors.dark : AppColors.light;
}

/**
 * Picks the palette for the theme choice and the system brightness and animates every change
 * over 250 ms, linearly, by interpolating the palette. Each frame is published as CSS custom
 * properties on the document root (so overlays rendered elsewhere follow too) and through
 * `useColors`. A change during a running switch starts a new one from the colours on screen.
 */
export function ThemeRoot({ mode, children }: { mode: ThemeMode; children?: ReactNode }) {
  const target = paletteFor(mode, useSystemDark());
  const [shown, setShown] = useState(target);
  const shownRef = useRef(shown);

  useLayoutEffect(() => {
    const from = shownRef.current;
    if (from === target) return;
    let start: number | null = null;
    let frame = 0;
    const step = (now: number) => {
      start ??= now;
      const t = Math.min(1, Math.max(0, (now - start) / THEME_SWITCH_MS));
      const next = t >= 1 ? target : from.lerp(target, t);
      shownRef.current = next;
      setShown(next);
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [target]);

  useLayoutEffect(() => {
    writePalette(document.documentElement, shown);
  }, [shown]);

  return <PaletteProvider value={shown}>{children}</PaletteProvider>;
}

/**
 * A subtree drawn in a fixed palette, whatever the app's theme: the custom properties are set
 * on this element, so everything inside resolves var(--c-…) against it.
 */
export function PaletteScope({
  colors,
  children,
  style,
  className,
  testId,
}: {
  colors: AppColors;
  children?: ReactNode;
  style?: CSSProperties;
  className?: string;
  testId?: string;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (ref.current) writePalette(ref.current, colors);
  }, [colors]);
  return (
    <div ref={ref} className={className} style={style} data-testid={testId}>
      <PaletteProvider value={colors}>{children}</PaletteProvider>
    </div>
  );
}
