/*
 * Pins the address rules and the browser frame of the web view. The first part feeds literal
 * addresses to the check that decides what may be opened and to the shortener used for logging.
 * The second drives a frame session through its life: open, attach to a host element, inspect the
 * iframe's attributes, detach. The frame tests need a DOM, since attaching creates a real iframe
 * element.
 */
import { describe, expect, it, vi } from 'vitest';
import { FrameWebView, frameSandbox, isWebAddress, loggableAddress } from '@/platform/web_view';

const events = () => ({ onNavigated: vi.fn(), onClosed: vi.fn() });

describe('isWebAddress', () => {
  it.each([
    ['https://www.example.com/forum/faq.php', true],
    ['http://127.0.0.1:8711/', true],
    ['HTTPS://Example.com', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['blob:https://example.com/1', false],
    ['about:blank', false],
    ['intent://scan#Intent;end', false],
    ['mailto:a@example.com', false],
    ['//example.com/path', false],
    ['/forum/faq.php', false],
    ['https://', false],
    ['', false],
  ])('%j: %s', (url, expected) => {
    expect(isWebAddress(url)).toBe(expected);
  });
});

it('logs addresses without what follows the path', () => {
  expect(loggableAddress('https://example.com/search.php?q=secret#x')).toBe(
    'https://example.com/search.php',
  );
});

describe('FrameWebView', () => {
  it('frames an http(s) address in a sandbox without same-origin or top-navigation rights', () => {
    const session = new FrameWebView().open('https://example.com/a?b=1', {}, events());
    expect(session).toBeDefined();
    const host = document.createElement('div');
    const detach = session!.attach(host);
    const frame = host.querySelector('iframe');
    expect(frame).not.toBeNull();
    expect(frame!.getAttribute('src')).toBe('https://example.com/a?b=1');
    const tokens = frame!.getAttribute('sandbox')!.split(/\s+/);
    expect(tokens).toEqual(frameSandbox.split(' '));
    // Spelled out because the comparison above follows the constant: a right added to frameSandbox
    // would still equal itself there, but fails here.
    for (const right of [
      'allow-same-origin',
      'allow-top-navigation',
      'allow-top-navigation-by-user-activation',
      'allow-popups',
      'allow-popups-to-escape-sandbox',
    ]) {
      expect(tokens).not.toContain(right);
    }
    expect(frame!.getAttribute('referrerpolicy')).toBe('no-referrer');
    expect(session!.canGoBack()).toBe(false);
    detach();
    expect(host.querySelector('iframe')).toBeNull();
  });

  it.each(['javascript:alert(1)', 'data:text/html,hi', 'file:///x', 'about:blank'])(
    'refuses %j',
    (url) => {
      expect(new FrameWebView().open(url, {}, events())).toBeUndefined();
    },
  );
});
