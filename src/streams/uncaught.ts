import { crashReporting } from '@/platform/crash_reporting';
import { TransportError } from '@/platform/transport_error';

export type UncaughtErrorHandler = (error: unknown) => void;

// Rethrown outside any promise, so the app's global error hook sees it as uncaught. A failure to
// reach the server is no fault of the app: the list shows it, and crash reporting notes it as
// non-fatal without an uncaught error on the console.
const rethrow: UncaughtErrorHandler = (error) => {
  if (error instanceof TransportError) {
    void crashReporting().recordError(error, undefined, { fatal: false });
    return;
  }
  queueMicrotask(() => {
    throw error;
  });
};

let handler: UncaughtErrorHandler = rethrow;

/** Hands an error of work that nobody awaits (a first load, a timer's load) to the global hook. */
export function reportUncaught(error: unknown): void {
  handler(error);
}

/** Tests catch those errors here; none restores the global hook. */
export function setUncaughtErrorHandler(next: UncaughtErrorHandler | undefined): void {
  handler = next ?? rethrow;
}
