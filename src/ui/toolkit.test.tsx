/*
 * Checks what the React wrappers promise about the real custom elements: class names shared with
 * the toolkit, events and refs handed through, and values set as properties. The elements are set
 * up once before the tests, then rendered and inspected as DOM nodes.
 */
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { setupIonicForTests } from '@/test/ionic';
import { IonButton, IonContent, IonHeader, IonIcon } from '@/ui/toolkit';

beforeAll(() => setupIonicForTests());
afterEach(cleanup);

describe('the toolkit elements', () => {
  it('changes only the app’s own classes, leaving the toolkit’s', async () => {
    const { rerender } = render(<IonButton className="qavo-a qavo-b" data-testid="button" />);
    const button = screen.getByTestId('button');
    // The toolkit marks its elements with classes of its own once drawn.
    await waitFor(() => expect(button.classList.contains('hydrated')).toBe(true));
    expect(button.classList.contains('qavo-a')).toBe(true);
    // One class goes, one stays and one is new, so removing, keeping and adding are all covered by
    // a single update.
    rerender(<IonButton className="qavo-b qavo-c" data-testid="button" />);
    expect([...button.classList].filter((c) => c.startsWith('qavo-'))).toEqual([
      'qavo-b',
      'qavo-c',
    ]);
    // This would fail if the wrapper wrote the class attribute as a whole, since that would wipe
    // out the toolkit's own marker.
    expect(button.classList.contains('hydrated')).toBe(true);
    rerender(<IonButton data-testid="button" />);
    expect([...button.classList].filter((c) => c.startsWith('qavo-'))).toEqual([]);
    expect(button.classList.contains('hydrated')).toBe(true);
  });

  it('hands the element’s events to their props and the element to its ref', () => {
    const onIonScroll = vi.fn();
    const ref = createRef<HTMLIonContentElement>();
    render(<IonContent ref={ref} scrollEvents onIonScroll={onIonScroll} data-testid="content" />);
    const content = screen.getByTestId('content');
    expect(ref.current).toBe(content);
    // Dispatched under the toolkit's own event name, with a lower-case first letter, while the
    // prop is spelled onIonScroll.
    content.dispatchEvent(new CustomEvent('ionScroll', { detail: { scrollTop: 12 } }));
    expect(onIonScroll).toHaveBeenCalledTimes(1);
    expect((onIonScroll.mock.calls[0]![0] as CustomEvent).detail).toEqual({ scrollTop: 12 });
  });

  it('sets the element’s properties, not only attributes', () => {
    const icon = 'data:image/svg+xml;utf8,<svg/>';
    render(
      <IonHeader data-testid="header">
        <IonIcon icon={icon} data-testid="icon" />
        <IonButton color="primary" disabled data-testid="button" />
      </IonHeader>,
    );
    // Read from the element object: an attribute alone would not prove that the component received
    // the value.
    expect((screen.getByTestId('icon') as HTMLIonIconElement).icon).toBe(icon);
    const button = screen.getByTestId('button') as HTMLIonButtonElement;
    expect(button.color).toBe('primary');
    expect(button.disabled).toBe(true);
  });
});
