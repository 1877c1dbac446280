/*
 * Keeps each written text in call order, leaving the system clipboard alone.
 */
import type { ClipboardService } from '@/platform/clipboard';

export class MemoryClipboard implements ClipboardService {
  readonly written: string[] = [];
  async writeText(text: string) {
    this.written.push(text);
  }
}
