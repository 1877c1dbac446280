import type { ContextOf } from '@/shared/app_context';
import { L } from '@/l10n/l';

/** Where a time is shown: the catalogue in scope there. */
export type DateFormatScope = ContextOf<'l'>;

const minuteMs = 60_000;
const hourMs = 60 * minuteMs;

/**
 * "MMM d" and "MMM d, yyyy" as every locale the app offers writes them (all Chinese, both
 * scripts alike), so dates follow the app's script rather than the browser's language. Formatted
 * directly: the platform's date formatter costs tens of milliseconds on first use.
 */
export function formatDate(date: Date, withYear: boolean): string {
  const monthDay = `${date.getMonth() + 1}月${date.getDate()}日`;
  return withYear ? `${date.getFullYear()}年${monthDay}` : monthDay;
}

/**
 * A Unix time (seconds) as a relative text: "just now" up to 10 whole minutes either way, then
 * minutes up to 60, hours up to 24, and the date after that (with its year when not this year).
 */
export function formatDateTime(
  scope: DateFormatScope,
  time: number,
  now: Date = new Date(),
): string {
  const l = L.of(scope.l);
  const then = new Date(time * 1000);
  const distance = Math.abs(now.getTime() - then.getTime());
  const minutes = Math.trunc(distance / minuteMs);
  const hours = Math.trunc(distance / hourMs);
  if (minutes <= 10) return l.just_now;
  if (minutes <= 60) return l.pattern_minutes(minutes);
  if (hours <= 24) return l.pattern_hours(hours);
  const withYear = then.getFullYear() !== now.getFullYear();
  return formatDate(then, withYear);
}

/** True when the Unix time (seconds) is less than 61 whole minutes away, either way. */
export function isRealTimeStory(time: number, now: number = Date.now()): boolean {
  return Math.trunc(Math.abs(now - time * 1000) / minuteMs) < 61;
}
