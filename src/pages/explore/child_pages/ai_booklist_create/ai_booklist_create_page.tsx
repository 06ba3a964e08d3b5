/*
 * Draws the page that composes a booklist from a prompt: a text field, a compose button and a
 * result area, with one AiBooklistCreateController passed down to them. A press or a keyboard
 * submit calls the controller, and the observer components redraw from the fields it changes, so
 * no component keeps a copy of the run, draft or errors. ResultArea chooses between draft,
 * skeleton, error and empty state, and DraftView adds the saving. Opening the saved booklist goes
 * back up through a callback, since the page component holds the navigator.
 */
import { observer } from 'mobx-react-lite';
import {
  cssColor,
  PembraBookCover,
  PembraButton,
  PembraButtonSize,
  PembraButtonVariant,
  PembraCollectionAvatar,
  PembraDivider,
  PembraEmptyState,
  PembraErrorState,
  PembraSkeleton,
  PembraSkeletonGroup,
  PembraTypographyState,
  uiFont,
  usePembraColors,
} from 'pembra_ui';
import type { ReactElement } from 'react';
import type { ReaderWorkCardResponse } from '../../../../common/api/models/reader_work_models';
import { PembraInput } from '../../../../common/components/form/pembra_input';
import { PembraTextInputAction } from '../../../../common/components/form/pembra_input_rules';
import { PembraPageFrame } from '../../../../common/components/page/pembra_page_frame';
import { avatarInitial } from '../../../../common/components/comments/pembra_comment_item';
import { PembraSupportedLanguage } from '../../../../common/i18n/pembra_supported_language';
import { usePageText } from '../../../../common/i18n/use_page_text';
import { useNavigator, useRouteController } from '../../../../common/routers/navigator_view';
import { logDev } from '../../../../common/utils/log_dev';
import { BooklistDetailArgs } from '../../../booklist_detail/booklist_detail_route_args';
import { AiBooklistCreateController } from './ai_booklist_create_controller';
import { degradedNotice, runNeedsNewStart } from './ai_booklist_create_rules';
import './ai_booklist_create_page.css';

type Controller = AiBooklistCreateController;

/** Observes the prompt on its own, so its enabled state follows every keystroke. */
const ComposeButton = observer(function ComposeButton({ controller }: { readonly controller: Controller }) {
  const text = usePageText().pages.exploreAiBooklistCreate;
  // The value is thrown away: reading it during render is what subscribes this observer to the
  // text. Without the read, a redraw on typing would depend on whatever canGenerate happens to
  // read itself.
  void controller.promptController.text;
  // The press handler is null, not a function that does nothing, while canGenerate is false. The
  // label and the spinner both follow generating.
  return (
    <div data-key="ai-booklist-generate">
      <PembraButton
        label={controller.generating ? text.generating : text.generate}
        size={PembraButtonSize.large}
        expand
        loading={controller.generating}
        onPressed={controller.canGenerate ? () => void controller.generate() : null}
      />
    </div>
  );
});

/**
 * One row of the draft's list. It is no observer and takes no controller, so a changed work
 * reaches it through the props DraftView passes. An empty author leaves its line out altogether
 * instead of drawing an empty span.
 */
function DraftBookRow({ work }: { readonly work: ReaderWorkCardResponse }): ReactElement {
  const palette = usePembraColors();
  const serif = PembraTypographyState.serifFont;
  return (
    <div className="pembra-ai-booklist-book" data-key={`ai-booklist-book-${work.workId}`}>
      <PembraBookCover imageUrl={work.coverUrl} width={48} />
      <div className="pembra-ai-booklist-book-text">
        <span
          className="pembra-ai-booklist-title-2"
          style={serif.text4.medium.copyWith({ color: palette.ink }).toCss()}
        >
          {work.title}
        </span>
        {work.author !== '' && (
          <span
            className="pembra-ai-booklist-line-1"
            style={uiFont.text6.regular.copyWith({ color: palette.inkSecondary }).toCss()}
          >
            {work.author}
          </span>
        )}
      </div>
    </div>
  );
}

/**
 * Shows a draft together with the state of its run and of its saving. It stays on screen while the
 * draft is being regenerated and after that fails, which is why it has its own progress line,
 * error line and button for a new start.
 */
const DraftView = observer(function DraftView({
  controller,
  onOpenSaved,
}: {
  readonly controller: Controller;
  /**
   * Called from the view button, which is drawn only once savedCollectionId is set.
   */
  readonly onOpenSaved: () => void;
}) {
  const text = usePageText().pages.exploreAiBooklistCreate;
  const palette = usePembraColors();
  const serif = PembraTypographyState.serifFont;
  // The assertion rests on ResultArea, which renders this component only when the draft is not
  // null; any other caller has to make the same check first.
  const draft = controller.draft!;
  // Null unless the run's status is 'ready_degraded'. The error code then picks the text:
  // 'generation_quota_exceeded' gives degradedQuota, and a code that is not listed gives
  // degradedGeneric.
  const notice = degradedNotice(controller.run, text);
  const secondary = uiFont.text5.regular.copyWith({ color: palette.inkSecondary }).toCss();
  const danger = uiFont.text5.regular.copyWith({ color: palette.danger }).toCss();
  const panel = { backgroundColor: cssColor(palette.surface) };
  // Generating is tested first, so a regeneration over a visible draft reads as progress and not
  // as the old draft's source. After that, any source other than 'rules' gets the llmSource text.
  const status = controller.generating
    ? text.generating
    : draft.generationSource === 'rules'
      ? text.rulesSource
      : text.llmSource;
  // Saving goes before saved, so a save in progress shows as such even if an id is already held.
  const saveLabel = controller.saving
    ? text.saving
    : controller.savedCollectionId !== null
      ? text.saved
      : text.save;
  // The avatar takes at most four covers: a draft of six works gives four tiles, while the line
  // below still counts six. A tile's colour is null when its source locale matches no supported
  // language. Dividers stand only between rows, so three works get two.
  return (
    <div className="pembra-ai-booklist-draft" data-key="ai-booklist-draft">
      <p style={secondary}>{status}</p>
      {notice !== null && (
        <p
          data-key="ai-booklist-degraded-notice"
          style={uiFont.text5.regular.copyWith({ color: palette.inkTertiary }).toCss()}
        >
          {notice}
        </p>
      )}
      {controller.generateError !== null && (
        <p data-key="ai-booklist-generate-error" style={danger}>
          {controller.generateError}
        </p>
      )}
      {runNeedsNewStart(controller.run) && (
        <PembraButton
          label={text.startNew}
          variant={PembraButtonVariant.bordered}
          size={PembraButtonSize.large}
          expand
          onPressed={() => void controller.startNewRun()}
        />
      )}
      <div className="pembra-ai-booklist-panel pembra-ai-booklist-header" style={panel}>
        <PembraCollectionAvatar
          initials={avatarInitial(draft.title)}
          tiles={draft.works.slice(0, 4).map((work) => ({
            imageUrl: work.coverUrl,
            color: PembraSupportedLanguage.fromLocale(work.sourceLocale)?.colors.text ?? null,
          }))}
          imageUrl={null}
          size={56}
        />
        <span
          data-key="ai-booklist-draft-title"
          style={serif.text3.medium.copyWith({ color: palette.ink }).toCss()}
        >
          {draft.title}
        </span>
        {draft.description !== '' && (
          <span style={serif.text5.regular.copyWith({ color: palette.inkSecondary }).toCss()}>
            {draft.description}
          </span>
        )}
      </div>
      <p style={secondary}>{text.books(String(draft.works.length))}</p>
      {draft.works.length === 0 ? (
        <PembraEmptyState title={text.booksEmpty} />
      ) : (
        <div className="pembra-ai-booklist-panel" style={panel}>
          {draft.works.map((work, index) => (
            <div key={work.workId}>
              {index > 0 && <PembraDivider />}
              <DraftBookRow work={work} />
            </div>
          ))}
        </div>
      )}
      {controller.saveError !== null && (
        <p data-key="ai-booklist-save-error" style={danger}>
          {controller.saveError}
        </p>
      )}
      {controller.savedCollectionId !== null && (
        <>
          <p
            data-key="ai-booklist-saved"
            style={uiFont.text5.medium.copyWith({ color: palette.success }).toCss()}
          >
            {text.saved}
          </p>
          <div data-key="ai-booklist-view-collection">
            <PembraButton
              label={text.viewCollection}
              variant={PembraButtonVariant.bordered}
              size={PembraButtonSize.large}
              expand
              onPressed={onOpenSaved}
            />
          </div>
        </>
      )}
      <div data-key="ai-booklist-save">
        <PembraButton
          label={saveLabel}
          size={PembraButtonSize.large}
          expand
          loading={controller.saving}
          onPressed={controller.canSave ? () => void controller.save() : null}
        />
      </div>
    </div>
  );
});

/**
 * The order of the tests is the rule here: draft, then generating, then error, then empty. Each
 * later state is reached only when the earlier ones do not hold.
 */
export const ResultArea = observer(function ResultArea({
  controller,
  onOpenSaved,
}: {
  readonly controller: Controller;
  readonly onOpenSaved: () => void;
}) {
  const text = usePageText().pages.exploreAiBooklistCreate;
  // Tested before generating and error, so books already composed are not replaced by a skeleton
  // or an error page; DraftView shows both conditions beside them.
  if (controller.draft !== null) return <DraftView controller={controller} onOpenSaved={onOpenSaved} />;
  // With no draft to keep, progress is a skeleton. It also hides an error still held from an
  // earlier attempt.
  if (controller.generating) {
    return (
      <div className="pembra-ai-booklist-skeleton" data-key="ai-booklist-skeleton" aria-hidden="true">
        <PembraSkeletonGroup>
          <PembraSkeleton width={null} height={120} radius={12} />
          <PembraSkeleton width={null} height={180} radius={12} />
        </PembraSkeletonGroup>
      </div>
    );
  }
  const error = controller.generateError;
  if (error !== null) {
    // Retry looks at the run when pressed, not when drawn. An 'expired', 'failed_terminal' or
    // 'unknown' run is started anew; otherwise, also when there is no run at all, generate is
    // called again.
    return (
      <div data-key="ai-booklist-error">
        <PembraErrorState
          message={error}
          retryLabel={text.retry}
          onRetry={() =>
            void (runNeedsNewStart(controller.run) ? controller.startNewRun() : controller.generate())
          }
        />
      </div>
    );
  }
  return (
    <div data-key="ai-booklist-empty">
      <PembraEmptyState icon="sparkle" title={text.empty} description={text.emptyDescription} />
    </div>
  );
});

/** "/explore/ai-booklist-create": a prompt, the booklist composed from it, and its saving. */
export const AiBooklistCreatePage = observer(function AiBooklistCreatePage(): ReactElement {
  const controller = useRouteController(AiBooklistCreateController);
  const navigator = useNavigator();
  const text = usePageText().pages.exploreAiBooklistCreate;
  const palette = usePembraColors();
  // Reads the id at the moment of the press, outside render, so the page does not subscribe to it.
  const openSaved = () => {
    const id = controller.savedCollectionId;
    // Null means nothing is saved yet; an empty id is turned away too, as it names no booklist to
    // open.
    if (id === null || id === '') return;
    // A failed navigation is only logged and the page stays as it is; without the catch it would
    // be an unhandled rejection.
    navigator
      .toNamed('/booklist-detail', { arguments: new BooklistDetailArgs(id) })
      .catch((error: unknown) => logDev('AiBooklistCreatePage', `booklist not opened: ${id}`, error));
  };
  // Submitting from the keyboard calls generate directly, without the canGenerate test the button
  // makes.
  return (
    <PembraPageFrame title={text.title} backLabel={text.back} testId="ai-booklist-create-page">
      <div className="pembra-ai-booklist-scroll">
        <p style={uiFont.text5.regular.copyWith({ color: palette.inkSecondary }).toCss()}>
          {text.description}
        </p>
        <PembraInput
          controller={controller.promptController}
          hint={text.promptHint}
          minLines={3}
          maxLines={5}
          textInputAction={PembraTextInputAction.done}
          onSubmitted={() => void controller.generate()}
          fieldKey="ai-booklist-prompt"
        />
        <ComposeButton controller={controller} />
        <ResultArea controller={controller} onOpenSaved={openSaved} />
      </div>
    </PembraPageFrame>
  );
});
