/*
 * Renders `SvgIcon` into a test DOM and reads back what its ref callback puts inside the wrapper
 * span. The cases follow a picture from `iconPicture`, which keeps one parsed element per address,
 * to the clone each icon holds, and end with addresses that give no picture.
 */
import { cleanup, render } from '@testing-library/react';
import { chatbubbleOutline, homeOutline } from 'ionicons/icons';
import { afterEach, describe, expect, it } from 'vitest';
import { iconPicture, SvgIcon } from '@/ui/svg_icon';

afterEach(cleanup);

const drawn = (container: HTMLElement) => container.querySelector('.qavo-svg-icon')!;

describe('SvgIcon', () => {
  it('draws the set’s picture inline, with its classes for the stroke rules', () => {
    const { container } = render(<SvgIcon icon={homeOutline} className="qavo-x" />);
    const icon = drawn(container);
    expect(icon.getAttribute('aria-hidden')).toBe('true');
    expect(icon.classList.contains('qavo-x')).toBe(true);
    const svg = icon.firstElementChild!;
    expect(svg.namespaceURI).toBe('http://www.w3.org/2000/svg');
    expect(svg.getAttribute('viewBox')).toBe('0 0 512 512');
    expect(svg.querySelectorAll('path.ionicon-stroke-width')).toHaveLength(2);
  });

  it('gives every icon its own copy, and a new icon in place of the old one', () => {
    const { container, rerender } = render(
      <>
        <SvgIcon icon={homeOutline} />
        <SvgIcon icon={homeOutline} />
      </>,
    );
    const [first, second] = [...container.querySelectorAll('.qavo-svg-icon')];
    expect(first!.firstElementChild).not.toBe(second!.firstElementChild);
    // The kept element must not be inserted itself: a DOM node has one parent, so a second icon
    // using it would take it from the first.
    expect(first!.firstElementChild).not.toBe(iconPicture(homeOutline));
    rerender(
      <>
        <SvgIcon icon={chatbubbleOutline} />
        <SvgIcon icon={homeOutline} />
      </>,
    );
    // The new `icon` changes the ref callback, so React runs it again on the same span, where
    // `replaceChildren` swaps the picture instead of adding one.
    expect(first!.children).toHaveLength(1);
    expect(first!.innerHTML).toBe(iconPicture(chatbubbleOutline)!.outerHTML);
  });

  it.each([
    ['an address of another kind', 'https://example.com/icon.svg'],
    ['a data address that is not a picture', 'data:image/svg+xml;utf8,<b>bold</b>'],
  ])('draws nothing for %s', (_, icon) => {
    expect(iconPicture(icon)).toBeNull();
    const { container } = render(<SvgIcon icon={icon} />);
    expect(drawn(container).childNodes).toHaveLength(0);
  });
});
