/*
 * Drives error capture through a fake page and compares the log lines that come out. Each test
 * gets a fresh lines array behind a replaced log sink, and capture is uninstalled and the sink
 * restored afterwards. Reports are written asynchronously through one queue, so
 * errorReportsWritten must be awaited before finished lines are compared. The cases cover what of
 * an error may be logged, how one error seen by several hooks is logged once, and how earlier
 * callbacks keep running.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  errorReportsWritten,
  frameworkErrorOptions,
  runWithErrorCapture,
  stackOf,
  type ErrorCapture,
  type ErrorCaptureTarget,
} from './error_capture';
import { StateError } from './error_capture_kinds';
import { AppErrorReport } from './error_report';
import { setLogSink } from './log_dev';

/** A page whose unhandled rejections and last-resort errors the test raises by hand. */
class FakePage implements ErrorCaptureTarget {
  onerror: OnErrorEventHandler = null;
  private readonly _listeners: Array<(event: { reason: unknown }) => void> = [];
  addEventListener(_type: 'unhandledrejection', listener: (event: { reason: unknown }) => void) {
    this._listeners.push(listener);
  }
  removeEventListener(_type: 'unhandledrejection', listener: (event: { reason: unknown }) => void) {
    this._listeners.splice(this._listeners.indexOf(listener), 1);
  }
  /**
   * Passes the reason to the listeners synchronously, as an event carrying only the field that
   * capture reads.
   */
  reject(reason: unknown) {
    for (const listener of this._listeners) listener({ reason });
  }
  /** What the browser does with an error nothing caught; returns onerror's answer. */
  throwUncaught(error: unknown): unknown {
    // The page is passed as this, and the error goes in the fifth argument, which capture prefers
    // over the message text. Without a handler the result is undefined.
    return this.onerror?.call(this as never, String(error), 'app.js', 1, 1, error as Error);
  }
}

let lines: string[];
let restoreSink: ReturnType<typeof setLogSink>;
let capture: ErrorCapture | undefined;

beforeEach(() => {
  lines = [];
  // Keeps the text before the first line break, so expectations do not depend on what follows it,
  // such as stack frames.
  restoreSink = setLogSink((line) => lines.push(line.split('\n')[0]!));
});

// Restores the sink saved in beforeEach, which also undoes a sink that a test set for itself.
afterEach(() => {
  capture?.uninstall();
  capture = undefined;
  setLogSink(restoreSink);
});

/**
 * A zero timeout fires after the microtasks already queued, so pending promise callbacks have run
 * by then.
 */
const flushMicrotasks = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * An error that is not a programming mistake: its type may be logged, but its message must not.
 */
class BackendFailure extends Error {
  override name = 'BackendFailure';
}

describe('AppErrorReport', () => {
  it.each([
    [
      'a programming error logs its redacted text',
      new TypeError('bad token=abc'),
      'TypeError',
      'bad token=<redacted>',
    ],
    ['our state error counts as one', new StateError('api_url_invalid'), 'StateError', 'api_url_invalid'],
    [
      'any other error logs its type only',
      new BackendFailure('user jo@x.io not found'),
      'BackendFailure',
      '',
    ],
    ['a plain Error logs its type only', new Error('secret stuff'), 'Error', ''],
    ['a thrown text logs its type only', 'password=hunter2', 'String', ''],
    ['a thrown object logs its type only', { token: 'x' }, 'Object', ''],
  ])('%s', (_name, error, type, message) => {
    // TypeError and StateError keep their text, with secrets redacted. For the other rows the
    // message must be empty, because such text may hold user data.
    const report = AppErrorReport.capture('zone', error);
    expect([report.type, report.message]).toEqual([type, message]);
  });

  it('keeps the stack frames but drops the message the stack opens with', () => {
    // The message spans two lines because V8 repeats it whole at the top of the stack; dropping
    // just the first line would leave 'second line' in the log.
    const error = new TypeError('token=abc\nsecond line');
    const stack = stackOf(error) ?? '';
    expect(stack).not.toContain('token=abc');
    expect(stack).not.toContain('second line');
    expect(stack).toMatch(/^\s+at /);
  });
});

describe('runWithErrorCapture', () => {
  it('runs start-up and logs its failure once as a zone error, even when it reaches the last resort', async () => {
    const page = new FakePage();
    const failure = new RangeError('out of range');
    capture = runWithErrorCapture(() => {
      throw failure;
    }, page);
    // Start-up runs in a promise callback, so nothing has been thrown or logged yet when the call
    // returns.
    expect(lines).toEqual([]);
    // Awaiting started also handles its rejection, so the test run does not see it as unhandled;
    // the fake page raises it by hand below.
    await expect(capture.started).rejects.toBe(failure);
    await flushMicrotasks();
    // In the page, the rejection of start-up's promise arrives as "unhandledrejection".
    page.reject(failure);
    // The same error object is still among the remembered zone errors, so the last resort
    // recognizes it and writes no second line.
    page.throwUncaught(failure);
    await errorReportsWritten();
    expect(lines).toEqual(['[ErrorReporter] zone | RangeError | out of range']);
  });

  it('an exception object caught by the zone logs "zone | " and its type, nothing more', async () => {
    const page = new FakePage();
    capture = runWithErrorCapture(() => undefined, page);
    page.reject(new BackendFailure('server said no'));
    await errorReportsWritten();
    expect(lines).toEqual(['[ErrorReporter] zone | BackendFailure']);
  });

  it('remembers only the last 8 zone errors, and logs every error in the order it came', async () => {
    const page = new FakePage();
    capture = runWithErrorCapture(() => undefined, page);
    // Nine errors against a memory of eight: e8 pushes out e0. Thrown again, e0 is therefore
    // logged as a platform error, while e8 is recognized and skipped, which makes ten lines.
    const errors = Array.from({ length: 9 }, (_, i) => new TypeError(`e${i}`));
    for (const error of errors) page.reject(error);
    page.throwUncaught(errors[0]);
    page.throwUncaught(errors[8]);
    await errorReportsWritten();
    expect(lines.slice(0, 9)).toEqual(errors.map((_, i) => `[ErrorReporter] zone | TypeError | e${i}`));
    expect(lines.slice(9)).toEqual(['[ErrorReporter] platform | TypeError | e0']);
  });

  it('hands every error to the previous last-resort callback and returns its answer', () => {
    const page = new FakePage();
    const seen: unknown[] = [];
    // Must be set before capture is installed, since the previous handler is read once at that
    // moment.
    page.onerror = (_message, _source, _line, _column, error) => {
      seen.push(error);
      return true;
    };
    capture = runWithErrorCapture(() => undefined, page);
    const error = new TypeError('x');
    expect(page.throwUncaught(error)).toBe(true);
    expect(seen).toEqual([error]);
    capture.uninstall();
    const bare = new FakePage();
    capture = runWithErrorCapture(() => undefined, bare);
    // With no previous handler the answer is false, so the browser's default handling goes on.
    expect(bare.throwUncaught(error)).toBe(false);
  });

  it('a failing log never throws into the app', async () => {
    const page = new FakePage();
    // The sink throws later, inside the report queue. The queue must swallow that and still
    // resolve, or one failed line would block later reports.
    setLogSink(() => {
      throw new Error('console gone');
    });
    capture = runWithErrorCapture(() => undefined, page);
    expect(() => page.reject(new TypeError('x'))).not.toThrow();
    expect(() => page.throwUncaught(new TypeError('y'))).not.toThrow();
    await expect(errorReportsWritten()).resolves.toBeUndefined();
  });
});

describe('frameworkErrorOptions', () => {
  it('logs a render error with library and redacted context, then calls the previous callback', async () => {
    const previous: unknown[] = [];
    const options = frameworkErrorOptions({ onUncaughtError: (error) => previous.push(error) });
    const error = new TypeError('cannot render');
    options.onUncaughtError(error, {
      componentStack: '\n    at ReaderPage (http://h/x.js?token=abc:1:2)\n    at App',
    });
    // The previous callback runs synchronously, before the report is written; the second check
    // after the wait shows that it is not called again.
    expect(previous).toEqual([error]);
    await errorReportsWritten();
    expect(lines).toEqual([
      '[ErrorReporter] framework | TypeError | cannot render | react-dom | at ReaderPage (http://h/x.js?<query><redacted>',
    ]);
    expect(previous).toEqual([error]);
  });

  it('a silent error is not logged but still reaches the previous callback', async () => {
    const previous: unknown[] = [];
    // onRecoverableError is the silent handler: React recovered by itself, so there is nothing to
    // log.
    const options = frameworkErrorOptions({ onRecoverableError: (error) => previous.push(error) });
    options.onRecoverableError(new TypeError('recovered'), {});
    await errorReportsWritten();
    expect(lines).toEqual([]);
    expect(previous).toHaveLength(1);
  });
});
