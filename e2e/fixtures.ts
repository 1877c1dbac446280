// The end-to-end fixtures, declared once: each worker's own stand-in, named to the app before it
// starts; the stand-in reset before every test; its request log; a signed-in member.
import { test as base, expect, type APIRequestContext } from '@playwright/test';
import type { E2eApiHosts } from '@/platform/build_config';
import { createStandin } from '../forum-standin/server';
import { standinPorts } from './slot';
import { FeedPage } from './pages/feed';
import { ForumPage } from './pages/forum_page';
import { MemberPage } from './pages/member_page';
import { ThreadPage } from './pages/thread';
import { receivedRequests, resetStandin, signIn, type ReceivedRequest } from './support';

/** The worker's stand-in: its two hosts. */
export interface StandinHosts extends E2eApiHosts {
  /** The Traditional-script host, where the control endpoints are. */
  readonly url: string;
}

/** What the stand-in received since the test began. */
export class RequestLog {
  constructor(private readonly request: APIRequestContext) {}

  all(): Promise<ReceivedRequest[]> {
    return receivedRequests(this.request);
  }

  /** The requests of one operation ("api_m"), in order. */
  async of(apiM: string): Promise<ReceivedRequest[]> {
    return (await this.all()).filter((r) => r.api_m === apiM);
  }
}

/** The demo member the stand-in knows. */
export interface Member {
  readonly userId: string;
  readonly userName: string;
}

export const demoMember = { userName: '旅人小明', password: 'demo1234' } as const;

export const test = base.extend<
  {
    requestLog: RequestLog;
    /** Adds records to the stand-in's data (threads, posts, members...) for this test. */
    seed: (data: unknown) => Promise<void>;
    member: Member;
    resetBetweenTests: void;
    threadPage: ThreadPage;
    forumPage: ForumPage;
    feedPage: FeedPage;
    memberPage: MemberPage;
  },
  { standin: StandinHosts }
>({
  standin: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use, workerInfo) => {
      const ports = standinPorts(workerInfo.parallelIndex);
      const server = createStandin({ testMode: true });
      const apiHost = await server.listen('hant', ports.hant, '127.0.0.1');
      const apiHostHans = await server.listen('hans', ports.hans, '127.0.0.1');
      await use({ url: apiHost, apiHost, apiHostHans });
      await server.close();
    },
    { scope: 'worker', auto: true },
  ],
  resetBetweenTests: [
    async ({ request }, use) => {
      await resetStandin(request);
      await use();
    },
    { auto: true },
  ],
  context: async ({ context, standin }, use) => {
    const hosts: E2eApiHosts = { apiHost: standin.apiHost, apiHostHans: standin.apiHostHans };
    await context.addInitScript((given) => {
      (window as { __qavoApiHosts?: unknown }).__qavoApiHosts = given;
    }, hosts);
    await use(context);
  },
  requestLog: async ({ request }, use) => {
    await use(new RequestLog(request));
  },
  seed: async ({ request, standin }, use) => {
    await use(async (data) => {
      const response = await request.post(`${standin.url}/__control/seed`, { data });
      expect(response.ok(), await response.text()).toBe(true);
    });
  },
  threadPage: async ({ page }, use) => use(new ThreadPage(page)),
  forumPage: async ({ page }, use) => use(new ForumPage(page)),
  feedPage: async ({ page }, use) => use(new FeedPage(page)),
  memberPage: async ({ page }, use) => use(new MemberPage(page)),
  member: async ({ page }, use) => {
    await page.goto('/');
    const userId = await signIn(page, demoMember.userName, demoMember.password);
    expect(userId).toBe('1001');
    await use({ userId: userId as string, userName: demoMember.userName });
  },
});

export { expect };
