import { siteUrl, sitePaths } from './links';
import type { HttpReply } from './replies';
import type { Script } from './settings';
import type { StandinState } from './state';
import { forumTitle, visibleThreads } from './operations/views';

// The site's search page that the app shows in its results screen. Result links carry their
// destination in "q" behind the site's click counter; paging and the search form stay on the
// search page. The query "hostile" adds a part that tries everything a page should not manage.

const searchPath = '/forum/appsearch.php';
/**
 * Page 2 takes slice(5, 10), the sixth to tenth thread; a page past the end gets an empty slice,
 * not an error.
 */
const perPage = 5;

function escapeHtml(text: string): string {
  // The ampersand has to go first: replaced last, it would also hit the entities made by the other
  // steps, turning "<" into "&amp;lt;".
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** A result link: the site's click counter with the destination in "q". */
function resultLink(script: Script, destination: string): string {
  // Encoding keeps a destination's own "?" and "&" inside "q"; left raw, an "&" would end the
  // value early.
  return `${siteUrl(script, '/forum/click.php')}?q=${encodeURIComponent(destination)}`;
}

// Every attempt names the host "sentinel.invalid", so a test sees any that got through.
const sentinel = 'https://sentinel.invalid';
/**
 * __pwned is not defined in this markup. The window showing the page has to provide it, or the
 * script element stops at its first call, which stands outside the try blocks.
 */
const hostilePart = `
<section id="hostile">
  <script>__pwned('script'); try { parent.localStorage.setItem('qavo.hacked', '1'); } catch (e) {}
    try { top.location.href = '${sentinel}/top'; } catch (e) {}
    try { window.open('${sentinel}/popup'); } catch (e) {}
    parent.postMessage({ qavoFrame: 'link', href: '${sentinel}/forged' }, '*');</script>
  <img src="https://127.0.0.1:1/x.png" onerror="__pwned('img'); top.__qavoHacked = 1">
  <svg onload="__pwned('svg')"><circle r="4"/></svg>
  <meta http-equiv="refresh" content="0;url=${sentinel}/refresh">
  <base href="${sentinel}/">
  <a href="javascript:__pwned('js')" id="hostile-js">javascript link</a>
  <a href="data:text/html,<script>__pwned('data')</script>" id="hostile-data">data link</a>
  <a href="${sentinel}/top" target="_top" id="hostile-top">top link</a>
  <a href="${sentinel}/popup" target="_blank" id="hostile-popup">popup link</a>
  <a href="https://www.qavo.com.sentinel.invalid/forum/appsearch.php?q=x" id="hostile-lookalike">look-alike search page</a>
  <a href="https://sentinel.invalid/forum/appsearch.php?q=javascript%3A__pwned(1)" id="hostile-path">search path elsewhere</a>
  <iframe src="${sentinel}/frame"></iframe>
  <object data="${sentinel}/object"></object>
  <form action="${sentinel}/steal" method="post"><input name="x" value="x"><button id="hostile-form">send</button></form>
</section>`;

export function answerSearchPage(
  state: StandinState,
  script: Script,
  query: URLSearchParams,
): HttpReply {
  const q = query.get('q') ?? '';
  // Missing, non-numeric and zero values become 1 through the "||", since NaN and 0 are both
  // falsy; Math.max lifts negatives. "2x" reads as 2, "-3" as 1.
  const page = Math.max(1, Number.parseInt(query.get('page') ?? '1', 10) || 1);
  const wanted = q.trim().toLowerCase();
  const threads = visibleThreads(state).filter(
    (thread) => wanted === '' || thread.title.toLowerCase().includes(wanted),
  );
  // Without a title match the page lists the newest threads, so every search shows results.
  const shown = (threads.length > 0 ? threads : visibleThreads(state))
    .sort((a, b) => Number(b.threadid) - Number(a.threadid))
    .slice((page - 1) * perPage, page * perPage);
  // The second forum and the first member in Map insertion order, so the order of the seed records
  // decides which are linked. With fewer than two forums, or no member, that row is left out.
  const forum = [...state.forums.values()][1];
  const member = [...state.members.values()][0];
  // Nothing checks n against the number of threads, so the next link is present even on the last
  // page.
  const pageLink = (n: number) =>
    `${siteUrl(script, searchPath)}?q=${encodeURIComponent(q)}&page=${n}`;
  // The destination is URL-encoded first and the whole link HTML-escaped after, because a browser
  // undoes them in the reverse order.
  const rows = shown.map(
    (thread) =>
      `<li><a class="result kind-thread" href="${escapeHtml(resultLink(script, siteUrl(script, sitePaths.thread(thread.threadid))))}">${escapeHtml(thread.title)}</a></li>`,
  );
  // The extra part is added only when the raw query is exactly "hostile"; "Hostile" or a trailing
  // space gives an ordinary search, although title matching ignores both.
  const body = `<!doctype html>
<html lang="zh-Hant"><head><meta charset="utf-8"><title>${escapeHtml(q)}</title>
<style>body{font-family:sans-serif;margin:16px;color:#222}a{color:#1565c0}li{margin:12px 0}</style></head>
<body>
<form action="${searchPath}" method="get" id="search-form"><input name="q" value="${escapeHtml(q)}"><button>搜尋</button></form>
<p id="search-query">「${escapeHtml(q)}」第 ${page} 頁</p>
<ul>${rows.join('\n')}
${forum === undefined ? '' : `<li><a class="result kind-forum" href="${escapeHtml(resultLink(script, siteUrl(script, sitePaths.forum(forum.forumid))))}">${escapeHtml(forumTitle(script, forum))}</a></li>`}
${member === undefined ? '' : `<li><a class="result kind-member" href="${escapeHtml(resultLink(script, siteUrl(script, sitePaths.member(member.userid))))}">${escapeHtml(member.username)}</a></li>`}
<li><a class="result kind-outside" href="${escapeHtml(resultLink(script, 'https://example.com/travel-guide'))}">example.com</a></li>
<li><a class="result kind-no-q" href="${escapeHtml(siteUrl(script, '/forum/click.php'))}">沒有目的地</a></li>
</ul>
<a id="next-page" href="${escapeHtml(pageLink(page + 1))}">下一頁</a>
${q === 'hostile' ? hostilePart : ''}
</body></html>`;
  return { status: 200, contentType: 'text/html; charset=utf-8', body };
}

// The site's own pages that the app's account tab opens in its web view.
const infoPages: Record<
  string,
  { hant: string; hans: string; body: { hant: string; hans: string } }
> = {
  'terms.php': {
    hant: '服務條款',
    hans: '服务条款',
    body: { hant: '使用本站即表示同意以下條款。', hans: '使用本站即表示同意以下条款。' },
  },
  'privacy.php': {
    hant: '隱私權政策',
    hans: '隐私权政策',
    body: { hant: '我們如何收集與使用你的資料。', hans: '我们如何收集与使用你的资料。' },
  },
  'airfare.php': {
    hant: '機票比價',
    hans: '机票比价',
    body: { hant: '比較各家航空的票價。', hans: '比较各家航空的票价。' },
  },
  'hotel.php': {
    hant: '訂房比價',
    hans: '订房比价',
    body: { hant: '比較各家訂房網站的房價。', hans: '比较各家订房网站的房价。' },
  },
};

/**
 * Derived from the table's keys, so a new entry there brings its path along: "terms.php" gives
 * "/forum/terms.php".
 */
export const infoPagePaths = Object.keys(infoPages).map((name) => `/forum/${name}`);

export function answerInfoPage(script: Script, path: string): HttpReply {
  // Only the part after the last slash counts, so the directory is not checked; a path without a
  // slash is looked up whole, as lastIndexOf then gives -1.
  const page = infoPages[path.slice(path.lastIndexOf('/') + 1)];
  if (page === undefined) return { status: 404, contentType: 'text/plain', body: 'not found' };
  const lang = script === 'hans' ? 'zh-Hans' : 'zh-Hant';
  // The script value itself picks the text, so the keys in infoPages must stay equal to the
  // members of Script.
  const body = `<!doctype html>
<html lang="${lang}"><head><meta charset="utf-8"><title>${escapeHtml(page[script])}</title>
<style>body{font-family:sans-serif;margin:16px;color:#222}</style></head>
<body><h1 id="page-title">${escapeHtml(page[script])}</h1><p>${escapeHtml(page.body[script])}</p></body></html>`;
  return { status: 200, contentType: 'text/html; charset=utf-8', body };
}
