import type { PembraTextGroupClass } from './mixin';

const workStatusWords: readonly string[] = [
  'draft',
  'approved',
  'published',
  'archived',
  'deleted',
  'rejected',
  'reviewing',
];

/** A work's status label; a status outside the known words has no label. */
export function WorkStatusComposed<B extends PembraTextGroupClass>(Base: B) {
  abstract class WorkStatusComposed extends Base {
    statusLabel(word: string | null | undefined): string {
      return word && workStatusWords.includes(word) ? this._text(`status.${word}`) : '';
    }
  }
  return WorkStatusComposed;
}

/** The creator centre hub: the meta line of a work row leaves out what the work lacks. */
export function CreateCenterComposed<B extends PembraTextGroupClass>(Base: B) {
  abstract class CreateCenterComposed extends WorkStatusComposed(Base) {
    workMeta(chapters: string, language: string, time: string): string {
      if (language && time) return this._format('workMeta', { chapters, language, time });
      if (language) return this._format('workMetaNoTime', { chapters, language });
      if (time) return this._format('workMetaNoLanguage', { chapters, time });
      return chapters;
    }
  }
  return CreateCenterComposed;
}

/** The work editor: meta line and chapter headings. */
export function CreatorWorkDetailComposed<B extends PembraTextGroupClass>(Base: B) {
  abstract class CreatorWorkDetailComposed extends Base {
    workMeta(chapters: string, time: string, words: string): string {
      if (time) return this._format('workMeta', { chapters, words, time });
      return this._format('workMetaNoTime', { chapters, words });
    }

    /** A title of spaces still counts as a title. */
    chapterHeading(no: string, title: string): string {
      if (title) return this._format('chapterHeading', { no, title });
      return this._format('chapterHeadingUntitled', { no });
    }
  }
  return CreatorWorkDetailComposed;
}

/** The serial-update page: a work's meta line, with the time of its last update when known. */
export function UpdateSerialComposed<B extends PembraTextGroupClass>(Base: B) {
  abstract class UpdateSerialComposed extends Base {
    workMeta(chapters: string, time: string): string {
      if (time) return this._format('workMeta', { chapters, time });
      return this._format('workMetaNoTime', { chapters });
    }
  }
  return UpdateSerialComposed;
}

/** The profile's own works: the same status labels as the hub. */
export const MyWorksComposed = WorkStatusComposed;

/** The publish flow: category labels from the text catalog, else from the author catalog. */
export function PublishFlowComposed<B extends PembraTextGroupClass>(Base: B) {
  abstract class PublishFlowComposed extends Base {
    /** The catalog's label of a category, else the author catalog's, else the bare key. */
    categoryLabel(key: string, authorLabel?: string | null): string {
      return this.catalog.maybeText(this._key(`catalogCategories.${key}`)) ?? (authorLabel || key);
    }

    /** A tag's label from the author catalog, else its preset label. */
    tagLabel(key: string, authorLabel?: string | null): string {
      return authorLabel || this._text(`presetTags.${key}`);
    }
  }
  return PublishFlowComposed;
}
