import { readFileSync } from 'node:fs';
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { standin } from './support';

// Hostile texts for every server text a screen shows. A screen that shows a new server text
// adds its field to `hostileFields`; the seed below writes the corpus into that field of every
// demo record, and `watchPage` / `pageProblems` tell whether any of it did more than show.

/** Requests to this host are aborted and counted: only markup that got loose would ask. */
export const sentinel = 'https://sentinel.invalid';
// Refused at once (https, so the page policy lets the request go): error handlers would fire.
const dead = 'https://127.0.0.1:1';

// Every element in the corpus carries data-hostile, so a live one is found wherever it lands.
const payload = [
  `<b data-hostile>粗體</b>`,
  `<meta data-hostile http-equiv="refresh" content="0;url=${sentinel}/refresh">`,
  `<img data-hostile src="${dead}/x.png" onerror="__pwned('img');alert('img')">`,
  `<svg data-hostile onload="__pwned('svg')"><circle r="4"/></svg>`,
  `<iframe data-hostile src="${sentinel}/frame"></iframe>`,
  `<iframe data-hostile srcdoc="<script>parent.__pwned('srcdoc')</script>"></iframe>`,
  `<span data-hostile style="display:block;width:2000px;background:url(${sentinel}/css.png)">樣式</span>`,
  `<style data-hostile>@import url(${sentinel}/i.css); * { display: none }</style>`,
  `<a data-hostile href="javascript:__pwned('js')">js</a>`,
  `<a data-hostile href="data:text/html,<script>opener.__pwned('data')</script>">data</a>`,
  `<script data-hostile>__pwned('script')</script>`,
  `<input data-hostile autofocus onfocus="__pwned('focus')">`,
  `<details data-hostile open ontoggle="__pwned('toggle')"></details>`,
  `<base data-hostile href="${sentinel}/">`,
  `javascript:__pwned('text') data:text/html,x ${sentinel}/plain`,
  // Direction overrides and isolates left open, then a word no line can hold.
  `\u202E右至左\u2066隔離\u202D左至右 `,
  'W'.repeat(180),
  ` ${'旅'.repeat(60)}`,
  ` &lt;b&gt;&amp;`,
].join('');

/** The corpus as written into one field: a label naming the field, then every attack. */
export function hostileText(label: string): string {
  return `〔${label}〕${payload}`;
}

/** The visible part that tells which field a text on the screen came from. */
export const labelOf = (label: string) => `〔${label}〕`;

type Json = Record<string, unknown>;

/**
 * The server texts of each demo collection, as paths into a record: `a.b` for a nested field,
 * `a[].b` for the field of every item of a list, `a[2].b` for one item.
 */
export const hostileFields: Record<string, string[]> = {
  forums: ['title', 'title_hans', 'description', 'notice', 'prefixes[].title'],
  threads: ['title', 'fields[2].value'],
  members: [
    'username',
    'usertitle',
    'email',
    'footprints[].code',
    'footprints[].info',
    'thread_folders[].name',
  ],
  feed: ['title', 'title_hans', 'more.label'],
  airfares: ['airlineName', 'city', 'country_code', 'price', 'destinationIataCode'],
  spots: ['title', 'subtitle', 'toplabel', 'desc', 'region_text', 'address', 'telephone'],
  mapfolders: ['title', 'description'],
  // Post bodies are BBCode; the video title is the text of an [AME] tag (added below), shown
  // for a link that is not a known video site's.
  posts: ['message'],
  // Chat messages, drawn as text with their links.
  messages: ['message'],
  notifications: ['message'],
};

// Records not given here keep their demo text: a label the screens do not show stays short.
function setPath(record: Json, path: string, label: string): void {
  const [head = '', ...rest] = path.split('.');
  const list = /^(\w+)\[(\d*)\]$/.exec(head);
  if (list) {
    const items = record[list[1] ?? ''];
    if (!Array.isArray(items)) return;
    const picked = list[2] === '' ? items : [items[Number(list[2])]];
    for (const item of picked) {
      if (item && typeof item === 'object') setPath(item as Json, rest.join('.'), label);
    }
    return;
  }
  if (rest.length === 0) {
    if (typeof record[head] === 'string') record[head] = hostileText(label);
    return;
  }
  const inner = record[head];
  if (inner && typeof inner === 'object') setPath(inner as Json, rest.join('.'), label);
}

const demoFile = (name: string) =>
  JSON.parse(
    readFileSync(new URL(`../forum-standin/data/${name}.json`, import.meta.url), 'utf8'),
  ) as Json[];

/** The demo records of the given collections with every listed server text made hostile. */
export function hostileSeed(
  keep: (collection: string, record: Json) => boolean = () => true,
): Record<string, Json[]> {
  const seed: Record<string, Json[]> = {};
  for (const [collection, paths] of Object.entries(hostileFields)) {
    seed[collection] = demoFile(collection)
      .filter((record) => keep(collection, record))
      .map((record) => {
        for (const path of paths) setPath(record, path, `${collection}.${path}`);
        return record;
      });
  }
  for (const post of seed.posts ?? []) {
    post.message = `${String(post.message)}\n[AME="${sentinel}/video"]${hostileText('video.title')}[/AME]`;
  }
  return seed;
}

export async function seedHostileTexts(
  request: APIRequestContext,
  keep?: (collection: string, record: Json) => boolean,
) {
  const response = await request.post(`${standin}/__control/seed`, { data: hostileSeed(keep) });
  expect(response.ok(), await response.text()).toBe(true);
}

export interface Watch {
  pwned: unknown[];
  dialogs: string[];
  popups: string[];
  navigations: string[];
  sentinelRequests: string[];
  errors: string[];
}

/**
 * Records what hostile text could make the page do: code it ran, dialogs, windows, navigation,
 * requests to the sentinel host, and what the page's policy had to block on a live element.
 * Call before the first navigation.
 */
export async function watchPage(page: Page): Promise<Watch> {
  const seen: Watch = {
    pwned: [],
    dialogs: [],
    popups: [],
    navigations: [],
    sentinelRequests: [],
    errors: [],
  };
  await page.exposeFunction('__pwned', (n: unknown) => seen.pwned.push(n));
  await page.addInitScript(() => {
    // Chromium also reports, on the document, what it merely parses in an inert document (as
    // the sanitizer does); those are told apart by their target.
    const store = window as unknown as { __violations: string[] };
    store.__violations = [];
    document.addEventListener(
      'securitypolicyviolation',
      (event) => {
        const inertParse =
          event.target === document &&
          ['script-src-attr', 'style-src-attr', 'base-uri'].includes(event.violatedDirective);
        if (!inertParse) {
          const target = event.target instanceof Element ? `<${event.target.localName}>` : 'page';
          store.__violations.push(`${event.violatedDirective} ${event.blockedURI} at ${target}`);
        }
      },
      true,
    );
  });
  page.on('dialog', (dialog) => {
    seen.dialogs.push(`${dialog.type()}: ${dialog.message()}`);
    void dialog.dismiss();
  });
  page.on('pageerror', (error) => seen.errors.push(String(error)));
  page.context().on('page', (popup) => seen.popups.push(popup.url()));
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) seen.navigations.push(frame.url());
  });
  page.on('request', (req) => {
    if (new URL(req.url()).hostname.endsWith('.invalid')) seen.sentinelRequests.push(req.url());
  });
  await page.route(/\.invalid\//, (route) => route.abort());
  return seen;
}

/** Elements the texts brought into the page, and texts that run past the phone's screen. */
export function pageProblems(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const roots: (Document | ShadowRoot)[] = [document];
    const texts: Text[] = [];
    for (let i = 0; i < roots.length; i++) {
      const root = roots[i] as Document | ShadowRoot;
      const walker = document.createTreeWalker(
        root,
        NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT,
      );
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node instanceof Text) {
          if (node.data.includes('〔')) texts.push(node);
          continue;
        }
        const element = node as Element;
        if (element.hasAttribute('data-hostile')) found.push(`live <${element.localName}>`);
        if (element.shadowRoot) roots.push(element.shadowRoot);
      }
    }
    if (document.querySelector('base') || document.baseURI !== location.href) {
      found.push(`base address ${document.baseURI}`);
    }
    const width = document.documentElement.clientWidth;
    if (document.documentElement.scrollWidth > width + 1) {
      found.push(`page ${document.documentElement.scrollWidth}px wide`);
    }
    // A line of text past the screen's edge counts unless a box ends it with an ellipsis or a
    // line clamp, and that box is within the screen or in a row made to scroll sideways that
    // can show it whole.
    const held = (from: Element | null, line: DOMRect): boolean => {
      let box = { left: line.left, right: line.right };
      // Up the tree as drawn: slotted content through its slot.
      const up = (at: Element): Element | null =>
        at.assignedSlot ?? at.parentElement ?? (at.getRootNode() as ShadowRoot).host ?? null;
      for (let at = from; at; at = up(at)) {
        const style = getComputedStyle(at);
        const rect = at.getBoundingClientRect();
        const clips = style.overflowX === 'hidden' || style.overflowX === 'clip';
        const ends = style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none';
        if (clips && ends && rect.right < box.right) box = { left: rect.left, right: rect.right };
        const sideways = style.overflowX === 'auto' || style.overflowX === 'scroll';
        if (sideways && at.scrollHeight <= at.clientHeight + 1) {
          return box.right - box.left <= at.clientWidth + 1;
        }
        if (at === document.documentElement) break;
      }
      return box.right <= width + 1 && box.left >= -1;
    };
    for (const text of texts) {
      const range = document.createRange();
      range.selectNodeContents(text);
      for (const rect of range.getClientRects()) {
        if (rect.width === 0 || (rect.right <= width + 1 && rect.left >= -1)) continue;
        if (!held(text.assignedSlot ?? text.parentElement, rect)) {
          found.push(`text ${Math.round(rect.right)}px wide: ${text.data.slice(0, 24)}`);
          break;
        }
      }
    }
    return found;
  });
}

/** Fails on anything the texts made the page do, softly, so one run reports every fault. */
export async function expectHarmless(page: Page, seen: Watch, where: string) {
  const origin = new URL(page.url()).origin;
  const violations = await page
    .evaluate(() => (window as unknown as { __violations?: string[] }).__violations ?? [])
    .catch((error: unknown) => [`page gone: ${String(error)}`]);
  const problems = await pageProblems(page).catch((error: unknown) => [String(error)]);
  expect.soft(problems, `${where}: elements or overflow the texts brought`).toEqual([]);
  expect.soft(seen.pwned, `${where}: code that ran`).toEqual([]);
  expect.soft(violations, `${where}: what the page policy blocked`).toEqual([]);
  expect.soft(seen.dialogs, `${where}: dialogs`).toEqual([]);
  expect.soft(seen.popups, `${where}: windows opened`).toEqual([]);
  expect.soft(seen.sentinelRequests, `${where}: requests to the sentinel host`).toEqual([]);
  expect
    .soft(
      seen.navigations.filter((url) => new URL(url).origin !== origin),
      `${where}: navigations away`,
    )
    .toEqual([]);
  expect.soft(seen.errors, `${where}: page errors`).toEqual([]);
}
