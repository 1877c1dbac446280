/*
 * Checks the alert dialog in two parts: the pure rules that choose its buttons, and the dialog
 * itself as an Ionic alert in the document. The page tests share one path: open the dialog without
 * awaiting it, wait for the alert, click one of its elements, then await the answer and look at
 * the callbacks. The order matters, as the answer settles only after the alert is dismissed, so
 * awaiting it before the click would hang.
 */
import { fireEvent, waitFor } from '@testing-library/dom';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { L, lookupL } from '@/l10n/l';
import {
  alertDialogButtons,
  showAlertDialog,
  type AlertDialogOptions,
} from '@/ui/show_alert_dialog';
import { setupIonicForTests } from '@/test/ionic';

/**
 * The expected texts 關閉, 確認 and 稍後 are this catalogue's words for close, ok and later.
 */
const l = lookupL({ languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' });
const noop = () => {};

beforeAll(() => setupIonicForTests());
// Takes away an alert that a test leaves open, as the markup test does; otherwise `shownAlert`
// could return it to the next test.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('the button rules', () => {
  // Each case lists the options and the expected buttons as `kind text`, in row order. The
  // negative button is in every case because no option removes it.
  it.each<[string, AlertDialogOptions, string[]]>([
    ['only a message: close', {}, ['negative 關閉']],
    [
      'a positive action without text: ok',
      { onPositivePress: noop },
      ['negative 關閉', 'positive 確認'],
    ],
    [
      'a positive text without action: no positive button',
      { positiveText: '登入' },
      ['negative 關閉'],
    ],
    [
      'texts given',
      { positiveText: '登入', onPositivePress: noop, negativeText: '取消' },
      ['negative 取消', 'positive 登入'],
    ],
    [
      'later, negative, positive in that order',
      { showLater: true, onPositivePress: noop, negativeText: '不要再提醒' },
      ['later 稍後', 'negative 不要再提醒', 'positive 確認'],
    ],
    [
      'danger last',
      { dangerText: '刪除', onPositivePress: noop },
      ['negative 關閉', 'positive 確認', 'danger 刪除'],
    ],
    ['danger alone', { dangerText: '刪除' }, ['negative 關閉', 'danger 刪除']],
  ])('%s', (_, options, buttons) => {
    expect(alertDialogButtons(l, options).map((b) => `${b.kind} ${b.text}`)).toEqual(buttons);
  });

  it('without a catalogue every catalogue text is empty', () => {
    expect(alertDialogButtons(L.of(null), { showLater: true, onPositivePress: noop })).toEqual([
      { kind: 'later', text: '' },
      { kind: 'negative', text: '' },
      { kind: 'positive', text: '' },
    ]);
  });
});

/**
 * Ionic marks an alert `overlay-hidden` until it is presented, so the wait ends only when it is on
 * screen. The last query takes the first alert in the document and so relies on there being just
 * one.
 */
async function shownAlert() {
  await waitFor(() =>
    expect(document.querySelector('ion-alert:not(.overlay-hidden)')).not.toBeNull(),
  );
  return document.querySelector('ion-alert')!;
}

/**
 * Finds a button by the `data-kind` the dialog puts on it, so the lookup does not depend on the
 * language or on custom texts.
 */
function button(kind: string): HTMLButtonElement {
  const found = document.querySelector<HTMLButtonElement>(`ion-alert button[data-kind="${kind}"]`);
  if (!found) throw new Error(`no ${kind} button`);
  return found;
}

describe('showAlertDialog in the page', () => {
  it('shows the title and the message; the close button answers none', async () => {
    const answer = showAlertDialog({ l }, '送出失敗', { title: '錯誤提示' });
    const alert = await shownAlert();
    expect(alert).toHaveTextContent('錯誤提示');
    expect(alert.querySelector('.alert-message')).toHaveTextContent('送出失敗');
    // Comparing the whole list also proves that no other button was drawn.
    expect([...alert.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['關閉']);
    fireEvent.click(button('negative'));
    await expect(answer).resolves.toBeUndefined();
  });

  it('shows a message as text, never as markup', async () => {
    // Nobody answers this dialog, so its promise is dropped.
    void showAlertDialog({ l }, '<img src=x onerror=alert(1)>');
    const alert = await shownAlert();
    // Had the message been parsed as markup, there would be an `img` element here.
    expect(alert.querySelector('img')).toBeNull();
    expect(alert.querySelector('.alert-message')).toHaveTextContent('<img src=x onerror=alert(1)>');
  });

  it('the positive button answers true and then calls its action', async () => {
    const onPositivePress = vi.fn();
    const onNegativePress = vi.fn();
    const answer = showAlertDialog({ l }, 'm', { onPositivePress, onNegativePress });
    await shownAlert();
    fireEvent.click(button('positive'));
    // The dialog runs the callback before it returns, so the call counts are final once the answer
    // settles.
    await expect(answer).resolves.toBe(true);
    expect(onPositivePress).toHaveBeenCalledTimes(1);
    expect(onNegativePress).not.toHaveBeenCalled();
  });

  it('the negative button answers none and then calls its action', async () => {
    const onNegativePress = vi.fn();
    const answer = showAlertDialog({ l }, 'm', { onNegativePress });
    await shownAlert();
    fireEvent.click(button('negative'));
    await expect(answer).resolves.toBeUndefined();
    expect(onNegativePress).toHaveBeenCalledTimes(1);
  });

  // Danger has no callback of its own: the caller acts on the `true` it gets back. Both other
  // callbacks are passed here to show that neither stands in for it.
  it('the danger button answers true and calls nothing', async () => {
    const onPositivePress = vi.fn();
    const onNegativePress = vi.fn();
    const answer = showAlertDialog({ l }, 'm', {
      dangerText: '刪除',
      onPositivePress,
      onNegativePress,
    });
    await shownAlert();
    expect(button('danger')).toHaveClass('qavo-alert-danger');
    fireEvent.click(button('danger'));
    await expect(answer).resolves.toBe(true);
    expect(onPositivePress).not.toHaveBeenCalled();
    expect(onNegativePress).not.toHaveBeenCalled();
  });

  it('later answers none and calls nothing', async () => {
    const onNegativePress = vi.fn();
    const answer = showAlertDialog({ l }, 'm', { showLater: true, onNegativePress });
    await shownAlert();
    // This role has no case of its own in the dialog and ends in the default branch, as a tap
    // outside does.
    fireEvent.click(button('later'));
    await expect(answer).resolves.toBeUndefined();
    expect(onNegativePress).not.toHaveBeenCalled();
  });

  it('a tap outside closes it with none when dismissible, and does nothing when not', async () => {
    const answer = showAlertDialog({ l }, 'm');
    const alert = await shownAlert();
    fireEvent.click(alert.querySelector('ion-backdrop')!);
    await expect(answer).resolves.toBeUndefined();

    // The second dialog is checked through its `backdropDismiss` property, then closed with its
    // own button so that `kept` settles.
    const kept = showAlertDialog({ l }, 'm', { barrierDismissible: false });
    const second = await shownAlert();
    expect((second as HTMLIonAlertElement).backdropDismiss).toBe(false);
    fireEvent.click(button('negative'));
    await expect(kept).resolves.toBeUndefined();
  });
});
