import { announceAnswerText } from '../utils/announce_answer_text';

/**
 * One answer asked for before the page that shows it has loaded its code, so that the request runs
 * beside the download rather than after it. The page's first ask for it by the same account takes
 * it, once; an answer older than `maxAgeMs`, asked for another account, or failed is not handed
 * over, and the page asks for itself.
 */
export class EarlyAnswer<T> {
  private _pending: { readonly key: string; readonly answer: Promise<T>; readonly at: number } | null = null;

  constructor(
    private readonly _maxAgeMs: number,
    private readonly _now: () => number = () => Date.now(),
  ) {}

  /** Asks now for the answer `key` (the account) will want, unless one is already on its way. */
  start(key: string, ask: () => Promise<T>): void {
    if (this._pending?.key === key && this._isFresh(this._pending.at)) return;
    const answer = ask();
    const pending = { key, answer, at: this._now() };
    this._pending = pending;
    // What the page's first screen will show: its faces start loading with the answer.
    answer.then(announceAnswerText, () => {
      if (this._pending === pending) this._pending = null;
    });
  }

  /** The answer asked for `key`, handed over once while fresh; null when there is none to take. */
  take(key: string | null): Promise<T> | null {
    const pending = this._pending;
    this._pending = null;
    if (!pending || pending.key !== key || !this._isFresh(pending.at)) return null;
    return pending.answer;
  }

  private _isFresh(at: number): boolean {
    return this._now() - at <= this._maxAgeMs;
  }
}
