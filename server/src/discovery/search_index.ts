import type { Database } from 'better-sqlite3';
import { contentRevision } from '../content/content_revision.ts';

/** Folds what is indexed and what is asked alike: compatibility forms and case. */
export function foldSearchText(text: string): string {
  return text.normalize('NFKC').toLocaleLowerCase('und');
}

/** The trigram tokenizer needs three characters; shorter terms are looked up by substring instead. */
const TRIGRAM = 3;

/**
 * Full-text search over the library's works: every title (source, translations, romanised), the
 * author's names, every summary and every category and tag label, in one FTS5 table with the
 * trigram tokenizer, which finds words in scripts without spaces (Chinese, Japanese, Thai) as well
 * as in spaced ones. The index is rebuilt whenever the loaded content changes.
 */
export class SearchIndex {
  private _builtFor: string | null = null;
  private _checkedAt = -1;

  constructor(private readonly _db: Database) {}

  private _fingerprint(): string {
    const works = this._db
      .prepare<[], { f: string | null }>(
        "SELECT group_concat(work_id || ':' || content_hash, ',') AS f FROM (SELECT work_id, content_hash FROM content_works ORDER BY work_id)",
      )
      .get()!.f;
    const shared = this._db
      .prepare<[], { value: string }>("SELECT value FROM content_state WHERE key = 'shared_fingerprint'")
      .get()?.value;
    return `${works ?? ''}|${shared ?? ''}`;
  }

  private _documentOf(workId: string): string {
    const texts = this._db
      .prepare<[string, string, string, string, string, string], { text: string | null }>(
        `SELECT title AS text FROM content_works WHERE work_id = ?
         UNION ALL SELECT title_romanized FROM content_works WHERE work_id = ?
         UNION ALL SELECT summary FROM content_works WHERE work_id = ?
         UNION ALL SELECT title || ' ' || summary FROM content_work_texts WHERE work_id = ?
         UNION ALL SELECT p.display_name || ' ' || COALESCE(p.display_name_romanized, '') FROM content_works w
           JOIN content_people p ON p.person_id = w.author_id WHERE w.work_id = ?
         UNION ALL SELECT t.key || ' ' || group_concat(l.label, ' ') FROM content_work_taxonomy t
           LEFT JOIN content_taxonomy_labels l ON l.kind = t.kind AND l.key = t.key WHERE t.work_id = ? GROUP BY t.kind, t.key`,
      )
      .all(workId, workId, workId, workId, workId, workId);
    return foldSearchText(
      texts
        .map((row) => row.text ?? '')
        .filter((text) => text !== '')
        .join('\n'),
    );
  }

  /** Rebuilds the index when the library changed since it was built. */
  ensureCurrent(): void {
    // The library only changes through a reload, which moves the revision on: until then the index
    // built last is current and the fingerprint need not be read again.
    const revision = contentRevision(this._db);
    if (revision === this._checkedAt && this._builtFor !== null) return;
    const fingerprint = this._fingerprint();
    if (fingerprint === this._builtFor) {
      this._checkedAt = revision;
      return;
    }
    const ids = this._db
      .prepare<[], { work_id: string }>('SELECT work_id FROM content_works ORDER BY work_id')
      .all()
      .map((row) => row.work_id);
    this._db.transaction(() => {
      this._db.exec('DELETE FROM discovery_search');
      const insert = this._db.prepare('INSERT INTO discovery_search (work_id, body) VALUES (?, ?)');
      for (const workId of ids) insert.run(workId, this._documentOf(workId));
    })();
    this._builtFor = fingerprint;
    this._checkedAt = revision;
  }

  /**
   * Works whose document holds every term of the query, best match first. Terms of three or more
   * characters go through the trigram index; shorter ones (a one- or two-character Chinese or
   * Japanese word, say) are matched as substrings of the same folded document.
   */
  find(query: string): string[] {
    this.ensureCurrent();
    const terms = [
      ...new Set(
        foldSearchText(query)
          .split(/\s+/u)
          .filter((term) => term !== ''),
      ),
    ];
    if (terms.length === 0) return [];
    const long = terms.filter((term) => [...term].length >= TRIGRAM);
    const short = terms.filter((term) => [...term].length < TRIGRAM);
    const conditions: string[] = [];
    const args: string[] = [];
    if (long.length > 0) {
      conditions.push('discovery_search MATCH ?');
      args.push(long.map((term) => `"${term.replaceAll('"', '""')}"`).join(' AND '));
    }
    for (const term of short) {
      conditions.push('instr(body, ?) > 0');
      args.push(term);
    }
    const order = long.length > 0 ? 'ORDER BY bm25(discovery_search), work_id' : 'ORDER BY work_id';
    return this._db
      .prepare<string[], { work_id: string }>(
        `SELECT work_id FROM discovery_search WHERE ${conditions.join(' AND ')} ${order}`,
      )
      .all(...args)
      .map((row) => row.work_id);
  }
}
