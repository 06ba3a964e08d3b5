import { sha256Hex } from '../common/utils/sha256';

/**
 * A write-ahead journal of key-value changes whose IndexedDB commit is not yet known to be done.
 *
 * A commit that the page has asked for is still thrown away when the page goes away before the
 * browser has finished it: one queued behind a transaction that was still reading, or one that
 * the browser was slow to write. The journal keeps each change, synchronously, where the browser
 * holds it across a reload, a crash of the page or a closed tab (localStorage), until its commit
 * has completed; the next start writes what a tab that is gone left there.
 */

/** One change of a key-value instance. */
export interface JournalEntry {
  readonly instance: string;
  readonly key: string;
  /** The new value; `null` for a removal. */
  readonly value: string | null;
  /**
   * The digest (`valueDigest`) of the value the tab took to be on disk before the change. The
   * change is written again only while the disk still holds that value: anything else there is
   * the change itself, or a later change of another tab that must not be undone. A digest rather
   * than the value, so that what a removal takes away is not copied into the journal.
   */
  readonly priorDigest: string | null;
}

/** What a digest of the current form starts with; journals written before it hold SHA-256 digests. */
const DIGEST_FORM = 'v2:';

/**
 * A digest of a value; `null` for no value. It tells whether the disk still holds the value a tab
 * saw, so it need not resist forgery, only accidental matches: 64 bits of a multiply-and-mix hash
 * over the text's UTF-16 units, which every journaled write takes of the value it replaces, where
 * a SHA-256 of the same value took a page's start tens of milliseconds on a phone.
 */
export function valueDigest(value: string | null | undefined): string | null {
  if (value === null || value === undefined) return null;
  let a = 0x811c9dc5 ^ value.length;
  let b = 0x9747b28c;
  for (let i = 0; i < value.length; i += 1) {
    const unit = value.charCodeAt(i);
    a = Math.imul(a ^ unit, 0x01000193);
    b = Math.imul(b ^ unit, 0x5bd1e995);
    b ^= b >>> 15;
  }
  return `${DIGEST_FORM}${hex32(finish(a))}${hex32(finish(b))}`;
}

/** Whether `value` is the one `digest` was taken of, for digests of either form. */
export function digestMatches(value: string | null, digest: string | null): boolean {
  if (value === null || digest === null) return value === digest;
  return digest.startsWith(DIGEST_FORM)
    ? valueDigest(value) === digest
    : sha256Hex(value).slice(0, 32) === digest;
}

function finish(hash: number): number {
  let h = Math.imul(hash ^ (hash >>> 16), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  return h ^ (h >>> 16);
}

const hex32 = (value: number): string => (value >>> 0).toString(16).padStart(8, '0');

/** One record a tab that is gone left in the journal. */
export interface JournalRecord {
  readonly tab: string;
  readonly id: number;
  readonly entries: readonly JournalEntry[];
}

/** What tabs that are gone left in the journal, oldest first. */
export interface JournalOrphans {
  readonly records: readonly JournalRecord[];
  /** Whether the tab of this id runs now. */
  isRunning(tab: string): boolean;
  /** Removes them, once they are written. */
  discard(): void;
}

export interface WriteJournal {
  /** This tab's id, under which its records are kept. */
  readonly tab: string;
  /** Keeps the entries until `discard(id)`; `undefined` when they could not be kept (no room). */
  record(entries: readonly JournalEntry[]): number | undefined;
  discard(id: number): void;
  /** Entries of tabs that no longer run. */
  orphans(): Promise<JournalOrphans>;
}

/** The part of the Storage interface the journal uses. */
export interface JournalStorage {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** Which tabs of the origin run now: each holds a lock under its own name for as long as it lives. */
export interface TabPresence {
  /** Takes this tab's lock; resolves once it is held. */
  claim(name: string): Promise<void>;
  /** The names of the locks held now. */
  held(): Promise<ReadonlySet<string>>;
}

/**
 * Values longer than this are not journaled: localStorage holds a few megabytes per origin, and a
 * large cached answer must not push the small settings out of it.
 */
export const maxJournaledChars = 64 * 1024;

interface StoredRecord {
  readonly at: number;
  readonly entries: readonly JournalEntry[];
}

function isEntry(value: unknown): value is JournalEntry {
  const entry = value as Partial<JournalEntry> | null;
  return (
    typeof entry?.instance === 'string' &&
    typeof entry.key === 'string' &&
    (entry.value === null || typeof entry.value === 'string') &&
    (entry.priorDigest === null || typeof entry.priorDigest === 'string')
  );
}

function parseRecord(text: string | null): StoredRecord | undefined {
  if (text === null) return undefined;
  try {
    const record = JSON.parse(text) as Partial<StoredRecord> | null;
    if (typeof record?.at !== 'number' || !Array.isArray(record.entries)) return undefined;
    return record.entries.every(isEntry) ? (record as StoredRecord) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The journal of one tab in a Storage: one item per record, named `<prefix>.<tab>.<sequence>`,
 * so that writing one never rewrites the others.
 */
export class StorageWriteJournal implements WriteJournal {
  private _sequence = 0;

  private constructor(
    private readonly _storage: JournalStorage,
    private readonly _prefix: string,
    readonly tab: string,
    private readonly _presence: TabPresence,
    private readonly _now: () => number,
  ) {}

  /** Starts this tab's journal once its presence is held (so no other tab takes it for gone). */
  static async open(options: {
    storage: JournalStorage;
    presence: TabPresence;
    prefix: string;
    tab: string;
    now?: () => number;
  }): Promise<StorageWriteJournal> {
    await options.presence.claim(`${options.prefix}.${options.tab}`);
    return new StorageWriteJournal(
      options.storage,
      options.prefix,
      options.tab,
      options.presence,
      options.now ?? Date.now,
    );
  }

  record(entries: readonly JournalEntry[]): number | undefined {
    if (entries.some((entry) => (entry.value?.length ?? 0) > maxJournaledChars)) return undefined;
    this._sequence += 1;
    const id = this._sequence;
    try {
      this._storage.setItem(this._itemName(id), JSON.stringify({ at: this._now(), entries }));
      return id;
    } catch {
      // No room (or storage turned off): the write still goes to IndexedDB, unguarded.
      return undefined;
    }
  }

  discard(id: number): void {
    try {
      this._storage.removeItem(this._itemName(id));
    } catch {
      // Nothing to do: an item left behind is written again, harmlessly, by a later start.
    }
  }

  async orphans(): Promise<JournalOrphans> {
    const held = await this._presence.held();
    const isRunning = (tab: string): boolean => tab === this.tab || held.has(`${this._prefix}.${tab}`);
    const found: Array<{ name: string; at: number; record: JournalRecord }> = [];
    const prefix = `${this._prefix}.`;
    const names: string[] = [];
    for (let index = 0; index < this._storage.length; index += 1) {
      const name = this._storage.key(index);
      if (name !== null && name.startsWith(prefix)) names.push(name);
    }
    for (const name of names) {
      const rest = name.slice(prefix.length);
      const dot = rest.lastIndexOf('.');
      if (dot <= 0) continue;
      const tab = rest.slice(0, dot);
      if (isRunning(tab)) continue;
      const stored = parseRecord(this._storage.getItem(name));
      const id = Number(rest.slice(dot + 1));
      if (stored && Number.isInteger(id)) {
        found.push({ name, at: stored.at, record: { tab, id, entries: stored.entries } });
      } else {
        this._storage.removeItem(name);
      }
    }
    found.sort((a, b) => a.at - b.at || a.record.id - b.record.id);
    return {
      records: found.map((item) => item.record),
      isRunning,
      discard: () => {
        for (const item of found) this._storage.removeItem(item.name);
      },
    };
  }

  private _itemName(id: number): string {
    return `${this._prefix}.${this.tab}.${id}`;
  }
}

/** Presence through Web Locks: a lock requested with a callback that never ends is held for life. */
export function browserTabPresence(): TabPresence | undefined {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks) return undefined;
  return {
    claim: (name) =>
      new Promise<void>((resolve, reject) => {
        locks
          .request(name, () => {
            resolve();
            return new Promise<never>(() => {});
          })
          .catch(reject);
      }),
    held: async () => new Set(((await locks.query()).held ?? []).map((lock) => lock.name ?? '')),
  };
}

/** The browser's journal for the database `name`, or `undefined` without localStorage or Web Locks. */
export async function browserWriteJournal(name: string): Promise<WriteJournal | undefined> {
  const presence = browserTabPresence();
  let storage: JournalStorage | undefined;
  try {
    storage = typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    // A page that may not use storage throws on the first look.
    storage = undefined;
  }
  if (!presence || !storage) return undefined;
  const tab = globalThis.crypto?.randomUUID?.() ?? `${Date.now()}-${Math.random().toString(36).slice(2)}`;
  return StorageWriteJournal.open({ storage, presence, prefix: `${name}.journal`, tab });
}

/** Presence of tabs in one process, for tests: `release` plays a tab that goes away. */
export class MemoryTabPresence implements TabPresence {
  private readonly _held = new Set<string>();

  claim(name: string): Promise<void> {
    this._held.add(name);
    return Promise.resolve();
  }

  release(name: string): void {
    this._held.delete(name);
  }

  held(): Promise<ReadonlySet<string>> {
    return Promise.resolve(new Set(this._held));
  }
}

/** A Storage in memory, for tests. */
export class MemoryJournalStorage implements JournalStorage {
  readonly items = new Map<string, string>();

  get length(): number {
    return this.items.size;
  }

  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }

  removeItem(key: string): void {
    this.items.delete(key);
  }
}
