import { plainDigits } from '../pembra_text_catalog';
import type { PembraTextGroupClass } from './mixin';

export type DiscussionThresholdKind = 'items' | 'subscribers' | 'shares';

/** Opening a booklist's discussion: reasons from the backend and the progress towards each threshold. */
export function DiscussionOpeningComposed<B extends PembraTextGroupClass>(Base: B) {
  abstract class DiscussionOpeningComposed extends Base {
    /** The text of a close reason code; a code without one reads the general text. */
    closeReason(code: string): string {
      return this._reasonText('closeReason', code);
    }

    /** The text of a rejection reason code; a code without one reads the general text. */
    rejectReason(code: string): string {
      return this._reasonText('rejectReason', code);
    }

    threshold(kind: DiscussionThresholdKind, current: number, met: boolean, target: number): string {
      const progress = met
        ? this._text('threshold.met')
        : this._format('threshold.gap', { count: plainDigits(Math.max(0, target - current)) });
      return this._format(`threshold.${kind}`, {
        current: plainDigits(current),
        target: plainDigits(target),
        progress,
      });
    }

    private _reasonText(family: string, code: string): string {
      const own =
        code && code !== 'other' ? this.catalog.maybeText(this._key(`${family}.${code}`)) : undefined;
      return own ?? this._text(`${family}.other`);
    }
  }
  return DiscussionOpeningComposed;
}
