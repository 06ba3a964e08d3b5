// Fills in the offsets of marks from their quoted surfaces:
//   npm run content:offsets -- server/content/works/<work>/chapters/01.marks.jsonl [more files]
// With no files it does every marks file of the library.
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { ContentError } from '../server/src/content/content_errors.ts';
import { fillOffsets } from '../server/src/content/mark_offsets.ts';

const root = resolve(import.meta.dirname, '..', 'server', 'content');

/**
 * Searches subfolders too, so marks files are found at any depth below `dir`.
 */
function marksFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return marksFiles(path);
    return name.endsWith('.marks.jsonl') ? [path] : [];
  });
}

/**
 * Made absolute against the current directory, unlike the default search, which starts from this
 * script's location.
 */
const files = process.argv.slice(2).map((file) => resolve(file));
let failed = false;
for (const path of files.length > 0 ? files : marksFiles(join(root, 'works'))) {
  const chapterPath = path.replace(/\.marks\.jsonl$/, '.md');
  const name = relative(process.cwd(), path);
  // The suffix test is needed as well: without that suffix the replacement changes nothing, so
  // `chapterPath` would be the given file itself and would exist. `01.marks.jsonl` needs `01.md`
  // beside it.
  if (!path.endsWith('.marks.jsonl') || !existsSync(chapterPath)) {
    console.error(`${name}: a marks file is named like its text file, NN.marks.jsonl beside NN.md`);
    failed = true;
    continue;
  }
  try {
    const { text, changed } = fillOffsets(
      name,
      readFileSync(path, 'utf8'),
      relative(process.cwd(), chapterPath),
      readFileSync(chapterPath, 'utf8'),
    );
    // A file whose marks are all up to date is not rewritten, so a repeated run leaves it alone.
    if (changed > 0) writeFileSync(path, text);
    console.log(`${name}: ${changed} mark${changed === 1 ? '' : 's'} updated`);
  } catch (error) {
    // A content error marks the run as failed but lets the next file proceed; anything else stops
    // the run.
    if (!(error instanceof ContentError)) throw error;
    console.error(error.message);
    failed = true;
  }
}
process.exit(failed ? 1 : 0);
