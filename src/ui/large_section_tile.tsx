/*
 * Draws a section's title as a plain, non-tappable item row, its text rendered through
 * ToolkitText.
 */
import { ToolkitText } from '@/ui/toolkit_text';

export function LargeSectionTile({ title }: { title: string }) {
  return (
    <div className="qavo-plain-item">
      <span className="qavo-plain-item-label qavo-section-label">
        <ToolkitText text={title} />
      </span>
    </div>
  );
}
