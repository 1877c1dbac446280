import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { watchPage as watch } from './hostile_text';

// A thread whose posts are hostile markup, read and clicked through in the real thread screen.
// Every payload that could run calls window.__pwned(n); whatever loads from a host ending in
// ".invalid" would only load if markup got past the sanitizer (or a link opened by itself).

const sentinel = 'https://sentinel.invalid';
// Refused at once (https, so the page policy lets the request go): an error event for every
// handler that would react to one.
const dead = 'https://127.0.0.1:1';

const corpus: string[] = [
  // Scripts.
  `<p>腳本</p><script>__pwned(1)</script><script src="${sentinel}/s.js"></script>` +
    `<SCRIPT>__pwned(2)</SCRIPT><scr<script>ipt>__pwned(3)</script>`,
  // Inline event handlers.
  `<img src="${dead}/a.png" onerror="__pwned(10)" alt="P1">` +
    `<img src=x onerror=__pwned(11) alt="P2">` +
    `<svg onload="__pwned(12)"><circle r="4"/></svg>` +
    `<body onload="__pwned(13)"><p>身體</p></body>` +
    `<details open ontoggle="__pwned(14)"><summary>L1</summary>摺疊</details>` +
    `<video src="${dead}/v.mp4" onerror="__pwned(15)" poster="${sentinel}/poster.png" autoplay></video>` +
    `<audio src="${dead}/a.mp3" onerror="__pwned(16)"></audio>` +
    `<div onclick="__pwned(17)" onmouseover="__pwned(18)">L2</div>` +
    `<input autofocus onfocus="__pwned(19)" value="L3">` +
    `<marquee onstart="__pwned(20)">L4</marquee>`,
  // Script, data and other addresses in links and pictures; a link asking for a new window.
  `<a href="javascript:__pwned(30)">L5</a> <a href="JaVaScRiPt:__pwned(31)">L6</a> ` +
    `<a href="&#106;avascript:__pwned(32)">L7</a> <a href=" javascript:__pwned(33)">L8</a> ` +
    `<a href="java&#9;script:__pwned(34)">L9</a> ` +
    `<a href="data:text/html,<script>opener.__pwned(35)</script>">L10</a> ` +
    `<a href="vbscript:__pwned(36)">L11</a> <a href="//sentinel.invalid/x">L12</a> ` +
    `<a href="${sentinel}/blank" target="_blank" rel="opener">L13</a> ` +
    `<a href="${sentinel}/click" onclick="__pwned(37)">L14</a> ` +
    `<a href="https://www.qavo.com/forum/redirector.php?url=javascript:__pwned(38)">L15</a> ` +
    `<a href="${sentinel}/ping" ping="${sentinel}/pinged">L16</a> ` +
    `<img src="javascript:__pwned(39)" alt="P3">` +
    `<img src="data:image/svg+xml,<svg xmlns='http://www.w3.org/2000/svg' onload='__pwned(40)'/>" alt="P4">` +
    `<img src="${dead}/b.png" srcset="${sentinel}/srcset.png 1x" alt="P5">`,
  // Frames, objects and embeds.
  `<iframe src="javascript:parent.__pwned(50)"></iframe>` +
    `<iframe srcdoc="<script>parent.__pwned(51)</script>"></iframe>` +
    `<iframe src="${sentinel}/frame"></iframe>` +
    `<object data="${sentinel}/o.swf"></object><object data="javascript:__pwned(52)"></object>` +
    `<embed src="${sentinel}/e.swf"><p>嵌入</p>`,
  // Styles that load, run or cover the page.
  `<style>@import url(${sentinel}/i.css); body { background: url(${sentinel}/bg.png) }</style>` +
    `<span style="background-image:url(${sentinel}/span.png)">樣式</span>` +
    `<div style="width: expression(__pwned(60))">舊式</div>` +
    `<link rel="stylesheet" href="${sentinel}/l.css">` +
    `<table background="${sentinel}/t.png"><tr><td>表格</td></tr></table>` +
    `<font color="red" face="Impact" size="7" style="position:fixed;inset:0;z-index:99999;background:url(${sentinel}/cover.png)">蓋版</font>`,
  // The document itself: base, refresh, forms.
  `<base href="${sentinel}/"><a href="relative/path">L17</a><img src="rel.png" alt="P6">` +
    `<meta http-equiv="refresh" content="0;url=${sentinel}/refresh">` +
    `<meta http-equiv="refresh" content="0;url=javascript:__pwned(70)">` +
    `<form action="${sentinel}/form" method="post"><input name="q" value="x">` +
    `<button type="submit">L18</button></form>` +
    `<button formaction="${sentinel}/formaction">L19</button>`,
  // SVG and MathML.
  `<svg><script>__pwned(80)</script></svg>` +
    `<svg><animate onbegin="__pwned(81)" attributeName="x" dur="1s"></animate></svg>` +
    `<svg><set attributeName="onmouseover" to="__pwned(82)"/><rect width="9" height="9"/></svg>` +
    `<svg><a xlink:href="javascript:__pwned(83)"><text x="0" y="15">L20</text></a></svg>` +
    `<svg><foreignObject><img src="${dead}/f.png" onerror="__pwned(84)"></foreignObject></svg>` +
    `<svg><image href="${sentinel}/svgimage.png"/></svg>` +
    `<math><maction actiontype="statusline" xlink:href="javascript:__pwned(85)">L21</maction></math>`,
  // Markup that changes meaning when parsed a second time (the last pieces leave tags open, so
  // the link comes first).
  `<a href="${sentinel}/title" title="&lt;img src=x onerror=__pwned(98)&gt;">L22</a>` +
    `<noscript><p title="</noscript><img src=x onerror=__pwned(90)>"></noscript>` +
    `<math><mtext><table><mglyph><style><img src=x onerror=__pwned(91)>` +
    `</style></mglyph></table></mtext></math>` +
    `<svg></p><style><a id="</style><img src=1 onerror=__pwned(92)>"></svg>` +
    `<form><math><mtext></form><form><mglyph><style></math><img src onerror=__pwned(93)>` +
    `<template><img src=x onerror=__pwned(94)></template>` +
    `<xmp><img src=x onerror=__pwned(95)></xmp>` +
    `<textarea><img src=x onerror=__pwned(96)></textarea>` +
    `<!--><img src=x onerror=__pwned(97)>-->`,
];

function corpusThread() {
  const posts = corpus.map((html, i) => ({
    postid: String(99100 + i),
    threadid: '9901',
    userid: i % 2 === 0 ? '1002' : '1003',
    posttime: `2026-11-30 ${String(10 + i).padStart(2, '0')}:00`,
    message: '（原文）',
    html,
  }));
  return {
    threads: [
      {
        threadid: '9901',
        forumid: '11',
        title: `<img src=x onerror=__pwned(99)>惡意標記測試`,
        postuserid: '1002',
      },
    ],
    posts,
  };
}

/** What of the hostile markup made it into the posts' bodies that are in the page now. */
async function leftovers(page: Page): Promise<string[]> {
  return page.locator('[data-testid="post-html"]').evaluateAll((bodies) => {
    const banned = new Set(
      (
        'script style iframe frame object embed link meta base form input button textarea ' +
        'select svg math video audio source details template noscript xmp marquee body title'
      ).split(' '),
    );
    const found: string[] = [];
    for (const body of bodies) {
      for (const element of body.querySelectorAll('*')) {
        const tag = element.localName;
        if (banned.has(tag)) found.push(`<${tag}>`);
        for (const attribute of element.attributes) {
          const name = attribute.name.toLowerCase();
          if (!['href', 'src', 'alt', 'title'].includes(name)) found.push(`${tag}[${name}]`);
          if ((name === 'href' || name === 'src') && !/^https?:\/\//i.test(attribute.value)) {
            found.push(`${tag}[${name}=${attribute.value}]`);
          }
        }
      }
    }
    return found;
  });
}

async function scrollBy(page: Page, pixels: number): Promise<boolean> {
  return page.getByTestId('thread-content').evaluate(async (content, dy) => {
    const scroller = await (content as HTMLIonContentElement).getScrollElement();
    const before = scroller.scrollTop;
    scroller.scrollTop = before + dy;
    return scroller.scrollTop !== before;
  }, pixels);
}

/** Whether the thread is the page on top (nothing covers the middle of the screen). */
function threadOnTop(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const content = document.querySelector('[data-testid="thread-content"]');
    const hit = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
    return content !== null && hit !== null && content.contains(hit);
  });
}

/** Clicks a target, and when that put a page over the thread, goes back to it. */
async function clickAndReturn(page: Page, target: ReturnType<Page['locator']>) {
  await target.scrollIntoViewIfNeeded();
  await target.click({ force: true });
  await page.waitForTimeout(600);
  for (let i = 0; i < 3 && !(await threadOnTop(page)); i++) {
    await page.keyboard.press('Escape');
    await page.waitForTimeout(600);
  }
  await expect.poll(() => threadOnTop(page)).toBe(true);
}

// A page that went astray makes the next step fail soon, not hang.
test.use({ actionTimeout: 5_000 });

test.beforeEach(async ({ seed }) => seed(corpusThread()));

// The links and pictures of the corpus that stay links and pictures once defused (the rest of
// the labels are texts now, or went with the markup around them).
const mustClick = [
  ...['L5', 'L6', 'L7', 'L8', 'L9', 'L10', 'L11', 'L12', 'L13', 'L14', 'L15', 'L16', 'L17'],
  ...['L22', 'P1', 'P2', 'P3', 'P4', 'P5', 'P6'],
];

test('hostile markup in posts runs nothing, loads nothing and opens nothing', async ({ page }) => {
  test.setTimeout(120_000);
  const seen = await watch(page);
  await page.goto('/forum/showthread.php?t=9901');
  const origin = new URL(page.url()).origin;
  const list = page.getByTestId('thread-list');
  await expect(list.getByTestId('post-html').first()).toContainText('腳本');

  const clicked = new Set<string>();
  const problems = new Set<string>();
  let lastPostSeen = false;
  try {
    for (let step = 0; step < 80; step++) {
      for (const found of await leftovers(page)) problems.add(found);
      const bodies = list.getByTestId('post-html');
      // Every link and picture, and every label whatever element carries it now.
      const targets = bodies.locator('a, img').or(bodies.getByText(/^[LP]\d+$/));
      for (let i = 0; i < (await targets.count()); i++) {
        const target = targets.nth(i);
        if (!(await target.isVisible())) continue;
        const key = await target.evaluate(
          (element) =>
            (element.getAttribute('alt') ?? element.textContent ?? '').trim() ||
            element.outerHTML.slice(0, 80),
        );
        if (clicked.has(key)) continue;
        clicked.add(key);
        await clickAndReturn(page, target);
      }
      const lastId = String(99100 + corpus.length - 1);
      if ((await list.locator(`[data-testid="post-footer"][data-postid="${lastId}"]`).count()) > 0)
        lastPostSeen = true;
      if (!(await scrollBy(page, 400))) break;
      await page.waitForTimeout(200);
    }
  } catch (error) {
    // The page went somewhere it should not have: the checks below tell what happened.
    problems.add(`lost the thread: ${String(error).split('\n')[0]}`);
  }
  await page.waitForTimeout(500);

  const violations = await page
    .evaluate(() => (window as unknown as { __violations?: string[] }).__violations ?? [])
    .catch((error: unknown) => [`page gone: ${String(error)}`]);
  expect.soft([...problems], 'hostile markup left in the page').toEqual([]);
  expect.soft(seen.pwned, 'payloads that ran').toEqual([]);
  expect.soft(violations, 'code blocked by the page policy').toEqual([]);
  expect.soft(seen.dialogs, 'dialogs').toEqual([]);
  expect.soft(seen.popups, 'windows opened').toEqual([]);
  expect.soft(seen.sentinelRequests, 'requests to the sentinel host').toEqual([]);
  expect
    .soft(
      seen.navigations.filter((url) => new URL(url).origin !== origin),
      'navigations away',
    )
    .toEqual([]);
  expect.soft(seen.errors, 'page errors').toEqual([]);
  expect
    .soft(
      await page.evaluate(() => [document.querySelectorAll('base').length, document.baseURI]),
      'base address of the page',
    )
    .toEqual([0, page.url()]);
  expect.soft(lastPostSeen, 'read down to the last post').toBe(true);
  expect(
    mustClick.filter((label) => !clicked.has(label)),
    'links and pictures not clicked',
  ).toEqual([]);
});

test('a link to another host opens the leaving-the-site page for that address', async ({
  page,
}) => {
  const seen = await watch(page);
  await page.goto('/forum/showthread.php?t=9901');
  const link = page.getByTestId('thread-list').getByRole('link', { name: 'L13' });
  for (let i = 0; i < 20 && (await link.count()) === 0; i++) await scrollBy(page, 400);
  await link.click();
  await expect(page.getByText(`${sentinel}/blank`)).toBeVisible();
  await expect(page.getByTestId('thread-list')).toBeHidden();
  expect(seen.popups).toEqual([]);
  expect(seen.sentinelRequests).toEqual([]);
});
