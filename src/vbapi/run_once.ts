/**
 * Runs a task at most once at a time and keeps its result. Callers that arrive while it runs
 * share the same outcome. A failure is not kept: the next caller runs the task again, so one
 * network blip at first launch does not leave the app unusable until it restarts.
 */
export class RunOnce<T> {
  private pending: Promise<T> | undefined;

  constructor(private readonly task: () => Promise<T>) {}

  run(): Promise<T> {
    if (!this.pending) {
      const attempt = this.task();
      this.pending = attempt;
      attempt.catch(() => {
        if (this.pending === attempt) this.pending = undefined;
      });
    }
    return this.pending;
  }
}
