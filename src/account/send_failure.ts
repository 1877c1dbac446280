import { crashReporting } from '@/platform/crash_reporting';

/**
 * Notes a request of the account pages that failed on the way, as a non-fatal report. Only the
 * error's kind is kept: a transport's message may carry the signed address.
 */
export function recordSendFailure(error: unknown): void {
  const kind = error instanceof Error ? error.name : typeof error;
  void crashReporting().recordError(new Error(`account request failed: ${kind}`), undefined, {
    fatal: false,
  });
}
