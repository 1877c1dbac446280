import type { ReactNode } from 'react';
import type { PageSpec } from '@/shared/navigator';

/**
 * A full page that slides in from one full height under the screen to its place (ease in and
 * out), and back down when it is closed. Push it on a navigator like any page.
 */
export function SlideUpPageRoute(name: string, build: () => ReactNode): PageSpec {
  return { name, build, transition: 'slideUp' };
}
