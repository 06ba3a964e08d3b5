/*
 * Tests loadContent on one example work: repeated loads, an edited chapter and a refused edit.
 * Each test loads a fresh file copy into its own in-memory database, edits the copy and loads
 * again. Row counts per table show whether anything was added or lost, and source versions with
 * paragraph hashes show whether a chapter's text was touched.
 */
import { describe, expect, it } from 'vitest';
import type { Database } from 'better-sqlite3';
import { openDatabase } from '../db/database.ts';
import { EXAMPLE_WORK, useContentCopies } from './content_test_kit.ts';
import { contentId } from './content_ids.ts';
import { loadContent } from './content_loader.ts';

const copies = useContentCopies();
/**
 * Ids are derived from the kind and key path alone, so the test can work out the stored id without
 * a query.
 */
const chapterId = contentId('chapter', EXAMPLE_WORK, '02');

const TABLES = [
  'content_works',
  'content_chapters',
  'content_texts',
  'content_paragraphs',
  'content_footnotes',
  'content_marks',
  'content_comments',
  'content_replies',
  'content_post_translations',
  'content_images',
  'content_glossary',
  'content_people',
];

/**
 * Holds row counts only, so a rewritten text with as many rows looks the same here; sourceOf
 * catches that.
 */
function snapshot(db: Database): Record<string, number> {
  return Object.fromEntries(
    TABLES.map((table) => [
      table,
      (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n,
    ]),
  );
}

/**
 * One id serves both queries because a chapter's source text is stored under the chapter's own id.
 */
function sourceOf(db: Database, id: string) {
  return {
    version: (
      db.prepare('SELECT source_version AS v FROM content_chapters WHERE chapter_id = ?').get(id) as {
        v: number;
      }
    ).v,
    hashes: (
      db
        .prepare(
          `SELECT content_hash AS h FROM content_paragraphs WHERE text_id = ? ORDER BY paragraph_index`,
        )
        .all(id) as { h: string }[]
    ).map((row) => row.h),
  };
}

describe('content loader', () => {
  it('loads once; loading the same files again changes nothing', () => {
    const copy = copies();
    const db = openDatabase(':memory:');
    expect(loadContent(db, copy.root).loaded).toEqual([EXAMPLE_WORK]);
    const first = snapshot(db);
    expect(first.content_paragraphs).toBeGreaterThan(40);
    const again = loadContent(db, copy.root);
    expect(again).toEqual({
      loaded: [],
      unchanged: [EXAMPLE_WORK],
      removed: [],
      refused: [],
      discovery: 'absent',
    });
    expect(snapshot(db)).toEqual(first);
  });

  it('bumps the source version and paragraph hashes of a changed chapter only', () => {
    const copy = copies();
    const db = openDatabase(':memory:');
    loadContent(db, copy.root);
    const before = sourceOf(db, chapterId);
    const otherBefore = sourceOf(db, contentId('chapter', EXAMPLE_WORK, '01'));
    copy.edit('chapters/02.md', (text) =>
      text.replace(
        'On the third night she did not bring a pen.',
        'On the third night she came without a pen.',
      ),
    );
    expect(loadContent(db, copy.root).loaded).toEqual([EXAMPLE_WORK]);
    const after = sourceOf(db, chapterId);
    expect(after.version).toBe(before.version + 1);
    // Only the first paragraph was edited. The equal hashes after it show that a paragraph's hash
    // does not depend on its neighbours.
    expect(after.hashes[0]).not.toBe(before.hashes[0]);
    expect(after.hashes.slice(1)).toEqual(before.hashes.slice(1));
    expect(sourceOf(db, contentId('chapter', EXAMPLE_WORK, '01'))).toEqual(otherBefore);
    // A change outside the chapter's text (a new review) reloads the work but keeps the versions.
    copy.edit(
      'reviews.jsonl',
      (text) => `${text}{"id":"r9","by":"layla","rating":4,"at":"2026-11-01T10:00:00Z"}\n`,
    );
    loadContent(db, copy.root);
    expect(sourceOf(db, chapterId).version).toBe(after.version);
  });

  it('refuses a work with a bad entry whole and keeps what was loaded of it before', () => {
    const copy = copies();
    const db = openDatabase(':memory:');
    loadContent(db, copy.root);
    const before = snapshot(db);
    // This edit is valid by itself. It is paired with a bad mark in the same work to show that
    // good changes are held back too.
    copy.edit('chapters/02.md', (text) => text.replace('On the third night', 'On the 3rd night'));
    copy.edit('chapters/02.marks.jsonl', (text) => text.replace('"p":23,', '"p":230,'));
    const report = loadContent(db, copy.root);
    expect(report.loaded).toEqual([]);
    expect(report.refused).toEqual([
      {
        workId: EXAMPLE_WORK,
        reason: expect.stringMatching(/02\.marks\.jsonl:7: paragraph 230 does not exist/),
      },
    ]);
    expect(snapshot(db)).toEqual(before);
    // The row counts could not reveal a changed sentence; version 1 shows that the valid edit was
    // not stored either.
    expect(sourceOf(db, chapterId).version).toBe(1);
  });
});
