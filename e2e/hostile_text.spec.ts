/*
 * Opens each screen of one table with the seeded texts in place and checks that they appear as
 * text and do nothing else. goThrough does the work for a screen: it starts watching, opens,
 * scrolls down step by step, and gathers the field labels seen on the way, so a screen that never
 * showed its texts fails too. The table runs twice, as one test per screen against the build and
 * as a single long test against a development server started here. That second run also compares
 * the content policies of the two.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectHarmless, seedHostileTexts, watchPage } from './hostile_text';
import { e2eSlot } from './slot';
import { hostileText } from './hostile_text';
import { nativeEvent, shownScreen } from './pages/account_pages';
import { signIn } from './support';

// Every server text the screens show, seeded with the hostile corpus, on every screen: in the
// built app, and on the development server with its own content policy.

interface Screen {
  /**
   * Ends up in the test title and in the failure messages.
   */
  name: string;
  /**
   * Must resolve only when the screen has drawn its content, because the labels are read straight
   * afterwards.
   */
  open(page: Page): Promise<void>;
  /** The scroll area to go through from top to bottom, checking at every step. */
  scroller?: string;
  /** The fields whose text the screen must show: proof the corpus reached it. */
  shows: string[];
}

/**
 * Both the build and the development server go through this list, so a new entry is covered in
 * both.
 */
const screens: Screen[] = [
  {
    name: 'account settings',
    async open(page) {
      await page.goto('/');
      // Every demo member now has the same hostile name: the first of them signs in.
      expect(await signIn(page, hostileText('members.username'), 'demo1234')).toBe('1001');
      await nativeEvent(page, 'showAccountSettings');
      await expect(shownScreen(page, 'AccountSettings')).toHaveAttribute('data-loaded', 'true');
    },
    shows: ['members.username', 'members.email'],
  },
  {
    name: 'home feed',
    async open(page) {
      await page.goto('/');
      await expect(page.getByTestId('home-feed')).toBeVisible();
      await expect(page.getByTestId('threadbit-tile').first()).toBeVisible();
    },
    scroller: '[data-testid="home-feed"]',
    shows: [
      'feed.title',
      'feed.more.label',
      'threads.title',
      'threads.fields[2].value',
      'members.username',
      'forums.title',
      'airfares.city',
      'airfares.airlineName',
      'airfares.destinationIataCode',
      'airfares.price',
    ],
  },
  {
    name: 'forum list',
    async open(page) {
      await page.goto('/');
      await page.getByTestId('tab-search').click();
      await expect(page.getByTestId('top-forum-row').first()).toBeVisible();
    },
    shows: ['forums.title'],
  },
  {
    name: 'forum page',
    async open(page) {
      await page.goto('/forum/forumdisplay.php?f=11');
      await expect(page.getByTestId('threadbit-tile').first()).toBeVisible();
    },
    scroller: '[data-testid="forumdisplay-content"]',
    shows: ['forums.title', 'forums.prefixes[].title', 'threads.title'],
  },
  {
    name: 'sub-forums of a forum page',
    async open(page) {
      await page.goto('/forum/forumdisplay.php?f=11');
      await page.getByRole('tab').nth(1).click();
      await expect(page.getByTestId('subforum-list').getByTestId('forum-tile')).toHaveCount(1);
    },
    shows: ['forums.title'],
  },
  {
    name: 'thread',
    async open(page) {
      await page.goto('/forum/showthread.php?t=5001');
      await expect(page.getByTestId('thread-header')).toBeVisible();
    },
    scroller: '[data-testid="thread-content"]',
    shows: [
      'threads.title',
      'forums.title',
      'spots.title',
      'members.username',
      'posts.message',
      'video.title',
    ],
  },
  {
    name: 'member page',
    async open(page) {
      await page.goto('/forum/member.php?u=1002');
      // The header of long hostile names may fill the screen: the rows come as it scrolls.
      await expect(page.getByTestId('member-header')).toBeVisible();
    },
    scroller: '[data-testid="member-content"]',
    shows: ['members.username', 'threads.title'],
  },
  {
    name: 'footprints page',
    async open(page) {
      await page.goto('/forum/member.php?u=1002');
      await page.getByTestId('member-footprints').click();
      await expect(page.getByTestId('footprint').first()).toBeVisible();
      // The chart is drawn in a frame of its own; waiting for its mark keeps the checks from
      // running on an empty frame.
      await expect(
        page.frameLocator('[data-testid="footprints-chart"]').locator('html[data-drawn]'),
      ).toHaveCount(1);
    },
    scroller: '[data-testid="footprints-content"]',
    shows: ['members.username', 'members.footprints[].info'],
  },
  {
    name: 'related-spots map',
    async open(page) {
      // One card: the pager puts the neighbours of the current card past the screen's edges
      // by design, so only what the texts do to a card is measured.
      await page.goto('/spots_map?ids=3012');
      await expect(page.getByTestId('spots-map-card')).toHaveCount(1);
    },
    shows: ['spots.title', 'spots.region_text'],
  },
  {
    name: 'map folder',
    async open(page) {
      await page.goto('/forum/map.php?folder=1');
      await expect(page.getByTestId('mapfolder-spot').first()).toBeVisible();
    },
    scroller: '[data-testid="mapfolder-list"]',
    shows: ['mapfolders.title', 'mapfolders.description', 'members.username', 'spots.title'],
  },
  {
    name: 'map folder settings',
    async open(page) {
      await page.goto('/');
      // The settings are reached as a member, so the sign-in comes first and the folder is loaded
      // after it.
      expect(await signIn(page, hostileText('members.username'), 'demo1234')).toBe('1001');
      await page.goto('/forum/map.php?folder=1');
      await page.getByTestId('mapfolder-menu').click();
      await page.getByRole('menuitem').first().click();
      await expect(page.getByTestId('mapfolder-member').first()).toBeVisible();
    },
    scroller: '[data-testid="mapfolder-settings"]',
    shows: ['mapfolders.title', 'members.username'],
  },
  {
    name: 'story map',
    async open(page) {
      await page.goto('/');
      await page.getByTestId('tab-stories').click();
      await expect(page.getByTestId('story-map-view')).toBeVisible();
      await expect(page.getByTestId('story-tile').first()).toBeVisible();
    },
    scroller: '[data-testid="story-rows"]',
    shows: ['members.username', 'threads.fields[2].value', 'posts.message'],
  },
  {
    name: 'story quick reply',
    async open(page) {
      await page.goto('/');
      await page.getByTestId('tab-stories').click();
      await page.getByTestId('story-tile').first().getByTestId('story-reply').click();
      await expect(page.getByTestId('quick-reply-post').first()).toBeVisible();
    },
    scroller: '[data-testid="quick-reply-list"]',
    shows: ['members.username', 'threads.fields[2].value', 'posts.message'],
  },
];

/** The fields whose labels are in the page now. */
function labelsShown(page: Page): Promise<string[]> {
  // Runs inside the page. A tree walker does not enter shadow roots, so each one found is added to
  // roots while the loop is running and gets its own walk later, nested ones included.
  return page.evaluate(() => {
    const found = new Set<string>();
    const roots: (Document | ShadowRoot)[] = [document];
    for (let i = 0; i < roots.length; i++) {
      const walker = document.createTreeWalker(
        roots[i] as Node,
        NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT,
      );
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node instanceof Element && node.shadowRoot) roots.push(node.shadowRoot);
        if (node instanceof Text) {
          // A text node holding 〔threads.title〕 adds 'threads.title'. Nodes are read one at a
          // time, so a label split over two nodes is not found.
          for (const match of node.data.matchAll(/〔([^〕]+)〕/g)) found.add(match[1] ?? '');
        }
      }
    }
    return [...found];
  });
}

/**
 * Moves the list one step down and tells whether it moved; false means the end was reached or
 * there is nothing to scroll.
 */
async function scrollOnce(page: Page, scroller: string): Promise<boolean> {
  return page
    .locator(scroller)
    .first()
    .evaluate(async (element) => {
      // A list that scrolls itself inside a content area (a sheet) is scrolled itself.
      const found = element.closest('ion-content, .qavo-own-scroll');
      // closest() gives the nearest of the two kinds. If that is an ion-content, its inner scroll
      // element is moved; if it is a list with its own scrolling, or nothing was found, the
      // element itself is.
      const content = found?.localName === 'ion-content' ? (found as HTMLIonContentElement) : null;
      const box = content ? await content.getScrollElement() : element;
      const before = box.scrollTop;
      // Steps of 80% overlap: a 1000 px box moves 800 px and keeps 200 px in view, so no row is
      // skipped between checks. At the end the browser holds the offset, and before equals after.
      box.scrollTop = before + box.clientHeight * 0.8;
      return box.scrollTop !== before;
    });
}

/**
 * Labels are collected over all steps, not just read at the end, since a row may leave the
 * document once it is scrolled away.
 */
async function goThrough(page: Page, screen: Screen) {
  // Has to come before open, or whatever happens during loading would go unnoticed.
  const seen = await watchPage(page);
  try {
    await screen.open(page);
  } catch (error) {
    // Tell what the texts did before saying the screen never came.
    await expectHarmless(page, seen, `${screen.name}, opening`);
    // Reached only if the check above passed; otherwise that check's error is the one reported.
    throw error;
  }
  const shown = new Set(await labelsShown(page));
  await expectHarmless(page, seen, `${screen.name}, top`);
  if (screen.scroller) {
    // The limit of 30 bounds a list that keeps growing. A scroller that cannot be reached counts
    // as not moved and ends the loop without failing.
    for (let step = 1; step <= 30; step++) {
      if (!(await scrollOnce(page, screen.scroller).catch(() => false))) break;
      // Rows arrive a frame after the scroll; a refresh would have gone by now.
      await page.waitForTimeout(250);
      for (const label of await labelsShown(page)) shown.add(label);
      await expectHarmless(page, seen, `${screen.name}, step ${step}`);
    }
  }
  // Gives effects that start late, after the last scroll, time to show.
  await page.waitForTimeout(1_000);
  await expectHarmless(page, seen, `${screen.name}, a second on`);
  // Comparing the missing labels with an empty list makes the failure name them.
  expect(
    screen.shows.filter((label) => !shown.has(label)),
    `${screen.name}: fields not shown`,
  ).toEqual([]);
}

// Without it a click on an element that never comes would wait until the whole test runs out of
// time.
test.use({ actionTimeout: 10_000 });

// The automatic reset fixture runs before this hook, so the texts are added to fresh data for each
// test.
test.beforeEach(async ({ request }) => seedHostileTexts(request));

test.describe('the built app', () => {
  for (const screen of screens) {
    test(`hostile server texts on the ${screen.name} stay text`, async ({ page }) => {
      test.setTimeout(90_000);
      await goThrough(page, screen);
    });
  }
});

test.describe('the development server', () => {
  const devUrl = `http://127.0.0.1:${e2eSlot.devPort}`;
  let server: ChildProcess | undefined;

  test.beforeAll(async () => {
    test.setTimeout(120_000);
    // Starts Vite's script directly with the running Node, with no shell or package manager
    // between, so the signal in afterAll goes to the server process itself.
    server = spawn(
      process.execPath,
      ['node_modules/vite/bin/vite.js', '--mode', 'e2e', '--port', String(e2eSlot.devPort)],
      { stdio: 'ignore', env: process.env },
    );
    // A refused connection is turned into false, meaning not ready yet, so polling goes on while
    // the server starts.
    await expect
      .poll(
        () =>
          fetch(devUrl).then(
            (r) => r.ok,
            () => false,
          ),
        { timeout: 60_000 },
      )
      .toBe(true);
  });

  test.afterAll(() => {
    // server is still undefined if the setup failed before the spawn.
    server?.kill('SIGTERM');
  });

  // The screens open relative paths, so this alone points the same table at the development
  // server.
  test.use({ baseURL: devUrl });

  test('serves the same content policy as the build, and hostile texts stay text', async ({
    context,
    request,
  }) => {
    // All screens share this one test, hence far more time than the 90 seconds a single screen
    // gets.
    test.setTimeout(300_000);
    const policyOf = async (origin: string) => {
      const html = await (await request.get(`${origin}/`)).text();
      const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html);
      // The attribute is written with escaped quotes, which are turned back; a page without the
      // tag yields ''.
      return (meta?.[1] ?? '').replaceAll('&#39;', "'");
    };
    const built = await policyOf(`http://127.0.0.1:${e2eSlot.previewPort}`);
    const dev = await policyOf(devUrl);
    // Two missing policies would be equal to each other; this makes sure there is a real one to
    // compare.
    expect(built).toContain("style-src-attr 'none'");
    // The dev server only adds the hash of its own refresh script.
    const bridge = / 'sha256-[^']+'/.exec(built)?.[0] ?? '';
    // An empty string is contained in every string, so without this check the last comparison
    // could pass with no hash at all.
    expect(bridge, 'the frame bridge of fetched site pages').not.toBe('');
    // All hashes are removed from the development policy but only the first from the built one.
    // With hashes A and B against A alone, both sides reduce to the same text; a second hash in
    // the build would make them differ.
    expect(dev.replace(/ 'sha256-[^']+'/g, '')).toBe(built.replace(bridge, ''));
    // The line above dropped this hash too, so its presence is checked separately.
    expect(dev).toContain(bridge);
    for (const screen of screens) {
      // A page for each screen keeps what watchPage gathers apart from the other screens.
      const page = await context.newPage();
      await goThrough(page, screen);
      await page.close();
    }
  });
});
