/*
 * Pins down when a list row keeps its element and when it gets a new one. Each test fills a fresh
 * cache through `at`, calls it again with a builder that writes another letter, and reads that
 * letter back to learn which call built the element.
 */
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { RowElements } from '@/ui/row_elements';

const rows = ['a', 'b'];
const builder = () => null;
/**
 * The text names both the builder and the row: `build('x')` for row 1 gives `x1`.
 */
const build = (label: string) => (index: number) => <div key={index}>{`${label}${index}`}</div>;
const text = (element: ReactElement) => (element.props as { children: string }).children;

describe('row elements kept between draws', () => {
  it('hands out the same element while the inputs stay the same', () => {
    const elements = new RowElements();
    const first = elements.at([rows, builder], 0, build('x'));
    expect(elements.at([rows, builder], 0, build('y'))).toBe(first);
    // Another row gets its own element.
    expect(text(elements.at([rows, builder], 1, build('x')))).toBe('x1');
  });

  it.each<[string, unknown[]]>([
    ['new rows with the same content', [[...rows], builder]],
    ['a new builder', [rows, () => null]],
    ['one input fewer', [rows]],
  ])('builds again after %s', (_, inputs) => {
    const elements = new RowElements();
    elements.at([rows, builder], 0, build('x'));
    expect(text(elements.at(inputs, 0, build('y')))).toBe('y0');
    // And keeps the new one from then on.
    expect(text(elements.at(inputs, 0, build('z')))).toBe('y0');
  });
});
