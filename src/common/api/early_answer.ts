import { announceAnswerText } from '../utils/announce_answer_text';

/**
 * One answer asked for before the page that shows it has loaded its code, so that the request runs
 * beside the download rather than after it. The page's first ask for it by the same account takes
 * it, once; an answer older than `maxAgeMs`, asked for another account, or failed is not handed
 * over, and the page asks for itself.
 */
export class EarlyAnswer<T> {
  private _pending: {
    readonly key: string;
    readonly answer: Promise<T>;
    readonly at: number;
    /** The answer once it has come. */
    arrived?: { readonly value: T };
  } | null = null;

  constructor(
    private readonly _maxAgeMs: number,
    private readonly _now: () => number = () => Date.now(),
  ) {}

  /**
   * Asks now for the answer `key` (the account) will want, unless one is already on its way;
   * gives the answer asked for.
   */
  start(key: string, ask: () => Promise<T>): Promise<T> {
    if (this._pending?.key === key && this._isFresh(this._pending.at)) return this._pending.answer;
    const answer = ask();
    const pending: NonNullable<typeof this._pending> = { key, answer, at: this._now() };
    this._pending = pending;
    answer.then(
      (value) => {
        pending.arrived = { value };
        // What the page's first screen will show: its faces start loading with the answer.
        announceAnswerText(value);
      },
      () => {
        if (this._pending === pending) this._pending = null;
      },
    );
    return answer;
  }

  /**
   * The answer asked for `key` if it has already come (and is fresh), handed over once, so that a
   * page built now draws it in its first frame; null leaves an answer still on its way in place.
   */
  takeArrived(key: string | null): T | null {
    const pending = this._pending;
    if (!pending?.arrived || pending.key !== key || !this._isFresh(pending.at)) return null;
    this._pending = null;
    return pending.arrived.value;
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
