/*
 * Records each text with its anchor and reports it as shared, showing no share sheet.
 */
import type { ShareAnchor, ShareService } from '@/platform/share';

export class MemoryShare implements ShareService {
  readonly shared: { text: string; anchor: ShareAnchor }[] = [];
  async shareText(text: string, anchor: ShareAnchor) {
    this.shared.push({ text, anchor });
    return 'shared' as const;
  }
}
