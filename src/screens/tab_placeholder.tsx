import { cssVar } from '../theme/app_colors';
import { AuroraBackground } from '../widgets/aurora';
import { HeaderBar, StatusBarGuard, useDesignDy, withBottomInset } from '../widgets/layout';

/**
 * A tab of the main shell whose content comes later: the header frame every tab shares, its
 * title, and the room at the bottom that each tab leaves for the navigation bar.
 */
export function TabPlaceholder({ title }: { title: string }) {
  const dy = useDesignDy();
  return (
    <div style={{ position: 'absolute', inset: 0, background: cssVar('bg') }}>
      <StatusBarGuard threshold={64}>
        <div className="km-scroll" style={{ height: '100%' }}>
          <div style={{ position: 'relative', minHeight: '100%' }}>
            <div style={{ position: 'absolute', top: 0, left: 0, right: 0 }}>
              {AuroraBackground.header(dy)}
            </div>
            <div style={{ position: 'absolute', top: dy + 44, left: 0, right: 0 }}>
              <HeaderBar title={title} />
            </div>
            <div style={{ height: `calc(${104 + dy}px + ${withBottomInset(100)})` }} />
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
