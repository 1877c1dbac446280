import { useEffect, useState } from 'react';
import { ChangeNotifier } from '@/model/change_notifier';
import type { FileUploadStream } from '@/streams/file_upload_stream';
import { useL } from '@/l10n/l_provider';
import { gallery } from '@/platform/gallery';
import type { PickedImage } from '@/platform/image_picker';
import { keyboard } from '@/platform/keyboard';
import { useNotifier } from '@/shared/use_notifier';
import { reportUncaught } from '@/streams/uncaught';
import { EmojiPicker } from '@/ui/emoji_picker';
import '@/ui/editor_bottom_bar.css';

export class EditorBottomBarController extends ChangeNotifier {
  isEmojiPickerVisible = false;

  toggleEmojiPicker(): void {
    this.isEmojiPickerVisible = !this.isEmojiPickerVisible;
    this.notifyListeners();
  }

  closeEmojiPicker(): void {
    this.isEmojiPickerVisible = false;
    this.notifyListeners();
  }
}

/** The emoji panel's height before any keyboard was seen (a desktop has none). */
export const panelHeightWithoutKeyboard = 260;

/**
 * The panel's height: the tallest keyboard seen while the emoji panel is open, else the current
 * keyboard; never below the system's bottom inset (which CSS adds as the floor). With no
 * keyboard seen yet the open panel takes a height of its own, or the emoji could not show.
 */
export function panelHeight(open: boolean, current: number, largest: number): number {
  if (!open) return current;
  return largest > 0 ? largest : panelHeightWithoutKeyboard;
}

/** Follows the keyboard: its height now and the largest seen while the bar lives. */
export function keyboardHeights(
  previous: { current: number; largest: number },
  height: number,
): { current: number; largest: number } {
  return { current: height, largest: Math.max(previous.largest, height) };
}

export interface EditorBottomBarProps {
  onSelectEmoji: (emoji: string) => void;
  controller?: EditorBottomBarController | undefined;
  onPickImage: (images: PickedImage[]) => void;
  onEmojiPickerVisibilityChanged?: ((visible: boolean) => void) | undefined;
  /** The post's upload queue, when it has one. */
  queue: FileUploadStream | undefined;
  onShowUploads: (queue: FileUploadStream) => void;
}

/** Emoji and picture buttons with the attachment count, over a panel as tall as the keyboard. */
export function EditorBottomBar({
  onSelectEmoji,
  controller: given,
  onPickImage,
  onEmojiPickerVisibilityChanged,
  queue,
  onShowUploads,
}: EditorBottomBarProps) {
  const l = useL();
  const [own] = useState(() => new EditorBottomBarController());
  const controller = useNotifier(given ?? own);
  const [heights, setHeights] = useState({ current: 0, largest: 0 });
  useEffect(
    () =>
      keyboard().listenHeight((height) => {
        setHeights((previous) => keyboardHeights(previous, height));
        if (height > 0 && controller.isEmojiPickerVisible) controller.closeEmojiPicker();
      }),
    [controller],
  );
  const open = controller.isEmojiPickerVisible;
  const height = panelHeight(open, heights.current, heights.largest);
  const count = queue?.fileCount ?? 0;
  return (
    <div className="qavo-editor-bottom-bar" data-testid="editor-bottom-bar">
      <div className="qavo-editor-bottom-row">
        <button
          type="button"
          className="qavo-icon-button"
          aria-label="emoji"
          aria-pressed={open}
          data-testid="emoji-button"
          // Keeps the editor's caret where it is.
          onMouseDown={(event) => event.preventDefault()}
          onClick={() => {
            controller.toggleEmojiPicker();
            onEmojiPickerVisibilityChanged?.(controller.isEmojiPickerVisible);
          }}
        >
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
            <path
              fill="currentColor"
              d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16zm-3.5-9a1.5 1.5 0 1 0 0-3 1.5 1.5 0 0 0 0 3zm7 0a1.5 1.5 0 1 0 0-3 1.5 1.5 0 0 0 0 3zM12 17.5c2.3 0 4.3-1.5 5.1-3.5H6.9c.8 2 2.8 3.5 5.1 3.5z"
            />
          </svg>
        </button>
        <button
          type="button"
          className="qavo-icon-button"
          aria-label="photo"
          data-testid="picture-button"
          onMouseDown={(event) => event.preventDefault()}
          onClick={() => void gallery().pickImages().then(onPickImage).catch(reportUncaught)}
        >
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
            <path
              fill="currentColor"
              d="M19 3H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2zm0 16H5V5h14v14zm-5.04-6.71-2.75 3.54-1.96-2.36L6.5 17h11l-3.54-4.71z"
            />
          </svg>
        </button>
        <span className="qavo-editor-bottom-gap" />
        <button
          type="button"
          className="qavo-text-button"
          data-testid="attachment-count"
          onClick={() => queue && onShowUploads(queue)}
        >
          {l.pattern_n_attachments(count)}
        </button>
      </div>
      <div
        className="qavo-editor-panel"
        style={{ ['--qavo-panel-height' as string]: `${height}px` }}
        data-testid="editor-panel"
      >
        {open && <EmojiPicker onSelected={onSelectEmoji} />}
      </div>
    </div>
  );
}
