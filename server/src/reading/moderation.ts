import type { Database } from 'better-sqlite3';

export type ModerationOutcome = 'published' | 'pending' | 'rejected';

/**
 * Words that get a submission refused outright. Matched as whole words, case-insensitively, after
 * Unicode normalisation, so a full-width or accented spelling does not slip through.
 */
const BLOCKED_WORDS = ['spamlink', 'scamoffer', 'hatespeech', '垃圾广告', '诈骗链接'] as const;

/** Words that break the content policy (doxxing, piracy); a refusal says "policy_violation". */
const POLICY_WORDS = ['doxxaddress', 'piratedcopy', '人肉搜索', '盗版下载'] as const;

/** Why a rejected submission was rejected, as readers' submission lists report it. */
export type RejectionReason = 'blocked_words' | 'policy_violation';

function normalise(text: string): string {
  return text.normalize('NFKC').toLocaleLowerCase('en');
}

function containsWord(folded: string, word: string): boolean {
  const target = normalise(word);
  if (/\p{Script=Han}/u.test(target)) return folded.includes(target);
  const isWordChar = (char: string | undefined): boolean => char !== undefined && /[\p{L}\p{N}_]/u.test(char);
  for (let from = 0; ;) {
    const at = folded.indexOf(target, from);
    if (at < 0) return false;
    if (!isWordChar(folded[at - 1]) && !isWordChar(folded[at + target.length])) return true;
    from = at + 1;
  }
}

/** The reason a text is refused, blocked words first; none when it may be shown. */
export function rejectionReason(text: string): RejectionReason | null {
  const folded = normalise(text);
  if (BLOCKED_WORDS.some((word) => containsWord(folded, word))) return 'blocked_words';
  if (POLICY_WORDS.some((word) => containsWord(folded, word))) return 'policy_violation';
  return null;
}

/**
 * Moderation of what readers write: blocked and policy words are rejected; accounts marked for review (by the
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
    return this.verdictFor(userId, body).outcome;
  }

  /** The outcome with the reason of a rejection. */
  verdictFor(userId: string, body: string): { outcome: ModerationOutcome; reason: RejectionReason | null } {
    const reason = rejectionReason(body);
    if (reason !== null) return { outcome: 'rejected', reason };
    return { outcome: this._marked.get(userId) ? 'pending' : 'published', reason: null };
  }

  markForReview(userId: string, marked: boolean): void {
    if (marked) this._mark.run(userId);
    else this._unmark.run(userId);
  }
}
