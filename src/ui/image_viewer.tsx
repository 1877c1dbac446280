import { useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { PointerEvent as ReactPointerEvent } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';
import { useL } from '@/l10n/l_provider';
import type { LaunchContext } from '@/qavo/launch';
import { parseWebAddress } from '@/platform/web_view';
import { rootNavigatorKey } from '@/qavo/shared';
import { PageEntryContext } from '@/shared/navigator_view';
import { SizedCircularProgressIndicator } from '@/ui/sized_circular_progress_indicator';
import {
  fittedView,
  toggleZoom,
  transformView,
  wheelFactor,
  type Point,
  type Size,
  type ZoomView,
} from '@/ui/zoom_pan';
import '@/ui/image_viewer.css';

export interface ImageViewerScreenProps {
  /** The picture's address; only http and https addresses are loaded. */
  url: string;
  /**
   * The app's request headers for the picture. An `<img>` cannot carry them in a browser; on a
   * phone the native HTTP layer sends them for site images.
   */
  headers?: Readonly<Record<string, string>> | undefined;
}

/** The address as the browser should load it, or none when it is not an http(s) address. */
export function viewableAddress(url: string): string | null {
  return parseWebAddress(url.trim())?.href ?? null;
}

/** What a picture that cannot be loaded shows in its place: a broken picture, in grey. */
export function ImageErrorPlaceholder({ size = 40 }: { size?: number }) {
  return (
    <svg
      className="qavo-image-error"
      data-testid="image-error"
      aria-hidden="true"
      width={size}
      height={size}
      viewBox="0 0 24 24"
    >
      <path
        fill="currentColor"
        d="M21 5v6.59l-3-3.01-4 4.01-4-4-4 4-3-3.01V5a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2zm-3 6.42 3 3.01V19a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2v-6.58l3 2.99 4-4 4 4 4-3.99z"
      />
    </svg>
  );
}

type LoadState = 'loading' | 'loaded' | 'failed';

// A tap is short and still; two of them close together in time and place make a double tap.
const tapMaxMs = 250;
const tapSlop = 10;
const doubleTapMs = 300;
const doubleTapDistance = 40;

interface Tap {
  readonly at: number;
  readonly point: Point;
}

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);
const midpoint = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });

/**
 * A full-screen page showing one picture fitted to the screen on black. Pinch, double tap and the
 * mouse wheel zoom, a drag pans a zoomed picture; the close button (and the back action, through
 * the navigator) closes it. A picture that fails to load, or an address that is not http(s),
 * shows the error placeholder.
 */
export function ImageViewerScreen({ url }: ImageViewerScreenProps) {
  const l = useL();
  const entry = useContext(PageEntryContext);
  const address = viewableAddress(url);
  const [load, setLoad] = useState<{ address: string | null; state: LoadState }>({
    address,
    state: address ? 'loading' : 'failed',
  });
  let state = load.state;
  if (load.address !== address) {
    state = address ? 'loading' : 'failed';
    setLoad({ address, state });
  }
  const [view, setView] = useState<ZoomView>(fittedView);
  const boxRef = useRef<HTMLDivElement>(null);
  // The gesture handlers read the latest geometry without being remade.
  const geometry = useRef<{ box: Size; picture: Size | null }>({
    box: { width: 0, height: 0 },
    picture: null,
  });
  const pointers = useRef(new Map<number, Point>());
  const gesture = useRef<{ start: Point; at: number; still: boolean; single: boolean } | null>(
    null,
  );
  const lastTap = useRef<Tap | null>(null);

  const apply = (change: (v: ZoomView, box: Size, picture: Size | null) => ZoomView) =>
    setView((v) => change(v, geometry.current.box, geometry.current.picture));

  useLayoutEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    const measure = () => {
      const { width, height } = box.getBoundingClientRect();
      const old = geometry.current.box;
      if (old.width === width && old.height === height) return;
      geometry.current = { ...geometry.current, box: { width, height } };
      // A new screen shape (a turned phone) starts again from the fitted picture.
      setView(fittedView);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    // Not passive: the page itself must not scroll or zoom under the wheel.
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      const pixels = event.deltaMode === 1 ? event.deltaY * 16 : event.deltaY;
      const rect = box.getBoundingClientRect();
      const focus = { x: event.clientX - rect.left, y: event.clientY - rect.top };
      setView((v) =>
        transformView(
          v,
          wheelFactor(pixels),
          focus,
          focus,
          geometry.current.box,
          geometry.current.picture,
        ),
      );
    };
    box.addEventListener('wheel', onWheel, { passive: false });
    return () => box.removeEventListener('wheel', onWheel);
  }, []);

  const pointOf = (event: ReactPointerEvent): Point => {
    const rect = event.currentTarget.getBoundingClientRect();
    return { x: event.clientX - rect.left, y: event.clientY - rect.top };
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    event.currentTarget.setPointerCapture?.(event.pointerId);
    const point = pointOf(event);
    pointers.current.set(event.pointerId, point);
    if (pointers.current.size === 1) {
      gesture.current = { start: point, at: event.timeStamp, still: true, single: true };
    } else if (gesture.current) {
      gesture.current = { ...gesture.current, single: false };
    }
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const before = pointers.current.get(event.pointerId);
    if (!before) return;
    const point = pointOf(event);
    const current = gesture.current;
    if (current && current.still && distance(current.start, point) > tapSlop) {
      gesture.current = { ...current, still: false };
    }
    const others = [...pointers.current].filter(([id]) => id !== event.pointerId);
    pointers.current.set(event.pointerId, point);
    if (others.length === 0) {
      apply((v, box, picture) => transformView(v, 1, before, point, box, picture));
      return;
    }
    // Two fingers: the first other one stays where it is for this step.
    const other = others[0]![1];
    const from = distance(before, other);
    const factor = from > 0 ? distance(point, other) / from : 1;
    apply((v, box, picture) =>
      transformView(v, factor, midpoint(before, other), midpoint(point, other), box, picture),
    );
  };

  const onPointerEnd = (event: ReactPointerEvent<HTMLDivElement>, cancelled: boolean) => {
    if (!pointers.current.delete(event.pointerId)) return;
    if (pointers.current.size > 0) return;
    const done = gesture.current;
    gesture.current = null;
    const tapped =
      !cancelled && done && done.single && done.still && event.timeStamp - done.at <= tapMaxMs;
    if (!tapped) {
      lastTap.current = null;
      return;
    }
    const previous = lastTap.current;
    if (
      previous &&
      event.timeStamp - previous.at <= doubleTapMs &&
      distance(previous.point, done.start) <= doubleTapDistance
    ) {
      lastTap.current = null;
      const focus = done.start;
      apply((v, box, picture) => toggleZoom(v, focus, box, picture));
      return;
    }
    lastTap.current = { at: event.timeStamp, point: done.start };
  };

  const closePage = () => {
    // Only this page: a second tap while it leaves must not close the page below.
    if (entry && entry.navigator.top === entry) entry.navigator.pop();
  };

  return (
    <div className="qavo-image-viewer" data-testid="image-viewer" data-state={state}>
      <div
        ref={boxRef}
        className="qavo-image-viewer-box"
        data-testid="image-viewer-box"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(event) => onPointerEnd(event, false)}
        onPointerCancel={(event) => onPointerEnd(event, true)}
      >
        {address && state !== 'failed' && (
          <img
            className="qavo-image-viewer-picture"
            data-testid="image-viewer-picture"
            src={address}
            alt=""
            draggable={false}
            decoding="async"
            style={{
              transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
              visibility: state === 'loaded' ? 'visible' : 'hidden',
            }}
            onLoad={(event) => {
              const { naturalWidth, naturalHeight } = event.currentTarget;
              geometry.current = {
                ...geometry.current,
                picture:
                  naturalWidth > 0 && naturalHeight > 0
                    ? { width: naturalWidth, height: naturalHeight }
                    : null,
              };
              setView(fittedView);
              setLoad({ address, state: 'loaded' });
            }}
            onError={() => setLoad({ address, state: 'failed' })}
          />
        )}
        {state === 'loading' && (
          <div className="qavo-image-viewer-center">
            <SizedCircularProgressIndicator width={40} height={40} />
          </div>
        )}
        {state === 'failed' && (
          <div className="qavo-image-viewer-center">
            <ImageErrorPlaceholder />
          </div>
        )}
      </div>
      <IonButton
        className="qavo-image-viewer-close"
        fill="clear"
        shape="round"
        aria-label={l.close}
        data-testid="image-viewer-close"
        onClick={closePage}
      >
        <IonIcon slot="icon-only" icon={close} />
      </IonButton>
    </div>
  );
}

/** Opens the picture viewer as a full-screen page on the root navigator; answers when it closes. */
export function launchImageViewer(
  context: LaunchContext,
  url: string,
  headers?: Readonly<Record<string, string>>,
): Promise<unknown> {
  const root = (context.router ?? rootNavigatorKey.currentState)?.rootNavigator;
  if (!root) return Promise.resolve(undefined);
  return root.push({
    name: 'image_viewer',
    transition: 'slideUp',
    build: () => <ImageViewerScreen url={url} headers={headers} />,
  });
}
