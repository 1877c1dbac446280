import { useCallback } from 'react';
import { iconSvg } from '@/ui/mask_icon';

// Icons of the icon set drawn as plain inline pictures: the icon element is a shadow tree of its
// own that sets up, decodes and sanitises its picture for every icon, which the first screen's
// dozen icons paid for before anything was drawn. The set's pictures are the app's own constants.

const pictures = new Map<string, SVGSVGElement | null>();

/** The icon set's picture (given as its data address) as an element to copy; none if not one. */
export function iconPicture(icon: string): SVGSVGElement | null {
  let picture = pictures.get(icon);
  if (picture === undefined) {
    picture = null;
    const svg = iconSvg(icon);
    if (svg) {
      const template = document.createElement('template');
      template.innerHTML = svg;
      const first = template.content.firstElementChild;
      if (first instanceof SVGSVGElement) picture = first;
    }
    pictures.set(icon, picture);
  }
  return picture;
}

/** One of the icon set's icons, 1em square in the text colour, hidden from assistive tools. */
export function SvgIcon({ icon, className }: { icon: string; className?: string | undefined }) {
  const draw = useCallback(
    (node: HTMLSpanElement | null) => {
      if (!node) return;
      const picture = iconPicture(icon);
      if (picture) node.replaceChildren(picture.cloneNode(true));
      else node.replaceChildren();
    },
    [icon],
  );
  return (
    <span
      ref={draw}
      aria-hidden="true"
      className={className ? `qavo-svg-icon ${className}` : 'qavo-svg-icon'}
    />
  );
}
