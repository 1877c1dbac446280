import { useLayoutEffect, useMemo, useRef, type MouseEvent } from 'react';
import { tryLaunchUrl } from '@/qavo/launch';
import { useAppContext } from '@/shared/app_context';
import { sanitizeHtml } from '@/shared/sanitize';
import '@/showthread/showthread.css';

// A "font" element shows its content as the surrounding text: these attributes are dropped.
const fontLook = ['color', 'face', 'size'] as const;

/**
 * The formatted text of a post: server HTML after the sanitizer, selectable, with every link
 * opened through `tryLaunchUrl` (other hosts by way of the leaving-the-site page).
 */
export function PostHtml({ html }: { html: string }) {
  const context = useAppContext();
  const clean = useMemo(() => sanitizeHtml(html), [html]);
  const box = useRef<HTMLDivElement>(null);

  // Inserted once per text and then left alone by React, so the look can be adjusted in place
  // without parsing the markup a second time.
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    element.innerHTML = clean;
    for (const font of element.querySelectorAll('font')) {
      for (const name of fontLook) font.removeAttribute(name);
    }
  }, [clean]);

  const linkOf = (event: MouseEvent): HTMLAnchorElement | null => {
    const target = event.target;
    if (!(target instanceof Element)) return null;
    const link = target.closest('a');
    return link && box.current?.contains(link) ? link : null;
  };

  return (
    <div
      ref={box}
      className="qavo-post-html qavo-body-large"
      data-testid="post-html"
      onClick={(event) => {
        const link = linkOf(event);
        if (!link) return;
        // The browser never follows a post's link by itself.
        event.preventDefault();
        const href = link.getAttribute('href');
        if (href) void tryLaunchUrl(context, href, true);
      }}
      onAuxClick={(event) => {
        // A middle click would open a browser tab behind the app's back.
        if (linkOf(event)) event.preventDefault();
      }}
    />
  );
}
