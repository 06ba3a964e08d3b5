/*
 * Checks that the real library reads without faults and that damaged content is refused with a
 * message that leads to the bad entry. Most fault cases edit a copy of the content, read it whole
 * and match the first error; the duplicate index is made in memory instead. Further tests cover
 * the filling in of mark offsets and the agreement between serialization statuses, the text
 * catalogs and the seeded works.
 */
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ContentError } from './content_errors.ts';
import { SERIALIZATION_STATUSES } from './content_model.ts';
import { CONTENT_ROOT, EXAMPLE_WORK, useContentCopies } from './content_test_kit.ts';
import { readDiscoveryOf } from './discovery_reader.ts';
import { readLibrary, readWholeLibrary } from './library_reader.ts';
import { fillOffsets } from './mark_offsets.ts';
import { workFaults } from './work_invariants.ts';

const copies = useContentCopies();

/**
 * Returns the message of the content error that stops the read, or an empty string when the
 * library reads through. Other errors are thrown on, so a crash in the reader cannot pass as a
 * refused file.
 */
function firstFault(root: string): string {
  try {
    readWholeLibrary(root);
  } catch (error) {
    if (error instanceof ContentError) return error.message;
    throw error;
  }
  return '';
}

describe('content check', () => {
  it('passes every file of the library', () => {
    // Unlike readWholeLibrary as used above, this read returns an outcome for a work that failed,
    // so faults from several works can be listed together.
    const read = readLibrary(CONTENT_ROOT);
    let discoveryFault = '';
    try {
      readDiscoveryOf(CONTENT_ROOT, read);
    } catch (error) {
      if (!(error instanceof ContentError)) throw error;
      // Kept as text so that a failing assertion prints the message itself.
      discoveryFault = error.message;
    }
    expect(discoveryFault).toBe('');
    const faults = read.works.flatMap((outcome) =>
      'error' in outcome
        ? [outcome.error.message]
        : workFaults(outcome.work).map((fault) => `${outcome.folder}: ${fault}`),
    );
    // The message is the file and line of each bad entry.
    expect(faults.join('\n')).toBe('');
    // An empty library would have no faults either, so the test also asks for at least one work.
    expect(read.works.length).toBeGreaterThan(0);
  });

  it.each([
    {
      fault: 'a range past the end of its paragraph',
      file: 'chapters/01.marks.jsonl',
      // Ranges are half-open: 59 to 65 covers the six letters of "Ledger". An end of 650 runs past
      // the paragraph. These replacements depend on the exact wording of the content, since
      // replace changes nothing when its search text is absent.
      change: (text: string) => text.replace('"p":7,"start":59,"end":65', '"p":7,"start":59,"end":650'),
      message:
        /chapters\/01\.marks\.jsonl:2: term "ledger": the range 59\.\.650 lies outside paragraph 7 \(\d+ UTF-16 code units\)/,
    },
    {
      fault: 'a range that no longer cuts out its surface',
      file: 'chapters/01.marks.jsonl',
      // Moving both ends back by one keeps the length at six and stays inside the paragraph, so
      // the fault shows only when the text cut out, " Ledge", is compared with the surface.
      change: (text: string) => text.replace('"p":7,"start":59,"end":65', '"p":7,"start":58,"end":64'),
      message:
        /01\.marks\.jsonl:2: term "ledger": the range 58\.\.64 of paragraph 7 reads " Ledge", not "Ledger"/,
    },
    {
      fault: 'a term surface its glossary does not list',
      file: 'chapters/01.marks.jsonl',
      // The range still cuts out "Ledger"; the fault lies in the term it now points to, whose
      // English surfaces hold just "Patience".
      change: (text: string) =>
        text.replace('{"kind":"term","id":"ledger","p":7', '{"kind":"term","id":"patience","p":7'),
      message: /01\.marks\.jsonl:2: term "patience": "Ledger" is not one of its en surfaces \(Patience\)/,
    },
    {
      fault: 'a comment anchored on a paragraph that does not exist',
      file: 'chapters/01.comments.jsonl',
      change: (text: string) => text.replace('{"id":"c2","p":12', '{"id":"c2","p":99'),
      message: /01\.comments\.jsonl:5: comment "c2" is anchored on paragraph 99, but the chapter has 25/,
    },
    {
      fault: 'an orphaned comment that still names a paragraph',
      file: 'chapters/01.comments.jsonl',
      change: (text: string) =>
        text.replace('{"id":"c9","anchor":"orphaned"', '{"id":"c9","p":3,"anchor":"orphaned"'),
      message: /01\.comments\.jsonl:\d+: comment "c9" is orphaned, so it names no paragraph/,
    },
    {
      fault: 'a chapter comment with an anchor',
      file: 'chapters/01.comments.jsonl',
      change: (text: string) => text.replace('{"id":"c7","by"', '{"id":"c7","anchor":"changed","by"'),
      message: /01\.comments\.jsonl:\d+: a chapter comment has no anchor/,
    },
    {
      fault: 'a reply to a comment that is not in the file',
      file: 'chapters/01.comments.jsonl',
      change: (text: string) => text.replace('"reply_to":"c7"', '"reply_to":"c70"'),
      message: /01\.comments\.jsonl:\d+: reply "c7-r1" answers "c70", which is not an earlier entry/,
    },
    {
      fault: 'a translation that merges two paragraphs',
      file: 'translations/zh-Hans/01-2.md',
      // Removing one short paragraph with the blank line after it leaves 24 paragraphs against the
      // source's 25.
      change: (text: string) => text.replace('“有人读这些吗？”\n\n', ''),
      message: /01-2\.md:\d+: the translation has 24 paragraphs, the source 25/,
    },
    {
      fault: 'a paragraph that is not in NFC',
      file: 'chapters/02.md',
      // The letter e followed by the combining accent U+0301 has a single composed character in
      // NFC, so this spelling is not normalized.
      change: (text: string) => text.replace('My name’s Fen', 'My name’s Fe\u0301n'),
      message: /chapters\/02\.md:\d+: paragraph is not in Unicode NFC/,
    },
    {
      fault: 'an unknown member',
      file: 'reviews.jsonl',
      change: (text: string) => text.replace('"rating":4,"at"', '"rating":4,"stars":4,"at"'),
      message: /reviews\.jsonl:\d+: review has the unknown member "stars"/,
    },
  ])('refuses $fault with its file and line', ({ file, change, message }) => {
    const copy = copies();
    copy.edit(file, change);
    // When the damage goes unnoticed firstFault returns an empty string, which matches none of the
    // patterns, so the case fails.
    expect(firstFault(copy.root)).toMatch(message);
  });

  it('refuses a missing illustration file, naming the line that shows it', () => {
    const copy = copies();
    rmSync(copy.path('illustrations/patience-at-the-quay.svg'));
    // The fault is expected at the chapter line that refers to the picture, since the deleted file
    // has no line to name.
    expect(firstFault(copy.root)).toMatch(
      /chapters\/01\.md:\d+: the illustration file illustrations\/patience-at-the-quay\.svg is missing from the work folder/,
    );
  });

  it('refuses an SVG that would run a script', () => {
    const copy = copies();
    copy.edit('cover.svg', (text) => text.replace('<title>', '<script>alert(1)</script><title>'));
    expect(firstFault(copy.root)).toMatch(/cover\.svg: the SVG contains a script/);
  });

  it('finds a duplicate paragraph index in a work before anything of it is written', () => {
    const copy = copies();
    const work = readWholeLibrary(copy.root).works.find((entry) => entry.folder === EXAMPLE_WORK)!;
    const chapter = work.chapters[0]!;
    const paragraphs = [...chapter.source.paragraphs];
    // The entry at position 4 takes index 3, which another paragraph already has. The list and the
    // entry are both copied, so the work that was read stays unchanged.
    paragraphs[4] = { ...paragraphs[4]!, index: 3 };
    const broken = {
      ...work,
      chapters: [{ ...chapter, source: { ...chapter.source, paragraphs } }, ...work.chapters.slice(1)],
    };
    expect(workFaults(broken)[0]).toBe(`${chapter.id}: paragraph index 3 is used twice`);
  });

  it('fills in offsets from quoted surfaces, counting UTF-16 code units', () => {
    // The clef sign lies outside the Basic Multilingual Plane and takes two UTF-16 units, 4 and 5.
    // The second "clef" therefore starts at 22 and ends before 26; counting code points would give
    // 21 and 25.
    const chapter = '---\ntitle: T\n---\n\nOne 𝄞 clef, then the clef.\n';
    const marks =
      '{"kind":"term","id":"x","p":0,"surface":"clef","nth":2}\n{"kind":"term","id":"y","p":0,"start":0,"end":3,"surface":"One"}\n';
    const { text, changed } = fillOffsets('m.jsonl', marks, 'c.md', chapter);
    // Just the first mark counts as changed, because the second already carries its offsets.
    expect(changed).toBe(1);
    expect(text.split('\n')[0]).toBe(
      '{"kind":"term","id":"x","p":0,"start":22,"end":26,"surface":"clef","nth":2}',
    );
    expect(() =>
      fillOffsets('m.jsonl', '{"kind":"term","id":"x","p":0,"surface":"harp"}', 'c.md', chapter),
    ).toThrow('m.jsonl:1: "harp" does not occur in paragraph 0');
  });
});

describe('serialization statuses', () => {
  const catalogsRoot = resolve(CONTENT_ROOT, '..', '..', 'assets', 'i18n');
  // Read while the tests are being collected, because it.each needs the list of files before any
  // test runs.
  const catalogs = readdirSync(catalogsRoot).filter((name) => name.endsWith('.json'));

  // A status with no text shows no tag on a book, and the lookup that misses sends every such
  // page after the fallback catalog before its first screen.
  it.each(catalogs)('each one a work may carry has a text in %s', (file) => {
    const catalog = JSON.parse(readFileSync(resolve(catalogsRoot, file), 'utf8')) as {
      pages: { home: { bookDetail: { serializationStatus: Record<string, unknown> } } };
    };
    const named = catalog.pages.home.bookDetail.serializationStatus;
    // A status that is absent and one with an empty text both count as unnamed, and the assertion
    // then lists them by name.
    const unnamed = SERIALIZATION_STATUSES.filter(
      (status) => typeof named[status] !== 'string' || named[status] === '',
    );
    expect(unnamed).toEqual([]);
  });

  it('are the ones the seeded works carry', () => {
    const used = new Set(
      readLibrary(CONTENT_ROOT).works.flatMap((outcome) =>
        'work' in outcome ? [outcome.work.serializationStatus] : [],
      ),
    );
    expect([...used].filter((status) => !SERIALIZATION_STATUSES.includes(status))).toEqual([]);
    // Without this, a library that yielded no statuses would pass the check above.
    expect(used.has('serializing')).toBe(true);
  });
});
