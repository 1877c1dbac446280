import { service } from '@/platform/runtime';
import { log } from '@/platform/log';

/** One screen change: the screen's name and what moved (a page pushed, popped or replaced). */
export interface ScreenView {
  readonly screenName: string;
  readonly action: 'push' | 'pop' | 'replace';
}

export interface AnalyticsService {
  logScreenView(view: ScreenView): Promise<void>;
}

/** Keeps every screen view, in order; the desktop's and the tests' service. */
export class RecordingAnalytics implements AnalyticsService {
  readonly views: ScreenView[] = [];
  async logScreenView(view: ScreenView) {
    this.views.push(view);
  }
}

/** Phones: no analytics plugin is installed, so screen views are printed to the device log. */
class PrintingAnalytics implements AnalyticsService {
  async logScreenView(view: ScreenView) {
    log.info(`screen_view ${view.action} ${view.screenName}`);
  }
}

const impl = service<AnalyticsService>('analytics', {
  phone: () => new PrintingAnalytics(),
  browser: () => new RecordingAnalytics(),
});

export const analytics = impl.get;
export const setAnalytics = impl.set;
