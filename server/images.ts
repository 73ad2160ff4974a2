// Development pictures served by the stand-in: plain lettered badges for operators and payout
// providers and abstract covers for articles. The badges are drawn here and served as the PNG
// files rendered from these drawings (scripts/render_badges.mjs), as a backend serves raster
// logos; the covers are served as drawn.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const BADGES: Record<string, { label: string; fill: string; text: string }> = {
  tsel: { label: 'TS', fill: '#E53935', text: '#FFFFFF' },
  isat: { label: 'IM', fill: '#FDD835', text: '#3E2723' },
  xl: { label: 'XL', fill: '#1E88E5', text: '#FFFFFF' },
  axis: { label: 'AX', fill: '#8E24AA', text: '#FFFFFF' },
  three: { label: '3', fill: '#212121', text: '#FFFFFF' },
  smart: { label: 'SF', fill: '#D81B60', text: '#FFFFFF' },
  bca: { label: 'BCA', fill: '#0D47A1', text: '#FFFFFF' },
  bri: { label: 'BRI', fill: '#1565C0', text: '#FFFFFF' },
  mandiri: { label: 'MDR', fill: '#0B3C74', text: '#FFC107' },
  bni: { label: 'BNI', fill: '#F57C00', text: '#FFFFFF' },
  dana: { label: 'DN', fill: '#1E88E5', text: '#FFFFFF' },
  ovo: { label: 'OVO', fill: '#5E35B1', text: '#FFFFFF' },
  gopay: { label: 'GP', fill: '#00ACC1', text: '#FFFFFF' },
  shopeepay: { label: 'SP', fill: '#F4511E', text: '#FFFFFF' },
};

export const BADGE_NAMES: readonly string[] = Object.keys(BADGES);

/** Where the rendered badges live, and their size in pixels (the drawing's own). */
export const BADGE_DIR = fileURLToPath(new URL('./pictures/logos/', import.meta.url));
export const BADGE_PX = 120;

const rendered = new Map<string, Buffer>();

/** The rendered badge of `name` (a PNG file), or null for a name without a badge. */
export function badgePng(name: string): Buffer | null {
  if (!Object.hasOwn(BADGES, name)) return null;
  let png = rendered.get(name);
  if (!png) {
    png = readFileSync(`${BADGE_DIR}${name}.png`);
    rendered.set(name, png);
  }
  return png;
}

export function badgeSvg(name: string): string | null {
  const badge = Object.hasOwn(BADGES, name) ? BADGES[name] : undefined;
  if (!badge) return null;
  const size = badge.label.length > 2 ? 30 : 40;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120" width="${BADGE_PX}" height="${BADGE_PX}">
<circle cx="60" cy="60" r="60" fill="${badge.fill}"/>
<text x="60" y="61" font-family="Roboto, Arial, sans-serif" font-size="${size}" font-weight="700" fill="${badge.text}" text-anchor="middle" dominant-baseline="middle">${badge.label}</text>
</svg>`;
}

/** A cover for any article slug: two soft shapes whose colours follow from the slug. */
export function coverSvg(slug: string): string | null {
  if (!/^[a-z0-9-]{1,80}$/.test(slug)) return null;
  let hash = 0;
  for (const ch of slug) hash = (hash * 31 + ch.charCodeAt(0)) >>> 0;
  const hue = hash % 360;
  const hue2 = (hue + 40) % 360;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 800 400" width="800" height="400">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="hsl(${hue},70%,55%)"/><stop offset="1" stop-color="hsl(${hue2},75%,40%)"/>
</linearGradient></defs>
<rect width="800" height="400" fill="url(#g)"/>
<circle cx="640" cy="90" r="150" fill="#FFFFFF" fill-opacity="0.12"/>
<circle cx="120" cy="360" r="190" fill="#FFFFFF" fill-opacity="0.10"/>
<rect x="300" y="120" width="200" height="160" rx="28" fill="#FFFFFF" fill-opacity="0.22"/>
</svg>`;
}
