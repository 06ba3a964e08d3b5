import type { Database } from 'better-sqlite3';
import { NotificationEvents } from './notification_events.ts';

interface ChapterRow {
  chapter_id: string;
  work_id: string;
  author_id: string;
  title: string | null;
}

/**
 * Tells an author's followers of the chapters a library load added to works that were already
 * there (a new work's first load notifies nobody). Take `before` ahead of the load and hand it
 * to `after`.
 */
export function chapterNotices(db: Database): {
  before(): ReadonlySet<string>;
  after(known: ReadonlySet<string>): void;
} {
  const events = new NotificationEvents(db);
  const chapters = db.prepare<[], ChapterRow>(
    `SELECT c.chapter_id, c.work_id, w.author_id,
            (SELECT t.title FROM content_texts t WHERE t.chapter_id = c.chapter_id AND t.candidate_no = 0) AS title
       FROM content_chapters c JOIN content_works w ON w.work_id = c.work_id`,
  );
  return {
    before: () => new Set(chapters.all().flatMap((row) => [row.chapter_id, `work:${row.work_id}`])),
    after: (known) => {
      for (const row of chapters.all()) {
        if (known.has(row.chapter_id) || !known.has(`work:${row.work_id}`)) continue;
        events.newChapter(row.author_id, {
          workId: row.work_id,
          chapterId: row.chapter_id,
          title: row.title ?? '',
        });
      }
    },
  };
}
