import type { Database, Statement } from 'better-sqlite3';

/** How many distinct statements a connection keeps compiled; SQL built with a varying number of
 * placeholders can make many, and the least recently used ones are compiled again when needed. */
export const STATEMENT_CACHE_SIZE = 2000;

/**
 * Makes `db.prepare` hand back the statement it compiled before for the same SQL text. Compiling
 * is most of the cost of a small read (a work card runs a dozen of them), and callers prepare where
 * they query, so the cache sits under every caller instead of in each. Safe because a statement
 * keeps no state between runs here: nothing in the backend iterates a statement while running it
 * again, or switches it into pluck, raw or expanded mode (a caller that did would have to prepare
 * its own copy through `compileUncached`). A schema change recompiles a cached statement by itself.
 */
export function cacheStatements(db: Database, size = STATEMENT_CACHE_SIZE): Database {
  const compile = db.prepare.bind(db);
  const statements = new Map<string, Statement>();
  const cached = (source: string): Statement => {
    const hit = statements.get(source);
    if (hit) {
      // Map order is insertion order: moving the hit to the end keeps the eviction least recent.
      statements.delete(source);
      statements.set(source, hit);
      return hit;
    }
    const statement = compile(source);
    statements.set(source, statement);
    if (statements.size > size) statements.delete(statements.keys().next().value as string);
    return statement;
  };
  db.prepare = cached as Database['prepare'];
  compiledUncached.set(db, compile as Database['prepare']);
  return db;
}

const compiledUncached = new WeakMap<Database, Database['prepare']>();

/** A statement of its own, for a caller that changes its mode or iterates it. */
export function compileUncached(db: Database, source: string): Statement {
  return (compiledUncached.get(db) ?? db.prepare.bind(db))(source);
}
