/*
 * Draws the choice controls: a checkbox mark, a radio mark, a switch and a row of segments. None
 * of them keeps the choice itself: each draws what its props say, and a tap goes through `Tap` to
 * `onChanged`, so the picture moves only when the parent passes a new value. The two marks take no
 * taps and are hidden from screen readers, which leaves both jobs to the row around them.
 */
import { cssVar } from '../theme/app_colors';
import { AppText } from '../theme/app_text';
import { AppIcon, AppIcons } from './app_icon';
import { Tap } from './tap';

/** Display only: the row around it toggles the value. */
export function AppCheckbox({ value }: { value: boolean }) {
  return (
    <span
      aria-hidden="true"
      data-checked={value}
      style={{
        boxSizing: 'border-box',
        width: 22,
        height: 22,
        flex: 'none',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        borderRadius: 6,
        // An inset shadow, not a border: browsers round border widths down to whole device
        // pixels, which draws 1.5 as 1 on many screens.
        boxShadow: `inset 0 0 0 1.5px ${value ? cssVar('brand') : cssVar('outline')}`,
        background: value ? cssVar('brand') : 'transparent',
        transition: 'background-color 150ms, box-shadow 150ms',
      }}
    >
      {value && <AppIcon icon={AppIcons.centang} color={cssVar('surface')} weight={2.4} />}
    </span>
  );
}

/** Display only: the row around it makes the choice. */
export function AppRadio({ selected }: { selected: boolean }) {
  // The border counts inside the 22 px box, which leaves 18 px within; the centred 10 px dot then
  // has 4 px of space on each side. Being selected changes only colour and dot, so the row never
  // shifts.
  return (
    <span
      aria-hidden="true"
      data-selected={selected}
      style={{
        boxSizing: 'border-box',
        width: 22,
        height: 22,
        flex: 'none',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        borderRadius: 11,
        border: `2px solid ${selected ? cssVar('brand') : cssVar('outline')}`,
      }}
    >
      {selected && <span style={{ width: 10, height: 10, borderRadius: 5, background: cssVar('brand') }} />}
    </span>
  );
}

/** A switch that only reports taps: the parent passes the new value back. */
export function AppSwitch({
  value,
  onChanged,
  label,
  testId,
}: {
  value: boolean;
  /**
   * Receives the opposite of the `value` drawn now; a parent that ignores the call leaves the
   * switch where it was.
   */
  onChanged: (value: boolean) => void;
  /** Accessible name of the switch. */
  label?: string;
  testId?: string;
}) {
  // The thumb travels 20 px: the 48 px track less the 22 px thumb and a 3 px margin at both ends.
  // Change one of these sizes and the `translateX` has to follow.
  return (
    <Tap
      onTap={() => onChanged(!value)}
      pressedOpacity={0.85}
      role="switch"
      checked={value}
      label={label ?? 'Sakelar'}
      testId={testId}
      style={{ width: 48, height: 28, flex: 'none' }}
    >
      <span
        style={{
          boxSizing: 'border-box',
          display: 'block',
          position: 'relative',
          width: 48,
          height: 28,
          padding: 3,
          borderRadius: 14,
          background: value ? cssVar('brand') : cssVar('outline'),
          transition: 'background-color 180ms',
        }}
      >
        <span
          style={{
            position: 'absolute',
            top: 3,
            left: 3,
            width: 22,
            height: 22,
            borderRadius: 11,
            background: '#FFFFFF',
            transform: value ? 'translateX(20px)' : 'none',
            transition: 'transform 180ms cubic-bezier(0, 0, 0.58, 1)',
          }}
        />
      </span>
    </Tap>
  );
}

/**
 * The switch thumb above spells out the same curve, so a change here reaches only the segment
 * indicator.
 */
const EASE_OUT = 'cubic-bezier(0, 0, 0.58, 1)';

/** Equal segments over a track with a sliding indicator behind the chosen one. */
export function Segmented({
  options,
  selected,
  onChanged,
  testId,
}: {
  options: readonly string[];
  /**
   * An index into `options`, not clamped here: the indicator's offset is computed straight from
   * it.
   */
  selected: number;
  /**
   * Also called for a tap on the segment already chosen.
   */
  onChanged: (index: number) => void;
  /**
   * Segments get this id plus their index, such as `x_0`; without it they have none.
   */
  testId?: string;
}) {
  // At least 1, so an empty list does not make the width below divide by zero.
  const n = Math.max(1, options.length);
  // The width of one segment once the 4 px gaps are taken out. With three options on a 308 px
  // track it is (308 - 8) / 3 = 100 px, and index 2 moves the indicator 2 * (100 + 4) = 208 px.
  const segment = `calc((100% - ${4 * (n - 1)}px) / ${n})`;
  // The segments are positioned and come after the indicator, so their labels paint over it.
  return (
    <div
      role="radiogroup"
      data-testid={testId}
      style={{
        boxSizing: 'border-box',
        height: 46,
        padding: 4,
        borderRadius: 16,
        background: cssVar('fill'),
      }}
    >
      <div style={{ position: 'relative', height: 38, display: 'flex', gap: 4 }}>
        <div
          aria-hidden="true"
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            width: segment,
            height: 38,
            borderRadius: 12,
            background: cssVar('ink'),
            transform: `translateX(calc(${selected} * (100% + 4px)))`,
            transition: `transform 200ms ${EASE_OUT}`,
          }}
        />
        {options.map((option, i) => (
          <Tap
            key={i}
            onTap={() => onChanged(i)}
            pressedOpacity={0.8}
            role="radio"
            checked={i === selected}
            testId={testId ? `${testId}_${i}` : undefined}
            style={{
              position: 'relative',
              flex: '1 1 0',
              minWidth: 0,
              height: 38,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <span
              style={{
                ...AppText.bodyTebal,
                color: i === selected ? cssVar('onInk') : cssVar('textMuted'),
                transition: 'color 200ms',
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {option}
            </span>
          </Tap>
        ))}
      </div>
    </div>
  );
}
