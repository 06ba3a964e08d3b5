/*
 * Checks in which task the compatibility layer renders and runs transitions. `microtasks` lets
 * promise callbacks run but no new task, so what shows after it was done in the current task,
 * while `vi.waitFor` lets later tasks come. Components are mounted under `act`, then updated
 * through setters captured during render and called outside it, which leaves the timing to the
 * layer. `dispatching` stands in for the current event and has to be set before the setter call
 * that it should affect.
 */
import { act, startTransition, useDeferredValue, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';

/** What `window.event` says while a handler runs (the test page does not set it itself). */
let dispatching: { type: string } | undefined;
// A getter, because the layer reads `window.event` at the moment a setter asks for a render.
Object.defineProperty(window, 'event', { configurable: true, get: () => dispatching });

const hosts: HTMLElement[] = [];
// `splice(0)` empties the list as it hands the hosts over, so the next test starts with none.
afterEach(() => hosts.splice(0).forEach((host) => host.remove()));

function mount(node: ReactNode): HTMLElement {
  const host = document.createElement('div');
  document.body.append(host);
  hosts.push(host);
  // `act` flushes the first render and its effects, so the host has its content when `mount`
  // returns.
  void act(() => createRoot(host).render(node));
  return host;
}

/** A count drawn in a fresh host, and the way to set it from outside. */
function mountCount(): { host: HTMLElement; set: (value: number) => void } {
  // Does nothing until the first render stores the state setter here, which has happened once
  // `mount` returns.
  let set: (value: number) => void = () => undefined;
  function Count() {
    const [count, setCount] = useState(0);
    set = setCount;
    return <b>{count}</b>;
  }
  const host = mount(<Count />);
  return { host, set: (value) => set(value) };
}

const microtasks = async () => {
  for (let turn = 0; turn < 5; turn += 1) await Promise.resolve();
};

describe('startTransition', () => {
  it('runs each transition in a task of its own after the current one, in the order they were started', async () => {
    const log: string[] = [];
    startTransition(() => {
      log.push('first');
      void Promise.resolve().then(() => log.push('first, its microtask'));
    });
    startTransition(() => void log.push('second'));
    log.push('caller');
    await microtasks();
    expect(log).toEqual(['caller']);
    await vi.waitFor(() => expect(log).toHaveLength(4));
    // The microtask's place proves two tasks: had both transitions shared one, "second" would come
    // before "first, its microtask".
    expect(log).toEqual(['caller', 'first', 'first, its microtask', 'second']);
  });

  it('runs the transitions after one that throws', async () => {
    // A channel whose tasks keep what they throw, where the page's would reach its error handler.
    const thrown: unknown[] = [];
    // Has just what the layer's task helper touches: it sets `port1.onmessage`, posts on `port2`
    // and closes `port1` before running the callback.
    class KeepingChannel {
      readonly port1 = { onmessage: null as (() => void) | null, close: () => undefined };
      readonly port2 = {
        postMessage: () =>
          setTimeout(() => {
            try {
              this.port1.onmessage?.();
            } catch (error) {
              thrown.push(error);
            }
          }, 0),
      };
    }
    // The layer looks `MessageChannel` up for each task, so the stub has to be in place before the
    // first transition starts.
    vi.stubGlobal('MessageChannel', KeepingChannel);
    const failure = new Error('transition failed');
    const log: string[] = [];
    startTransition(() => {
      throw failure;
    });
    startTransition(() => void log.push('after'));
    await vi.waitFor(() => expect(log).toEqual(['after']));
    expect(thrown).toEqual([failure]);
    vi.unstubAllGlobals();
  });
});

describe('useDeferredValue', () => {
  /**
   * The value and its deferred copy, drawn as "value/deferred" and logged at each render, and the
   * way to set the value outside an act (which, as React's, would settle the deferred render).
   */
  function mountDeferred(initialValue?: number) {
    const drawn: string[] = [];
    let set: (value: number) => void = () => undefined;
    function Deferred() {
      const [value, setValue] = useState(0);
      set = setValue;
      const deferred = useDeferredValue(value, initialValue);
      drawn.push(`${value}/${deferred}`);
      return <b>{`${value}/${deferred}`}</b>;
    }
    const host = mount(<Deferred />);
    return { host, drawn, set: (value: number) => set(value) };
  }

  it('draws a new value with the one before it first, and with itself in a task of its own', async () => {
    const { host, drawn, set } = mountDeferred();
    set(1);
    await microtasks();
    expect(host.textContent).toBe('1/0');
    await vi.waitFor(() => expect(host.textContent).toBe('1/1'));
    // Traced: `set(1)` draws 1 with the old 0, the effect finds them different and starts a
    // transition, and that draws 1/1. The effect then finds them equal, so no fourth draw follows.
    expect(drawn).toEqual(['0/0', '1/0', '1/1']);
  });

  it('takes a value that changed again before its task at its latest', async () => {
    const { host, drawn, set } = mountDeferred();
    set(1);
    await microtasks();
    set(2);
    await vi.waitFor(() => expect(host.textContent).toBe('2/2'));
    // Leaves time for a transition of the overtaken value 1 to show itself, if one still drew.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(drawn).not.toContain('2/1');
    expect(drawn.at(-1)).toBe('2/2');
  });

  it('starts from the initial value when one is given, then catches up', async () => {
    const { host, drawn } = mountDeferred(-1);
    await vi.waitFor(() => expect(host.textContent).toBe('0/0'));
    expect(drawn).toEqual(['0/-1', '0/0']);
  });
});

describe('a render asked for inside an event', () => {
  it('a press or a release is handled on what the moves before it asked to draw', async () => {
    const { host, set } = mountCount();
    dispatching = { type: 'pointermove' };
    set(1);
    dispatching = undefined;
    let seen: string | null = null;
    host.addEventListener('pointerup', () => (seen = host.textContent));
    // No `await` since `set(1)`, so the render's own task cannot have come: the layer's capturing
    // listener on `window` draws it before the host's listener reads the text.
    host.dispatchEvent(new Event('pointerup', { bubbles: true }));
    expect(seen).toBe('1');
  });
  it.each([
    ['a move', 'pointermove', false],
    ['a scroll', 'scroll', false],
    ['a press', 'pointerdown', true],
    ['a click', 'click', true],
  ])('in %s comes %s', async (_name, type, inTheSameTask) => {
    const { host, set } = mountCount();
    dispatching = { type };
    set(1);
    dispatching = undefined;
    await microtasks();
    // A move's render still waits for its task here, so the text is "0"; a press's render came as
    // a microtask and shows "1".
    expect(host.textContent).toBe(inTheSameTask ? '1' : '0');
    await vi.waitFor(() => expect(host.textContent).toBe('1'));
  });
});
