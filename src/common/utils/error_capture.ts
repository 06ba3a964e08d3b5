import { logDev, severeLogLevel } from './log_dev';

/** Where an uncaught error was caught; the member name opens its log line. */
export const AppErrorSource = {
  zone: 'zone',
  platform: 'platform',
  framework: 'framework',
} as const;
export type AppErrorSource = (typeof AppErrorSource)[keyof typeof AppErrorSource];

/** One uncaught error as it was caught, before anything of it is logged. */
export interface CaughtError {
  readonly source: AppErrorSource;
  readonly error: unknown;
  readonly stackTrace?: string;
  readonly library?: string;
  readonly context?: string;
}

let reporting: Promise<void> = Promise.resolve();

/**
 * Logs the report of one error, in the order the errors came. The report's module holds the
 * redaction rules, which only an error needs: it is fetched with the first one. Where it cannot be
 * fetched, the line says the source and the type alone (never a message it could not redact).
 * Nothing in here may throw into the app.
 */
function reportSafely(caught: CaughtError): void {
  reporting = reporting
    .then(() => import('./error_report'))
    .then(
      ({ writeErrorReport }) => writeErrorReport(caught),
      () =>
        logDev(
          'ErrorReporter',
          `${caught.source} | ${typeNameOf(caught.error)}`,
          undefined,
          caught.stackTrace,
          severeLogLevel,
        ),
    )
    .catch(() => {
      // The log itself failed; there is nowhere left to say so.
    });
}

/** Settles once every error caught so far has been logged (tests read the log after it). */
export function errorReportsWritten(): Promise<void> {
  return reporting;
}

/** The page-level hooks capture installs on: `window` in the browser. */
export interface ErrorCaptureTarget {
  addEventListener(type: 'unhandledrejection', listener: (event: { reason: unknown }) => void): void;
  removeEventListener(type: 'unhandledrejection', listener: (event: { reason: unknown }) => void): void;
  onerror: OnErrorEventHandler;
}

export interface ErrorCapture {
  /**
   * The run of `start`. The app leaves it unhandled so that a failure reaches the page as an
   * unhandled rejection; a test that raises that rejection by hand handles this one instead.
   */
  readonly started: Promise<unknown>;
  /** Restores the previous handlers (tests; the app keeps capture for its whole run). */
  uninstall(): void;
}

const maxRecentErrors = 8;

/**
 * The last errors the views' callbacks logged. A view's error that no boundary takes is thrown on
 * out of the render that met it, and so may reach the page's hooks as well: there it is not logged
 * again.
 */
const frameworkErrors: unknown[] = [];

function rememberFrameworkError(error: unknown): void {
  frameworkErrors.push(error);
  if (frameworkErrors.length > maxRecentErrors) frameworkErrors.shift();
}

/** Whether `error` was logged by a view's callback; it is forgotten once asked for. */
function takeFrameworkError(error: unknown): boolean {
  const index = frameworkErrors.indexOf(error);
  if (index < 0) return false;
  frameworkErrors.splice(index, 1);
  return true;
}

/**
 * Runs `start` under capture and returns at once. Rejections that nothing handles are the
 * start-up zone's errors; `window.onerror` is the platform's last-resort callback. The last 8 zone
 * errors are remembered only so the last-resort callback does not log one of them again. The
 * previous callbacks keep running as before, and no event's default is prevented.
 */
export function runWithErrorCapture(start: () => unknown, target: ErrorCaptureTarget = window): ErrorCapture {
  const recentErrors: unknown[] = [];

  const onRejection = (event: { reason: unknown }): void => {
    const error = event.reason;
    if (takeFrameworkError(error)) return;
    reportSafely({ source: AppErrorSource.zone, error, stackTrace: stackOf(error) });
    recentErrors.push(error);
    if (recentErrors.length > maxRecentErrors) recentErrors.shift();
  };

  const previous = target.onerror;
  const onError: OnErrorEventHandlerNonNull = function (this: unknown, ...args) {
    const [message, , , , errorObject] = args;
    const error: unknown = errorObject ?? message;
    const index = recentErrors.indexOf(error);
    if (index >= 0) recentErrors.splice(index, 1);
    else if (!takeFrameworkError(error))
      reportSafely({ source: AppErrorSource.platform, error, stackTrace: stackOf(error) });
    if (!previous) return false;
    return (previous.apply(this, args) as unknown) ?? false;
  };

  target.addEventListener('unhandledrejection', onRejection);
  target.onerror = onError;
  // Through a promise, so that a synchronous throw of start-up also arrives as a zone error.
  const started = Promise.resolve().then(start);

  return {
    started,
    uninstall() {
      target.removeEventListener('unhandledrejection', onRejection);
      if (target.onerror === onError) target.onerror = previous;
    },
  };
}

/** The error information React hands its root callbacks. */
export interface FrameworkErrorInfo {
  readonly componentStack?: string;
}

type FrameworkCallback = (error: unknown, info: FrameworkErrorInfo) => void;

export interface FrameworkErrorOptions {
  onUncaughtError: FrameworkCallback;
  onCaughtError: FrameworkCallback;
  onRecoverableError: FrameworkCallback;
}

/**
 * Options for `createRoot`: errors React reports are logged as framework errors, then handed to
 * the previous callbacks given here. Errors React recovered from by itself count as silent.
 */
export function frameworkErrorOptions(previous: Partial<FrameworkErrorOptions> = {}): FrameworkErrorOptions {
  const handler =
    (silent: boolean, next: FrameworkCallback | undefined): FrameworkCallback =>
    (error, info) => {
      if (!silent) {
        rememberFrameworkError(error);
        reportSafely({
          source: AppErrorSource.framework,
          error,
          stackTrace: stackOf(error),
          library: 'react-dom',
          context: info.componentStack?.trim() ? info.componentStack : undefined,
        });
      }
      next?.(error, info);
    };
  return {
    onUncaughtError: handler(false, previous.onUncaughtError),
    onCaughtError: handler(false, previous.onCaughtError),
    onRecoverableError: handler(true, previous.onRecoverableError),
  };
}

/** The run-time type's name; the name an error class gives itself wins over a minified one. */
export function typeNameOf(value: unknown): string {
  if (value === null) return 'Null';
  switch (typeof value) {
    case 'undefined':
      return 'Undefined';
    case 'string':
      return 'String';
    case 'number':
      return 'Number';
    case 'boolean':
      return 'Boolean';
    case 'bigint':
      return 'BigInt';
    case 'symbol':
      return 'Symbol';
    default:
      break;
  }
  const constructorName = (value as { constructor?: { name?: unknown } }).constructor?.name;
  const ownName = typeof constructorName === 'string' && constructorName ? constructorName : '';
  if (value instanceof Error && typeof value.name === 'string' && value.name && value.name !== 'Error') {
    return value.name;
  }
  return ownName || (typeof value === 'function' ? 'Function' : 'Object');
}

/**
 * The stack frames of an error. A JavaScript stack opens with the error's unredacted message,
 * which must not reach the log: that header is dropped, only frame lines stay.
 */
export function stackOf(error: unknown): string | undefined {
  if (!(error instanceof Error) || typeof error.stack !== 'string') return undefined;
  const lines = error.stack.split('\n');
  // V8 writes "Name: message" lines, then "    at …" frames; other engines write frames only.
  if (lines.some((line) => /^\s+at\s/.test(line))) {
    return lines.filter((line) => /^\s+at\s/.test(line)).join('\n') || undefined;
  }
  const text = error.stack;
  return text.includes(error.message) && error.message ? undefined : text || undefined;
}
