/*
 * Draws an open ring as an SVG circle whose dash covers 70% of the circumference.
 */
import './toolkit.css';

/** A circular progress spinner in the given colour. */
export function Spinner({
  size = 18,
  stroke = 2,
  color,
}: {
  size?: number;
  stroke?: number;
  color: string;
}) {
  // Half the stroke lies outside the radius: size 18 and stroke 2 give 8, so the edge just touches
  // the box.
  const r = (size - stroke) / 2;
  const length = 2 * Math.PI * r;
  return (
    <svg
      className="km-spinner"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      aria-hidden="true"
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={color}
        strokeWidth={stroke}
        strokeLinecap="round"
        strokeDasharray={`${length * 0.7} ${length}`}
      />
    </svg>
  );
}
