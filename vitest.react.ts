/**
 * The app's `react` in tests: the compat module the app is built with, plus React's `act`.
 *
 * Preact's `act` flushes renders and effects once the callback's promise settles; React's also lets
 * the promise chains that callback started (a fetch answered, then a state set from it) finish
 * first. The tests are written to React's, so an async callback is followed here by a few turns of
 * the microtask queue inside the act (no timer: tests with fake timers use it too). Like React's,
 * it also renders the transitions started inside it, and those their renders start. React's
 * `<Profiler>`, which tests use to count the renders of a subtree, is here too.
 */
import { createElement, Fragment, options, type ComponentChildren, type VNode } from 'preact';
import { act as preactAct } from 'preact/test-utils';

import { runPendingTransitions } from './src/platform/react_compat';

export * from './src/platform/react_compat';
export { default } from './src/platform/react_compat';

const settleTurns = 20;

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    value !== null && typeof value === 'object' && typeof (value as { then?: unknown }).then === 'function'
  );
}

/** How many rounds of transitions an act settles (each may start the next); more is a loop. */
const transitionRounds = 50;

function settleTransitions(): void {
  for (let round = 0; round < transitionRounds; round += 1) {
    let ran = false;
    void preactAct(() => {
      ran = runPendingTransitions();
    });
    if (!ran) return;
  }
}

export function act<T>(callback: () => T | Promise<T>): Promise<T> {
  let value: T | undefined;
  let sync = true;
  const done = preactAct(() => {
    const result = callback();
    if (!isThenable(result)) {
      value = result;
      return undefined;
    }
    sync = false;
    return Promise.resolve(result).then(async (resolved) => {
      value = resolved as T;
      for (let turn = 0; turn < settleTurns; turn += 1) await Promise.resolve();
    });
  });
  if (sync) {
    settleTransitions();
    return done.then(() => value as T);
  }
  return done.then(() => {
    settleTransitions();
    return value as T;
  });
}

interface ProfilerProps {
  readonly id: string;
  readonly onRender: (id: string) => void;
  readonly children?: ComponentChildren;
}

/** React's `<Profiler>`: `onRender` once for every commit that rendered inside it (its phase is not told). */
export function Profiler(props: ProfilerProps): VNode {
  return createElement(Fragment, null, props.children);
}

/** Preact's own names: a vnode's parent, and the hooks after a vnode is diffed and after a commit. */
type Tracked = VNode & { readonly __?: Tracked | null };
const hooks = options as unknown as {
  diffed?: (vnode: VNode) => void;
  __c?: (vnode: VNode, queue: unknown[]) => void;
};
const rendered = new Set<ProfilerProps>();
const previousDiffed = hooks.diffed;
hooks.diffed = (vnode) => {
  for (let node = (vnode as Tracked).__; node; node = node.__) {
    if (node.type !== Profiler) continue;
    rendered.add(node.props as ProfilerProps);
  }
  previousDiffed?.(vnode);
};
const previousCommit = hooks.__c;
hooks.__c = (vnode, queue) => {
  previousCommit?.(vnode, queue);
  const done = [...rendered];
  rendered.clear();
  for (const props of done) props.onRender(props.id);
};
