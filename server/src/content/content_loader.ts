import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Database } from 'better-sqlite3';
import { ContentStore } from './content_store.ts';
import { ContentError } from './content_errors.ts';
import { readDiscoveryOf } from './discovery_reader.ts';
import { replaceDiscovery } from './discovery_store.ts';
import { readLibrary, type LibraryRead, type ReadOptions } from './library_reader.ts';
import { workFaults } from './work_invariants.ts';
import { contentChanged } from './content_revision.ts';

export interface LoadReport {
  readonly loaded: readonly string[];
  readonly unchanged: readonly string[];
  readonly removed: readonly string[];
  /** Works refused with the reason; what the database held of them stays as it was. */
  readonly refused: readonly { readonly workId: string; readonly reason: string }[];
  /** What happened to the discovery files (booklists, feeds, hot searches, notifications). */
  readonly discovery: 'loaded' | 'unchanged' | 'absent' | { readonly refused: string };
  // Works are named by their key (folder name) throughout the report.
}

const SHARED_FOLDERS = ['authors', 'readers', 'taxonomy'];

function sharedFingerprint(root: string): string {
  const hash = createHash('sha256');
  for (const folder of SHARED_FOLDERS) {
    const dir = join(root, folder);
    if (!existsSync(dir)) continue;
    for (const name of readdirSync(dir).sort()) {
      const path = join(dir, name);
      if (statSync(path).isFile())
        hash.update(`${folder}/${name}\u0000`).update(readFileSync(path)).update('\u0000');
    }
  }
  return hash.digest('hex');
}

/**
 * Brings the content tables in line with the files under `root`: changed works are rewritten one
 * transaction each, unchanged ones are left alone, works whose folder is gone are removed, and a
 * work with a bad entry is refused whole (its previous copy, if any, stays).
 */
export function loadContent(
  db: Database,
  root: string,
  now: () => Date = () => new Date(),
  options: ReadOptions = {},
): LoadReport {
  try {
    return loadContentTables(db, root, now, options);
  } finally {
    contentChanged(db);
  }
}

function loadContentTables(db: Database, root: string, now: () => Date, options: ReadOptions): LoadReport {
  const store = new ContentStore(db);
  const read = readLibrary(root, options);
  const fingerprint = sharedFingerprint(root);
  if (store.state('shared_fingerprint') !== fingerprint) store.replaceShared(read.shared, fingerprint);
  const known = store.loadedWorks();
  const report: {
    loaded: string[];
    unchanged: string[];
    removed: string[];
    refused: { workId: string; reason: string }[];
    discovery: LoadReport['discovery'];
  } = {
    loaded: [] as string[],
    unchanged: [] as string[],
    removed: [] as string[],
    refused: [] as { workId: string; reason: string }[],
    discovery: 'absent',
  };
  for (const outcome of read.works) {
    if ('error' in outcome) {
      report.refused.push({ workId: outcome.folder, reason: outcome.error.message });
      continue;
    }
    const { work } = outcome;
    if (known.get(work.folder)?.hash === work.contentHash) {
      report.unchanged.push(work.folder);
      continue;
    }
    const faults = workFaults(work);
    if (faults.length > 0) {
      report.refused.push({ workId: work.folder, reason: faults[0]! });
      continue;
    }
    store.replaceWork(work, now().toISOString());
    report.loaded.push(work.folder);
  }
  const present = new Set(read.works.map((outcome) => outcome.folder));
  for (const [key, { id }] of known) {
    if (!present.has(key)) {
      store.removeWork(id);
      report.removed.push(key);
    }
  }
  report.discovery = loadDiscovery(db, root, read, store.state('discovery_hash'));
  return report;
}

function loadDiscovery(
  db: Database,
  root: string,
  read: LibraryRead,
  previousHash: string | undefined,
): LoadReport['discovery'] {
  let discovery;
  try {
    discovery = readDiscoveryOf(root, read);
  } catch (error) {
    if (error instanceof ContentError) return { refused: error.message };
    throw error;
  }
  if (!discovery) return 'absent';
  if (discovery.contentHash === previousHash) return 'unchanged';
  replaceDiscovery(db, discovery);
  return 'loaded';
}
