// An icon of the icon set drawn as a mask over the text colour: a plain element, where the icon
// element is a shadow tree that parses its picture. For the many icons of long lists.

const prefix = 'data:image/svg+xml;utf8,';
// The outline pictures leave their strokes to the icon element's styles; a mask draws the
// picture alone, so the same rules go into it.
const strokes =
  '<style>.ionicon{stroke:#000}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>';
const masks = new Map<string, string>();

/** The CSS image of one of the icon set's pictures (given as its data address). */
export function iconMask(icon: string): string {
  let mask = masks.get(icon);
  if (mask === undefined) {
    const svg = icon.startsWith(prefix) ? icon.slice(prefix.length) : '';
    const styled = svg.replace(/^<svg[^>]*>/, (open) => open + strokes);
    mask = styled ? `url("data:image/svg+xml,${encodeURIComponent(styled)}")` : 'none';
    masks.set(icon, mask);
  }
  return mask;
}

/** One of the icon set's icons, 1em square in the text colour, hidden from assistive tools. */
export function MaskIcon({ icon, className }: { icon: string; className?: string | undefined }) {
  const mask = iconMask(icon);
  return (
    <span
      aria-hidden="true"
      className={className ? `qavo-mask-icon ${className}` : 'qavo-mask-icon'}
      style={{ maskImage: mask, WebkitMaskImage: mask }}
    />
  );
}
