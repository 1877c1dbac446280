/** A box crossed by its diagonals, like the toolkit's placeholder: blue-grey, stroke 2. */
export function Placeholder({
  color = '#455A64',
  strokeWidth = 2,
}: {
  color?: string;
  strokeWidth?: number;
}) {
  return (
    <div
      className="qavo-placeholder"
      style={{ border: `${strokeWidth}px solid ${color}` }}
      role="img"
      aria-label="placeholder"
    >
      <svg viewBox="0 0 100 100" preserveAspectRatio="none" aria-hidden="true">
        <line
          x1="0"
          y1="0"
          x2="100"
          y2="100"
          stroke={color}
          strokeWidth={strokeWidth}
          vectorEffect="non-scaling-stroke"
        />
        <line
          x1="100"
          y1="0"
          x2="0"
          y2="100"
          stroke={color}
          strokeWidth={strokeWidth}
          vectorEffect="non-scaling-stroke"
        />
      </svg>
    </div>
  );
}

/** The page of a route whose parameters are unusable: only the crossed box, filling the page. */
export function PlaceholderPage() {
  return (
    <div className="qavo-placeholder-page" data-testid="route-placeholder">
      <Placeholder />
    </div>
  );
}
