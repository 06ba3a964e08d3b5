/*
 * Shows the title and body inputs of a new chapter above a submit button that displays loading
 * while a submission runs. The sheet itself keeps just the submitting flag and a ref that tells
 * whether it is still mounted. Saving is left to onSubmit, which may close the sheet before its
 * promise settles.
 */
import { observer } from 'mobx-react-lite';
import { PembraButton, PembraButtonSize, PembraButtonVariant, uiFont, usePembraColors } from 'pembra_ui';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { PembraInput } from '../../../common/components/form/pembra_input';
import { usePageText } from '../../../common/i18n/use_page_text';
import type { CreatorWorkDetailController } from './creator_work_detail_controller';
import { chapterBodyLimit, CHAPTER_TITLE_LIMIT, HAN_LIMIT } from './creator_work_detail_rules';

/** The form of a new chapter; its text belongs to the controller, so it outlives the sheet. */
export const CreatorWorkAddChapterSheet = observer(function CreatorWorkAddChapterSheet({
  controller,
  onSubmit,
}: {
  controller: CreatorWorkDetailController;
  onSubmit: () => Promise<void>;
}): ReactElement {
  const text = usePageText().pages.createCenterCreatorWorkDetail;
  const palette = usePembraColors();
  const [submitting, setSubmitting] = useState(false);
  const shown = useRef(true);
  useEffect(() => {
    // Set again here because React's Strict Mode runs the effect, its cleanup and the effect once
    // more in development. With the initial ref value alone, the flag would stay false and the
    // button would keep loading.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const submit = async () => {
    if (submitting) return;
    setSubmitting(true);
    try {
      await onSubmit();
    } finally {
      // This runs after a failure too, so the button comes back for another try while the error
      // passes on to the caller of submit. Once the sheet is gone there is no button left to
      // reset.
      if (shown.current) setSubmitting(false);
    }
  };
  // The body limit depends on the work's source language, so it is worked out at render; before a
  // work is loaded chapterBodyLimit receives undefined. HAN_LIMIT is passed beside it as a
  // separate maximum.
  return (
    <div className="cwd-sheet">
      <div className="cwd-sheet-form" data-testid="creator-work-chapter-form">
        <h2 style={uiFont.text3.bold.copyWith({ color: palette.ink }).toCss()}>{text.addChapterTitle}</h2>
        <PembraInput
          controller={controller.chapterTitleField}
          hint={text.addChapterTitleHint}
          maxRunes={CHAPTER_TITLE_LIMIT}
          showCounter
          minLines={1}
          maxLines={3}
          fieldKey="creator-work-chapter-title-input"
        />
        <PembraInput
          controller={controller.chapterBodyField}
          hint={text.addChapterBodyHint}
          maxRunes={chapterBodyLimit(controller.work?.sourceLocale)}
          maxHan={HAN_LIMIT}
          showCounter
          minLines={8}
          maxLines={null}
          fieldKey="creator-work-chapter-body-input"
        />
      </div>
      <PembraButton
        label={text.addChapterSubmit}
        variant={PembraButtonVariant.filled}
        size={PembraButtonSize.large}
        loading={submitting}
        onPressed={() => void submit()}
      />
    </div>
  );
});
