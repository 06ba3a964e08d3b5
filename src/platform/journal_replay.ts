import { eachResult } from './indexed_db';
import { digestMatches, type JournalEntry, type JournalRecord } from './write_journal';

/**
 * Writes, in the replay's transaction, the changes tabs that are gone left in the journal: each
 * record past the last one its tab marked as landed (`landed`), and each change only while the
 * disk still holds the value it replaced. Calls `done` once every key is written.
 */
export function writeOrphans(
  store: IDBObjectStore,
  records: readonly JournalRecord[],
  landed: ReadonlyMap<string, number>,
  done: () => void,
): void {
  const byKey = new Map<string, JournalEntry[]>();
  for (const record of records) {
    if (record.id <= (landed.get(record.tab) ?? 0)) continue;
    for (const entry of record.entries) {
      const id = JSON.stringify([entry.instance, entry.key]);
      byKey.set(id, [...(byKey.get(id) ?? []), entry]);
    }
  }
  const keys = [...byKey.values()];
  eachResult(
    keys.map((entries) => store.get([entries[0]!.instance, entries[0]!.key])),
    (stored, index) => {
      const entries = keys[index]!;
      const onDisk = typeof stored === 'string' ? stored : null;
      const next = replayed(onDisk, entries);
      if (next === onDisk) return;
      const key = [entries[0]!.instance, entries[0]!.key];
      if (next === null) store.delete(key);
      else store.put(next, key);
    },
    done,
  );
}

/**
 * The value a key ends with when a gone tab's journaled changes of it are applied in order to
 * what the disk holds: each one only over the value it replaced.
 */
export function replayed(onDisk: string | null, entries: readonly JournalEntry[]): string | null {
  let value = onDisk;
  for (const entry of entries) {
    if (value === entry.value) continue;
    if (digestMatches(value, entry.priorDigest)) value = entry.value;
  }
  return value;
}
