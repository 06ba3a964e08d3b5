/*
 * Renders the revision section of a creator's work page and holds no state of its own: what it
 * shows is read from the controller's revisions object, and each press calls a method there. The
 * component is a MobX observer, so a change of an observable field read during render, such as the
 * list, the selection, the busy flag or the error, draws it again. The upper card lists the
 * revisions and offers reload and create. The lower card appears once a revision is selected, and
 * its inputs edit the text controllers that the same revisions object reads back when it saves or
 * submits.
 */
import { observer } from 'mobx-react-lite';
import {
  PembraButton,
  PembraButtonSize,
  PembraButtonVariant,
  PembraSkeleton,
  uiFont,
  usePembraColors,
} from 'pembra_ui';
import type { ReactElement } from 'react';
import {
  CreateCenterListCard,
  CreateCenterSectionHeader,
} from '../../../common/components/create_center/create_center_cards';
import { PembraInput } from '../../../common/components/form/pembra_input';
import { usePageText } from '../../../common/i18n/use_page_text';
import type { CreatorWorkDetailController } from './creator_work_detail_controller';
import { CHAPTER_TITLE_LIMIT, revisionStatusKey } from './creator_work_detail_rules';

/** The revisions of the selected chapter, with the editor of the one read into it. */
export const CreatorWorkRevisionPanel = observer(function CreatorWorkRevisionPanel({
  controller,
}: {
  /**
   * Only its revisions member is used here, and it is read during render, which is what lets the
   * observer track it.
   */
  controller: CreatorWorkDetailController;
}): ReactElement | null {
  const text = usePageText().pages.createCenterCreatorWorkDetail;
  const palette = usePembraColors();
  const revisions = controller.revisions;
  const chapter = revisions.chapter;
  // Chapter is null before one is opened and also when a refresh of the work no longer finds it;
  // either way the section disappears. The two hooks stand above this return because React needs
  // them to run in the same order on each render.
  if (chapter === null) return null;
  const selected = revisions.selected;
  const busy = revisions.busy;
  // The inputs lock while a request runs, but the save button below follows canEdit alone, so
  // being busy does not by itself remove it from the row.
  const editable = !busy && revisions.canEdit;
  // While busy, the whole section ignores the pointer, and the revision methods return early as
  // well, so a press arriving another way starts no second request. The empty text waits for busy
  // to end, because the list is also empty during the first load. The body limits come from the
  // selected revision, the same ones save checks, and maxHan is passed only when that revision has
  // such a limit.
  return (
    <section
      className="cwd-revisions"
      data-testid="creator-work-revision-panel"
      aria-busy={busy}
      style={busy ? { pointerEvents: 'none' } : undefined}
    >
      <CreateCenterSectionHeader title={`${text.revisions} · ${chapter.title}`} />
      <CreateCenterListCard>
        <div className="cwd-field">
          {busy ? <PembraSkeleton height={14} /> : null}
          {revisions.error !== null ? (
            <span
              data-testid="creator-work-revision-error"
              style={uiFont.text6.regular.copyWith({ color: palette.danger }).toCss()}
            >
              {revisions.error}
            </span>
          ) : null}
          {!busy && revisions.revisions.length === 0 ? (
            <span style={uiFont.text6.regular.copyWith({ color: palette.inkTertiary }).toCss()}>
              {text.revisionEmpty}
            </span>
          ) : null}
          <div className="cwd-tags">
            {revisions.revisions.map((revision) => (
              <PembraButton
                key={revision.revisionId}
                label={`${revision.title} · ${text[revisionStatusKey(revision)]}`}
                variant={PembraButtonVariant.bordered}
                size={PembraButtonSize.small}
                onPressed={() => void revisions.select(revision)}
              />
            ))}
          </div>
          <div className="cwd-buttons">
            <PembraButton
              label={text.revisionReload}
              variant={PembraButtonVariant.bordered}
              size={PembraButtonSize.small}
              onPressed={() => void revisions.reload()}
            />
            {revisions.canRevise(chapter) ? (
              <PembraButton
                label={text.revisionCreate}
                variant={PembraButtonVariant.filled}
                size={PembraButtonSize.small}
                onPressed={() => void revisions.create()}
              />
            ) : null}
          </div>
        </div>
      </CreateCenterListCard>
      {selected !== null ? (
        <CreateCenterListCard>
          <div className="cwd-field" data-testid="creator-work-revision-editor">
            <PembraInput
              controller={revisions.titleField}
              hint={text.revisionTitle}
              maxRunes={CHAPTER_TITLE_LIMIT}
              showCounter
              minLines={1}
              maxLines={3}
              enabled={editable}
              fieldKey="creator-work-revision-title-input"
            />
            <PembraInput
              controller={revisions.bodyField}
              hint={text.revisionBody}
              maxRunes={selected.maxBodyLength}
              {...(selected.maxHanLength !== null ? { maxHan: selected.maxHanLength } : {})}
              showCounter
              minLines={3}
              maxLines={6}
              enabled={editable}
              fieldKey="creator-work-revision-body-input"
            />
            {revisions.canEdit || revisions.canWithdraw ? (
              <div className="cwd-buttons">
                {revisions.canEdit ? (
                  <PembraButton
                    label={text.revisionSave}
                    variant={PembraButtonVariant.bordered}
                    size={PembraButtonSize.small}
                    onPressed={() => void revisions.save()}
                  />
                ) : null}
                {revisions.canSubmit ? (
                  <PembraButton
                    label={text.revisionSubmit}
                    variant={PembraButtonVariant.filled}
                    size={PembraButtonSize.small}
                    onPressed={() => void revisions.submit()}
                  />
                ) : null}
                {revisions.canWithdraw ? (
                  <PembraButton
                    label={text.revisionWithdraw}
                    variant={PembraButtonVariant.danger}
                    size={PembraButtonSize.small}
                    onPressed={() => void revisions.withdraw()}
                  />
                ) : null}
              </div>
            ) : null}
          </div>
        </CreateCenterListCard>
      ) : null}
    </section>
  );
});
