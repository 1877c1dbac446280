import { describe, expect, it, vi } from 'vitest';
import { runStartupWork, type StartupWork } from '@/forum/home_startup';

function work(options: {
  refreshFails?: boolean;
  token?: string | null;
  opened?: boolean;
  unmountOnFailure?: boolean;
}) {
  const steps: string[] = [];
  let mounted = true;
  const w: StartupWork = {
    account: {
      fetchMemberInfo: async () => {
        steps.push('member');
        if (options.refreshFails) {
          if (options.unmountOnFailure) mounted = false;
          throw new Error('Session expired');
        }
      },
    },
    push: {
      getToken: async () => options.token ?? null,
      requestPermission: async () => {
        steps.push('permission');
        return 'authorized';
      },
    },
    registerFCM: async (token) => {
      steps.push(`register ${token}`);
      return true;
    },
    mounted: () => mounted,
    showSessionExpired: () => steps.push('bar'),
    requestConsent: async () => void steps.push('consent'),
    increaseAppLaunches: async () => steps.push('launch'),
    handleInitialMessage: async () => {
      steps.push('initial');
      return options.opened ?? false;
    },
    askForReviews: async () => steps.push('review'),
  };
  return { w, steps };
}

describe('runStartupWork', () => {
  it.each([
    {
      name: 'a guest with a token: everything, no bar',
      options: { token: 'tok' },
      steps: ['member', 'register tok', 'permission', 'consent', 'launch', 'initial', 'review'],
    },
    {
      name: 'no token: no registration',
      options: {},
      steps: ['member', 'permission', 'consent', 'launch', 'initial', 'review'],
    },
    {
      name: 'a failed refresh shows the bar and goes on',
      options: { refreshFails: true },
      steps: ['member', 'bar', 'permission', 'consent', 'launch', 'initial', 'review'],
    },
    {
      name: 'a failed refresh after the screen left stops there',
      options: { refreshFails: true, unmountOnFailure: true },
      steps: ['member'],
    },
    {
      name: 'opened from a push message: no review prompt',
      options: { opened: true },
      steps: ['member', 'permission', 'consent', 'launch', 'initial'],
    },
  ])('$name', async ({ options, steps: expected }) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { w, steps } = work(options);
    await runStartupWork(w);
    expect(steps).toEqual(expected);
    vi.restoreAllMocks();
  });
});
