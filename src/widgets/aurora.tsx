import type { CSSProperties } from 'react';
import { argb } from '../theme/app_colors';
import { bg, cx } from '../theme/atoms';
import styles from './aurora.module.css';

/** The design canvas is this wide; blob positions are given on it. */
export const DESIGN_WIDTH = 360;

/** A blurred colour circle: left and top edge on the design canvas, diameter, colour. */
export class AuroraBlob {
  constructor(
    readonly x: number,
    readonly y: number,
    readonly size: number,
    readonly color: string,
  ) {
    Object.freeze(this);
  }
}

export interface AuroraBackgroundProps {
  blobs: readonly AuroraBlob[];
  blur: number;
  fadeTop: number;
  fadeHeight: number;
  fadeEnd: number;
  shadeHeight: number;
  dy: number;
}

const HOME_BLOBS = Object.freeze([
  new AuroraBlob(-90, -140, 330, argb(0xfff0101c)),
  new AuroraBlob(150, -110, 300, argb(0xffff5a1f)),
  new AuroraBlob(40, 60, 240, argb(0xffb00812)),
  new AuroraBlob(230, 90, 170, argb(0xffffb21a)),
]);

const HEADER_BLOBS = Object.freeze([
  new AuroraBlob(-90, -170, 300, argb(0xfff0101c)),
  new AuroraBlob(160, -150, 270, argb(0xffff5a1f)),
  new AuroraBlob(60, 10, 200, argb(0xffb00812)),
  new AuroraBlob(250, 30, 150, argb(0xffffb21a)),
]);

/** The blob sets whose geometry the stylesheet holds, by the name it knows them by. */
export const NAMED_BLOBS: ReadonlyMap<readonly AuroraBlob[], string> = new Map([
  [HOME_BLOBS, 'home'],
  [HEADER_BLOBS, 'header'],
]);

export function auroraHome(dy: number): AuroraBackgroundProps {
  return {
    blobs: HOME_BLOBS,
    blur: 70,
    fadeTop: 150,
    fadeHeight: 200,
    fadeEnd: 0.85,
    shadeHeight: 130,
    dy,
  };
}

export function auroraHeader(
  dy: number,
  {
    blur = 60,
    fadeTop = 80,
    fadeHeight = 70,
    fadeEnd = 1,
  }: Partial<Pick<AuroraBackgroundProps, 'blur' | 'fadeTop' | 'fadeHeight' | 'fadeEnd'>> = {},
): AuroraBackgroundProps {
  return { blobs: HEADER_BLOBS, blur, fadeTop, fadeHeight, fadeEnd, shadeHeight: 140, dy };
}

/**
 * Left edge of a blob for a screen W wide: x·s + (s − 1)·size/2 with s = W/360. The centre
 * moves with the width while the diameter stays, which as a CSS length is
 * ((x + size/2) / 360)·100% − size/2.
 */
export function blobLeft(blob: AuroraBlob): string {
  const centre = ((blob.x + blob.size / 2) / DESIGN_WIDTH) * 100;
  return `calc(${+centre.toFixed(4)}% - ${blob.size / 2}px)`;
}

/** The same rule in pixels, for a known width. */
export function blobLeftAt(blob: AuroraBlob, width: number): number {
  const s = width / DESIGN_WIDTH;
  return blob.x * s + ((s - 1) * blob.size) / 2;
}

/** Pixels above the lower edge where the blurred layer stops (under the opaque end of the fade);
 *  the stylesheet's clip holds the same 3. */
const EDGE_CLEAR = 3;

/** The red, softly blurred background behind the top of a page, fading into the page. */
export function AuroraBackground({
  blobs,
  blur,
  fadeTop,
  fadeHeight,
  fadeEnd,
  shadeHeight,
  dy,
}: AuroraBackgroundProps) {
  const named = NAMED_BLOBS.get(blobs);
  const geometry = {
    height: fadeTop + fadeHeight + dy,
    '--aurora-dy': `${dy}px`,
    '--aurora-blur': `${blur / 2}px`,
    '--aurora-fade-top': `${fadeTop + dy}px`,
    '--aurora-fade-stop': `${Math.min(fadeEnd * fadeHeight, fadeHeight - EDGE_CLEAR - 1)}px`,
    '--aurora-shade': `${shadeHeight + dy}px`,
  } as CSSProperties;
  return (
    <div
      aria-hidden="true"
      data-testid="aurora"
      data-blobs={named}
      className={cx(styles.aurora, bg.bg)}
      style={geometry}
    >
      <div className={styles.blur}>
        {blobs.map((b, i) => (
          <div
            key={i}
            className={styles.blob}
            // A set the stylesheet does not know is placed here.
            style={
              named
                ? undefined
                : {
                    left: blobLeft(b),
                    top: b.y + dy,
                    width: b.size,
                    height: b.size,
                    background: b.color,
                  }
            }
          />
        ))}
      </div>
      <div className={styles.fade} />
      <div className={styles.shade} />
    </div>
  );
}

/** The home tab's aurora. */
AuroraBackground.home = function AuroraHome(dy: number) {
  return <AuroraBackground {...auroraHome(dy)} />;
};

/** The aurora of sub-page headers; the profile tab passes its own blur and fade. */
AuroraBackground.header = function AuroraHeader(
  dy: number,
  options?: Partial<Pick<AuroraBackgroundProps, 'blur' | 'fadeTop' | 'fadeHeight' | 'fadeEnd'>>,
) {
  return <AuroraBackground {...auroraHeader(dy, options)} />;
};
