import { PembraLocaleTag } from 'pembra_ui';
import { plainDigits } from '../pembra_text_catalog';
import type { PembraTextGroupClass } from './mixin';

const languageNamesPrefix = 'components.language.names.';

const explainReasonKeys = new Map([
  ['wrong', 'reasonWrong'],
  ['irrelevant', 'reasonIrrelevant'],
  ['spoiler', 'reasonSpoiler'],
]);

const highlightColorKeys = new Map([
  ['green', 'colorGreen'],
  ['blue', 'colorBlue'],
  ['pink', 'colorPink'],
  ['purple', 'colorPurple'],
]);

/** The explanation sheet: a feedback reason code reads its own text, any other code "other". */
export function ReaderExplainComposed<B extends PembraTextGroupClass>(Base: B) {
  abstract class ReaderExplainComposed extends Base {
    reason(reason: string): string {
      return this._text(explainReasonKeys.get(reason) ?? 'reasonOther');
    }
  }
  return ReaderExplainComposed;
}

/** Highlights: a colour's display name; yellow is the default colour, so it names every other value. */
export function ReaderHighlightComposed<B extends PembraTextGroupClass>(Base: B) {
  abstract class ReaderHighlightComposed extends Base {
    colorName(color: string): string {
      return this._text(highlightColorKeys.get(color) ?? 'colorYellow');
    }
  }
  return ReaderHighlightComposed;
}

/** The translation-choice panel: a candidate's source language by name, else by its tag. */
export function ReaderLanguageComposed<B extends PembraTextGroupClass>(Base: B) {
  abstract class ReaderLanguageComposed extends Base {
    candidateHint(tag: string): string {
      const trimmed = tag.trim();
      const name = trimmed
        ? this.catalog.maybeText(languageNamesPrefix + PembraLocaleTag.parse(trimmed).languageNameKey)
        : undefined;
      return this._format('candidateHint', { locale: name ?? trimmed });
    }
  }
  return ReaderLanguageComposed;
}

/** Retranslations: the paragraphs of a passage, given 0-based indexes, shown counted from 1. */
export function ReaderRetranslationComposed<B extends PembraTextGroupClass>(Base: B) {
  abstract class ReaderRetranslationComposed extends Base {
    range(start: number, end: number): string {
      if (start === end) return this._format('paragraph', { index: plainDigits(start + 1) });
      return this._format('paragraphRange', { start: plainDigits(start + 1), end: plainDigits(end + 1) });
    }
  }
  return ReaderRetranslationComposed;
}

/** The comment item: an author without a name shows as anonymous. */
export function CommentItemComposed<B extends PembraTextGroupClass>(Base: B) {
  abstract class CommentItemComposed extends Base {
    displayName(name: string): string {
      return name === '' ? this._text('anonymous') : name;
    }
  }
  return CommentItemComposed;
}
