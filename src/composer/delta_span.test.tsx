/*
 * Renders the result of deltaToSpan for six ops and checks the DOM: each op gives one child of the
 * outer span, and markup in the values never turns into elements.
 */
import { render } from '@testing-library/react';
import { expect, it } from 'vitest';
import { deltaToSpan } from '@/composer/delta_span';
import { AmeEmbed } from '@/composer/qx_ame_embed';
import { QuoteEmbed } from '@/composer/qx_quote_embed';

it('draws one span per run, links in the primary colour and without an address', () => {
  const { container } = render(
    deltaToSpan([
      { insert: '看 ', attributes: { blockquote: true } },
      { insert: '這裡', attributes: { blockquote: true, link: 'javascript:alert(1)' } },
      { insert: { image: '/d/a.jpg' }, attributes: { blockquote: true } },
      { insert: new AmeEmbed('https://v/1', '<b>x</b>').insert },
      { insert: new QuoteEmbed('<img src=x onerror=alert(1)>', [], null, null).insert },
      { insert: '<b>!</b>', attributes: { link: 7 } },
    ]),
  );
  const runs = container.firstElementChild?.children ?? [];
  expect(runs).toHaveLength(6);
  // The picture and both embeds draw empty spans, so the text comes from runs 0, 1 and 5 alone,
  // with the tags of run 5 as plain characters.
  expect(container.textContent).toBe('看 這裡<b>!</b>');
  expect((runs[1] as HTMLElement).style.color).toBe('var(--ion-color-primary)');
  expect((runs[0] as HTMLElement).getAttribute('style')).toBeNull();
  // A link of 7 is not a string, so this run stays unstyled.
  expect((runs[5] as HTMLElement).getAttribute('style')).toBeNull();
  expect(container.querySelector('a, img, b')).toBeNull();
});
