/*
 * Checks which texts count as holding a video link and which preview address comes out. Both
 * functions rest on one shared pattern, so every row asserts them together.
 */
import { describe, expect, it } from 'vitest';
import { isYoutubeUrl, parseYoutubePreviewUrl, videoSite } from '@/qavo/video_link';

const id = 'dQw4w9WgXcQ';
/**
 * Built from `videoSite`, so the expectations follow the hosts when the environment overrides
 * them.
 */
const preview = (v: string) => `https://${videoSite.thumbnailHost}/vi/${v}/0.jpg`;
const main = videoSite.domain;
const short = videoSite.shortDomain;

describe('parseYoutubePreviewUrl', () => {
  // For `v` after other parameters, the pattern runs to an `&`, skips any of the characters `a`,
  // `m`, `p` and `;`, then needs `v=`. That is how `&amp;v=` matches as well as `&v=`.
  it.each([
    ['watch', `https://www.${main}/watch?v=${id}`, id],
    ['watch over http, no www', `http://${main}/watch?v=${id}`, id],
    ['mobile watch', `https://m.${main}/watch?v=${id}`, id],
    ['watch, v after other parameters', `https://www.${main}/watch?feature=share&v=${id}`, id],
    ['watch, escaped ampersand', `https://www.${main}/watch?list=x&amp;v=${id}`, id],
    ['short link', `https://${short}/${id}`, id],
    ['short link with a time', `https://${short}/${id}?t=42`, id],
    ['embed', `https://www.${main}/embed/${id}`, id],
    ['old v/ link', `https://www.${main}/v/${id}`, id],
    ['id with _ and -', `https://${short}/a_b-c_d-e_f`, 'a_b-c_d-e_f'],
    ['inside a sentence', `see https://${short}/${id}, and more`, id],
    ['the first of two', `https://${short}/${id} https://${short}/aaaaaaaaaaa`, id],
  ])('%s', (_label, text, expected) => {
    expect(parseYoutubePreviewUrl(text)).toBe(preview(expected));
    // The pattern has no `g` flag, so this second search starts from the beginning again.
    expect(isYoutubeUrl(text)).toBe(true);
  });

  // A twelfth id character fails the lookahead after the 11 captured ones, so a longer id is
  // refused rather than cut short.
  it.each([
    ['a twelfth id character', `https://${short}/${id}x`],
    ['a ten-character id', `https://${short}/dQw4w9WgXc`],
    ['shorts-style link (not one of the forms)', `https://www.${main}/shorts/${id}`],
    ['watch without v', `https://www.${main}/watch?list=${id}`],
    ['another scheme', `ftp://${short}/${id}`],
    ['no scheme', `${short}/${id}`],
    ['look-alike domain (dot is literal)', `https://${short.replace('.', 'x')}/${id}`],
    ['upper-case scheme (case-sensitive)', `HTTPS://${short}/${id}`],
    ['another host', `https://example.com/watch?v=${id}`],
    ['empty', ''],
  ])('%s → none', (_label, text) => {
    expect(parseYoutubePreviewUrl(text)).toBeUndefined();
    expect(isYoutubeUrl(text)).toBe(false);
  });

  it('runs in linear time on long input', () => {
    // 10,000 characters with many `&` but no `v=`, which makes the pattern back up through the
    // whole query before it gives up.
    const text = `https://www.${main}/watch?` + 'a&'.repeat(5000);
    const start = performance.now();
    expect(parseYoutubePreviewUrl(text)).toBeUndefined();
    expect(performance.now() - start).toBeLessThan(200);
  });
});
