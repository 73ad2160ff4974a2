import type { CSSProperties } from 'react';
import appIconUrl from '../../assets/images/app_icon_km.webp';
import { shadowBlur } from './buttons';
import styles from './app_icon_tile.module.css';

export interface AppIconTileProps {
  size: number;
  radius: number;
  /** Shadow as offset down, blur and CSS colour. */
  shadow: { y: number; blur: number; color: string };
  /** Border drawn over the picture. */
  border: { width: number; color: string };
  /** Placement within the parent (position, left, top). */
  style?: CSSProperties;
}

/** The app icon filling a rounded tile, as the introduction and the login screen show it. */
export function AppIconTile({ size, radius, shadow, border, style }: AppIconTileProps) {
  return (
    <div
      className={styles.tile}
      style={{
        ...style,
        width: size,
        height: size,
        borderRadius: radius,
        boxShadow: `0 ${shadow.y}px ${shadowBlur(shadow.blur)}px ${shadow.color}`,
      }}
    >
      <img src={appIconUrl} alt="" draggable={false} className={styles.picture} />
      <div
        className={styles.edge}
        style={{ borderRadius: radius, boxShadow: `inset 0 0 0 ${border.width}px ${border.color}` }}
      />
    </div>
  );
}
