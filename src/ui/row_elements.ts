import type { ReactElement } from 'react';

/**
 * The elements of a list's rows, kept while every input they are built from stays the same: the
 * list draws its rows again on every scroll step and every row it measures, and the same element
 * for a row lets an unchanged row be skipped.
 */
export class RowElements {
  private inputs: readonly unknown[] = [];
  private readonly built = new Map<number, ReactElement>();

  /** The row's element: the one built before while `inputs` are the same, else a new one. */
  at(inputs: readonly unknown[], index: number, build: (index: number) => ReactElement) {
    if (
      inputs.length !== this.inputs.length ||
      inputs.some((input, i) => input !== this.inputs[i])
    ) {
      this.inputs = inputs;
      this.built.clear();
    }
    let element = this.built.get(index);
    if (!element) {
      element = build(index);
      this.built.set(index, element);
    }
    return element;
  }
}
