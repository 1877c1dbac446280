/*
 * Checks how addresses from the search results frame are sorted: which count as the search page
 * itself, where a result link leads, and which absolute address a tap or a form asks for. Each
 * table pairs an input with its expected outcome.
 */
import { describe, expect, it } from 'vitest';
import { frameTarget, isSearchPage, resultTarget } from '@/search/search_results_filter';

const page = 'https://www.qavo.com/forum/appsearch.php?q=tokyo';

describe('isSearchPage', () => {
  // Upper case and the default port 443 still match, while the site's name in a query, before an @
  // or at the start of a longer host does not.
  it.each([
    ['https://www.qavo.com/forum/appsearch.php?q=a&page=2', true],
    ['https://cn.qavo.com/forum/appsearch.php', true],
    ['https://WWW.QAVO.COM:443/forum/appsearch.php', true],
    ['https://www.qavo.com/forum/appsearch.php.evil', false],
    ['https://www.qavo.com/x/forum/appsearch.php', false],
    ['https://www.qavo.com/forum/showthread.php?next=/forum/appsearch.php', false],
    ['https://www.qavo.com.evil.example/forum/appsearch.php', false],
    ['https://evil.example/forum/appsearch.php?h=www.qavo.com', false],
    ['https://www.qavo.com@evil.example/forum/appsearch.php', false],
    ['javascript:alert(1)//www.qavo.com/forum/appsearch.php', false],
  ])('%s → %s', (address, expected) => {
    expect(isSearchPage(address)).toBe(expected);
  });
});

describe('resultTarget', () => {
  // Reading q decodes it once, so %3A%2F%2F comes back as ://. An empty q returns the whole
  // address; a missing q or an unparsable address gives undefined.
  it.each([
    [
      'https://www.qavo.com/go.php?q=https%3A%2F%2Fwww.qavo.com%2Fforum%2Fshowthread.php%3Ft%3D5001',
      'https://www.qavo.com/forum/showthread.php?t=5001',
    ],
    ['https://www.qavo.com/go.php?q=', 'https://www.qavo.com/go.php?q='],
    ['https://www.qavo.com/forum/showthread.php?t=5001', undefined],
    ['not an address', undefined],
  ])('%s → %s', (address, expected) => {
    expect(resultTarget(address)).toBe(expected);
  });
});

describe('frameTarget', () => {
  // Links resolve against the page above. "#top" differs from it only in the fragment, so it gives
  // none. A form with an empty href keeps the page's path, but its fields replace the old query:
  // q=tokyo goes, and the space in the new value becomes +.
  it.each([
    [
      { kind: 'link', href: '/forum/appsearch.php?q=tokyo&page=2' },
      'https://www.qavo.com/forum/appsearch.php?q=tokyo&page=2',
    ],
    [{ kind: 'link', href: 'https://example.com/a' }, 'https://example.com/a'],
    [{ kind: 'link', href: 'javascript:alert(1)' }, undefined],
    [{ kind: 'link', href: 'data:text/html,<script>1</script>' }, undefined],
    [{ kind: 'link', href: '#top' }, undefined],
    [
      { kind: 'form', href: '', fields: [['q', '大阪 美食']] },
      'https://www.qavo.com/forum/appsearch.php?q=%E5%A4%A7%E9%98%AA+%E7%BE%8E%E9%A3%9F',
    ],
    [{ kind: 'form', href: 'javascript:void(0)', fields: [] }, undefined],
  ] as const)('%j', (navigation, expected) => {
    expect(frameTarget(page, navigation as never)).toBe(expected);
  });
});
