// Drawings of the app's line glyphs. Each is drawn in its layout box (0,0 to width,height) with
// round caps and joins; `scripts/render_images.mjs` writes one SVG file per listed stroke weight.
// `sw` is the stroke width in pixels; dots scale with it so every weight keeps its balance.

const dot = (x, y, sw, k = 0.58) =>
  `<circle cx="${x}" cy="${y}" r="${+(sw * k).toFixed(3)}" fill="#000" stroke="none"/>`;
/**
 * Sets no fill or stroke, as `circle` and `rect` don't, so the outline takes both from the element
 * around it; only `dot` overrides them.
 */
const path = (d) => `<path d="${d}"/>`;
const circle = (x, y, r) => `<circle cx="${x}" cy="${y}" r="${r}"/>`;
const rect = (x, y, w, h, rx) => `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${rx}"/>`;

/**
 * Spreads `n` strokes evenly round the centre, from radius `r1` out to `r2`. The first points
 * right and the rest follow clockwise, since y grows downwards.
 */
function rays(cx, cy, r1, r2, n) {
  const parts = [];
  for (let i = 0; i < n; i++) {
    const a = (Math.PI * 2 * i) / n;
    // Fixed decimals also keep the near-zero results of `Math.cos` from reaching the path in
    // exponent form.
    const p = (r) => [(cx + Math.cos(a) * r).toFixed(3), (cy + Math.sin(a) * r).toFixed(3)];
    const [x1, y1] = p(r1);
    const [x2, y2] = p(r2);
    parts.push(`M${x1} ${y1} L${x2} ${y2}`);
  }
  return path(parts.join(' '));
}

/**
 * Returns only a run of line segments, to be spliced into a path whose pen already stands at
 * (`right`, `low`). `teeth` counts segments, not points, so it must be even for the run to end at
 * `low`.
 */
function zigzag(left, right, low, high, teeth) {
  const step = (right - left) / teeth;
  let d = '';
  // For the small receipt (1, 13, 19, 17.7, 6) the step is 2: 11 17.7, 9 19, 7 17.7, and so on to
  // 1 19, where the caller's `Z` closes the left edge.
  for (let i = 1; i <= teeth; i++) d += ` L${+(right - step * i).toFixed(3)} ${i % 2 ? high : low}`;
  return d;
}

/**
 * Each entry is a function returning SVG fragments in paint order. Those with dots need `sw`; the
 * others ignore it, so a caller can pass it to every entry.
 */
export const GLYPHS = {
  alert: (sw) => [path('M9.5 0.9 L18.4 16 H0.6 Z'), path('M9.5 6.2 V10.2'), dot(9.5, 13, sw)],
  back: () => [path('M6.3 0.7 L0.7 7 L6.3 13.3')],
  // The dome is a half circle of radius 6 topping out at 8.2 - 6 = 2.2, exactly where the stem
  // ends.
  bell: () => [
    path('M3 8.2 A6 6 0 0 1 15 8.2 V12.4 L16.9 15.4 H1.1 L3 12.4 Z'),
    path('M9 0.6 V2.2'),
    path('M7 17.9 A2 2 0 0 0 11 17.9'),
  ],
  book: () => [
    path('M10 3 C8.3 1.6 5.6 0.9 1 1 V14.6 C5.6 14.5 8.3 15.1 10 16.4'),
    path('M10 3 C11.7 1.6 14.4 0.9 19 1 V14.6 C14.4 14.5 11.7 15.1 10 16.4'),
    path('M10 3 V16.4'),
  ],
  // A factor of 0.5 makes a dot as wide as the stroke; the default 0.58 makes it slightly wider.
  calc: (sw) => [
    rect(0.8, 0.8, 12.4, 18.4, 2.6),
    rect(3.6, 3.6, 6.8, 3.6, 1),
    dot(4.4, 11.2, sw, 0.5),
    dot(7, 11.2, sw, 0.5),
    dot(9.6, 11.2, sw, 0.5),
    dot(4.4, 15, sw, 0.5),
    dot(7, 15, sw, 0.5),
    dot(9.6, 15, sw, 0.5),
  ],
  centang: () => [path('M1 4.7 L4.3 8 L11 1')],
  // The middle dot sits on the bubble's centre, so moving the arc means moving the dots too.
  chat: (sw) => [
    path('M3.36 13.64 A7.7 7.7 0 1 1 6.17 15.44 L0.9 16.3 Z'),
    dot(5.6, 8.2, sw, 0.5),
    dot(8.8, 8.2, sw, 0.5),
    dot(12, 8.2, sw, 0.5),
  ],
  check: () => [path('M1 5 L5 8.7 L13 0.9')],
  chev: () => [path('M0.7 0.7 L5.3 6 L0.7 11.3')],
  clock: () => [circle(10, 10, 9.1), path('M10 4.9 V10 L13.4 12.1')],
  // The back sheet stops at the front one's edges, as an outline has no fill to hide what lies
  // behind.
  copy: () => [
    rect(4.6, 4.6, 8.8, 8.8, 2),
    path('M9.4 4.6 V2.6 A2 2 0 0 0 7.4 0.6 H2.6 A2 2 0 0 0 0.6 2.6 V7.4 A2 2 0 0 0 2.6 9.4 H4.6'),
  ],
  doc: () => [
    path('M7 0.7 H2.7 A2 2 0 0 0 0.7 2.7 V15.3 A2 2 0 0 0 2.7 17.3 H9.3 A2 2 0 0 0 11.3 15.3 V5 Z'),
    path('M7 0.7 V5 H11.3'),
    path('M3.6 9.6 H8.4 M3.6 13 H8.4'),
  ],
  down: () => [path('M0.7 0.7 L6 5.3 L11.3 0.7')],
  home: () => [
    path('M0.8 8 L9 1 L17.2 8'),
    path('M2.9 6.4 V15.3 A2 2 0 0 0 4.9 17.3 H13.1 A2 2 0 0 0 15.1 15.3 V6.4'),
    path('M7 17.3 V12.4 H11 V17.3'),
  ],
  info: (sw) => [circle(9, 9, 8.1), path('M9 8.2 V12.9'), dot(9, 5.3, sw)],
  lock: () => [
    rect(0.8, 7, 10.4, 9.2, 2.2),
    path('M2.9 7 V4.3 A3.1 3.1 0 0 1 9.1 4.3 V7'),
    path('M6 10.6 V12.6'),
  ],
  logout: () => [
    path('M6 0.8 H2.8 A2 2 0 0 0 0.8 2.8 V13.2 A2 2 0 0 0 2.8 15.2 H6'),
    path('M5.6 8 H13.2 M10 4.7 L13.3 8 L10 11.3'),
  ],
  // The return arc has the opposite sweep, which hollows the disc into a crescent.
  moon: () => [path('M16 10.4 A7.7 7.7 0 1 1 6.44 0.84 A6.1 6.1 0 0 0 16 10.4 Z')],
  phone: (sw) => [rect(4, 0.8, 10, 16.4, 2.4), path('M7.7 3.6 H10.3'), dot(9, 14.1, sw, 0.5)],
  plus: () => [path('M7 1 V13 M1 7 H13')],
  receipt: () => [
    path(
      'M1 2.4 A1.7 1.7 0 0 1 2.7 0.7 H11.3 A1.7 1.7 0 0 1 13 2.4 V19' +
        zigzag(1, 13, 19, 17.7, 6) +
        ' Z',
    ),
    path('M4 5.6 H10 M4 9 H10 M4 12.4 H7.6'),
  ],
  receiptBig: () => [
    path('M4 5 A4 4 0 0 1 8 1 H40 A4 4 0 0 1 44 5 V51' + zigzag(4, 44, 51, 47.6, 8) + ' Z'),
    path('M12 12 H36 M12 19 H36 M12 26 H27'),
    path('M12 36.5 H36'),
  ],
  search: () => [circle(7.2, 7.2, 6.4), path('M12 12 L16.3 16.3')],
  shield: () => [
    path('M8 0.7 L15.3 3.4 V9.2 C15.3 14 12.3 17.5 8 19.3 C3.7 17.5 0.7 14 0.7 9.2 V3.4 Z'),
    path('M4.9 10 L7.1 12.2 L11.2 7.9'),
  ],
  // The gap between disc and rays is 6.6 - 3.8 = 2.8 less one stroke width, so heavier strokes
  // narrow it.
  sun: () => [circle(10, 10, 3.8), rays(10, 10, 6.6, 9.2, 8)],
  swap: () => [
    path('M4.5 17 V1.4 M1 4.9 L4.5 1.3 L8 4.9'),
    path('M11.5 1 V16.6 M8 13.1 L11.5 16.7 L15 13.1'),
  ],
  trash: () => [
    path('M0.8 3.6 H15.2'),
    path('M5.6 3.6 V2 A1.3 1.3 0 0 1 6.9 0.7 H9.1 A1.3 1.3 0 0 1 10.4 2 V3.6'),
    path('M2.6 3.6 L3.4 13.5 A2 2 0 0 0 5.4 15.3 H10.6 A2 2 0 0 0 12.6 13.5 L13.4 3.6'),
    path('M6.4 7 V12 M9.6 7 V12'),
  ],
  user: () => [
    circle(8, 4.8, 4.1),
    path('M0.8 17.2 V16.6 A5.4 5.4 0 0 1 6.2 11.2 H9.8 A5.4 5.4 0 0 1 15.2 16.6 V17.2'),
  ],
  wallet: (sw) => [
    path(
      'M0.8 4.4 A2.4 2.4 0 0 1 3.2 2 H14.8 A2.4 2.4 0 0 1 17.2 4.4 V12.8 A2.4 2.4 0 0 1 14.8 15.2 H3.2 A2.4 2.4 0 0 1 0.8 12.8 Z',
    ),
    path('M3.4 2 L11.9 0.6 A1.6 1.6 0 0 1 13.7 2'),
    path('M17.2 6.6 H13.6 A1.9 1.9 0 0 0 13.6 10.4 H17.2'),
    dot(13.7, 8.5, sw, 0.45),
  ],
  x: () => [path('M1 1 L11 11 M11 1 L1 11')],
};
