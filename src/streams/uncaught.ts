export type UncaughtErrorHandler = (error: unknown) => void;

// Rethrown outside any promise, so the app's global error hook sees it as uncaught.
const rethrow: UncaughtErrorHandler = (error) =>
  queueMicrotask(() => {
    throw error;
  });

let handler: UncaughtErrorHandler = rethrow;

/** Hands an error of work that nobody awaits (a first load, a timer's load) to the global hook. */
export function reportUncaught(error: unknown): void {
  handler(error);
}

/** Tests catch those errors here; none restores the global hook. */
export function setUncaughtErrorHandler(next: UncaughtErrorHandler | undefined): void {
  handler = next ?? rethrow;
}
