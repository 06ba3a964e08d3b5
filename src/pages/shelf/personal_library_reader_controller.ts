import type {
  ReaderChapterParagraph,
  ReaderIllustration,
} from '../../common/api/models/reader_chapter_models';
import type { PersonalLibraryUnit } from '../../common/api/models/personal_library_models';
import type {
  ReaderIllustrationImage,
  ReaderIllustrationResolver,
} from '../../common/components/reader/views/reader_illustration_scope';
import { appText } from '../../common/i18n/pembra_i18n_service';
import { InterimPageController } from '../../common/routers/interim_page_controller';
import type { ControllerInputs } from '../../common/routers/route_controller_inputs';
import {
  personalLibraryParagraphKey,
  personalLibraryUnitParagraphs,
} from './personal_library_unit_paragraphs';

/**
 * The reader of a book the user imported. So far it cuts units into paragraphs and finds the
 * pictures of their illustrations on the reader's own account; it is the image resolver of its
 * reading surface.
 */
export class PersonalLibraryReaderController
  extends InterimPageController<ControllerInputs['personalLibraryReader']>
  implements ReaderIllustrationResolver
{
  private readonly _paragraphCache = new Map<string, readonly ReaderChapterParagraph[]>();
  /** Illustration SHA-256 to the id of the unit whose body holds it. */
  private readonly _illustrationUnits = new Map<string, string>();

  get bookId(): string {
    return this.inputs.args.bookId;
  }

  /** The unit's paragraphs, cut once per unit, view and locale. */
  paragraphsOf(unit: PersonalLibraryUnit): readonly ReaderChapterParagraph[] {
    const key = personalLibraryParagraphKey(unit);
    const kept = this._paragraphCache.get(key);
    if (kept !== undefined) return kept;
    const { paragraphs, illustrations } = personalLibraryUnitParagraphs(
      unit,
      () => appText.personalLibrary.emptyUnit,
    );
    for (const digest of illustrations) this._illustrationUnits.set(digest, unit.unitId);
    this._paragraphCache.set(key, paragraphs);
    return paragraphs;
  }

  /** The picture of an illustration of a unit cut here; none for a picture no unit of this book shows. */
  illustrationImage(illustration: ReaderIllustration): ReaderIllustrationImage | null {
    const unitId = this._illustrationUnits.get(illustration.sha256);
    if (unitId === undefined) return null;
    return this.inputs.personalLibrarySession.illustrationImage(this.bookId, unitId, illustration.sha256);
  }
}
