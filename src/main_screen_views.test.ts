/*
 * Takes a `Navigator` through pushes, a replacement and a pop, and checks the name and action
 * logged for each new top page.
 */
import { describe, expect, it } from 'vitest';
import { observeScreenViews } from '@/main_screen_views';
import { RecordingAnalytics } from '@/platform/analytics';
import { Navigator, toLocation } from '@/shared/navigator';

function root() {
  return new Navigator({
    resolve: (target) => ({ location: toLocation(target), build: () => null }),
  });
}

describe('screen views', () => {
  it('logs the page on top after each push, pop and replace', async () => {
    const navigator = root();
    void navigator.push('/');
    await navigator.whenSettled();
    // Observation starts with "/" already open, so the first expected view comes from
    // `observeScreenViews` itself, not from a change.
    const analytics = new RecordingAnalytics();
    const stop = observeScreenViews(navigator, analytics);
    void navigator.push('/forum/showthread.php?t=5');
    await navigator.whenSettled();
    void navigator.push('/forum/member.php?u=2');
    await navigator.whenSettled();
    void navigator.replace('/forum/forumdisplay.php?f=1');
    await navigator.whenSettled();
    navigator.pop();
    await navigator.whenSettled();
    stop();
    void navigator.push('/spots_map?ids=1');
    await navigator.whenSettled();
    // The thread page was already in the stack before the member's replacement left, hence "pop".
    // The map pushed after `stop()` is absent, and names carry no query.
    expect(analytics.views).toEqual([
      { screenName: '/', action: 'push' },
      { screenName: '/forum/showthread.php', action: 'push' },
      { screenName: '/forum/member.php', action: 'push' },
      { screenName: '/forum/forumdisplay.php', action: 'replace' },
      { screenName: '/forum/showthread.php', action: 'pop' },
    ]);
  });
});
