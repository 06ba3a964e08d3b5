/*
 * Exercises the journal against in-memory storage and tab presence, so that several tabs can share
 * one store within a single test. The first test checks which records a later tab is handed and
 * when they are removed, the second what is refused or dropped, and the last that digests are
 * distinct and repeatable.
 */
import { describe, expect, it } from 'vitest';
import {
  MemoryJournalStorage,
  MemoryTabPresence,
  StorageWriteJournal,
  maxJournaledChars,
  valueDigest,
  type JournalEntry,
} from './write_journal';

const prefix = 'kv.journal';

function entry(key: string, value: string | null, prior: string | null = null): JournalEntry {
  return { instance: 'app', key, value, priorDigest: valueDigest(prior) };
}

async function tabs() {
  const storage = new MemoryJournalStorage();
  const presence = new MemoryTabPresence();
  // Tabs opened from one call share this clock, so their records can be ordered across tabs: in
  // the first test the four records get 1, 2, 3 and 4.
  let clock = 0;
  const open = (tab: string) =>
    StorageWriteJournal.open({ storage, presence, prefix, tab, now: () => ++clock });
  return { storage, presence, open };
}

describe('StorageWriteJournal', () => {
  it('hands over only what tabs that are gone left, oldest first, and lets go of it', async () => {
    const { storage, presence, open } = await tabs();
    const gone = await open('gone');
    const alive = await open('alive');
    gone.record([entry('a', '1')]);
    alive.record([entry('b', 'live')]);
    gone.record([entry('a', '2', '1')]);
    const settled = gone.record([entry('c', 'done')])!;
    gone.discard(settled);
    // The name must match the one open() claimed, prefix, dot and tab; otherwise the tab would
    // still count as running and its records be skipped.
    presence.release(`${prefix}.gone`);

    const next = await open('next');
    const orphans = await next.orphans();
    expect(orphans.records.map((record) => [record.tab, record.id, record.entries[0]!.value])).toEqual([
      ['gone', 1, '1'],
      ['gone', 2, '2'],
    ]);
    expect([orphans.isRunning('alive'), orphans.isRunning('next'), orphans.isRunning('gone')]).toEqual([
      true,
      true,
      false,
    ]);
    orphans.discard();
    expect([...storage.items.keys()]).toEqual([`${prefix}.alive.1`]);
    expect((await next.orphans()).records).toEqual([]);
  });

  it('keeps nothing it cannot hold: a value past the limit, a full storage; drops unreadable records', async () => {
    const { storage, presence, open } = await tabs();
    const journal = await open('tab');
    // This is 65537 characters against a limit of 65536, so record() returns before it touches the
    // storage.
    expect(journal.record([entry('big', 'x'.repeat(maxJournaledChars + 1))])).toBeUndefined();
    const full = Object.assign(new MemoryJournalStorage(), {
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    });
    const cramped = await StorageWriteJournal.open({ storage: full, presence, prefix, tab: 'cramped' });
    expect(cramped.record([entry('k', 'v')])).toBeUndefined();

    storage.setItem(`${prefix}.dead.1`, '{not json');
    // Valid JSON, yet its entry lacks instance, value and priorDigest, so orphans() removes the
    // item just as it does the unparsable one.
    storage.setItem(`${prefix}.dead.2`, JSON.stringify({ at: 1, entries: [{ key: 'k' }] }));
    const reader = await open('reader');
    expect((await reader.orphans()).records).toEqual([]);
    expect(storage.items.size).toBe(0);
  });
});

describe('valueDigest', () => {
  it('tells values apart, including ones that differ in one unit or only in length', () => {
    const values = [
      '',
      'a',
      'b',
      'ab',
      'ba',
      'aa',
      'a\u0000',
      '{"k":1}',
      '{"k":2}',
      'x'.repeat(4096),
      'x'.repeat(4097),
    ];
    const digests = values.map(valueDigest);
    expect(new Set(digests).size).toBe(values.length);
    // Equal text must give an equal digest, since digestMatches() recomputes it to compare with
    // the stored one.
    expect(values.map(valueDigest)).toEqual(digests);
    expect(valueDigest(null)).toBeNull();
  });
});
