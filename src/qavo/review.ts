import { L } from '@/l10n/l';
import { preferences } from '@/platform/preferences';
import { review } from '@/platform/review';
import type { AppContext, ContextOf } from '@/shared/app_context';
import { showAlertDialog } from '@/ui/show_alert_dialog';
import { log } from '@/platform/log';

/** The calling screen has gone (`mounted` is read anew each time: it is a live getter). */
const isGone = (context: ContextOf<'mounted'>) => context.mounted === false;

export const prefAskForRating = 'PREF_ASK_FOR_RATING';
export const prefAppLaunchedTimes = 'PREF_APP_LAUNCHED_TIMES';

export const remoteKeys = {
  enabled: 'ask_for_rating_enabled',
  firstTime: 'ask_for_rating_first_time',
  interval: 'ask_for_rating_interval',
} as const;

/** Where the prompt is asked for: its catalogue, whether it is still shown, the remote values. */
export type ReviewContext = ContextOf<'l' | 'mounted'> &
  Required<{ [K in 'remoteConfig']: NonNullable<AppContext[K]> }>;

async function launchCount(): Promise<number> {
  const stored = Number.parseInt((await preferences().get(prefAppLaunchedTimes)) ?? '', 10);
  return Number.isFinite(stored) ? stored : 0;
}

/** Counts one start of the app. */
export async function increaseAppLaunches(): Promise<number> {
  const next = (await launchCount()) + 1;
  await preferences().set(prefAppLaunchedTimes, String(next));
  log.info(`increaseAppLaunches ${next}`);
  return next;
}

/**
 * The launch rule: from the first-time launch on, every interval-th launch. A zero or negative
 * interval offers nothing (the rule has no answer there).
 */
export function isReviewLaunch(launches: number, firstTime: number, interval: number): boolean {
  if (interval <= 0) return false;
  const since = launches - firstTime;
  return since >= 0 && since % interval === 0;
}

/** Offers the review prompt when the launch count meets the remote rule; true when it was shown. */
export async function askForReviews(context: ReviewContext): Promise<boolean> {
  const config = context.remoteConfig;
  const prefs = preferences();
  const [flagText, launches] = await Promise.all([
    prefs.get(prefAskForRating),
    launchCount(),
    config.ready,
  ]);
  if (isGone(context)) return false;
  if (!(await review().isAvailable()) || !config.hasClient) return false;
  if (!config.getBool(remoteKeys.enabled)) return false;
  const flag = flagText !== 'false';
  const firstTime = config.getInt(remoteKeys.firstTime);
  const interval = config.getInt(remoteKeys.interval);
  if (!flag || !isReviewLaunch(launches, firstTime, interval) || isGone(context)) {
    return false;
  }
  const l = L.of(context.l);
  // The answer is that the prompt was shown; the member's choice is handled when it is made.
  void showAlertDialog(context, l.ask_for_reviews_desc, {
    title: l.ask_for_reviews_title,
    showLater: true,
    positiveText: l.rate,
    onPositivePress: () => void rated(),
    negativeText: l.never_remind_again,
    onNegativePress: () => void prefs.set(prefAskForRating, 'false'),
  });
  return true;
}

async function rated(): Promise<void> {
  await review().requestReview();
  await preferences().set(prefAskForRating, 'false');
}
