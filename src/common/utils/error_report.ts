import { isProgrammingError } from './error_capture_kinds';
import { typeNameOf, type AppErrorSource, type CaughtError } from './error_capture';
import { logDev, severeLogLevel } from './log_dev';
import { redactErrorText } from './redaction';

/** What is logged of one uncaught error: never the error object itself. */
export class AppErrorReport {
  constructor(
    readonly source: AppErrorSource,
    readonly type: string,
    /** Redacted text of a programming error; empty for anything else that was thrown. */
    readonly message: string,
    readonly stackTrace: string,
    readonly library?: string,
    readonly context?: string,
  ) {}

  static capture(
    source: AppErrorSource,
    error: unknown,
    stackTrace?: string,
    details: { library?: string; context?: string } = {},
  ): AppErrorReport {
    return new AppErrorReport(
      source,
      typeNameOf(error),
      isProgrammingError(error) ? redactErrorText(error.message) : '',
      stackTrace ?? '',
      details.library,
      details.context === undefined ? undefined : redactErrorText(details.context),
    );
  }
}

/** Writes each report as one line under "ErrorReporter", with its stack trace. */
export const LocalLogErrorReporter = {
  report(report: AppErrorReport): void {
    const parts: string[] = [report.source, report.type];
    if (report.message) parts.push(report.message);
    if (report.library !== undefined) parts.push(report.library);
    if (report.context !== undefined) parts.push(report.context);
    logDev('ErrorReporter', parts.join(' | '), undefined, report.stackTrace || undefined, severeLogLevel);
  },
};

/** Builds and writes the report of a caught error; nothing in here may throw into the app. */
export function writeErrorReport(caught: CaughtError): void {
  let report: AppErrorReport;
  try {
    report = AppErrorReport.capture(caught.source, caught.error, caught.stackTrace, caught);
  } catch {
    return;
  }
  try {
    LocalLogErrorReporter.report(report);
  } catch {
    // The log itself failed; there is nowhere left to say so.
  }
}
