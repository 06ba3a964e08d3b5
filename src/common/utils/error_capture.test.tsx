/*
 * Mounts real React roots with frameworkErrorOptions to check what reaches the log when a render
 * throws, with and without an error boundary, and when a lazy view is merely waiting. The log sink
 * is replaced around each test, and lines are compared after errorReportsWritten settles.
 */
import { act, Component, lazy, Suspense, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  errorReportsWritten,
  frameworkErrorOptions,
  runWithErrorCapture,
  type ErrorCaptureTarget,
} from './error_capture';
import { setLogSink, type LogSink } from './log_dev';

function Broken(): ReactNode {
  // The message holds an e-mail address so that the expected line can show it replaced by <email>.
  throw new TypeError('render failed for jo@mail.example');
}

class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? null : this.props.children;
  }
}

let lines: string[];
let previousSink: LogSink;
beforeEach(() => {
  lines = [];
  previousSink = setLogSink((line) => lines.push(line.split('\n')[0]!));
});
afterEach(() => setLogSink(previousSink));

/** A page whose last-resort callback the test calls with what a render threw on. */
const page: ErrorCaptureTarget = {
  onerror: null,
  // Rejections play no part here, so the listeners are ignored and only onerror is used.
  addEventListener: () => undefined,
  removeEventListener: () => undefined,
};

describe('frameworkErrorOptions on a root', () => {
  it.each([
    ['an error no boundary catches', (child: ReactNode) => child, true],
    ['an error a boundary catches', (child: ReactNode) => <Boundary>{child}</Boundary>, false],
  ])('logs %s once, with the component it happened in', async (_name, wrap, thrownOn) => {
    const capture = runWithErrorCapture(() => undefined, page);
    const host = document.createElement('div');
    const root = createRoot(host, frameworkErrorOptions());
    let thrown: unknown;
    try {
      // flushSync renders inside this call, so an error that no boundary takes is thrown out of it
      // and lands in the catch; a boundary's error is not.
      flushSync(() => root.render(wrap(<Broken />)));
    } catch (error) {
      thrown = error;
    }
    expect(thrown !== undefined).toBe(thrownOn);
    // What the render threw on reaches the page's last resort, which does not log it again.
    if (thrown !== undefined)
      page.onerror?.call(page as never, String(thrown), 'app.js', 1, 1, thrown as Error);
    await errorReportsWritten();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(
      /^\[ErrorReporter\] framework \| TypeError \| render failed for <email> \| react-dom \| at Broken\b/,
    );
    root.unmount();
    // Both rows share the page object; uninstalling puts its onerror back to null, so the next
    // capture does not chain to this one.
    capture.uninstall();
  });

  it('leaves a view that waits for its module to Suspense', async () => {
    const host = document.createElement('div');
    const root = createRoot(host, frameworkErrorOptions());
    let arrive: (view: { default: () => ReactNode }) => void = () => undefined;
    // React calls the loader on the first render, and only then does arrive hold the real resolve
    // function.
    const Later = lazy(() => new Promise<{ default: () => ReactNode }>((resolve) => (arrive = resolve)));
    await act(async () =>
      root.render(
        <Suspense fallback="waiting">
          <Later />
        </Suspense>,
      ),
    );
    expect(host.textContent).toBe('waiting');
    await act(async () => arrive({ default: () => 'drawn' }));
    expect(host.textContent).toBe('drawn');
    // Suspending is not an error, so none of the root callbacks may have logged anything.
    await errorReportsWritten();
    expect(lines).toEqual([]);
    act(() => root.unmount());
  });
});
