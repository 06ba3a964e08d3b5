/*
 * Exercises the stored account records (recently viewed entries, reading records, drafts) and the
 * behavior event store by writing through their functions, then reading back or looking at the raw
 * keys. The record tests share one map-backed storage, rebuilt before each test. The account part
 * of a key comes from `auth.user_id`, so a test that expects a `u1` key sets that value before its
 * first write. The event store test uses an in-memory platform of its own.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryKeyValuePlatform } from '../../platform/key_value_platform';
import { KeyValueBehaviorEventStore } from './key_value_behavior_event_store';
import {
  createCenterDrafts,
  CreateCenterDraft,
  PersonalLibraryReadingRecord,
  personalLibraryReadingRecords,
  recentlyViewed,
  RecentlyViewedEntry,
  RecentlyViewedKind,
  rememberViewed,
  removeCreateCenterDraft,
  saveCreateCenterDraft,
  savePersonalLibraryReadingRecords,
  type AccountRecordStorage,
} from './stored_records';

/** The account-key behaviour of the app's storage over a plain map. */
class FakeStorage implements AccountRecordStorage {
  readonly values = new Map<string, string>();
  getString(name: string): string | undefined {
    return this.values.get(name);
  }
  setString(name: string, value: string): void {
    this.values.set(name, value);
  }
  remove(name: string): void {
    this.values.delete(name);
  }
  update(name: string, change: (current: string | undefined) => string | undefined): void {
    const next = change(this.values.get(name));
    if (next === undefined) this.values.delete(name);
    else this.values.set(name, next);
  }
  /**
   * Worked out from the current user id on each call: `profile.recently_viewed` becomes
   * `profile.recently_viewed.account.u1` for user `u1` and ends in `anonymous` when no id is set.
   */
  accountKey(name: string): string {
    return `${name}.account.${this.getString('auth.user_id') ?? 'anonymous'}`;
  }
}

let storage: FakeStorage;
beforeEach(() => {
  storage = new FakeStorage();
});

/**
 * The tests leave `minute` at 0, so their entries carry the same time and the order they check
 * comes from the order of the calls.
 */
const entry = (id: string, kind: RecentlyViewedKind = RecentlyViewedKind.collection, minute = 0) =>
  new RecentlyViewedEntry(kind, id, id, `title ${id}`, '', new Date(Date.UTC(2026, 11, 21, 10, minute)));

describe('recently viewed', () => {
  it('stores nothing while signed out', () => {
    rememberViewed(storage, entry('b1'));
    expect(storage.values.size).toBe(0);
  });

  it('moves a reopened entry to the front and keeps 30 of each kind', () => {
    storage.setString('auth.user_id', 'u1');
    rememberViewed(storage, entry('d1', RecentlyViewedKind.discussion));
    // One more than the limit: `b31` pushes out `b1`, leaving `b2` to `b31`. Reopening `b5` then
    // moves an entry that is still kept, so the count stays at 30.
    for (let i = 1; i <= 31; i++) rememberViewed(storage, entry(`b${i}`));
    rememberViewed(storage, entry('b5'));
    const entries = recentlyViewed(storage);
    expect(entries.filter((item) => item.kind === 'collection')).toHaveLength(30);
    expect(entries[0]?.id).toBe('b5');
    expect(entries.map((item) => item.id)).not.toContain('b1');
    expect(entries.filter((item) => item.id === 'b5')).toHaveLength(1);
    // Viewed first, yet still present: 30 collections plus one discussion make 31 entries, so a
    // single limit across both kinds would have dropped it.
    expect(entries.at(-1)?.id).toBe('d1');
    expect(storage.values.has('profile.recently_viewed.account.u1')).toBe(true);
  });

  it('leaves out stored elements that do not decode', () => {
    storage.setString('auth.user_id', 'u1');
    const good = {
      kind: 'collection',
      id: 'b1',
      collection_id: 'b1',
      viewed_at: '2026-12-21T10:00:00Z',
      book_count: 3,
    };
    // The first four elements each break something an entry needs: a known kind, a collection id,
    // a readable time, being an object. The last has faults only in optional members, so it
    // survives with the bad locale and count as null and the bad cover left out.
    storage.setString(
      'profile.recently_viewed.account.u1',
      JSON.stringify([
        { ...good, kind: 'shelf' },
        { ...good, collection_id: '' },
        { ...good, viewed_at: 'later' },
        7,
        { ...good, covers: [{ url: 'u', locale: 3 }, 'x'], book_count: 2.5 },
      ]),
    );
    const entries = recentlyViewed(storage);
    expect(entries).toHaveLength(1);
    expect(entries[0]).toMatchObject({ title: '', covers: [{ url: 'u', locale: null }], bookCount: null });
    storage.setString('profile.recently_viewed.account.u1', '{not json');
    expect(recentlyViewed(storage)).toEqual([]);
  });

  it('round-trips an entry, leaving out absent members', () => {
    const full = new RecentlyViewedEntry(
      'collection',
      'b1',
      'b1',
      't',
      's',
      new Date(0),
      'a.png',
      [{ locale: null, url: 'c' }],
      4,
    );
    expect(RecentlyViewedEntry.fromJson(full.toJson())).toEqual(full);
    // The empty subtitle is still written; only the members that `entry` never passes are missing.
    // The comparison also fixes the order of the names.
    expect(Object.keys(entry('b2').toJson())).toEqual([
      'kind',
      'id',
      'collection_id',
      'title',
      'subtitle',
      'viewed_at',
    ]);
  });
});

describe('personal-library reading records', () => {
  const base = { unit_id: 'u1', offset: 10, progress_ratio: 0.5, client_updated_at: '2026-12-21T10:00:00Z' };

  // Each change is spread over the valid `base`, so one member differs per case. Numbers out of
  // range are clamped (1.4 to 1, -5 to 0), 7.9 loses its fraction, and values of the wrong type
  // fall back to a default.
  it.each([
    ['a ratio above 1', { progress_ratio: 1.4 }, { progressRatio: 1 }],
    ['a negative offset', { offset: -5 }, { offset: 0 }],
    ['an offset given as text', { offset: '12' }, { offset: 0 }],
    ['a fractional offset', { offset: 7.9 }, { offset: 7 }],
    ['"synced" given as text', { synced: 'true' }, { synced: false }],
    ['no view mode', {}, { viewMode: 'source', viewLocale: null }],
  ])('reads %s', (_name, change, expected) => {
    expect(PersonalLibraryReadingRecord.fromJson({ ...base, ...change })).toMatchObject(expected);
  });

  // These members have no fallback, so the whole record is refused.
  it.each([
    ['no unit', { unit_id: '' }],
    ['an unreadable time', { client_updated_at: 'now' }],
  ])('refuses a record with %s', (_name, change) => {
    expect(PersonalLibraryReadingRecord.fromJson({ ...base, ...change })).toBeUndefined();
  });

  it('saves the map per account and removes the key when it is empty', () => {
    storage.setString('auth.user_id', 'u1');
    const record = PersonalLibraryReadingRecord.fromJson({ ...base, view_locale: 'en' });
    // Narrows the type for the lines below, as `fromJson` may answer `undefined`.
    if (!record) throw new Error('fixture');
    savePersonalLibraryReadingRecords(storage, new Map([['book1', record.asSynced()]]));
    const read = personalLibraryReadingRecords(storage);
    expect(read.get('book1')).toMatchObject({ unitId: 'u1', viewLocale: 'en', synced: true });
    savePersonalLibraryReadingRecords(storage, new Map());
    expect(storage.values.has('personal_library.reading_records.account.u1')).toBe(false);
  });
});

describe('creator drafts', () => {
  const draft = (id: string, updatedAt: Date | null) =>
    new CreateCenterDraft(id, `title ${id}`, 'body', updatedAt);

  it('sorts newest first with undated drafts last, and replaces a saved id at the front', () => {
    // Saved in the order old, undated, new, so the expected list cannot be mere insertion order or
    // its reverse. Months count from zero: 0 is January, 5 is June.
    saveCreateCenterDraft(storage, draft('old', new Date(2026, 0, 1)));
    saveCreateCenterDraft(storage, draft('undated', null));
    saveCreateCenterDraft(storage, draft('new', new Date(2026, 5, 1)));
    expect(createCenterDrafts(storage).map((item) => item.id)).toEqual(['new', 'old', 'undated']);
    saveCreateCenterDraft(storage, new CreateCenterDraft('old', 'renamed', '', new Date(2026, 6, 1)));
    const drafts = createCenterDrafts(storage);
    expect(drafts.map((item) => item.id)).toEqual(['old', 'new', 'undated']);
    expect(drafts[0]?.title).toBe('renamed');
  });

  it('writes a local time without zone and reads it back as the same time', () => {
    // Built from local parts and written without a zone. JavaScript reads such a date-time as
    // local, so the check does not depend on the machine's time zone.
    const time = new Date(2026, 11, 21, 9, 30, 15, 250);
    const json = draft('d', time).toJson();
    expect(json.updated_at).toBe('2026-12-21T09:30:15.250');
    expect(CreateCenterDraft.fromJson(json)?.updatedAt?.getTime()).toBe(time.getTime());
    expect(CreateCenterDraft.fromJson({ id: '  ' })).toBeUndefined();
    expect(CreateCenterDraft.fromJson({ id: 'x', updated_at: 'soon' })?.updatedAt).toBeNull();
  });

  it('removes the key with the last draft', () => {
    saveCreateCenterDraft(storage, draft('a', null));
    saveCreateCenterDraft(storage, draft('b', null));
    removeCreateCenterDraft(storage, 'a');
    expect(createCenterDrafts(storage).map((item) => item.id)).toEqual(['b']);
    removeCreateCenterDraft(storage, 'b');
    // No user id is set here, so the drafts sit under the `anonymous` key; unlike recently viewed
    // entries, they are kept while signed out.
    expect(storage.values.has('create_center.drafts.account.anonymous')).toBe(false);
  });
});

describe('KeyValueBehaviorEventStore', () => {
  it('keeps the queue as lines, the device id and the collection choice in its own instance', () => {
    const platform = new MemoryKeyValuePlatform();
    const store = new KeyValueBehaviorEventStore('beta.local', (name) => platform.open(name));
    const backing = platform.open('pembra_behavior.beta.local');
    // The blank line and the trailing newline must not become queue entries.
    backing.setString('queue', '{"a":1}\n\n{"b":2}\n');
    expect(store.loadQueue()).toEqual(['{"a":1}', '{"b":2}']);
    store.saveQueue([]);
    expect(backing.getString('queue')).toBeUndefined();
    store.saveQueue(['x', 'y']);
    expect(backing.getString('queue')).toBe('x\ny');

    // `undefined` means no choice has been stored, which callers can tell apart from a stored
    // `false`.
    expect(store.collectionEnabled).toBeUndefined();
    store.collectionEnabled = false;
    expect(store.collectionEnabled).toBe(false);
    store.deviceId = 'dev-1';
    // A second store on the same platform sees the id, so it is held in the key-value instance and
    // not just in the first object.
    expect(new KeyValueBehaviorEventStore('beta.local', (name) => platform.open(name)).deviceId).toBe(
      'dev-1',
    );
  });
});
