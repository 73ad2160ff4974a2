import { AURORA_OPACITY_VAR, argb, cssVar } from '../theme/app_colors';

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

export function auroraHome(dy: number): AuroraBackgroundProps {
  return { blobs: HOME_BLOBS, blur: 70, fadeTop: 150, fadeHeight: 200, fadeEnd: 0.85, shadeHeight: 130, dy };
}

export function auroraHeader(
  dy: number,
  { blur = 60, fadeTop = 80, fadeHeight = 70, fadeEnd = 1 }: Partial<Pick<AuroraBackgroundProps, 'blur' | 'fadeTop' | 'fadeHeight' | 'fadeEnd'>> = {},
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

/** Pixels above the lower edge where the blurred layer stops (under the opaque end of the fade). */
const EDGE_CLEAR = 3;

const SHADE = 'linear-gradient(to bottom, rgba(74, 7, 16, 0.549) 0%, rgba(74, 7, 16, 0.502) 65%, rgba(74, 7, 16, 0) 100%)';

/** The red, softly blurred background behind the top of a page, fading into the page. */
export function AuroraBackground({ blobs, blur, fadeTop, fadeHeight, fadeEnd, shadeHeight, dy }: AuroraBackgroundProps) {
  return (
    <div
      aria-hidden="true"
      data-testid="aurora"
      style={{
        position: 'relative',
        width: '100%',
        height: fadeTop + fadeHeight + dy,
        overflow: 'hidden',
        background: cssVar('bg'),
        pointerEvents: 'none',
      }}
    >
      <div
        style={{
          position: 'absolute',
          inset: 0,
          filter: `blur(${blur / 2}px)`,
          // Kept off the lower edge: where the box ends inside a device pixel, the blurred layer
          // and the fade over it are both cut with partial cover, and the red shows through as
          // a seam. Here the fade is opaque, so nothing of the blur is lost.
          clipPath: `inset(0 0 ${EDGE_CLEAR}px 0)`,
          opacity: `var(${AURORA_OPACITY_VAR}, 1)`,
        }}
      >
        {blobs.map((b, i) => (
          <div
            key={i}
            style={{
              position: 'absolute',
              left: blobLeft(b),
              top: b.y + dy,
              width: b.size,
              height: b.size,
              borderRadius: '50%',
              background: b.color,
            }}
          />
        ))}
      </div>
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: fadeTop + dy,
          bottom: 0,
          background: `linear-gradient(to bottom, ${cssVar('bgClear')} 0px, ${cssVar('bg')} ${Math.min(fadeEnd * fadeHeight, fadeHeight - EDGE_CLEAR - 1)}px)`,
        }}
      />
      <div
        style={{ position: 'absolute', left: 0, right: 0, top: 0, height: shadeHeight + dy, background: SHADE }}
      />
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
