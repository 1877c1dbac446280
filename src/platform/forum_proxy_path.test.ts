import { describe, expect, it } from 'vitest';
import { fromProxyPath, toProxyPath } from '@/platform/forum_proxy_path';

describe('toProxyPath', () => {
  it.each([
    [
      'https://www.qavo.com/forum/api.php?api_m=forumdisplay&api_c=1&forumid=12',
      '/__forum/https/www.qavo.com/forum/api.php?api_m=forumdisplay&api_c=1&forumid=12',
    ],
    // Escapes and characters a re-encoding would touch stay as they are.
    [
      'https://cn.qavo.com/forum/api.php?filter%5B%5D=&q=%E5%8F%B0%20x&k=a+b&raw[]=%2F',
      '/__forum/https/cn.qavo.com/forum/api.php?filter%5B%5D=&q=%E5%8F%B0%20x&k=a+b&raw[]=%2F',
    ],
    [
      'http://127.0.0.1:8701/forum/ajax.php?do=x',
      '/__forum/http/127.0.0.1:8701/forum/ajax.php?do=x',
    ],
    ['https://www.qavo.com', '/__forum/https/www.qavo.com/'],
    ['https://www.qavo.com?a=1', '/__forum/https/www.qavo.com/?a=1'],
    ['HTTPS://WWW.Qavo.COM/Forum/API.php', '/__forum/https/www.qavo.com/Forum/API.php'],
    ['https://www.qavo.com/p?a=1#part', '/__forum/https/www.qavo.com/p?a=1'],
    ['http://[::1]:8701/x', '/__forum/http/[::1]:8701/x'],
  ])('%s', (url, path) => {
    expect(toProxyPath(url)).toBe(path);
  });

  it.each([
    'ftp://www.qavo.com/x',
    'javascript:alert(1)',
    '/forum/api.php?a=1',
    'https://user:secret@www.qavo.com/x',
    'https:///x',
  ])('refuses %s without naming it', (url) => {
    expect(() => toProxyPath(url)).toThrow(/only http and https/);
    try {
      toProxyPath(url);
    } catch (error) {
      expect(String(error)).not.toContain(url);
    }
  });
});

describe('fromProxyPath', () => {
  it.each([
    [
      '/__forum/https/www.qavo.com/forum/api.php?q=%E5%8F%B0%20x',
      { origin: 'https://www.qavo.com', protocol: 'https:', hostname: 'www.qavo.com', port: 443 },
      '/forum/api.php?q=%E5%8F%B0%20x',
    ],
    [
      '/__forum/http/127.0.0.1:8701?a=1',
      { origin: 'http://127.0.0.1:8701', protocol: 'http:', hostname: '127.0.0.1', port: 8701 },
      '/?a=1',
    ],
    // The default port is the same origin as none.
    [
      '/__forum/https/WWW.QAVO.COM:443/x',
      { origin: 'https://www.qavo.com', protocol: 'https:', hostname: 'www.qavo.com', port: 443 },
      '/x',
    ],
    [
      '/__forum/http/[::1]:9/x',
      { origin: 'http://[::1]:9', protocol: 'http:', hostname: '::1', port: 9 },
      '/x',
    ],
  ])('%s', (path, target, pathAndQuery) => {
    expect(fromProxyPath(path)).toEqual({ ...target, pathAndQuery });
  });

  it('gives back what toProxyPath made', () => {
    const url = 'https://www.qavo.com/forum/api.php?api_m=x&filter%5B%5D=&api_sig=0f';
    const target = fromProxyPath(toProxyPath(url));
    expect(`${target?.origin}${target?.pathAndQuery}`).toBe(url);
  });

  it.each([
    '/__forum/ftp/www.qavo.com/x',
    '/__forum/https/',
    '/__forum/https/user@www.qavo.com/x',
    '/__forum/https/www.qavo.com%2Fevil.example/x',
    '/__forum/https/bad host/x',
    '/__forumx/https/www.qavo.com/x',
    '/forum/api.php',
  ])('refuses %s', (path) => {
    expect(fromProxyPath(path)).toBeUndefined();
  });
});
