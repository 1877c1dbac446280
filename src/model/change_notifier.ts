/** A listener of a `ChangeNotifier`; called with no arguments after each change. */
export type ChangeListener = () => void;

/**
 * The base of the app-wide state holders: listeners, `notifyListeners`, `dispose`. Components
 * subscribe through `useNotifier` (`@/shared/use_notifier`); plain code through `addListener`.
 */
export class ChangeNotifier {
  private listeners = new Set<ChangeListener>();
  private disposed = false;
  private changes = 0;

  /** Grows by one on every notification; React reads it as the holder's snapshot. */
  get revision(): number {
    return this.changes;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  /** Adds a listener and answers the function that removes it again (nothing once disposed). */
  addListener(listener: ChangeListener): () => void {
    if (this.disposed) return () => {};
    // A wrapper per call, so the same function added twice is also called twice, like Flutter's.
    const entry: ChangeListener = () => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  /**
   * Calls every listener, in the order they were added. A listener added or removed during the
   * round takes effect from the next one; an error in one listener does not stop the others and
   * is rethrown once all have been called. Once disposed it does nothing: work that finishes
   * after its screen has gone may still notify.
   */
  notifyListeners(): void {
    if (this.disposed) return;
    this.changes += 1;
    let failure: { error: unknown } | undefined;
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure) throw failure.error;
  }

  /** Drops every listener; the holder must not be used afterwards. */
  dispose(): void {
    this.listeners.clear();
    this.disposed = true;
  }
}
