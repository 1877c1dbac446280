/**
 * A handle on an object that a mounted component owns: `currentState` is that object while the
 * component is mounted, and none before and after (code that runs outside the interface, such as
 * the native channel, checks for none and drops its work).
 */
export class GlobalKey<T> {
  private state: T | null = null;

  constructor(readonly debugLabel: string) {}

  get currentState(): T | null {
    return this.state;
  }

  /** Called by the owning component when it mounts. */
  bind(state: T): void {
    this.state = state;
  }

  /** Called by the owning component when it goes; a later owner's binding is left alone. */
  unbind(state: T): void {
    if (this.state === state) this.state = null;
  }
}
