import { Component, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { errorReportsWritten, frameworkErrorOptions } from './error_capture';
import { setLogSink, type LogSink } from './log_dev';

function Broken(): ReactNode {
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
const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
beforeEach(() => {
  actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
  lines = [];
  previousSink = setLogSink((line) => lines.push(line.split('\n')[0]!));
});
afterEach(() => {
  actEnvironment.IS_REACT_ACT_ENVIRONMENT = true;
  setLogSink(previousSink);
});

describe('frameworkErrorOptions on a React root', () => {
  it.each([
    ['an error no boundary catches', (child: ReactNode) => child],
    ['an error a boundary catches', (child: ReactNode) => <Boundary>{child}</Boundary>],
  ])('logs %s once, with the component it happened in', async (_name, wrap) => {
    const host = document.createElement('div');
    const root = createRoot(host, frameworkErrorOptions());
    // Outside act(): inside it React hands uncaught errors to the test instead of the root.
    flushSync(() => root.render(wrap(<Broken />)));
    await errorReportsWritten();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(
      /^\[ErrorReporter\] framework \| TypeError \| render failed for <email> \| react-dom \| at Broken\b/,
    );
    root.unmount();
  });
});
