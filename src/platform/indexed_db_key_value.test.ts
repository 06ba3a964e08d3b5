/*
 * Drives the IndexedDB key-value platform against an in-memory factory, where loading again from
 * the same factory plays a page reload or another tab. Failures come from patching the prototypes
 * of the fake transactions and object stores. The cases go from plain persistence through failed
 * commits and concurrent tabs to the journal, whose records are replayed by a later start once the
 * tab that left them is marked as gone. The closing table calls `replayed` directly, without a
 * database.
 */
import {
  IDBFactory,
  IDBObjectStore as FDBObjectStore,
  IDBTransaction as FDBTransaction,
  forceCloseDatabase,
} from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../common/utils/log_dev';
import {
  IndexedDbKeyValuePlatform,
  KeyValueWriteFailed,
  type PageLifecycleTarget,
} from './indexed_db_key_value';
import { replayed } from './journal_replay';
import { sha256Hex } from '../common/utils/sha256';
import { MemoryTabChannelHub, type TabChannel } from './tab_sync';
import {
  MemoryJournalStorage,
  MemoryTabPresence,
  StorageWriteJournal,
  valueDigest,
  type JournalEntry,
} from './write_journal';

/**
 * The cast gives the fake's prototype the DOM type, so the `put` spy below can be written with DOM
 * signatures.
 */
const FDBObjectStoreProto = FDBObjectStore.prototype as unknown as IDBObjectStore;

/** A page lifecycle the test fires by hand. */
class FakeLifecycle implements PageLifecycleTarget {
  private readonly _listeners = new Map<string, Array<() => void>>();
  addEventListener(type: string, listener: () => void): void {
    this._listeners.set(type, [...(this._listeners.get(type) ?? []), listener]);
  }
  fire(type: string): void {
    for (const listener of this._listeners.get(type) ?? []) listener();
  }
}

/** Loads the same database again, as a reload of the page would. */
const reload = (factory: IDBFactory) => IndexedDbKeyValuePlatform.load({ factory });

/** A factory that hands the test every connection it opens. */
function watchedFactory(): { factory: IDBFactory; connections: IDBDatabase[] } {
  // The wrapper inherits from a working factory and replaces only `open`, which calls `inner`
  // directly so that the fake's method runs on its own object.
  const inner = new IDBFactory();
  const connections: IDBDatabase[] = [];
  const factory = Object.create(inner) as IDBFactory;
  factory.open = (name: string, version?: number) => {
    const request = inner.open(name, version);
    // A listener is added instead of setting `onsuccess`, because the code under test assigns
    // `onsuccess` itself and would overwrite the recorder.
    request.addEventListener('success', () => connections.push(request.result));
    return request;
  };
  return { factory, connections };
}

// The spies sit on prototypes that every fake database here shares, so one left behind by a failed
// test would break the commits of the tests after it.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('IndexedDbKeyValuePlatform', () => {
  // One key is written twice and another is written and removed before the flush, so the reload
  // must find only the final state of each. The same key 'a' in a second instance checks that
  // instances keep equal keys apart.
  it('a reload sees the last value of every key written, per instance', async () => {
    const factory = new IDBFactory();
    const first = await reload(factory);
    const app = first.open('pembra_library_app');
    const cache = first.open('pembra_response_cache.ns');
    app.setString('a', '1');
    app.setString('a', '2');
    app.setString('b', 'gone');
    app.remove('b');
    cache.setString('a', 'cache');
    expect(app.getString('a')).toBe('2');
    await first.flush();

    const second = await reload(factory);
    expect(second.open('pembra_library_app').keys()).toEqual(['a']);
    expect(second.open('pembra_library_app').getString('a')).toBe('2');
    expect(second.open('pembra_response_cache.ns').getString('a')).toBe('cache');
  });

  it('writes reach IndexedDB without an explicit flush', async () => {
    const factory = new IDBFactory();
    const first = await reload(factory);
    first.open('x').setString('k', 'v');
    await new Promise((resolve) => setTimeout(resolve, 0));
    await first.flush();
    expect((await reload(factory)).open('x').getString('k')).toBe('v');
  });

  it('clearAll empties one instance on disk and leaves the others', async () => {
    const factory = new IDBFactory();
    const first = await reload(factory);
    first.open('one').setString('k', '1');
    first.open('two').setString('k', '2');
    await first.flush();

    const second = await reload(factory);
    // Cleared after a fresh load, so the key to remove comes from disk and not from a write of the
    // same session. The write that follows must survive the clear queued before it.
    second.open('one').clearAll();
    second.open('one').setString('new', 'n');
    await second.flush();

    const third = await reload(factory);
    expect(third.open('one').keys()).toEqual(['new']);
    expect(third.open('two').getString('k')).toBe('2');
  });

  it('pagehide and a hidden page write what is still queued', async () => {
    const factory = new IDBFactory();
    const lifecycle = new FakeLifecycle();
    let hidden = false;
    const platform = await IndexedDbKeyValuePlatform.load({ factory, lifecycle, isHidden: () => hidden });
    const store = platform.open('x');
    const flushes: string[] = [];
    // Bound before the method is replaced, so the recording wrapper can reach the original without
    // calling itself.
    const flush = platform.flush.bind(platform);
    platform.flush = () => {
      flushes.push('flush');
      return flush();
    };
    store.setString('k', 'v');
    lifecycle.fire('visibilitychange');
    hidden = true;
    lifecycle.fire('visibilitychange');
    lifecycle.fire('pagehide');
    // Three events give two flushes: the first `visibilitychange` fires while `isHidden` still
    // answers false, and a page that becomes visible has no need to hurry its writes.
    expect(flushes).toEqual(['flush', 'flush']);
    await flush();
    expect((await reload(factory)).open('x').getString('k')).toBe('v');
  });
});

describe('IndexedDbKeyValuePlatform failures', () => {
  it('a commit that fails keeps its change, rejects the flush, is logged rate-limited and retried', async () => {
    const lines: string[] = [];
    // The sink is shared by everything that logs, so the `finally` block puts the previous one
    // back even when an expectation fails. Keeping the first line of each message drops any
    // further lines, such as a stack.
    const previous = setLogSink((line) => lines.push(line.split('\n')[0]!));
    try {
      const factory = new IDBFactory();
      const platform = await reload(factory);
      const store = platform.open('x');
      store.setString('kept', 'old');
      await platform.flush();

      // The disk is full: every commit aborts.
      const commit = vi.spyOn(FDBTransaction.prototype, 'commit').mockImplementation(function (
        this: IDBTransaction,
      ) {
        // Aborting where a commit was asked for rolls back the transaction's writes and fires
        // `abort`, which is how a browser reports a commit that found no room.
        this.abort();
      });
      store.setString('kept', 'new');
      store.setString('other', '1');
      await expect(platform.flush()).rejects.toBeInstanceOf(KeyValueWriteFailed);
      // The second flush tries the kept changes again instead of resolving on an empty queue. Both
      // failures fall close together, so the log below holds one line for the two of them.
      await expect(platform.flush()).rejects.toBeInstanceOf(KeyValueWriteFailed);
      expect(lines.filter((line) => line.includes('Key-value write failed'))).toHaveLength(1);

      commit.mockRestore();
      // Neither key is set again after the disk recovers, so both values found by the reload can
      // only come from the changes that the failed flushes kept.
      await platform.flush();
      const reloaded = (await reload(factory)).open('x');
      expect([reloaded.getString('kept'), reloaded.getString('other')]).toEqual(['new', '1']);
    } finally {
      setLogSink(previous);
    }
  });

  it('a retry never puts an older value back over a newer write of the same key', async () => {
    const factory = new IDBFactory();
    const platform = await reload(factory);
    const store = platform.open('x');
    const commit = vi.spyOn(FDBTransaction.prototype, 'commit');
    // Only the first commit aborts; the spy passes later ones on to the real method, so the retry
    // can succeed.
    commit.mockImplementationOnce(function (this: IDBTransaction) {
      this.abort();
    });
    store.setString('k', '1');
    store.setString('k', '2');
    // Whether this flush rejects is not the point here, so its outcome is ignored. What counts is
    // that a change put back for the retry does not end up after a newer one: '1' must not replace
    // '2'.
    await platform.flush().catch(() => {});
    await platform.flush();
    expect((await reload(factory)).open('x').getString('k')).toBe('2');
  });

  it('a write that fails on a full disk takes no later write down with it', async () => {
    const factory = new IDBFactory();
    const platform = await reload(factory);
    const store = platform.open('x');
    // The disk has no room for the large value; small ones still fit.
    const put = FDBObjectStoreProto.put;
    const failing = vi.spyOn(FDBObjectStoreProto, 'put').mockImplementation(function (
      this: IDBObjectStore,
      value: unknown,
      key?: IDBValidKey,
    ) {
      // The real `put` runs first because the caller needs a genuine request back. The abort then
      // undoes the whole transaction, so a small value sharing it with the large one would be lost
      // too.
      const request = put.call(this, value, key);
      // The large value has 1000 characters and the small ones have one, so a limit of 100
      // separates them clearly.
      if (typeof value === 'string' && value.length > 100) this.transaction.abort();
      return request;
    });
    const large = store.setString('large', 'x'.repeat(1000));
    // The promise returned by `setString` answers for this one write, while `flush` answers for
    // everything still waiting.
    await expect(large).rejects.toBeInstanceOf(KeyValueWriteFailed);
    await expect(platform.flush()).rejects.toBeInstanceOf(KeyValueWriteFailed);
    // Each later small write answers its own outcome, while the large one is still retried.
    await expect(store.setString('small', '1')).resolves.toBeUndefined();
    await expect(store.remove('small')).resolves.toBeUndefined();
    await expect(store.setString('small', '2')).resolves.toBeUndefined();
    // All small writes are saved by now, yet the flush still rejects, because the large value
    // remains unsaved and is tried again.
    await expect(platform.flush()).rejects.toBeInstanceOf(KeyValueWriteFailed);
    expect((await reload(factory)).open('x').getString('small')).toBe('2');

    failing.mockRestore();
    // With room on the disk again, the large value is written without being set a second time.
    await platform.flush();
    expect((await reload(factory)).open('x').getString('large')).toHaveLength(1000);
  });

  it('a connection the browser closed is opened again for the next write', async () => {
    const { factory, connections } = watchedFactory();
    const platform = await IndexedDbKeyValuePlatform.load({ factory });
    // Its typing wants the class; it takes a connection.
    forceCloseDatabase(connections[0]! as never);
    platform.open('x').setString('k', 'after close');
    await platform.flush();
    // One connection comes from `load` and one from the write after the forced close. The count is
    // taken before the reload below, which opens a further connection through the same watched
    // factory.
    expect(connections).toHaveLength(2);
    expect((await IndexedDbKeyValuePlatform.load({ factory })).open('x').getString('k')).toBe('after close');
  });
});

describe('IndexedDbKeyValuePlatform in several tabs', () => {
  async function twoTabs() {
    const factory = new IDBFactory();
    // Each tab gets its own channel from one hub and both use one factory, so they share the disk
    // and hear each other's notices but keep separate values in memory.
    const hub = new MemoryTabChannelHub();
    const first = await IndexedDbKeyValuePlatform.load({ factory, channel: hub.channel() });
    const second = await IndexedDbKeyValuePlatform.load({ factory, channel: hub.channel() });
    const settle = async () => {
      await Promise.all([first.flush(), second.flush()]);
      // The flushes cover each tab's own writes. The timer turns after them leave room for notices
      // to arrive and for the other tab to act on them, which no promise held here reports.
      for (let i = 0; i < 20; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
    };
    return { factory, first, second, settle };
  }

  it('a tab sees what another tab wrote and removed', async () => {
    const { first, second, settle } = await twoTabs();
    first.open('app').setString('k', 'from first');
    first.open('app').setString('gone', 'x');
    // Settling between the write and the removal lets the second tab take in 'gone' first, so the
    // removal has something to take away there.
    await settle();
    first.open('app').remove('gone');
    await settle();
    expect(second.open('app').getString('k')).toBe('from first');
    expect(second.open('app').keys()).toEqual(['k']);
  });

  it('readStored answers what is on disk now, which another tab changed unheard', async () => {
    const factory = new IDBFactory();
    const first = await IndexedDbKeyValuePlatform.load({ factory });
    first.open('app').setString('marker', 'true');
    await first.flush();
    // Loaded without a channel while 'marker' is still on disk, so the second tab goes on showing
    // 'true' after the first has removed it.
    const second = await IndexedDbKeyValuePlatform.load({ factory });
    first.open('app').remove('marker');
    await first.flush();
    expect(second.open('app').getString('marker')).toBe('true');
    expect(await second.open('app').readStored('marker')).toBeUndefined();
    // Asking the disk also corrected the value in memory: the plain read, which answered 'true'
    // two lines earlier, now agrees with the stored state.
    expect(second.open('app').getString('marker')).toBeUndefined();
  });

  it('read-modify-write changes of two tabs at once are both kept, on disk and in each tab', async () => {
    const { factory, first, second, settle } = await twoTabs();
    // Puts the item in front of whatever list the text holds, so the result depends on the value
    // the updater is given. Two tabs that both started from their own empty memory would each
    // write a list of one item, and the later commit would drop the other's.
    const add = (item: string) => (text: string | undefined) =>
      JSON.stringify([item, ...(JSON.parse(text ?? '[]') as string[])]);
    first.open('app').update('recent', add('alpha'));
    second.open('app').update('recent', add('beta'));
    await settle();
    const onDisk = (await IndexedDbKeyValuePlatform.load({ factory })).open('app').getString('recent');
    // The first update stores ["alpha"]; the second is then given that text from disk and stores
    // ["beta","alpha"], which is why the later item stands in front.
    expect(JSON.parse(onDisk!)).toEqual(['beta', 'alpha']);
    expect(first.open('app').getString('recent')).toBe(onDisk);
    expect(second.open('app').getString('recent')).toBe(onDisk);
  });
});

describe('IndexedDbKeyValuePlatform in several tabs, at the same moment', () => {
  it("a tab that heard of another tab's commit while its own write was on its way shows what is on disk", async () => {
    const factory = new IDBFactory();
    let hear: (message: unknown) => void = () => {};
    // The listener is captured instead of being joined to a hub, so the test picks the exact
    // moment at which the notice arrives. Posting does nothing, as no other tab listens.
    const channel: TabChannel = { post: () => {}, listen: (listener) => (hear = listener) };
    const first = await IndexedDbKeyValuePlatform.load({ factory, channel });
    const second = await IndexedDbKeyValuePlatform.load({ factory });
    // Both write the key at once; the second commit is the later one on disk, and its notice
    // reaches the first tab before the first tab's own commit has reported back.
    first.open('app').setString('k', 'first');
    second.open('app').setString('k', 'second');
    // Delivered by hand before any flush is awaited, so both commits are still under way when the
    // first tab hears of the change.
    hear({ instance: 'app', keys: ['k'] });
    await Promise.all([first.flush(), second.flush()]);
    for (let i = 0; i < 20; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
    expect((await reload(factory)).open('app').getString('k')).toBe('second');
    // The first tab's own commit succeeds as well, but its success must not bring 'first' back:
    // memory has to follow the order in which the commits reached the disk.
    expect(first.open('app').getString('k')).toBe('second');
  });
});

describe('IndexedDbKeyValuePlatform journal', () => {
  // A tab's presence is named `<prefix>.<tab>`, and its records are stored under that name with a
  // further part added. The `release` and `claim` calls below must spell the name the same way to
  // concern the right records.
  const prefix = 'pembra_kv.journal';

  async function tab(
    factory: IDBFactory,
    storage: MemoryJournalStorage,
    presence: MemoryTabPresence,
    name: string,
  ) {
    // The journal is opened first and handed to `load`, which replays what earlier tabs left. The
    // platform returned here therefore already shows the recovered values.
    const journal = await StorageWriteJournal.open({ storage, presence, prefix, tab: name });
    return IndexedDbKeyValuePlatform.load({ factory, journal });
  }

  it('a change whose commit the browser threw away with the page is written at the next start', async () => {
    const factory = new IDBFactory();
    const storage = new MemoryJournalStorage();
    const presence = new MemoryTabPresence();
    const first = await tab(factory, storage, presence, 'first');
    first.open('app').setString('kept', 'on disk');
    await first.flush();
    // A commit that landed takes its records out of the journal, so whatever is stored later in
    // this test belongs to the lost changes alone.
    expect(storage.items.size).toBe(0);

    // The page goes away: its commits never finish.
    const commit = vi.spyOn(FDBTransaction.prototype, 'commit').mockImplementation(function (
      this: IDBTransaction,
    ) {
      this.abort();
    });
    first.open('app').setString('kept', 'returned');
    first.open('app').remove('gone');
    first.open('app').update('list', (text) => `${text ?? ''}+item`);
    first.open('cache').setString('answer', 'cached');
    // The rejection is expected. Since the commits aborted, the records stay in the journal for
    // the next start.
    await first.flush().catch(() => {});
    commit.mockRestore();
    // Marks the first tab as gone. While its name is still claimed, its records count as those of
    // a running tab and the next start leaves them alone.
    presence.release(`${prefix}.first`);

    const next = await tab(factory, storage, presence, 'next');
    expect(next.open('app').getString('kept')).toBe('returned');
    // An updater function cannot be kept as text, so the journal holds its result: the list had no
    // value, which makes `${text ?? ''}+item` come out as '+item'.
    expect(next.open('app').getString('list')).toBe('+item');
    expect(next.open('cache').getString('answer')).toBe('cached');
    // Records are removed once their changes are written again, so the following start has nothing
    // left to replay.
    expect(storage.items.size).toBe(0);
  });

  it('keeps no journal for an instance opened unjournaled, so a write it loses with the page is simply gone', async () => {
    const factory = new IDBFactory();
    const storage = new MemoryJournalStorage();
    const presence = new MemoryTabPresence();
    const first = await tab(factory, storage, presence, 'first');
    const answers = first.open('answers', { journaled: false });
    answers.setString('feed', 'old');
    await first.flush();

    const commit = vi.spyOn(FDBTransaction.prototype, 'commit').mockImplementation(function (
      this: IDBTransaction,
    ) {
      this.abort();
    });
    // Opened again without the option, the instance stays unjournaled: this write leaves no record
    // behind.
    first.open('answers').setString('feed', 'new');
    expect(storage.items.size).toBe(0);
    first.open('app').setString('kept', 'returned');
    // The other instance does leave a record under the same failing commits, which shows that the
    // empty journal above comes from the option.
    expect(storage.items.size).toBe(1);
    await first.flush().catch(() => {});
    commit.mockRestore();
    presence.release(`${prefix}.first`);

    const next = await tab(factory, storage, presence, 'next');
    // 'old' was committed before the aborts began, whereas 'new' existed only in the first tab's
    // memory.
    expect(next.open('answers').getString('feed')).toBe('old');
    expect(next.open('app').getString('kept')).toBe('returned');
  });

  it('a record whose commit landed is never written again, though its removal was lost with the browser', async () => {
    const factory = new IDBFactory();
    // The browser dies each time before the journal's removals reach its disk.
    const storage = Object.assign(new MemoryJournalStorage(), { removeItem: () => {} });
    const presence = new MemoryTabPresence();
    // Milliseconds handed to the platform as its `now`, so the test can let days pass without
    // waiting.
    let clock = 0;
    const start = async (name: string) => {
      const journal = await StorageWriteJournal.open({ storage, presence, prefix, tab: name });
      const platform = await IndexedDbKeyValuePlatform.load({ factory, journal, now: () => clock });
      // Released as soon as the platform is loaded, so later starts treat this tab as gone
      // although its platform goes on writing in this test.
      presence.release(`${prefix}.${name}`);
      return platform.open('app');
    };
    const first = await start('first');
    first.setString('marker', 'true');
    await first.flush();
    // The key was absent before 'true' was written and is absent again after this removal. The
    // first record's digest therefore matches the disk once more and cannot show by itself that
    // the commit landed; that takes the mark stored in the database.
    first.remove('marker');
    await first.flush();

    for (const name of ['second', 'third']) expect((await start(name)).getString('marker')).toBeUndefined();
    // Its mark outlives the last start that saw its records by a day, and no more.
    const marks = async () =>
      (
        await new Promise<IDBValidKey[]>((resolve) => {
          // Reads the platform's database directly, because the marks are looked up by their raw
          // keys. Keys are arrays here, and the filter keeps those with a single element, such as
          // ['journal.landed.first'].
          const open = factory.open('pembra_kv');
          open.onsuccess = () => {
            const request = open.result.transaction('entries').objectStore('entries').getAllKeys();
            request.onsuccess = () => resolve(request.result);
          };
        })
      ).filter((key) => (key as unknown[]).length === 1);
    expect(await marks()).toEqual([['journal.landed.first']]);
    // Empties by hand what the disabled `removeItem` leaves in place, so the fourth start no
    // longer sees any record of the first tab.
    storage.items.clear();
    await start('fourth');
    // Two days, 172,800,000 ms, which is past the day a mark is kept after its records were last
    // seen. The fifth start can then drop it.
    clock += 2 * 24 * 60 * 60 * 1000;
    await start('fifth');
    expect(await marks()).toEqual([]);
  });

  it('a record written again at one start is not written again at the next, though its removal was lost', async () => {
    const factory = new IDBFactory();
    const storage = Object.assign(new MemoryJournalStorage(), { removeItem: () => {} });
    const presence = new MemoryTabPresence();
    const start = async (name: string) => {
      const journal = await StorageWriteJournal.open({ storage, presence, prefix, tab: name });
      const platform = await IndexedDbKeyValuePlatform.load({ factory, journal });
      presence.release(`${prefix}.${name}`);
      return platform;
    };
    const first = await start('first');
    const commit = vi.spyOn(FDBTransaction.prototype, 'commit').mockImplementation(function (
      this: IDBTransaction,
    ) {
      this.abort();
    });
    // The key did not exist before, so this record says that it replaced nothing. It stays in
    // storage through every later start, because `removeItem` does nothing here.
    first.open('app').setString('marker', 'true');
    await first.flush().catch(() => {});
    commit.mockRestore();

    const second = await start('second');
    expect(second.open('app').getString('marker')).toBe('true');
    // The disk is now back in the state the first tab's record expects, an absent key. Unless the
    // replay itself had been noted as landed, the third start would write 'true' again and undo
    // this removal.
    second.open('app').remove('marker');
    await second.flush();
    expect((await start('third')).open('app').getString('marker')).toBeUndefined();
  });

  it('writes nothing a running tab left: its own commit is still on its way', async () => {
    const factory = new IDBFactory();
    const storage = new MemoryJournalStorage();
    const presence = new MemoryTabPresence();
    // Placed in storage by hand in the form the journal uses, under the name of a tab that never
    // runs in this test.
    storage.setItem(
      `${prefix}.running.1`,
      JSON.stringify({ at: 1, entries: [{ instance: 'app', key: 'k', value: 'theirs', priorDigest: null }] }),
    );
    // The claim marks that tab as alive, so the next start neither writes its record nor removes
    // it. The single item still stored at the end checks the second half.
    await presence.claim(`${prefix}.running`);
    const next = await tab(factory, storage, presence, 'next');
    expect(next.open('app').getString('k')).toBeUndefined();
    expect(storage.items.size).toBe(1);
  });

  // `prior` is the value the change replaced, with null for a key that was absent. The entry
  // carries only its digest, which is enough to tell whether the disk still holds that value.
  const change = (value: string | null, prior: string | null): JournalEntry => ({
    instance: 'app',
    key: 'k',
    value,
    priorDigest: valueDigest(prior),
  });
  // The older form keeps the first 32 of the 64 hex digits of a SHA-256 digest, so `replayed` has
  // to recognise both forms when it compares an entry with the disk.
  const legacy = (value: string | null, prior: string): JournalEntry => ({
    instance: 'app',
    key: 'k',
    value,
    priorDigest: sha256Hex(prior).slice(0, 32),
  });
  // The columns are the value on disk, the entries in the order they were made and the value
  // expected afterwards, with null for an absent key. With 'a' on disk and the changes old to a
  // and a to b, the first no longer matches what it replaced, but the second does and gives 'b'.
  // 'theirs' matches no recorded digest, so it stays.
  it.each([
    ['the disk still holds what the change replaced', 'old', [change('new', 'old')], 'new'],
    ['the change landed', 'new', [change('new', 'old')], 'new'],
    ['another tab changed it later', 'theirs', [change('new', 'old')], 'theirs'],
    ['a key that was not there', null, [change('new', null)], 'new'],
    ['a removal', 'old', [change(null, 'old')], null],
    ['two changes, none landed', 'old', [change('a', 'old'), change('b', 'a')], 'b'],
    ['two changes, the first landed', 'a', [change('a', 'old'), change('b', 'a')], 'b'],
    // Journals left by a version that took SHA-256 digests are still replayed.
    ['an older journal, over what it replaced', 'old', [legacy('new', 'old')], 'new'],
    ['an older journal, after another tab', 'theirs', [legacy('new', 'old')], 'theirs'],
  ])('a replay when %s', (_case, onDisk, entries, expected) => {
    expect(replayed(onDisk, entries)).toBe(expected);
  });
});
