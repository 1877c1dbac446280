/*
 * Draws a grid of emoji buttons for one tab and hands the tapped emoji to the caller. The table
 * arrives through a dynamic import whose promise is shared at module level, so reopening the
 * picker doesn't import it again. Until it arrives, both the grid and the tab strip are empty. The
 * column count follows the window's width.
 */
import { useEffect, useState } from 'react';
import type { EmojiTab } from '@/ui/emoji_data';

/** Columns of the grid: one per 48 logical pixels of the screen's width. */
export function emojiColumns(screenWidth: number): number {
  // A width of 383 gives floor(7.98) = 7 columns and 384 gives 8. Below 48 the floor is 0, which
  // CSS `repeat()` rejects, hence the minimum of 1.
  return Math.max(1, Math.floor(screenWidth / 48));
}

let tabsLoad: Promise<readonly EmojiTab[]> | undefined;

/** The emoji table, loaded with the picker's first use. */
function loadTabs(): Promise<readonly EmojiTab[]> {
  tabsLoad ??= import('@/ui/emoji_data').then((module) => module.emojiTabs);
  return tabsLoad;
}

/** The emoji of the selected tab in a grid, over a strip of tabs that scrolls sideways. */
export function EmojiPicker({ onSelected }: { onSelected: (emoji: string) => void }) {
  const [tabs, setTabs] = useState<readonly EmojiTab[] | null>(null);
  const [selected, setSelected] = useState(0);
  const [width, setWidth] = useState(() => window.innerWidth);
  useEffect(() => {
    // The import can't be cancelled, so this flag drops a result that arrives after the picker has
    // closed.
    let live = true;
    void loadTabs().then((loaded) => live && setTabs(loaded));
    const onResize = () => setWidth(window.innerWidth);
    window.addEventListener('resize', onResize);
    return () => {
      live = false;
      window.removeEventListener('resize', onResize);
    };
  }, []);
  // Undefined until the table has loaded, which leaves the grid without cells.
  const tab = tabs?.[selected];
  return (
    <div className="qavo-emoji-picker" data-testid="emoji-picker">
      <div
        className="qavo-emoji-grid"
        style={{ gridTemplateColumns: `repeat(${emojiColumns(width)}, minmax(0, 1fr))` }}
        data-testid="emoji-grid"
      >
        {tab?.emoji.map((emoji) => (
          <button
            type="button"
            key={emoji}
            className="qavo-emoji-cell"
            onClick={() => onSelected(emoji)}
            data-testid="emoji-cell"
          >
            {emoji}
          </button>
        ))}
      </div>
      <div className="qavo-emoji-tabs" role="tablist">
        {tabs?.map((entry, index) => (
          <button
            type="button"
            role="tab"
            aria-selected={index === selected}
            key={index}
            className="qavo-emoji-tab"
            onClick={() => setSelected(index)}
            data-testid="emoji-tab"
          >
            {entry.indicator}
          </button>
        ))}
      </div>
    </div>
  );
}
