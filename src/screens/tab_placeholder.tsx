import { bg, cx } from '../theme/atoms';
import { AuroraBackground } from '../widgets/aurora';
import { HeaderBar, StatusBarGuard, useDesignDy } from '../widgets/layout';
import frame from '../widgets/tab_frame.module.css';
import styles from './tab_placeholder.module.css';

/**
 * A tab of the main shell whose content comes later: the header frame every tab shares, its
 * title, and the room at the bottom that each tab leaves for the navigation bar.
 */
export function TabPlaceholder({ title }: { title: string }) {
  const dy = useDesignDy();
  return (
    <div className={cx(frame.tab, bg.bg)}>
      <StatusBarGuard threshold={64}>
        <div className={cx('km-scroll', styles.scroll)}>
          <div className={frame.page}>
            <div className={frame.aurora}>{AuroraBackground.header(dy)}</div>
            <div className={frame.header}>
              <HeaderBar title={title} />
            </div>
            <div className={styles.room} />
          </div>
        </div>
      </StatusBarGuard>
    </div>
  );
}

export const HomeTab = () => <TabPlaceholder title="Beranda" />;
export const GuideTab = () => <TabPlaceholder title="Panduan" />;
export const HistoryTab = () => <TabPlaceholder title="Transaksi" />;
export const ProfileTab = () => <TabPlaceholder title="Profil" />;
