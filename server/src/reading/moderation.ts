import type { Database } from 'better-sqlite3';

export type ModerationOutcome = 'published' | 'pending' | 'rejected';

/**
 * Words that get a submission refused outright. Matched as whole words, case-insensitively, after
 * Unicode normalisation, so a full-width or accented spelling does not slip through.
 */
const BLOCKED_WORDS = ['spamlink', 'scamoffer', 'hatespeech', '垃圾广告', '诈骗链接'] as const;

function normalise(text: string): string {
  return text.normalize('NFKC').toLocaleLowerCase('en');
}

export function containsBlockedWord(text: string): boolean {
  const folded = normalise(text);
  return BLOCKED_WORDS.some((word) => {
    const target = normalise(word);
    if (/\p{Script=Han}/u.test(target)) return folded.includes(target);
    let from = 0;
    for (;;) {
      const at = folded.indexOf(target, from);
      if (at < 0) return false;
      const before = folded[at - 1];
      const after = folded[at + target.length];
      const isWordChar = (char: string | undefined): boolean =>
        char !== undefined && /[\p{L}\p{N}_]/u.test(char);
      if (!isWordChar(before) && !isWordChar(after)) return true;
      from = at + 1;
    }
  });
}

/**
 * Moderation of what readers write: blocked words are rejected; accounts marked for review (by the
 * test control surface) have every new submission held as pending; everything else is published.
 */
export class ModerationPolicy {
  private readonly _marked;
  private readonly _mark;
  private readonly _unmark;

  constructor(db: Database) {
    this._marked = db.prepare<[string], { user_id: string }>(
      'SELECT user_id FROM moderation_review_accounts WHERE user_id = ?',
    );
    this._mark = db.prepare(
      'INSERT INTO moderation_review_accounts (user_id) VALUES (?) ON CONFLICT DO NOTHING',
    );
    this._unmark = db.prepare('DELETE FROM moderation_review_accounts WHERE user_id = ?');
  }

  outcomeFor(userId: string, body: string): ModerationOutcome {
    if (containsBlockedWord(body)) return 'rejected';
    return this._marked.get(userId) ? 'pending' : 'published';
  }

  markForReview(userId: string, marked: boolean): void {
    if (marked) this._mark.run(userId);
    else this._unmark.run(userId);
  }
}
