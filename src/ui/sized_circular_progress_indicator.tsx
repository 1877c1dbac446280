/**
 * A circular progress indicator (stroke width 4, the theme's primary colour) in a box of the
 * given size, centred.
 */
export function SizedCircularProgressIndicator({
  width,
  height,
}: {
  width: number;
  height: number;
}) {
  const size = Math.max(0, Math.min(width, height));
  const stroke = 4;
  const radius = Math.max(0, (size - stroke) / 2);
  return (
    <div
      className="qavo-sized-progress"
      style={{ width, height }}
      role="progressbar"
      aria-busy="true"
    >
      <svg
        width={size}
        height={size}
        viewBox={`0 0 ${size} ${size}`}
        className="qavo-progress-ring"
      >
        <circle
          cx={size / 2}
          cy={size / 2}
          r={radius}
          fill="none"
          strokeWidth={stroke}
          strokeLinecap="butt"
          pathLength={100}
        />
      </svg>
    </div>
  );
}
