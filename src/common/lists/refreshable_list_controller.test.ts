/*
 * Exercises the list controller with fetches that stay open until the test answers them. Each load
 * adds one entry to the host's pending list, so an index there is the order in which loads began,
 * and answering out of order makes the overlaps under test. A load's promise is awaited after its
 * answer, because the result is applied only once the fetch has settled.
 */
import { describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../utils/log_dev';
import { RefreshableListController } from './refreshable_list_controller';

type Answer = readonly string[] | null | Error;

/** A host whose fetches are answered by the test, in any order. */
class Host extends RefreshableListController<string> {
  readonly pending: { resolve: (answer: Answer) => void }[] = [];
  readonly views = vi.fn();
  readonly changed = vi.fn();
  scope: string | null = null;

  protected fetchItems(): Promise<readonly string[] | null> {
    return new Promise((resolve, reject) =>
      this.pending.push({
        // An Error rejects the fetch and so reaches the controller's failure branch; a list or
        // null resolves it.
        resolve: (answer) => (answer instanceof Error ? reject(answer) : resolve(answer)),
      }),
    );
  }
  protected refreshView(): void {
    this.views();
  }
  protected get loadFailureMessage(): string {
    return 'list failed';
  }
  protected override loadScope(): string | null {
    return this.scope;
  }
  protected override onItemsChanged(): void {
    this.changed();
  }
}

/**
 * Uses up pending[0], so a test that starts from here finds its own first load at pending[1].
 */
async function loaded(items: readonly string[]): Promise<Host> {
  const host = new Host();
  const load = host.loadPage();
  // The entry is already there, since loadPage runs without a pause up to its fetch.
  host.pending[0]!.resolve(items);
  await load;
  return host;
}

describe('RefreshableListController', () => {
  it('a first load shows the loading state, then the items', async () => {
    const host = new Host();
    const load = host.loadPage();
    expect(host.isLoading).toBe(true);
    host.pending[0]!.resolve(['a']);
    await load;
    expect([host.isLoading, host.items, host.loadError]).toEqual([false, ['a'], null]);
    // Once when loading starts and once when it ends; loadItems alone does not refresh the view.
    expect(host.views).toHaveBeenCalledTimes(2);
  });

  it('of two overlapping loads the newer wins, whichever finishes first', async () => {
    const host = await loaded(['old']);
    const older = host.loadItems();
    const newer = host.loadItems();
    // The set-up load was generation 1, older is 2 and newer is 3. The answer to generation 2
    // comes last, no longer matches the counter and is dropped.
    host.pending[2]!.resolve(['newer']);
    host.pending[1]!.resolve(['older']);
    await Promise.all([older, newer]);
    expect(host.items).toEqual(['newer']);
  });

  it('drops a result whose scope changed meanwhile, and one that arrives after close', async () => {
    const host = await loaded(['a']);
    host.scope = 'first query';
    const searched = host.loadItems();
    // The load noted its scope when it started and compares it on arrival, so this change makes it
    // stale without any newer load.
    host.scope = 'second query';
    host.pending[1]!.resolve(['for the first query']);
    await searched;
    expect(host.items).toEqual(['a']);
    const late = host.loadItems();
    host.onClose();
    host.pending[2]!.resolve(['late']);
    await late;
    expect(host.items).toEqual(['a']);
  });

  it('a failed refresh keeps the items and raises the one-shot flag; a silent one does not', async () => {
    const lines: string[] = [];
    const previous = setLogSink((line) => lines.push(line));
    const host = await loaded(['a']);
    const refresh = host.refreshAll();
    host.pending[1]!.resolve(new Error('offline'));
    await refresh;
    // A load that keeps its items reports failure through the flag only, so loadError stays null.
    expect([host.items, host.loadError, host.refreshFailed]).toEqual([['a'], null, true]);
    expect(host.consumeRefreshFailure()).toBe(true);
    expect(host.consumeRefreshFailure()).toBe(false);
    // With markFailure false the flag is written as false, but the failure is still logged, hence
    // two lines below.
    const silent = host.loadItems({ keepOnFailure: true, markFailure: false });
    host.pending[2]!.resolve(new Error('offline'));
    await silent;
    expect(host.refreshFailed).toBe(false);
    expect(lines.filter((line) => line.includes('list failed'))).toHaveLength(2);
    setLogSink(previous);
  });

  it('a failed first load shows an empty list with the error; a later success clears it', async () => {
    setLogSink(() => undefined);
    const host = new Host();
    const first = host.loadPage();
    host.pending[0]!.resolve(new Error('boom'));
    await first;
    // The fetch's error is caught inside loadItems, so loadPage goes on and ends the loading
    // state.
    expect([host.items, host.loadError?.message, host.isLoading]).toEqual([[], 'boom', false]);
    const retry = host.retry();
    host.pending[1]!.resolve(['b']);
    await retry;
    expect([host.items, host.loadError, host.refreshFailed]).toEqual([['b'], null, false]);
  });

  it('a fetch that yields no list changes nothing', async () => {
    setLogSink(() => undefined);
    const host = new Host();
    const first = host.loadItems();
    host.pending[0]!.resolve(new Error('boom'));
    await first;
    // The failed load emptied the items and so called the hook; clearing the mock leaves only
    // calls made by the null result.
    host.changed.mockClear();
    const none = host.loadItems();
    // A null result returns before the error is cleared, so boom stays.
    host.pending[1]!.resolve(null);
    await none;
    expect(host.loadError?.message).toBe('boom');
    expect(host.changed).not.toHaveBeenCalled();
  });

  it('a late failure of a stale load leaves no trace', async () => {
    const lines: string[] = [];
    const previous = setLogSink((line) => lines.push(line));
    const host = await loaded(['a']);
    const stale = host.loadItems();
    const fresh = host.loadItems();
    host.pending[2]!.resolve(['b']);
    // Staleness is tested before the failure is stored or logged, so this one leaves neither an
    // error nor a line.
    host.pending[1]!.resolve(new Error('late'));
    await Promise.all([stale, fresh]);
    expect([host.items, host.loadError, host.refreshFailed, lines]).toEqual([['b'], null, false, []]);
    setLogSink(previous);
  });
});
