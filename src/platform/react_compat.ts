/**
 * The React API the app is written against, served by Preact's compatibility layer.
 *
 * Every `react`, `react-dom` and `react-dom/client` import of the app resolves here, to
 * `react_dom_client.ts` or to `preact/compat` (see scripts/react_on_preact.ts): the first route then
 * carries about 10 KiB of view runtime instead of the 55 KiB of React DOM. The components keep
 * React's types and hooks; what Preact lacks or does otherwise is below.
 */
import { options, type ComponentChildren, type VNode } from 'preact';
import compat, { createElement, Fragment } from 'preact/compat';
import { useCallback, useEffect, useRef, useState } from 'preact/hooks';

// @ts-expect-error: Preact types its compat layer as one `export =` namespace; the module itself
// has named exports, which is what this re-exports (the names defined below take precedence).
export * from 'preact/compat';

/**
 * React's `<Activity>`: a subtree kept mounted while it is out of sight. Preact renders it in either
 * mode; the caller keeps a hidden subtree out of view and out of input itself.
 */
export function Activity(props: {
  readonly mode?: 'visible' | 'hidden';
  readonly children?: ComponentChildren;
}): VNode {
  return createElement(Fragment, null, props.children);
}

/** Runs `run` in a task of its own, after the current one (and before timers that are due later). */
function inNextTask(run: () => void): void {
  if (typeof MessageChannel !== 'function') {
    setTimeout(run, 0);
    return;
  }
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    run();
  };
  channel.port2.postMessage(null);
}

/**
 * The events React counts as continuous: a render their handlers ask for comes in the next task, as
 * React renders it, rather than in the event's own task. A move's event is handed out at the start
 * of the frame it belongs to, so a render inside it would delay that frame by its whole length.
 */
const continuousEvents = new Set([
  'drag',
  'dragenter',
  'dragexit',
  'dragleave',
  'dragover',
  'mouseenter',
  'mouseleave',
  'mousemove',
  'mouseout',
  'mouseover',
  'pointerenter',
  'pointerleave',
  'pointermove',
  'pointerout',
  'pointerover',
  'scroll',
  'touchmove',
  'wheel',
]);

/** The render a continuous event asked for, until its task comes or a discrete event needs it first. */
let continuousRender: (() => void) | null = null;

function renderContinuousNow(): void {
  const render = continuousRender;
  continuousRender = null;
  render?.();
}

const renderSoon = options.debounceRendering ?? ((flush: () => void) => void Promise.resolve().then(flush));
options.debounceRendering = (flush) => {
  const type = typeof window === 'undefined' ? undefined : window.event?.type;
  if (type !== undefined && continuousEvents.has(type)) {
    continuousRender = flush;
    inNextTask(renderContinuousNow);
  } else {
    renderSoon(flush);
  }
};

/**
 * A discrete event (a press, a release, a key) is handled on what the moves before it drew, as in
 * React: a render they asked for that is still waiting is done first.
 */
const discreteEvents = [
  'pointerdown',
  'pointerup',
  'pointercancel',
  'mousedown',
  'mouseup',
  'click',
  'dblclick',
  'contextmenu',
  'touchstart',
  'touchend',
  'touchcancel',
  'keydown',
  'keyup',
  'input',
  'change',
  'focusin',
  'focusout',
];
if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
  for (const type of discreteEvents) window.addEventListener(type, renderContinuousNow, { capture: true });
}

const transitions: Array<() => void> = [];
let transitionTaskAsked = false;

function askTransitionTask(): void {
  if (transitionTaskAsked || transitions.length === 0) return;
  transitionTaskAsked = true;
  inNextTask(runTransitionTask);
}

function runTransitionTask(): void {
  transitionTaskAsked = false;
  try {
    transitions.shift()?.();
  } finally {
    // One that throws does not hold back those started after it.
    askTransitionTask();
  }
}

/**
 * React renders a transition's updates after the input and the frames that are due. Preact renders
 * every update at once, so a transition is run in a task of its own after the current one: the
 * event or frame that started it ends first, and each transition is one task (its renders happen
 * before the task ends). Transitions run in the order they were started.
 */
export function startTransition(callback: () => void): void {
  transitions.push(callback);
  askTransitionTask();
}

/** Runs the transitions started so far, at once; whether there were any (tests settle on it). */
export function runPendingTransitions(): boolean {
  if (transitions.length === 0) return false;
  for (let callback = transitions.shift(); callback; callback = transitions.shift()) callback();
  return true;
}

/** React's `useTransition`: pending from its start until the transition's task has run. */
export function useTransition(): [boolean, (callback: () => void) => void] {
  const [pending, setPending] = useState(false);
  const start = useCallback((callback: () => void) => {
    setPending(true);
    startTransition(() => {
      setPending(false);
      callback();
    });
  }, []);
  return [pending, start];
}

/**
 * React's `useDeferredValue`: a new value is drawn first with the value before it, and then once
 * more with the new one, in a transition's task of its own (Preact's own returns the value as it
 * is, so a component that defers a costly part would draw it in the same task as the change). The
 * first render takes `initialValue` when one is given, else the value. A value that changes again
 * before its task has run is taken at its latest.
 */
export function useDeferredValue<T>(value: T, initialValue?: T): T {
  const [deferred, setDeferred] = useState<{ value: T }>(() => ({
    value: initialValue !== undefined ? initialValue : value,
  }));
  // The value of the latest render: a transition asked for by an earlier value draws this one.
  const latest = useRef(value);
  latest.current = value;
  useEffect(() => {
    if (Object.is(deferred.value, value)) return;
    let live = true;
    startTransition(() => {
      if (live)
        setDeferred((now) => (Object.is(now.value, latest.current) ? now : { value: latest.current }));
    });
    return () => {
      live = false;
    };
  }, [value, deferred]);
  return deferred.value;
}

export default { ...compat, Activity, startTransition, useDeferredValue, useTransition };
