import { service } from '@/platform/runtime';
import { log } from '@/platform/log';

/** One recorded error: its name and message, the stack when known, and whether it was fatal. */
export interface CrashReport {
  readonly error: string;
  readonly stack: string | undefined;
  readonly fatal: boolean;
}

export interface CrashReportingService {
  recordError(
    error: unknown,
    stack: string | undefined,
    options: { fatal: boolean },
  ): Promise<void>;
}

/** The text of an error as a report carries it: name and message, never the whole object. */
export function describeError(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return typeof error === 'string' ? error : String(error);
}

function stackOf(error: unknown, stack: string | undefined): string | undefined {
  return stack ?? (error instanceof Error ? error.stack : undefined);
}

// A crash is an error on the console; a non-fatal report (the network went away) a warning.
function printReport(text: string, fatal: boolean) {
  if (fatal) log.error(`crash report (fatal): ${text}`);
  else log.warn(`crash report: ${text}`);
}

/** Keeps every report, in order; the desktop's and the tests' service. */
export class RecordingCrashReporting implements CrashReportingService {
  readonly reports: CrashReport[] = [];
  constructor(private readonly print = false) {}

  async recordError(error: unknown, stack: string | undefined, { fatal }: { fatal: boolean }) {
    const report = { error: describeError(error), stack: stackOf(error, stack), fatal };
    this.reports.push(report);
    if (this.print) printReport(report.error, fatal);
  }
}

/**
 * Phones: no crash-reporting plugin is installed, so reports are printed to the device log,
 * where the platform's own tools collect them.
 */
class PrintingCrashReporting implements CrashReportingService {
  async recordError(error: unknown, stack: string | undefined, { fatal }: { fatal: boolean }) {
    printReport(describeError(error), fatal);
    const trace = stackOf(error, stack);
    if (trace && fatal) log.error(trace);
  }
}

const impl = service<CrashReportingService>('crash_reporting', {
  phone: () => new PrintingCrashReporting(),
  browser: () => new RecordingCrashReporting(true),
});

export const crashReporting = impl.get;
export const setCrashReporting = impl.set;
