/*
 * Draws the editor of one work and turns taps into calls on the route's controller, which holds
 * the work, the form and the progress flags. The components are MobX observers, so they redraw
 * when the controller values they read change, and they keep no state of their own. The functions
 * above them run one action from start to end: where needed they ask in a sheet, then they await
 * the controller and show a toast for the result. What the author may do is read from the
 * controller's can… values, which decide whether a button or callback exists.
 */
import { observer } from 'mobx-react-lite';
import {
  PembraAppBar,
  PembraButton,
  PembraButtonSize,
  PembraButtonVariant,
  PembraErrorState,
  PembraToast,
  uiFont,
  usePembraColors,
} from 'pembra_ui';
import type { ReactElement, ReactNode } from 'react';
import { AuthorSerializationStatus, type AuthorChapter } from '../../../common/api/models/author_work_models';
import {
  CreateCenterEntryCard,
  CreateCenterSectionHeader,
} from '../../../common/components/create_center/create_center_cards';
import { appText } from '../../../common/i18n/pembra_i18n_service';
import { PembraSupportedLanguage } from '../../../common/i18n/pembra_supported_language';
import { usePageText } from '../../../common/i18n/use_page_text';
import { appNavigator } from '../../../common/routers/app_navigator';
import { useRouteController } from '../../../common/routers/navigator_view';
import { PembraSheet } from '../../../common/sheets/pembra_sheet';
import { PembraFormat } from '../../../common/utils/pembra_format';
import { useAfterFirstFrame } from '../../../common/utils/use_after_first_frame';
import { CreatorWorkAddChapterSheet } from './creator_work_add_chapter_sheet';
import { CreatorWorkClassification } from './creator_work_classification_card';
import {
  CreatorWorkChaptersCard,
  CreatorWorkDetailSkeleton,
  CreatorWorkInfoCard,
  CreatorWorkRejectionNotice,
  CreatorWorkStatusCard,
} from './creator_work_detail_cards';
import { CreatorWorkDetailController } from './creator_work_detail_controller';
import { sourceLanguageOf, statusLabelParts } from './creator_work_detail_rules';
import { CreatorWorkRevisionPanel } from './creator_work_revision_panel';
import './creator_work_detail_page.css';

/**
 * A function, so the strings are looked up at the time of use and not once when the module loads.
 * Components read theirs through usePageText instead.
 */
const text = () => appText.pages.createCenterCreatorWorkDetail;

/** The header's status: the first rule that matches, parts joined by the list separator. */
function statusLabel(controller: CreatorWorkDetailController): string {
  // Needs a loaded work; Body calls it only after ruling out a null detail. An archived, approved
  // work yields two parts, the hub's "archived" and the page's "revisionApproved", joined by the
  // separator. A work with unknown states can yield none, and the empty result makes Body show the
  // title alone.
  const page = text();
  const hub = appText.pages.createCenter;
  return statusLabelParts(controller.work!)
    .map((part) =>
      'page' in part
        ? page[part.page]
        : 'hub' in part
          ? hub.statusLabel(part.hub)
          : page.serializationLabel(part.serialization),
    )
    .filter((label) => label !== '')
    .join(appText.format.listSeparator);
}

/**
 * The controller's own saveError takes precedence over the general failure text. Body shows the
 * same message lower on the page, where it stays after the toast.
 */
async function save(controller: CreatorWorkDetailController): Promise<void> {
  if (await controller.save()) PembraToast.show(text().saved);
  else PembraToast.show(controller.saveError ?? text().saveFailed);
}

/**
 * Asks first, then archives. The strings are taken once, so the sheet and the toast after it use
 * the same set.
 */
async function archive(controller: CreatorWorkDetailController): Promise<void> {
  const t = text();
  const confirmed = await PembraSheet.confirm(t.archive, t.archive, t.cancel, {
    message: t.archiveDescription,
  });
  if (!confirmed) return;
  PembraToast.show((await controller.archiveWork()) ? t.saved : t.saveFailed);
}

/**
 * Opens no sheet, unlike the archive action: the status card confirms the deletion in place, after
 * onDanger has armed it, and then calls this through onConfirmDelete.
 */
async function deleteWork(controller: CreatorWorkDetailController): Promise<void> {
  if (await controller.deleteWork()) {
    // Leaves the page only once the deletion has succeeded, since its work is gone by then. After
    // a failure the author stays here and can try again.
    appNavigator().back();
    PembraToast.show(text().deleteDone);
  } else {
    PembraToast.show(text().deleteFailed);
  }
}

/**
 * Switches between two states only: a completed work goes back to serializing, and a work in
 * another state, hiatus included, becomes completed.
 */
async function toggleSerialization(controller: CreatorWorkDetailController): Promise<void> {
  const work = controller.work;
  if (work === null) return;
  const t = text();
  // Decided once, before the sheet opens, so the question asked, the status sent and the toast
  // agree even if the controller's work changes while the sheet is up.
  const resume = work.serializationStatus === AuthorSerializationStatus.completed;
  const confirmed = await PembraSheet.confirm(
    resume ? t.resumeConfirmTitle(work.title) : t.completeConfirmTitle(work.title),
    resume ? t.resumeAction : t.completeAction,
    t.cancel,
    { message: resume ? t.resumeConfirmMessage : t.completeConfirmMessage },
  );
  if (!confirmed) return;
  const ok = await controller.setSerialization(
    resume ? AuthorSerializationStatus.serializing : AuthorSerializationStatus.completed,
  );
  PembraToast.show(ok ? (resume ? t.resumeDone : t.completeDone) : t.serializationFailed);
}

/**
 * Speaks up only on failure. The index is the row's position in the full chapter list, which
 * chapterRows keeps even when the list is folded.
 */
async function moveChapter(
  controller: CreatorWorkDetailController,
  index: number,
  up: boolean,
): Promise<void> {
  if (!(await controller.moveChapter(index, up))) PembraToast.show(text().reorderFailed);
}

async function deleteChapter(controller: CreatorWorkDetailController, chapter: AuthorChapter): Promise<void> {
  const t = text();
  // Built before the request, so the sheet names the chapter by number and title and the author
  // can tell which one is about to go.
  const heading = t.chapterHeading(String(chapter.chapterNo), chapter.title);
  const confirmed = await PembraSheet.confirm(
    t.chapterDeleteTitle(heading),
    t.chapterDeleteConfirm,
    t.cancel,
    {
      message: t.chapterDeleteMessage,
      danger: true,
    },
  );
  if (!confirmed) return;
  PembraToast.show(
    (await controller.deleteChapter(chapter.chapterId)) ? t.chapterDeleted : t.chapterDeleteFailed,
  );
}

/** The short code is what is stored and sent; a stored tag still preselects its language. */
async function selectLocale(controller: CreatorWorkDetailController): Promise<void> {
  const current = sourceLanguageOf(controller.selectedLocale)?.shortCode ?? '';
  const options = PembraSupportedLanguage.values.map((language) => ({
    label: language.label,
    value: language.shortCode,
  }));
  // The options carry short codes as values, so the preselected one has to be a short code too.
  // Passing a stored tag such as "zh-Hans" straight through would match no option.
  const chosen = await PembraSheet.options(options, current, text().fieldLocale);
  // A sheet closed without a choice gives undefined, and the form then keeps its language.
  if (chosen !== undefined) controller.selectLocale(chosen);
}

/**
 * The sheet gets the submit action from here, so closing it and reporting the result stay in one
 * place. The call is not awaited, because the work goes on in submit.
 */
function addChapter(controller: CreatorWorkDetailController): void {
  const submit = async () => {
    const ok = await controller.appendChapter();
    // Goes back only on success, which takes the sheet away. On failure it stays open for another
    // attempt, with the toast telling why nothing was added.
    if (ok) appNavigator().back();
    PembraToast.show(ok ? text().addChapterDone : text().addChapterFailed);
  };
  void PembraSheet.show(<CreatorWorkAddChapterSheet controller={controller} onSubmit={submit} />, {
    height: 520,
    label: text().addChapterTitle,
  });
}

/**
 * What lies under a phone's first screen (from the revisions down), built in the frame after the
 * top of the page is drawn: built with it, it lengthened the one task that draws the loaded page.
 */
function UnderFirstScreen({ children }: { readonly children: ReactNode }): ReactNode {
  // Body has already created the child elements, but React runs their components only when they
  // are returned here. Because this is a component of its own, its hook starts when the loaded
  // page mounts it, not while the skeleton shows.
  return useAfterFirstFrame() ? children : null;
}

/**
 * Picks one of three views in a fixed order: the skeleton while loading, then the error with a
 * retry, then the loaded work.
 */
const Body = observer(function Body({
  controller,
}: {
  controller: CreatorWorkDetailController;
}): ReactElement {
  // The hooks stand before the early returns below, since React needs the same hooks in the same
  // order at each render.
  const t = usePageText().pages.createCenterCreatorWorkDetail;
  const hub = usePageText().pages.createCenter;
  const palette = usePembraColors();
  if (controller.loading) return <CreatorWorkDetailSkeleton />;
  const detail = controller.detail;
  // A missing detail counts as a failed load even without an error, so the code below can rely on
  // detail being there.
  if (controller.loadError !== null || detail === null) {
    return (
      <div className="cwd-centre">
        <PembraErrorState
          message={t.loadFailed}
          retryLabel={t.retry}
          onRetry={() => void controller.retry()}
        />
      </div>
    );
  }
  const work = detail.work;
  const status = statusLabel(controller);
  const time = work.updatedAt ? PembraFormat.relativeTime(work.updatedAt) : '';
  // Where a right is missing, the matching callback is left out of the props altogether by the
  // conditional spreads below, rather than passed as undefined. Reordering has its own condition,
  // canReorder, because it also depends on the state of the chapters.
  const editable = controller.canEditWork;
  return (
    <div className="cwd-column">
      <p
        className="pembra-ellipsis cwd-header"
        data-testid="creator-work-header"
        style={uiFont.text5.medium.copyWith({ color: palette.ink }).toCss()}
      >
        {status ? t.headerMeta(work.title, status) : work.title}
      </p>
      {work.isReviewRejected ? (
        <CreatorWorkRejectionNotice
          title={t.revisionRejected}
          message={work.decisionReason || t.rejectedGeneric}
        />
      ) : null}
      {controller.canRepublishWork ? (
        <div className="cwd-centre">
          <PembraButton
            label={work.isReviewRejected ? t.resubmit : t.republish}
            variant={PembraButtonVariant.filled}
            size={PembraButtonSize.medium}
            loading={controller.republishing}
            onPressed={controller.republishing ? null : () => void controller.republishWork()}
          />
          {controller.republishError ? (
            <span style={uiFont.text6.regular.copyWith({ color: palette.danger }).toCss()}>
              {controller.republishError}
            </span>
          ) : null}
        </div>
      ) : null}
      <CreateCenterSectionHeader title={t.infoTitle} />
      <CreatorWorkInfoCard
        controller={controller}
        {...(editable ? { onLocaleTap: () => void selectLocale(controller) } : {})}
      />
      <p className="cwd-stats" style={uiFont.text6.regular.copyWith({ color: palette.inkTertiary }).toCss()}>
        {t.workMeta(t.chapters(detail.chapters.length), time, t.words(detail.wordCount))}
      </p>
      <CreatorWorkClassification controller={controller} />
      <CreateCenterSectionHeader title={t.chaptersTitle} />
      <CreatorWorkChaptersCard
        controller={controller}
        {...(editable
          ? { onDelete: (chapter: AuthorChapter) => void deleteChapter(controller, chapter) }
          : {})}
        {...(controller.canReorder
          ? { onMove: (index: number, up: boolean) => void moveChapter(controller, index, up) }
          : {})}
      />
      <p style={uiFont.text6.regular.copyWith({ color: palette.inkTertiary }).toCss()}>{t.batchHint}</p>
      <UnderFirstScreen>
        <CreatorWorkRevisionPanel controller={controller} />
        <div className="cwd-entries">
          <CreateCenterEntryCard
            testId="creator-work-add-chapter"
            icon="plus"
            title={t.addChapterTitle}
            subtitle={t.addChapterSubtitle}
            tone="primary"
            onTap={() => addChapter(controller)}
          />
          <CreateCenterEntryCard
            testId="creator-work-view"
            icon="eye"
            title={t.viewWorkTitle}
            subtitle={t.viewWorkSubtitle}
            tone="secondary"
            onTap={() => controller.openReaderView()}
          />
        </div>
        <CreateCenterSectionHeader title={t.statusTitle} />
        {editable || controller.canDeleteWork || controller.canArchiveWork ? (
          <CreatorWorkStatusCard
            controller={controller}
            {...(editable ? { onSerialization: () => void toggleSerialization(controller) } : {})}
            onDanger={() =>
              controller.canArchiveWork ? void archive(controller) : controller.toggleDeleteArmed()
            }
            onConfirmDelete={() => void deleteWork(controller)}
          />
        ) : null}
        {controller.saveError ? (
          <div className="cwd-centre" data-testid="creator-work-save-error">
            <span style={uiFont.text5.regular.copyWith({ color: palette.danger }).toCss()}>
              {controller.saveError}
            </span>
            {controller.conflictPending ? (
              <PembraButton
                label={t.confirmMerge}
                variant={PembraButtonVariant.filled}
                size={PembraButtonSize.large}
                onPressed={() => void controller.acknowledgeConflict()}
              />
            ) : null}
          </div>
        ) : null}
        <p
          className="cwd-note"
          style={uiFont.text6.regular.copyWith({ color: palette.inkSecondary }).toCss()}
        >
          {hub.upcoming}
        </p>
      </UnderFirstScreen>
    </div>
  );
});

/**
 * An observer apart from the page, so changes of saving and canSave redraw just this button. A
 * null onPressed stands for "nothing to save or not allowed now".
 */
const SaveAction = observer(function SaveAction({
  controller,
}: {
  controller: CreatorWorkDetailController;
}): ReactElement {
  const t = usePageText().pages.createCenterCreatorWorkDetail;
  return (
    <PembraButton
      label={t.save}
      variant={PembraButtonVariant.plain}
      size={PembraButtonSize.medium}
      loading={controller.saving}
      onPressed={controller.canSave ? () => void save(controller) : null}
    />
  );
});

/**
 * The app bar lies outside Body, so the way back remains while the work loads or after loading
 * fails. The save action appears only for an editable work. Body and SaveAction are handed the
 * same controller, which is how typing in one enables the other.
 */
export const CreatorWorkDetailPage = observer(function CreatorWorkDetailPage(): ReactElement {
  const controller = useRouteController(CreatorWorkDetailController);
  const t = usePageText().pages.createCenterCreatorWorkDetail;
  return (
    <div className="cwd-page" data-testid="creator-work-detail-page">
      <PembraAppBar
        title={t.title}
        showBack
        backLabel={t.back}
        actions={controller.canEditWork ? [<SaveAction key="save" controller={controller} />] : null}
      />
      <div className="cwd-scroll">
        <Body controller={controller} />
      </div>
    </div>
  );
});
