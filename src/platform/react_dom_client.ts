/**
 * `react-dom/client` for the app's Preact runtime: Preact's `createRoot`, plus the root callbacks
 * React takes for errors in views, which Preact has no option for.
 *
 * Every error thrown while rendering or in an effect passes through Preact's error hook on its way to
 * the nearest error boundary; the hook here tells the roots' callbacks of it, as caught when a
 * boundary took it and as uncaught when it left the tree. An error on its way out of the tree
 * passes through the hook once for every component it leaves: it is told of once, where it was
 * thrown. Suspense's pending promises pass through the same hook and are not errors.
 */
import { options, type ComponentChild, type ContainerNode } from 'preact';
import { createRoot as preactCreateRoot } from 'preact/compat/client';

export interface RootErrorInfo {
  readonly componentStack?: string;
}

type ErrorCallback = (error: unknown, info: RootErrorInfo) => void;

export interface RootOptions {
  readonly onUncaughtError?: ErrorCallback;
  readonly onCaughtError?: ErrorCallback;
  readonly onRecoverableError?: ErrorCallback;
}

export interface Root {
  render(children: ComponentChild): void;
  unmount(): void;
}

/** The parts of Preact's vnodes the hook reads (its own names for them, stable across its builds). */
interface HookedVNode {
  readonly type: unknown;
  /** The parent vnode. */
  readonly __?: HookedVNode | null;
}
type CatchError = (error: unknown, vnode: HookedVNode, oldVNode?: unknown, info?: unknown) => void;
const hooks = options as unknown as { __e: CatchError };

const watchers = new Set<RootOptions>();

/** The last errors told of, so that one is not told of again on its way up. */
const told: unknown[] = [];
const toldKept = 8;

function firstTelling(error: unknown): boolean {
  if (told.includes(error)) return false;
  told.push(error);
  if (told.length > toldKept) told.shift();
  return true;
}

function isThenable(value: unknown): boolean {
  return (
    value !== null &&
    (typeof value === 'object' || typeof value === 'function') &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

/** React's form: one "at Name" line per component from the one that threw up to the root. */
export function componentStackOf(vnode: HookedVNode | null | undefined): string {
  const lines: string[] = [];
  for (let node = vnode; node; node = node.__) {
    const type = node.type as { displayName?: unknown; name?: unknown } | string | null;
    if (typeof type !== 'function') continue;
    const name = (type as { displayName?: unknown }).displayName ?? (type as { name?: unknown }).name;
    if (typeof name === 'string' && name !== '') lines.push(`\n    at ${name}`);
  }
  return lines.join('');
}

let installed = false;
function installErrorHook(): void {
  if (installed) return;
  installed = true;
  const previous = hooks.__e;
  hooks.__e = (error, vnode, oldVNode, info) => {
    if (isThenable(error)) {
      previous(error, vnode, oldVNode, info);
      return;
    }
    const details: RootErrorInfo = { componentStack: componentStackOf(vnode) };
    try {
      previous(error, vnode, oldVNode, info);
    } catch (thrown) {
      if (firstTelling(thrown)) for (const watcher of watchers) watcher.onUncaughtError?.(thrown, details);
      throw thrown;
    }
    if (firstTelling(error)) for (const watcher of watchers) watcher.onCaughtError?.(error, details);
  };
}

/** A root over `container`; error callbacks hear of errors in every root's views while it lives. */
export function createRoot(container: ContainerNode, rootOptions: RootOptions = {}): Root {
  const root = preactCreateRoot(container);
  const watching = rootOptions.onUncaughtError || rootOptions.onCaughtError;
  if (watching) {
    installErrorHook();
    watchers.add(rootOptions);
  }
  return {
    render: (children) => root.render(children),
    unmount: () => {
      watchers.delete(rootOptions);
      root.unmount();
    },
  };
}

export { hydrateRoot } from 'preact/compat/client';
