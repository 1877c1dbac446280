/*
 * Draws the slot for an ad task that outlives it: the task owns the ad and its state, while the
 * container starts the load, redraws when the task calls back, and picks a box by the kind of ad.
 * The load starts in a layout effect, so the first pass may draw an empty slot and a second one
 * follows at once. Fluid ads take another path: their view is attached before the load ends, and
 * its measured height goes back to the task for the next draw.
 */
import {
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  type CSSProperties,
  type ReactNode,
} from 'react';
import type { AdTask } from '@/ads/ad_task';
import { BannerAdTask } from '@/ads/banner_ad_task';
import { FluidBannerAdTask } from '@/ads/fluid_banner_ad_task';
import type { Orientation, PlatformAd } from '@/platform/ads';
import { log } from '@/platform/log';

export const nativeAdHeight = 360;

function adState(task: AdTask): 'idle' | 'loading' | 'loaded' | 'failed' {
  // The order matters: a failed task still has isLoading set, so failure must be tested before
  // loading.
  if (task.isLoaded) return 'loaded';
  if (task.hasFailed) return 'failed';
  return task.isLoading ? 'loading' : 'idle';
}

/**
 * Root font size relative to 16px, so 20px gives 1.25. A size that does not parse, or is not above
 * 0, counts as 1.
 */
function textScale(): number {
  const size = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}

/** The ad's own view, moved into whichever row shows the slot now. */
function AdView({ ad, fill = false }: { ad: PlatformAd; fill?: boolean }) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = host.current;
    // What attachView returns becomes the effect's cleanup, so the view is detached when the ad
    // changes or the row goes.
    return element ? ad.attachView(element) : undefined;
  }, [ad]);
  return <div ref={host} className="ad-view" style={fill ? { height: '100%' } : undefined} />;
}

/** Watches the fluid ad's laid-out height; like a layout-change notifier, not its first layout. */
function FluidAdView({ task, ad }: { task: FluidBannerAdTask; ad: PlatformAd }) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = host.current;
    if (!element) return;
    const detach = ad.attachView(element);
    if (typeof ResizeObserver === 'undefined') return detach;
    let first = true;
    const observer = new ResizeObserver((entries) => {
      // One callback may carry several entries; the last is the newest.
      const entry = entries[entries.length - 1];
      if (first) {
        first = false;
        return;
      }
      if (!entry) return;
      const height = entry.contentRect.height;
      log.debug(`FluidAdManagerBannerAd child size change to ${height}`);
      // Kept for the next draw; a notification alone redraws nothing.
      task.measuredHeight = height;
    });
    observer.observe(element);
    return () => {
      observer.disconnect();
      detach();
    };
  }, [task, ad]);
  return <div ref={host} className="ad-view" />;
}

/** Draws one ad slot, starting its load when first shown and again when the device turns. */
export function AdContainer({ adTask }: { adTask: AdTask }) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const mounted = useRef(false);
  const orientation = useRef<Orientation | undefined>(undefined);

  useLayoutEffect(() => {
    // Set here rather than at creation, because the cleanup clears it and the effect runs again
    // for another task.
    mounted.current = true;
    // The ad answers later; a container that has left the screen by then does nothing.
    const callback = () => {
      if (mounted.current) rebuild();
    };
    const metricsChanged = () => {
      const width = window.innerWidth;
      const current: Orientation = width > window.innerHeight ? 'landscape' : 'portrait';
      log.debug(
        `AdContainer.didChangeDependencies orientation=${current}, textScale=${textScale()}`,
      );
      // Resizes within one orientation stop here. With 390 by 844 the first call passes, since no
      // orientation is stored yet; a later 400 by 900 does not.
      if (current === orientation.current) return;
      orientation.current = current;
      const hadAd = adTask.ad !== undefined;
      if (adTask instanceof BannerAdTask) {
        // Banners need a width in whole pixels and the orientation for their request; the other
        // kinds load without a size.
        adTask.loadAd({ width: Math.trunc(width), orientation: current }, callback);
      } else {
        adTask.load(callback);
      }
      // Draw with the ad just made rather than the empty slot of the first pass.
      if (!hadAd) rebuild();
    };
    metricsChanged();
    window.addEventListener('resize', metricsChanged);
    return () => {
      mounted.current = false;
      // Forgotten so that a new task gets its first load even though the device has not turned;
      // otherwise the check above would return early.
      orientation.current = undefined;
      window.removeEventListener('resize', metricsChanged);
    };
  }, [adTask]);

  const ad = adTask.ad;
  const box = (kind: string, style: CSSProperties, child?: ReactNode) => (
    <div
      className="ad-container"
      data-testid="ad-container"
      data-ad-kind={kind}
      data-ad-state={adState(adTask)}
      style={{ width: '100%', overflow: 'hidden', ...style }}
    >
      {child}
    </div>
  );

  if (adTask instanceof FluidBannerAdTask && ad?.format === 'fluid') {
    const height = adTask.adFinalHeight;
    log.debug(`FluidAdManagerBannerAd size=${adTask.size?.width},${adTask.size?.height} ${height}`);
    // Until something is measured the height is auto, which lets the ad's view take its own height
    // and so be measured.
    return box(
      'fluid',
      { height: height === undefined ? 'auto' : `${height}px` },
      <FluidAdView task={adTask} ad={ad} />,
    );
  }
  if (adTask instanceof BannerAdTask) {
    return box(
      'banner',
      { height: `${adTask.size?.height ?? 0}px` },
      adTask.isLoaded && ad ? <AdView ad={ad} /> : undefined,
    );
  }
  // The box is drawn at 0 while loading, so the change to 360 on load is what the transition
  // animates.
  if (ad?.format === 'native') {
    return box(
      'native',
      {
        height: `${adTask.isLoaded ? nativeAdHeight : 0}px`,
        transition: 'height 200ms linear',
      },
      adTask.isLoaded ? <AdView ad={ad} fill /> : undefined,
    );
  }
  // Reached while a native or fluid task has no ad yet, as in the first pass.
  return box('none', { height: '0px' });
}
