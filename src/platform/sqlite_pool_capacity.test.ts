import { describe, expect, it } from 'vitest';
import { poolCapacityNeeded, poolIsFull, transientFileSlots } from './sqlite_pool_capacity';

describe('poolCapacityNeeded', () => {
  it.each([
    // databases, files held, capacity
    [1, 0, 4], // a new pool: the database, its journal, two transient files
    [1, 1, 4], // the database exists; its journal still has a slot
    [1, 2, 5], // a journal left behind: one more slot for the next file
    [1, 6, 9], // a pool filled by older files still leaves room to write
    [3, 0, 8], // three databases, each with its journal
    [3, 3, 8],
  ])('%i database(s) with %i file(s) held need %i slots', (databases, held, capacity) => {
    expect(poolCapacityNeeded(databases, held)).toBe(capacity);
  });

  it('leaves room for a journal and the transient files whatever the pool already holds', () => {
    for (let held = 0; held <= 12; held++) {
      expect(poolCapacityNeeded(1, held) - held).toBeGreaterThan(transientFileSlots);
    }
  });
});

describe('poolIsFull', () => {
  it.each([
    [6, 2, false],
    [1, 1, true],
    [4, 5, true],
    [0, 0, true],
  ])('capacity %i with %i files: full %s', (capacity, files, full) => {
    expect(poolIsFull({ getCapacity: () => capacity, getFileCount: () => files })).toBe(full);
  });
});
