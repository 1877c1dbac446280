import { Handlers, type BackButtonService } from '@/platform/back_button';

/** For unit tests: `press()` stands for the device's button. */
export class MemoryBackButton implements BackButtonService {
  private readonly handlers = new Handlers();
  exits = 0;
  subscribe(handler: () => void) {
    return this.handlers.add(handler);
  }
  press(): void {
    this.handlers.run();
  }
  async exitApp() {
    this.exits += 1;
  }
}
