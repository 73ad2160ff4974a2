import './widgets.css';
import {
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { platform } from '../platform';
import styles from './tap.module.css';

export const TAP_FEEDBACK_MS = 120;

const FIELD_SELECTOR = 'input, textarea, select, [contenteditable="true"]';

export type TapRole = 'button' | 'switch' | 'radio' | 'tab' | 'checkbox' | 'link';

export interface TapProps {
  children?: ReactNode;
  /** Same as `children`. */
  child?: ReactNode;
  /** Without it the content is shown as it is: no feedback, no gestures, no haptic. */
  onTap?: () => void;
  /** Opacity of the content while a finger is down. */
  pressedOpacity?: number;
  /** Accessible name; needed when the content has no text (icon buttons). */
  label?: string;
  testId?: string;
  /** A control that exists but does not react now: announced as disabled, no feedback. */
  disabled?: boolean;
  role?: TapRole;
  /** aria-checked of switches, radios and checkboxes. */
  checked?: boolean;
  /** aria-selected of tabs. */
  selected?: boolean;
  /**
   * An option that cannot be chosen now but still answers a tap (to say why): announced as
   * unavailable, unlike `disabled` it keeps its feedback and its `onTap`.
   */
  unavailable?: boolean;
  /** Id of the element this control shows or hides (a tab's panel): aria-controls. */
  controls?: string;
  /** aria-expanded of a control that opens and closes a part of the screen. */
  expanded?: boolean;
  className?: string;
  style?: CSSProperties;
}

/** The light selection click; a platform without haptics (or none yet) never blocks a tap. */
function click(): void {
  try {
    void platform()
      .haptics.selectionClick()
      .catch(() => {});
  } catch {
    // no platform services in this context
  }
}

/** Closes the on-screen keyboard: whatever holds the focus loses it, except the tap itself
 *  when a keyboard user is on it. */
function dropFocus(self: Element | null): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body && active !== self) active.blur();
}

/**
 * The one tap handler of the app. A completed tap plays the selection click, removes the
 * keyboard focus, then runs `onTap`, in that order. While a finger is down the content is drawn
 * at `pressedOpacity`, changing over 120 ms.
 */
export function Tap({
  children,
  child,
  onTap,
  pressedOpacity = 0.6,
  label,
  testId,
  disabled = false,
  role = 'button',
  checked,
  selected,
  unavailable,
  controls,
  expanded,
  className,
  style,
}: TapProps) {
  const [pressed, setPressed] = useState(false);
  const ref = useRef<HTMLDivElement>(null);
  const content = children ?? child;
  const reactive = !!onTap && !disabled;

  useEffect(() => {
    if (
      import.meta.env.DEV &&
      (reactive || disabled) &&
      !label &&
      !ref.current?.textContent?.trim()
    ) {
      console.warn('Tap without an accessible name: give it a label', ref.current);
    }
  });

  if (!reactive) {
    if (!disabled) {
      return (
        <div ref={ref} className={className} style={style} data-testid={testId}>
          {content}
        </div>
      );
    }
    return (
      <div
        ref={ref}
        role={role}
        aria-disabled="true"
        aria-label={label}
        aria-checked={checked}
        aria-selected={selected}
        aria-controls={controls}
        aria-expanded={expanded}
        className={className}
        style={style}
        data-testid={testId}
      >
        {content}
      </div>
    );
  }

  const run = () => {
    click();
    dropFocus(ref.current);
    onTap();
  };
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      run();
    }
  };
  const release = () => setPressed(false);

  return (
    <div
      ref={ref}
      role={role}
      tabIndex={0}
      aria-label={label}
      aria-checked={checked}
      aria-selected={selected}
      aria-disabled={unavailable || undefined}
      aria-controls={controls}
      aria-expanded={expanded}
      className={className ? `km-tap ${styles.tap} ${className}` : `km-tap ${styles.tap}`}
      data-testid={testId}
      data-pressed={pressed || undefined}
      // Keeps the focus where it is until the tap itself removes it, in its own order; a field
      // inside the tappable area still takes the focus it is pressed for.
      onMouseDown={(e) => {
        if (!(e.target as Element).closest?.(FIELD_SELECTOR)) e.preventDefault();
      }}
      onPointerDown={(e) => {
        if (e.button === 0) setPressed(true);
      }}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
      onClick={run}
      onKeyDown={onKeyDown}
      style={pressedStyle(style, pressed ? pressedOpacity : null)}
    >
      {content}
    </div>
  );
}

/** The caller's own style with the press fade: the opacity while a finger is down, and the
 *  fade added to a transition the caller sets inline (the stylesheet's would give way to it). */
function pressedStyle(
  own: CSSProperties | undefined,
  opacity: number | null,
): CSSProperties | undefined {
  if (!own && opacity === null) return undefined;
  const style: CSSProperties = { ...own };
  if (own?.transition) style.transition = `${own.transition}, opacity ${TAP_FEEDBACK_MS}ms linear`;
  if (opacity !== null) style.opacity = opacity;
  return style;
}
