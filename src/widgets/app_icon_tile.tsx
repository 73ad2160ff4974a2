import type { CSSProperties } from 'react';
import appIconUrl from '../../assets/images/app_icon_km.webp';
import { shadowBlur } from './buttons';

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
      style={{
        position: 'relative',
        ...style,
        width: size,
        height: size,
        borderRadius: radius,
        overflow: 'hidden',
        background: '#C3000B',
        boxShadow: `0 ${shadow.y}px ${shadowBlur(shadow.blur)}px ${shadow.color}`,
      }}
    >
      <img
        src={appIconUrl}
        alt=""
        draggable={false}
        style={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }}
      />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          borderRadius: radius,
          // Drawn as an inset shadow: a border of 1.5 would be rounded down to whole device pixels.
          boxShadow: `inset 0 0 0 ${border.width}px ${border.color}`,
        }}
      />
    </div>
  );
}
