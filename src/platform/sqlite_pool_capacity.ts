/**
 * The OPFS pool of the SQLite worker has a fixed number of file slots, and a database cannot
 * write once no slot is free. A database in rollback-journal mode holds one slot for itself and
 * one for its journal while a transaction writes; SQLite may open a transient file beside them
 * (a statement journal, a sort that spills).
 */
export const filesPerDatabase = 2;
export const transientFileSlots = 2;

/**
 * The capacity the pool needs so that every database can write: each database with its journal,
 * and never less than one slot beyond the files it already holds (a journal left by a closed tab
 * or an older file still takes its slot), plus the transient ones.
 */
export function poolCapacityNeeded(databaseCount: number, filesHeld: number): number {
  return Math.max(databaseCount * filesPerDatabase, filesHeld + 1) + transientFileSlots;
}

/** Whether a failed request may have failed for want of a free slot. */
export function poolIsFull(pool: { getCapacity(): number; getFileCount(): number }): boolean {
  return pool.getFileCount() >= pool.getCapacity();
}
