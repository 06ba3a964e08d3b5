/*
 * Checks that the navigator's stack and the browser's history stay in step, in both directions and
 * across a reload. Each case joins a navigator to an in-memory history, acts on one side and reads
 * the other. Moves the navigator causes in the history stay pending until `flush`, which lets a
 * case look at the state in between. A reload is played by starting a new navigator on the history
 * an earlier one left behind.
 */
import { describe, expect, it } from 'vitest';
import { MemoryBrowserHistory } from '../../platform/browser_history';
import { ServiceRegistry } from '../registry/service_registry';
import { NavigatorHistory } from './navigator_history';
import { PembraNavigator } from './pembra_navigator';
import { argumentField, registerRouteArgumentKind } from './route_argument_codec';
import type { RouteDefinition } from './route_entry';
import { routeTransitions } from './route_transitions';

/**
 * Arguments with a codec, in contrast to the callback a later case passes, which has none and
 * cannot be saved.
 */
class ItemArgs {
  constructor(readonly itemId: string) {}
}
// Registered as the module loads, before a case saves or restores a stack. The `kind` text is what
// a saved record carries as `$kind`, so the hand-written state in the last case must use the same
// word.
registerRouteArgumentKind<ItemArgs>({
  kind: 'TestItemArgs',
  is: (value): value is ItemArgs => value instanceof ItemArgs,
  encode: (value) => ({ itemId: value.itemId }),
  decode: (fields) => {
    const itemId = argumentField.text(fields, 'itemId');
    // Undefined marks a record that cannot be read, so the page opens without arguments instead of
    // with a broken object.
    return itemId === undefined ? undefined : new ItemArgs(itemId);
  },
});

const routeNames = ['/splash', '/', '/a', '/b', '/item', '/__fixture'];
const routes: RouteDefinition[] = routeNames.map((name) => ({
  name,
  page: () => null,
  transition: routeTransitions._defaultPush,
  ...(name === '/item'
    ? {
        // Puts the id in the address, so ItemArgs('7') gives "/item?itemId=7"; other arguments
        // give an empty query.
        addressQuery: (source) =>
          new Map(source.arguments instanceof ItemArgs ? [['itemId', source.arguments.itemId]] : []),
      }
    : {}),
}));

/**
 * Passing in a used history keeps its entries and saved state, which is what a reload finds.
 */
function start(history = new MemoryBrowserHistory('/')) {
  const navigator = new PembraNavigator({ registry: new ServiceRegistry(), routes });
  const sync = new NavigatorHistory(navigator, history, {
    initialRoute: '/splash',
    opensOnFreshLoad: (name) => name.startsWith('/__'),
    // The timer never fires and its cancel function does nothing, so no case depends on elapsed
    // time.
    setTimer: () => () => undefined,
  });
  sync.start();
  return { navigator, history, sync };
}

const names = (navigator: PembraNavigator) => navigator.stack.map((entry) => entry.name);

describe('NavigatorHistory', () => {
  it('mirrors pushes and pops; the browser back button pops the top entry', () => {
    const { navigator, history } = start();
    // Not awaited, because the promise settles when the page is closed, while the stack and the
    // address change at once.
    void navigator.toNamed('/a');
    void navigator.toNamed('/item', { arguments: new ItemArgs('7') });
    expect(history.addresses).toEqual(['/splash', '/a', '/item?itemId=7']);
    history.back();
    expect(names(navigator)).toEqual(['/splash', '/a']);
    navigator.back();
    history.flush();
    expect(history.index).toBe(0);
    expect(names(navigator)).toEqual(['/splash']);
  });

  it('waits for a pending move before pushing, so a pop then a push land in order', () => {
    const { navigator, history } = start();
    void navigator.toNamed('/a');
    navigator.back();
    void navigator.toNamed('/b');
    // The step back to "/splash" is still pending here, so "/b" has to wait. After the flush the
    // history stands at index 0 and the push overwrites "/a"; pushed at once, "/b" would have
    // landed on top of "/a".
    expect(history.addresses).toEqual(['/splash', '/a']);
    history.flush();
    expect(history.addresses).toEqual(['/splash', '/b']);
    expect(history.index).toBe(1);
    expect(names(navigator)).toEqual(['/splash', '/b']);
  });

  it('replacing the whole stack leaves one history entry to go back from', () => {
    const { navigator, history } = start();
    void navigator.toNamed('/a');
    void navigator.toNamed('/b');
    void navigator.offAllNamed('/');
    history.flush();
    // Three entries shrink to position 0, whose address is rewritten to "/". The replacement that
    // follows changes the entry in place, so it needs no flush.
    expect(history.index).toBe(0);
    expect(history.address).toBe('/');
    void navigator.offNamed('/a');
    expect(history.address).toBe('/a');
    expect(history.index).toBe(0);
  });

  it('the forward button is undone: a popped page does not come back', () => {
    const { navigator, history } = start();
    void navigator.toNamed('/a');
    history.back();
    // The popped page's entry is still ahead in the history, so forward can reach it although the
    // stack no longer holds it. The first flush delivers that move and the second lets the
    // answering step back land.
    history.go(1);
    history.flush();
    expect(names(navigator)).toEqual(['/splash']);
    history.flush();
    expect(history.index).toBe(0);
  });

  it('a reload restores the saved stack with the arguments that can be saved', () => {
    const first = start();
    void first.navigator.offAllNamed('/');
    first.history.flush();
    void first.navigator.toNamed('/item', { arguments: new ItemArgs('42') });
    void first.navigator.toNamed('/b', { arguments: () => 'a callback' });
    // Detaches the first navigator, so that only the reloaded one follows the shared history.
    first.sync.stop();

    const { navigator } = start(first.history);
    expect(names(navigator)).toEqual(['/', '/item', '/b']);
    expect(navigator.stack[1]!.arguments).toEqual(new ItemArgs('42'));
    // A function has no registered kind, so the page comes back without its argument and the rest
    // of the stack is unaffected.
    expect(navigator.stack[2]!.arguments).toBeUndefined();
  });

  it('a locked sheet survives the browser back button; sheets are not restored by a reload', () => {
    const { navigator, history, sync } = start();
    void navigator.toNamed('/a');
    const sheet = navigator.pushOverlay({ name: '/a#sheet', locked: () => true, onBack: () => undefined });
    history.back();
    expect(navigator.current).toBe(sheet.entry);
    // The refused step is made good: three entries remain and the position returns to 2, the
    // sheet's own.
    expect(history.length).toBe(3);
    expect(history.index).toBe(2);
    sync.stop();
    const reloaded = start(history);
    reloaded.history.flush();
    expect(names(reloaded.navigator)).toEqual(['/splash', '/a']);
    // The sheet's entry sat at index 2; with the sheet not restored, the history steps back to 1
    // to match the two pages.
    expect(reloaded.history.index).toBe(1);
  });

  it('a sheet keeps the address of its page; a page that refuses back stays under the browser back button', () => {
    const { navigator, history } = start();
    void navigator.toNamed('/item', { arguments: new ItemArgs('3') });
    navigator.pushOverlay({ onBack: () => undefined });
    expect(history.address).toBe('/item?itemId=3');
    // The first back closes only the sheet. The veto set next holds the page at index 1 until
    // `refusing` turns false, as it is asked anew on each attempt.
    history.back();
    let refusing = true;
    navigator.current!.setPopVeto(() => refusing);
    history.back();
    expect(names(navigator)).toEqual(['/splash', '/item']);
    expect(history.index).toBe(1);
    refusing = false;
    history.back();
    expect(names(navigator)).toEqual(['/splash']);
  });

  it.each([
    ['a fresh deep link opens the splash and is kept for it', '/item?itemId=5', ['/splash'], '/item'],
    ['a fixture page opens from a fresh load', '/__fixture', ['/__fixture'], null],
    ['an unknown address opens the splash', '/nowhere', ['/splash'], null],
    ['a hostile address opens the splash', '/item?itemId=%3Cscript%3E#x', ['/splash'], null],
    ['an overlong address opens the splash', `/item?itemId=${'9'.repeat(5000)}`, ['/splash'], null],
  ])('%s', (_case, address, stack, initialName) => {
    // A known deep link is kept as the initial address while the splash shows. A fixture page
    // opens itself, so nothing is left to keep, and refused addresses leave null too.
    const { navigator } = start(new MemoryBrowserHistory(address));
    expect(names(navigator)).toEqual(stack);
    expect(navigator.initialAddress?.name ?? null).toBe(initialName);
  });

  // Each state breaks one rule, and the whole stack is then given up: a depth of 2 with one entry
  // disagrees with itself, while 65 entries agree with their depth and fail on size alone. The
  // address "/a" is a known route, yet the start falls back to the splash.
  it.each([
    ['another app state', { foo: 1 }],
    ['a wrong depth', { pembraNavigator: 1, depth: 2, stack: [{ address: '/a' }] }],
    ['a too deep stack', { pembraNavigator: 1, depth: 65, stack: Array(65).fill({ address: '/a' }) }],
    ['entries of the wrong shape', { pembraNavigator: 1, depth: 1, stack: [42] }],
    ['only unknown routes', { pembraNavigator: 1, depth: 1, stack: [{ address: '/gone' }] }],
  ])('a saved state with %s is not restored', (_case, state) => {
    const { navigator } = start(new MemoryBrowserHistory('/a', state));
    expect(names(navigator)).toEqual(['/splash']);
  });

  // The number 5 is not text, so decoding yields undefined. Unlike a malformed entry, a malformed
  // argument costs only itself: both pages are restored.
  it('a saved argument of a malformed record falls back to none', () => {
    const state = {
      pembraNavigator: 1,
      depth: 2,
      stack: [{ address: '/' }, { address: '/item', argument: { $kind: 'TestItemArgs', itemId: 5 } }],
    };
    const { navigator } = start(new MemoryBrowserHistory('/item', state));
    expect(names(navigator)).toEqual(['/', '/item']);
    expect(navigator.stack[1]!.arguments).toBeUndefined();
  });
});
