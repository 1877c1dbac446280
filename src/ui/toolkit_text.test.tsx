/*
 * Shows that server text placed in certain toolkit components can turn into markup, and that the
 * forms the app may use keep it as text. One hostile string runs through all the cases, and the
 * rendered DOM is searched for the elements it would create.
 */
import { IonButtons, IonLabel } from '@ionic/react';
import { cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setupIonicForTests } from '@/test/ionic';
import { ToolkitText } from '@/ui/toolkit_text';

beforeAll(() => setupIonicForTests());
afterEach(cleanup);

/**
 * The marked img and the b element can be found by a query only if the string was parsed.
 */
const hostile = '<img src="x" data-hostile="1"><b>粗體</b>旅行故事';

describe('server text inside toolkit components', () => {
  it('the trap is real: a bare text child of a patched component is parsed as markup', () => {
    // eslint-disable-next-line toolkit-text/no-bare-toolkit-text -- the fault itself, shown
    const { container } = render(<IonLabel>{hostile}</IonLabel>);
    // A control for the cases below, which would prove nothing if the component did not parse its
    // text.
    expect(container.querySelector('[data-hostile]')).not.toBeNull();
  });

  // In the fragment form the child is an element and not a lone string, so React creates a text
  // node instead of assigning textContent.
  const safeForms: [string, ReactNode][] = [
    [
      'ToolkitText in a label',
      <IonLabel key="a">
        <ToolkitText text={hostile} />
      </IonLabel>,
    ],
    [
      'ToolkitText in the bar buttons',
      <IonButtons key="b">
        <ToolkitText text={hostile} />
      </IonButtons>,
    ],
    [
      'a fragment around the text',
      <IonLabel key="c">
        <>{hostile}</>
      </IonLabel>,
    ],
  ];
  it.each(safeForms)('%s stays text', (_, node) => {
    const { container } = render(node);
    expect(container.querySelector('[data-hostile], b')).toBeNull();
    expect(container.textContent).toBe(hostile);
  });

  it('stays text when the text changes', () => {
    const { container, rerender } = render(
      <IonLabel>
        <ToolkitText text="東京" />
      </IonLabel>,
    );
    // An update takes another path than the first render: React changes the text of an element
    // already on the page.
    rerender(
      <IonLabel>
        <ToolkitText text={hostile} />
      </IonLabel>,
    );
    expect(container.querySelector('[data-hostile]')).toBeNull();
    expect(container.textContent).toBe(hostile);
  });
});
