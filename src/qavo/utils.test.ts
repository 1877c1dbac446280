/*
 * Checks that site addresses take their host from the script of the locale in scope, and that path
 * and query are then added to that host.
 */
import { describe, expect, it } from 'vitest';
import { buildMapFolderUrl, qavoHost, qavoUrl, siteHosts } from '@/qavo/utils';

const hans = { languageCode: 'zh', scriptCode: 'Hans' };

describe('site addresses', () => {
  it.each([
    [{ locale: hans }, 'https://cn.qavo.com'],
    [
      { locale: { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' } },
      'https://www.qavo.com',
    ],
    [{ locale: { languageCode: 'zh' } }, 'https://www.qavo.com'],
    [{ locale: null }, 'https://www.qavo.com'],
    [{}, 'https://www.qavo.com'],
  ])('qavoHost(%j) is %s', (scope, host) => {
    expect(qavoHost(scope)).toBe(host);
  });

  // A space becomes `+`, `&` becomes `%26` so it cannot split the value, and 中 becomes its three
  // UTF-8 bytes.
  it('qavoUrl puts the path and the encoded query on the host of the script', () => {
    expect(qavoUrl({ locale: hans }, '/forum/search.php', { q: 'a b&c', x: '中' })).toBe(
      'https://cn.qavo.com/forum/search.php?q=a+b%26c&x=%E4%B8%AD',
    );
    expect(qavoUrl({}, '/forum/terms.php')).toBe('https://www.qavo.com/forum/terms.php');
    expect(qavoUrl({}, '/forum/terms.php', {})).toBe('https://www.qavo.com/forum/terms.php');
  });

  // The path is assigned to `pathname`. Resolving it against the base address instead would read
  // the leading `//` as a new host.
  it('qavoUrl keeps a path that looks like another host on the site', () => {
    expect(qavoUrl({}, '//evil.example/x')).toBe('https://www.qavo.com//evil.example/x');
  });

  it('buildMapFolderUrl gives the folder id as decimal text', () => {
    expect(buildMapFolderUrl({}, 12)).toBe('https://www.qavo.com/forum/map.php?folder=12');
  });

  it('the three site hosts are the build settings', () => {
    expect(siteHosts()).toEqual(['www.qavo.com', 'cn.qavo.com', 'demo.qavo.com']);
  });
});
