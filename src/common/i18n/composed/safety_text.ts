import type { PembraTextGroupClass } from './mixin';

/** The shown length of a blocked account's id. */
const shownIdLength = 8;

const targetNames = new Map([
  ['work', 'work'],
  ['user', 'user'],
  ['collection', 'collection'],
  ['collection_discussion_post', 'discussionPost'],
]);

/** Reporting and blocking: what is reported, a report's state, a blocked account, the block button. */
export function SafetyComposed<B extends PembraTextGroupClass>(Base: B) {
  abstract class SafetyComposed extends Base {
    abstract stateLabel(state: string): string;

    /** The name of a reported target by its wire type; every kind of comment is a comment. */
    target(type: string): string {
      return this._text(targetNames.get(type) ?? 'comment');
    }

    /** A report's state: its resolution when it has one, else its status. */
    reportState(status: string, resolution?: string | null): string {
      return this.stateLabel(resolution ? resolution : status);
    }

    /** A blocked account by the first characters of its id. */
    account(id: string): string {
      const characters = Array.from(id);
      const shown = characters.length > shownIdLength ? characters.slice(0, shownIdLength).join('') : id;
      return this._format('account', { id: shown });
    }

    blockAction(blocked: boolean): string {
      return this._text(blocked ? 'unblock' : 'block');
    }
  }
  return SafetyComposed;
}
