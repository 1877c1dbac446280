// Icons of the icon set drawn as masks over the text colour on plain elements, where the icon
// element is a shadow tree that parses its picture. For the many icons of long lists.

const prefix = 'data:image/svg+xml;utf8,';

/** The SVG text of one of the icon set's pictures (given as its data address); '' if not one. */
export function iconSvg(icon: string): string {
  return icon.startsWith(prefix) ? icon.slice(prefix.length) : '';
}
// The outline pictures leave their strokes to the icon element's styles; a mask draws the
// picture alone, so the same rules go into it.
const strokes =
  '<style>.ionicon{stroke:#000}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>';
const masks = new Map<string, string>();

/** The CSS image of one of the icon set's pictures (given as its data address). */
export function iconMask(icon: string): string {
  let mask = masks.get(icon);
  if (mask === undefined) {
    const svg = iconSvg(icon);
    const styled = svg.replace(/^<svg[^>]*>/, (open) => open + strokes);
    mask = styled ? `url("data:image/svg+xml,${encodeURIComponent(styled)}")` : 'none';
    masks.set(icon, mask);
  }
  return mask;
}

let sheet: CSSStyleSheet | null | undefined;
const maskClasses = new Map<string, string>();

/**
 * A class that draws its element (or, with a pseudo-element, that part of it) through the given
 * picture (a CSS image) as a mask, centred and contained, from one rule made on first use. An element's own style with a
 * picture address in it is parsed, and its picture looked up, for every element again: rows
 * come by the dozen.
 */
export function maskClass(image: string, pseudo: '' | '::before' = ''): string {
  const key = `${pseudo} ${image}`;
  let name = maskClasses.get(key);
  if (name !== undefined) return name;
  if (sheet === undefined) {
    const element = typeof document === 'undefined' ? null : document.createElement('style');
    if (element) document.head.append(element);
    sheet = element?.sheet ?? null;
  }
  name = `qavo-mask-${maskClasses.size + 1}`;
  const mask = `${image} center / contain no-repeat`;
  try {
    sheet?.insertRule(
      `.${name}${pseudo}{-webkit-mask:${mask};mask:${mask}}`,
      sheet.cssRules.length,
    );
  } catch {
    // A value the browser refuses draws no mask, as it would in an element's own style.
  }
  maskClasses.set(key, name);
  return name;
}

/** A picture address as a CSS image, quoted so that no character of it ends the value. */
export function cssUrl(address: string): string {
  return `url("${address.replace(/["\\\n\r]/g, (c) => encodeURIComponent(c))}")`;
}

/**
 * A class that draws one of the icon set's icons before the element's content, as its first
 * flex item (1em square in the text colour): an icon for a button with no element of its own.
 */
export function iconBeforeClass(icon: string): string {
  return `qavo-icon-before ${maskClass(iconMask(icon), '::before')}`;
}

/** One of the icon set's icons, 1em square in the text colour, hidden from assistive tools. */
export function MaskIcon({ icon, className }: { icon: string; className?: string | undefined }) {
  const mask = maskClass(iconMask(icon));
  return (
    <span
      aria-hidden="true"
      className={className ? `qavo-mask-icon ${mask} ${className}` : `qavo-mask-icon ${mask}`}
    />
  );
}
