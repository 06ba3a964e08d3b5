// Checks every file of the seeded library and prints the first bad entry of each work:
//   npm run content:check
import { resolve } from 'node:path';
import { readDiscoveryOf } from '../server/src/content/discovery_reader.ts';
import { readLibrary } from '../server/src/content/library_reader.ts';
import { workFaults } from '../server/src/content/work_invariants.ts';
import { ContentError } from '../server/src/content/content_errors.ts';

/**
 * A folder given on the command line is taken relative to the current directory; the default is
 * relative to this script.
 */
const root = resolve(process.argv[2] ?? resolve(import.meta.dirname, '..', 'server', 'content'));
try {
  const read = readLibrary(root);
  let bad = 0;
  for (const outcome of read.works) {
    // A work that could not be read arrives as an error in its outcome, so the loop can report it
    // and go on to the next work.
    if ('error' in outcome) {
      console.error(outcome.error.message);
      bad += 1;
      continue;
    }
    // Only the first fault is printed, and the work counts once in `bad` however many it has.
    const faults = workFaults(outcome.work);
    if (faults.length > 0) {
      console.error(`${outcome.folder}: ${faults[0]}`);
      bad += 1;
      continue;
    }
    const { work } = outcome;
    const longest = Math.max(...work.chapters.map((chapter) => chapter.source.characters));
    const candidates = work.chapters.reduce((n, chapter) => n + chapter.candidates.length, 0);
    console.log(
      `ok ${work.folder} (${work.sourceLocale}, id ${work.id}): ${work.chapters.length} chapters, longest ${longest} characters, ${candidates} translation candidates`,
    );
  }
  // Printed before the discovery check, while `bad` still counts works alone: 2 bad of 10 gives "8
  // of 10".
  console.log(
    `${read.works.length - bad} of ${read.works.length} works pass; ${read.shared.readers.size} readers, ${read.shared.authors.size} authors`,
  );
  // A content error here adds one to `bad` and leaves the works' report standing. An empty result
  // prints nothing and is no failure.
  try {
    const discovery = readDiscoveryOf(root, read);
    if (discovery) {
      console.log(
        `ok discovery: ${discovery.booklists.length} booklists, ${discovery.notifications.length} notifications, hot searches in ${discovery.hotSearches.size} languages`,
      );
    }
  } catch (error) {
    if (!(error instanceof ContentError)) throw error;
    console.error(error.message);
    bad += 1;
  }
  process.exit(bad > 0 ? 1 : 0);
} catch (error) {
  // Reached by a content error from reading the library as a whole. Any other error is rethrown,
  // so a programming mistake keeps its stack trace.
  if (!(error instanceof ContentError)) throw error;
  console.error(error.message);
  process.exit(1);
}
