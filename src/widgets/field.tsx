import './widgets.css';
import { useEffect, useId, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import {
  _PhoneFormatter,
  _ThousandsFormatter,
  digitsOnly,
  type TextEditingValue,
  type TextInputFormatter,
} from '../data/models';
import { cssVar } from '../theme/app_colors';
import { bg, cx, fg, layout, text } from '../theme/atoms';
import { AppIcon, AppIcons } from './app_icon';
import styles from './field.module.css';
import { softKeyboard } from '../toolkit/keyboard';

export type FieldKind = 'nominal' | 'telepon' | 'angka' | 'teks';
export const FieldKind = Object.freeze({
  nominal: 'nominal',
  telepon: 'telepon',
  angka: 'angka',
  teks: 'teks',
  values: Object.freeze(['nominal', 'telepon', 'angka', 'teks'] as const),
});

export const PHONE_MAX_DIGITS = 13;

/** Drops every non-digit; the caret keeps its place among the digits. */
const digitsOnlyFormatter: TextInputFormatter = {
  format(_old, next) {
    const at = (i: number) => digitsOnly(next.text.slice(0, i)).length;
    return {
      text: digitsOnly(next.text),
      selectionStart: at(next.selectionStart),
      selectionEnd: at(next.selectionEnd),
    };
  },
};

/** Whether `next` is `old` with characters put in before the caret and nothing taken out. */
function isInsertion(old: string, next: TextEditingValue): boolean {
  const added = next.text.length - old.length;
  const start = next.selectionEnd - added;
  return (
    added > 0 &&
    start >= 0 &&
    next.text.slice(0, start) + next.text.slice(next.selectionEnd) === old
  );
}

/**
 * At most `max` digits. Typing or pasting into a field already full is refused (the old value
 * stays, caret included), so an extra digit typed in the middle never pushes one out; an edit
 * that replaces text (a paste over a selection) keeps its first `max` digits.
 */
function digitLimit(max: number): TextInputFormatter {
  return {
    format(old, next) {
      if (next.text.length <= max) return next;
      const oldDigits = digitsOnly(old.text);
      if (oldDigits.length >= max && isInsertion(oldDigits, next)) return old;
      const text = next.text.slice(0, max);
      return {
        text,
        selectionStart: Math.min(next.selectionStart, max),
        selectionEnd: Math.min(next.selectionEnd, max),
      };
    },
  };
}

function formattersFor(kind: FieldKind, maxLength?: number): TextInputFormatter[] {
  switch (kind) {
    case 'nominal':
      // It reads the raw edit itself: a pasted amount's decimal part needs its separator.
      return [_ThousandsFormatter];
    case 'telepon':
      return [digitsOnlyFormatter, digitLimit(PHONE_MAX_DIGITS), _PhoneFormatter];
    case 'angka':
      return maxLength === undefined
        ? [digitsOnlyFormatter]
        : [digitsOnlyFormatter, digitLimit(maxLength)];
    case 'teks':
      return [];
  }
}

/** What a field of this kind makes of an edit (typing or pasting) from `old` to `next`. */
export function formatEdit(
  kind: FieldKind,
  old: TextEditingValue,
  next: TextEditingValue,
  maxLength?: number,
): TextEditingValue {
  return formattersFor(kind, maxLength).reduce((value, f) => f.format(old, value), next);
}

/**
 * What a plain keystroke makes of the text, as the browser would: the typed text in place of the
 * selection, or the selection (else one character before or after the caret) taken out. Null for
 * any other edit (a paste, a word deletion, an IME composition…) and for a deletion at an end,
 * which the browser carries out (or refuses) itself.
 */
export function keystrokeEdit(
  value: TextEditingValue,
  inputType: string,
  data: string | null,
): TextEditingValue | null {
  const { text, selectionStart: start, selectionEnd: end } = value;
  const put = (from: number, to: number, inserted: string): TextEditingValue => {
    const caret = from + inserted.length;
    return {
      text: text.slice(0, from) + inserted + text.slice(to),
      selectionStart: caret,
      selectionEnd: caret,
    };
  };
  switch (inputType) {
    case 'insertText':
      return data ? put(start, end, data) : null;
    case 'deleteContentBackward':
      return start !== end ? put(start, end, '') : start > 0 ? put(start - 1, start, '') : null;
    case 'deleteContentForward':
      return start !== end
        ? put(start, end, '')
        : end < text.length
          ? put(start, start + 1, '')
          : null;
    default:
      return null;
  }
}

function valueOfInput(input: HTMLInputElement): TextEditingValue {
  return {
    text: input.value,
    selectionStart: input.selectionStart ?? input.value.length,
    selectionEnd: input.selectionEnd ?? input.value.length,
  };
}

const INPUT_MODE = {
  nominal: 'numeric',
  telepon: 'tel',
  angka: 'numeric',
  teks: 'text',
} as const;

export interface AppFieldProps {
  label: string;
  /** The text shown; the screen owns it. Absent: the field keeps its own text (empty at first)
   *  and the screen hears of it only through `onChange`, so an edit redraws nothing. */
  value?: string;
  /** Called with the formatted text after every edit. */
  onChange?: (text: string) => void;
  kind?: FieldKind;
  hint?: string;
  message?: string;
  isError?: boolean;
  suffixText?: string;
  trailing?: ReactNode;
  /** Also called with the formatted text after every edit. */
  onChanged?: (text: string) => void;
  readOnly?: boolean;
  onTap?: () => void;
  highlight?: boolean;
  maxLength?: number;
  /** Element key of the text input itself, so tests can type into it. */
  testId?: string;
}

export function AppField({
  label,
  value,
  onChange,
  kind = 'teks',
  hint,
  message,
  isError = false,
  suffixText,
  trailing,
  onChanged,
  readOnly = false,
  onTap,
  highlight = false,
  maxLength,
  testId,
}: AppFieldProps) {
  const id = useId();
  const inputRef = useRef<HTMLInputElement>(null);
  const boxRef = useRef<HTMLDivElement>(null);
  const [focused, setFocused] = useState(false);
  // The value as last formatted, so an edit can be judged against what was on screen.
  const initial = value ?? '';
  const committed = useRef<TextEditingValue>({
    text: initial,
    selectionStart: initial.length,
    selectionEnd: initial.length,
  });

  // The screen may change the text itself (clearing, prefilling): follow it.
  useLayoutEffect(() => {
    if (value === undefined) return;
    const input = inputRef.current;
    if (input && input.value !== value) input.value = value;
    if (committed.current.text !== value) {
      committed.current = { text: value, selectionStart: value.length, selectionEnd: value.length };
    }
  }, [value]);

  // The on-screen keyboard comes up after the focus arrives, and the page makes room for it
  // (the view shrinks, or the page frame ends on the keyboard): once that room is laid out, the
  // field is scrolled into it, above whatever the page pins to its bottom (the box's scroll
  // margin is the 20 px kept around it, the page's scroll padding the pinned bar).
  useEffect(() => {
    if (!focused) return;
    const reveal = () => boxRef.current?.scrollIntoView?.({ block: 'nearest' });
    reveal();
    let frame = 0;
    const unsubscribe = softKeyboard().subscribe(() => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(reveal);
    });
    return () => {
      unsubscribe();
      cancelAnimationFrame(frame);
    };
  }, [focused]);

  /** Formats the edit that gives `next`, shows it and reports it. */
  const apply = (input: HTMLInputElement, next: TextEditingValue) => {
    const formatted = formatEdit(kind, committed.current, next, maxLength);
    if (input.value !== formatted.text) input.value = formatted.text;
    // Moving the caret lays the page out again, so it is only moved when it is not in place yet.
    if (
      input.selectionStart !== formatted.selectionStart ||
      input.selectionEnd !== formatted.selectionEnd
    ) {
      try {
        input.setSelectionRange(formatted.selectionStart, formatted.selectionEnd);
      } catch {
        // inputs of some types have no selection
      }
    }
    const changed = formatted.text !== committed.current.text;
    committed.current = formatted;
    if (changed) {
      onChange?.(formatted.text);
      onChanged?.(formatted.text);
    }
  };

  // A digit typed or taken out is formatted before the browser edits the text: the field then
  // writes the formatted text once, instead of the browser writing the raw edit and laying the
  // page out for it, and the field rewriting and laying it out again. Other edits (pastes, IME
  // compositions) and free text take the browser's way, through the input event.
  const latestApply = useRef(apply);
  latestApply.current = apply;
  useEffect(() => {
    const input = inputRef.current;
    if (!input || kind === 'teks') return;
    const onBeforeInput = (e: InputEvent) => {
      if (!e.cancelable || e.isComposing || input.readOnly) return;
      const next = keystrokeEdit(valueOfInput(input), e.inputType, e.data);
      if (next === null) return;
      e.preventDefault();
      latestApply.current(input, next);
    };
    input.addEventListener('beforeinput', onBeforeInput);
    return () => input.removeEventListener('beforeinput', onBeforeInput);
  }, [kind]);

  const active = focused || highlight;
  const messageId = message ? `${id}-msg` : undefined;
  const placeholder = hint ?? (kind === 'nominal' ? '0' : undefined);

  return (
    <div className={layout.column}>
      <label htmlFor={id} className={cx(text.label, fg.textMuted)}>
        {label}
      </label>
      <div
        ref={boxRef}
        data-focused={active || undefined}
        // A press on the box around the text puts the caret in the text.
        onMouseDown={(e) => {
          if (e.target !== inputRef.current && !readOnly) {
            e.preventDefault();
            inputRef.current?.focus();
          }
        }}
        className={cx(styles.box, bg.fieldFill)}
      >
        {kind === 'nominal' && (
          <span className={cx(text.bodyTebal, fg.textMuted, styles.prefix)}>Rp</span>
        )}
        {kind === 'telepon' && (
          <span className={styles.phoneIcon}>
            <AppIcon icon={AppIcons.phone} color={cssVar('textMuted')} weight={1.8} />
          </span>
        )}
        {/* The text sits in a box of its own, sized by the field and not by the text, so a
            keystroke lays out the text alone rather than the page around it (a flex item
            cannot be such a box, hence the wrapper). */}
        <span className={cx(layout.grow, styles.textBox)}>
          <input
            ref={inputRef}
            id={id}
            className={cx('km-field-input', text.isian, fg.text, styles.input)}
            defaultValue={initial}
            type={kind === 'telepon' ? 'tel' : 'text'}
            inputMode={INPUT_MODE[kind]}
            placeholder={placeholder}
            readOnly={readOnly}
            autoCapitalize="off"
            autoCorrect="off"
            autoComplete="off"
            spellCheck={false}
            aria-invalid={isError || undefined}
            aria-describedby={messageId}
            data-testid={testId}
            onChange={(e) => apply(e.currentTarget, valueOfInput(e.currentTarget))}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            onClick={onTap}
          />
        </span>
        {suffixText && (
          <span className={cx(text.keteranganTebal, fg.textMuted, styles.suffix)}>
            {suffixText}
          </span>
        )}
        {trailing && <span className={styles.trailing}>{trailing}</span>}
      </div>
      {message && (
        <div
          id={messageId}
          role={isError ? 'alert' : undefined}
          className={cx(text.keterangan, isError ? fg.danger : fg.textMuted, styles.message)}
        >
          {message}
        </div>
      )}
    </div>
  );
}
