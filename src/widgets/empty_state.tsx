import type { ReactNode } from 'react';
import { cssVar } from '../theme/app_colors';
import { bg, cx, fg, text as textStyle } from '../theme/atoms';
import { AppIcon, type AppIcons } from './app_icon';
import styles from './empty_state.module.css';

/**
 * What a screen shows where its list is empty: the icon on a round brand-soft tile, a heading,
 * a line of text and, where there is one, the way on (a button).
 */
export function EmptyState({
  icon,
  title,
  text,
  action,
  size = 'page',
  testId,
  className,
}: {
  icon: AppIcons;
  title: string;
  text: ReactNode;
  /** The way on, drawn under the text (a button of the screen's). */
  action?: ReactNode;
  /** 'page': the large tile with room around it; 'compact': the small tile, placed by the list. */
  size?: 'page' | 'compact';
  testId?: string;
  /** Placement in the screen (a margin). */
  className?: string;
}) {
  return (
    <div data-testid={testId} data-size={size} className={cx(styles.empty, className)}>
      <span aria-hidden="true" className={cx(styles.tile, bg.brandSoft)}>
        <AppIcon icon={icon} color={cssVar('brand')} weight={2} />
      </span>
      <div className={cx(textStyle.judul, fg.text, styles.title)}>{title}</div>
      <div className={cx(textStyle.body, fg.textMuted, styles.text)}>{text}</div>
      {action && <div className={styles.action}>{action}</div>}
    </div>
  );
}
