import type { DeepLinks } from '@/platform/deep_links';

/** For unit tests: `open()` stands for the system opening the app with an address. */
export class MemoryDeepLinks implements DeepLinks {
  private readonly handlers = new Set<(address: string) => void>();
  subscribe(handler: (address: string) => void) {
    this.handlers.add(handler);
    return () => {
      this.handlers.delete(handler);
    };
  }
  open(address: string): void {
    for (const handler of [...this.handlers]) handler(address);
  }
}
