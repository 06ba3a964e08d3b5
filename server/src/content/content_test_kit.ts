import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach } from 'vitest';

/** The library's own files. */
export const CONTENT_ROOT = resolve(import.meta.dirname, '..', '..', 'content');

/** The example work every kind of mark appears in; FORMAT.md points writers at it. */
export const EXAMPLE_WORK = 'ferry-of-small-hours';

export interface ContentCopy {
  readonly root: string;
  /** Path of a file of the example work. */
  path(relative: string): string;
  edit(relative: string, change: (text: string) => string): void;
}

/**
 * For tests: a copy of the shared files and the example work (or, `whole`, of the whole library)
 * in a temporary folder, removed after each test, so a test can plant faults without touching the
 * library. `path` and `edit` take paths inside the example work, or from the library root when they
 * start with "/".
 */
export function useContentCopies(): (options?: { whole?: boolean }) => ContentCopy {
  const made: string[] = [];
  afterEach(() => {
    for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
  });
  return ({ whole = false } = {}) => {
    const root = mkdtempSync(join(tmpdir(), 'pembra-content-'));
    made.push(root);
    if (whole) {
      cpSync(CONTENT_ROOT, root, { recursive: true });
    } else {
      for (const folder of ['authors', 'readers', 'taxonomy']) {
        cpSync(join(CONTENT_ROOT, folder), join(root, folder), { recursive: true });
      }
      cpSync(join(CONTENT_ROOT, 'works', EXAMPLE_WORK), join(root, 'works', EXAMPLE_WORK), {
        recursive: true,
      });
    }
    const path = (relative: string) =>
      relative.startsWith('/') ? join(root, relative) : join(root, 'works', EXAMPLE_WORK, relative);
    return {
      root,
      path,
      edit: (relative, change) => writeFileSync(path(relative), change(readFileSync(path(relative), 'utf8'))),
    };
  };
}
