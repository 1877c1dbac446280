/*
 * Drives the post editor by test ids and real key presses. The text helpers share the page's focus
 * and caret: type() sets both, while bold() writes wherever the caret already is and so has to
 * follow it. publish() and close() return right after the click, which leaves waiting for the
 * outcome to the caller.
 */
import { expect, type Page } from '@playwright/test';

/** The post editor flow as a member uses it. */
export class PostEditorPage {
  constructor(readonly page: Page) {}

  get root() {
    return this.page.getByTestId('post-editor');
  }
  get editor() {
    return this.page.getByTestId('composer-editor');
  }
  get publishButton() {
    return this.page.getByTestId('editor-publish');
  }

  async ready() {
    await expect(this.editor).toBeVisible();
  }

  /** Closes the forum's notice that a form may bring. */
  async closeNotice(text?: string) {
    const alert = this.page.locator('ion-alert');
    // Checked before the click, because the dialog and its text are gone afterwards; with no text
    // given, whatever notice is shown gets closed.
    if (text !== undefined) await expect(alert).toContainText(text);
    await alert.locator('button[data-kind="negative"]').click();
    await expect(alert).toHaveCount(0);
  }

  async type(text: string) {
    await this.editor.click();
    // The click leaves the caret wherever it lands, so without this jump a second call could write
    // into the middle of the earlier text.
    await this.page.keyboard.press('ControlOrMeta+End');
    await this.page.keyboard.type(text);
  }

  async bold(text: string) {
    await this.page.keyboard.press('ControlOrMeta+b');
    await this.page.keyboard.type(text);
    // The second press switches bold off again, so text typed next is plain.
    await this.page.keyboard.press('ControlOrMeta+b');
  }

  /** Pastes as a copy from another page would: HTML and plain text on the clipboard event. */
  async paste(data: { html?: string; text?: string }) {
    // The event is built inside the page because a DataTransfer cannot be passed in from the test.
    // A format left undefined is not set at all, which differs from pasting an empty string.
    await this.editor.evaluate((node, values) => {
      const transfer = new DataTransfer();
      if (values.html !== undefined) transfer.setData('text/html', values.html);
      if (values.text !== undefined) transfer.setData('text/plain', values.text);
      node.dispatchEvent(
        new ClipboardEvent('paste', { clipboardData: transfer, bubbles: true, cancelable: true }),
      );
    }, data);
  }

  async emoji(index = 0) {
    await this.page.getByTestId('emoji-button').click();
    await this.page.getByTestId('emoji-cell').nth(index).click();
  }

  async pickPictures(files: { name: string; mimeType: string; buffer: Buffer }[]) {
    // The wait starts before the click and is awaited after it; a chooser opening before anyone
    // listened would be missed.
    const chooser = this.page.waitForEvent('filechooser');
    await this.page.getByTestId('picture-button').click();
    await (await chooser).setFiles(files);
  }

  async publish() {
    await this.publishButton.click();
  }

  async close() {
    await this.page.getByTestId('editor-close').click();
  }
}
