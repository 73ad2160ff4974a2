/*
 * Draws the app's choice controls without keeping any value in them: what is chosen comes in as a
 * prop, and a tap reports the wanted value to the parent. The checkbox and radio are mere marks
 * for a row that handles the tap itself, while the switch and the segments go through `Tap`, which
 * gives them role, focus and keyboard use. A control changes its look once the parent renders it
 * with the new value.
 */
import { cssVar } from '../theme/app_colors';
import { cx, text } from '../theme/atoms';
import { AppIcon, AppIcons } from './app_icon';
import { Tap } from './tap';
import styles from './selection.module.css';

/** Display only: the row around it toggles the value. */
export function AppCheckbox({ value }: { value: boolean }) {
  // Hidden from assistive technology, so the row around it has to carry the role and the checked
  // state.
  return (
    <span aria-hidden="true" data-checked={value} className={styles.checkbox}>
      {value && <AppIcon icon={AppIcons.centang} color={cssVar('surface')} weight={2.4} />}
    </span>
  );
}

/** Display only: the row around it makes the choice. */
export function AppRadio({ selected }: { selected: boolean }) {
  return (
    <span aria-hidden="true" data-selected={selected} className={styles.radio}>
      {selected && <span className={styles.radioDot} />}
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
  onChanged: (value: boolean) => void;
  /** Accessible name of the switch. */
  label?: string;
  testId?: string;
}) {
  // The track and knob have no text, so a name is needed; 'Sakelar' stands in when the caller
  // gives none.
  return (
    <Tap
      onTap={() => onChanged(!value)}
      pressedOpacity={0.85}
      role="switch"
      checked={value}
      label={label ?? 'Sakelar'}
      testId={testId}
      className={styles.switch}
    >
      <span className={styles.track} data-on={value || undefined}>
        <span className={styles.knob} />
      </span>
    </Tap>
  );
}

/** Equal segments over a track with a sliding indicator behind the chosen one. */
export function Segmented({
  options,
  selected,
  onChanged,
  testId,
}: {
  options: readonly string[];
  /**
   * Zero-based index into `options`. It is used unclamped to place the indicator, so it must lie
   * within the list.
   */
  selected: number;
  /**
   * Also called when the segment tapped is the one already chosen.
   */
  onChanged: (index: number) => void;
  testId?: string;
}) {
  // At least 1, so an empty list does not divide by zero in the width below.
  const n = Math.max(1, options.length);
  // The 4px gaps are taken off before dividing. With three options in 308px, a segment is (308 -
  // 8) / 3 = 100px; in `translateX` the 100% is the indicator's own width, so index 2 moves it 2 *
  // (100 + 4) = 208px. The 4px here and in the transform must stay equal.
  const segment = `calc((100% - ${4 * (n - 1)}px) / ${n})`;
  return (
    <div role="radiogroup" data-testid={testId} className={styles.segmented}>
      <div className={styles.segments}>
        <div
          aria-hidden="true"
          className={styles.indicator}
          style={{ width: segment, transform: `translateX(calc(${selected} * (100% + 4px)))` }}
        />
        {options.map((option, i) => (
          <Tap
            key={i}
            onTap={() => onChanged(i)}
            pressedOpacity={0.8}
            role="radio"
            checked={i === selected}
            testId={testId ? `${testId}_${i}` : undefined}
            className={styles.segment}
          >
            <span
              className={cx(text.bodyTebal, styles.segmentLabel)}
              data-selected={i === selected || undefined}
            >
              {option}
            </span>
          </Tap>
        ))}
      </div>
    </div>
  );
}
