/*
 * Draws a four-step flow that takes a new work from its first chapter's text to release. The page
 * component gets one PublishFlowController from the route and hands it, with the localized text,
 * to a step bar, the body of the current step and a feedback area around the bottom buttons. The
 * steps keep no form state of their own: they read the controller and call its methods, so a step
 * can unmount when the user moves on and show the same values on return. The mobx observer
 * wrappers redraw a component when observable state it read during render changes.
 */
import { observer } from 'mobx-react-lite';
import {
  cssColor,
  PembraAppBar,
  PembraButton,
  PembraButtonSize,
  PembraButtonVariant,
  PembraMarkdown,
  PembraSettingGroup,
  PembraSettingRow,
  PembraTag,
  uiFont,
  usePembraColors,
} from 'pembra_ui';
import { memo, useDeferredValue, type ReactElement, type ReactNode } from 'react';
import { CreateCenterSectionHeader } from '../../../common/components/create_center/create_center_cards';
import { PembraInput } from '../../../common/components/form/pembra_input';
import type { PembraTextController } from '../../../common/components/form/pembra_text_controller';
import { ReaderChapterHeadingBlock } from '../../../common/components/reader/views/reader_chapter_heading_block';
import { ReaderChapterHeading } from '../../../common/components/reader/text_engine/reader_chapter_heading';
import { ReaderColorThemePalette } from '../../../common/components/reader/text_engine/reader_reading_options';
import { PembraSupportedLanguage } from '../../../common/i18n/pembra_supported_language';
import type { PembraPublishFlowPageText } from '../../../common/i18n/text_groups';
import { usePageText } from '../../../common/i18n/use_page_text';
import { useRouteController, useRoutePopVeto } from '../../../common/routers/navigator_view';
import { PembraSheet } from '../../../common/sheets/pembra_sheet';
import { ContentTextLimits } from '../../../common/utils/content_text_limits';
import { PembraFormat } from '../../../common/utils/pembra_format';
import {
  PublishFlowCoverRow,
  PublishFlowStepBar,
  PublishFlowOptionRow,
  PublishFlowReleaseOptions,
  PublishFlowSummaryCard,
  PublishFlowTagField,
} from './publish_flow_components';
import { PublishFlowController } from './publish_flow_controller';
import { ageRatings, aiLevels, chapterLimit, sources, wordCount, workForms } from './publish_flow_rules';
import './publish_flow_page.css';

/**
 * The position in this list is the step number that controller.step holds: 0 is write and 3 is
 * publish. The page picks its step body by literal numbers, so adding or reordering a name here
 * also means changing those branches and the last-step check.
 */
const stepNames = ['write', 'preview', 'info', 'publish'] as const;

/**
 * A tapped index goes straight to controller.jumpToStep. The bar makes no check of its own, so any
 * rule about which steps may be reached belongs in the controller.
 */
const StepBar = observer(function StepBar({
  controller,
  text,
}: {
  controller: PublishFlowController;
  text: PembraPublishFlowPageText;
}): ReactElement {
  // The step is zero-based, while the spoken label counts from one: a value of 2 is announced as
  // step 3, "info", of 4. The non-null assertion on the name below relies on this value staying
  // between 0 and 3.
  const current = controller.step;
  return (
    <PublishFlowStepBar
      labels={stepNames.map((name) => text.step(name))}
      current={current}
      semanticLabel={text.stepSemanticLabel(current + 1, text.step(stepNames[current]!), stepNames.length)}
      onJump={(index) => controller.jumpToStep(index)}
    />
  );
});

/**
 * The counters under the editor. They count the whole body, so they follow it a render behind the
 * keystroke (a deferred value): the typed character shows first.
 */
const BodyCounters = memo(function BodyCounters({
  body,
  limit,
  text,
}: {
  /**
   * This is the deferred copy of the body, so it can be older than what the textarea shows.
   */
  body: string;
  limit: number;
  text: PembraPublishFlowPageText;
}): ReactElement {
  const palette = usePembraColors();
  const app = usePageText();
  // Iterating a string yields code points, not UTF-16 units, so an emoji stored as a surrogate
  // pair adds 1 here where body.length would add 2. The result is compared with a limit in the
  // same unit.
  let runes = 0;
  for (const _ of body) runes += 1;
  const han = ContentTextLimits.hanCount(body);
  // Two independent limits apply, and passing either one marks the counters. Both comparisons are
  // strict: exactly 10,000 Han characters is still fine and 10,001 is not, even when the total is
  // under its own limit. This flag changes the look of the counters and does not stop typing.
  const tooLong = runes > limit || han > 10_000;
  return (
    <div
      className="pf-counters"
      data-too-long={tooLong}
      style={uiFont.text6.regular.copyWith({ color: tooLong ? palette.danger : palette.inkTertiary }).toCss()}
    >
      <span className="pembra-ellipsis">{text.markdownHint}</span>
      <span>
        {text.wordCount(wordCount(body))} · {text.counter(runes, limit)}
        {han > 0 ? ` · ${app.errors.hanCounter(han, 10_000)}` : ''}
      </span>
    </div>
  );
});

/** The multi-line editor of the chapter body, with its code-point and Han counters. */
const BodyEditor = observer(function BodyEditor({
  controller,
  text,
}: {
  controller: PublishFlowController;
  text: PembraPublishFlowPageText;
}): ReactElement {
  const palette = usePembraColors();
  const body = controller.bodyController.text;
  // After a keystroke React first renders with the previous value here, then again with the new
  // one at lower priority. The memo around BodyCounters is what makes this pay off: in the first
  // pass its props are unchanged, so the full scan of the body is skipped. Passing it a freshly
  // built object or callback would defeat that.
  const counted = useDeferredValue(body);
  return (
    <div className="pf-editor">
      <textarea
        data-testid="publish-flow-body"
        aria-label={text.bodyLabel}
        placeholder={text.bodyHint}
        value={body}
        onChange={(event) => {
          // The new text is stored before the controller is told about the change, so whatever
          // onContentChanged does sees the current body and not the one before the keystroke. The
          // textarea is controlled, which means it shows what the text controller holds after this
          // call.
          controller.bodyController.setText(event.target.value);
          controller.onContentChanged();
        }}
        style={{
          ...uiFont.text4.regular.copyWith({ color: palette.ink }).toCss(),
          borderColor: cssColor(palette.line),
          backgroundColor: cssColor(palette.surface),
        }}
      />
      <BodyCounters body={counted} limit={chapterLimit(controller.sourceLanguage)} text={text} />
    </div>
  );
});

/**
 * Builds the two picker actions as closures over the controller. It uses no hooks, so it is a
 * plain helper that InfoStep can call on each render. The current selection is read when a picker
 * opens, not when the closures are made.
 */
function PublishSheets(text: PembraPublishFlowPageText, controller: PublishFlowController) {
  return {
    pickSourceLanguage: async () => {
      const chosen = await PembraSheet.options(
        PembraSupportedLanguage.values.map((language) => ({ label: language.label, value: language })),
        controller.sourceLanguage,
        text.sourceLanguageLabel,
      );
      // A sheet that yields no value leaves the language as it was. A new language also reaches
      // the body counters, because their limit is computed from controller.sourceLanguage.
      if (chosen) controller.selectSourceLanguage(chosen);
    },
    pickAiLevel: async () => {
      const chosen = await PembraSheet.options(
        aiLevels.map((level) => ({
          label: text.aiLevelOption(level),
          description: text.aiLevelDescription(level),
          value: level,
        })),
        controller.aiLevel,
        text.aiLevelLabel,
      );
      if (chosen) controller.selectAiLevel(chosen);
    },
  };
}

/** The first chapter's header image, 16 : 9, as the editor and the preview show it. */
function ChapterCover({
  url,
  text,
  onRemove,
}: {
  url: string;
  text: PembraPublishFlowPageText;
  /**
   * Leaving this out makes the image read-only: the remove tag is drawn only when a handler is
   * given. The write step passes one and the preview does not.
   */
  onRemove?: () => void;
}): ReactElement {
  return (
    <div className="pf-chapter-cover">
      <img src={url} alt={text.coverSemanticLabel} data-testid="publish-flow-chapter-cover" />
      {onRemove ? (
        <span className="pf-chapter-cover-remove">
          <PembraTag label={text.removeCover} onDark onTap={onRemove} />
        </span>
      ) : null}
    </div>
  );
}

/**
 * The first step: work form, chapter title, file import, cover and body. Title and body edits both
 * report through onContentChanged, so the controller hears of either one. The import and cover
 * buttons start their controller calls without waiting; the results appear once the controller's
 * state changes.
 */
const WriteStep = observer(function WriteStep({
  controller,
  text,
}: {
  controller: PublishFlowController;
  text: PembraPublishFlowPageText;
}): ReactElement {
  const palette = usePembraColors();
  // One read decides several things together: whether the button offers to add or replace, whether
  // the image with its remove tag is drawn, and whether the status row shows the local-only note.
  const cover = controller.chapterCover;
  return (
    <>
      <CreateCenterSectionHeader title={text.formLabel} />
      <div className="pf-chips">
        {workForms.map((form) => (
          <span key={form} data-testid={`publish-flow-form-${form}`}>
            <PembraTag
              chip
              label={form === 'serial' ? text.formSerial : text.formSingle}
              selected={controller.workForm === form}
              onTap={() => controller.selectForm(form)}
            />
          </span>
        ))}
      </div>
      <CreateCenterSectionHeader title={text.chapterTitleLabel} titleNote={text.chapterTitleRequired} />
      <PembraInput
        controller={controller.chapterTitleController}
        hint={text.chapterTitleHint}
        maxRunes={500}
        fieldKey="publish-flow-chapter-title"
        onChanged={() => controller.onContentChanged()}
      />
      <div className="pf-actions">
        <PembraButton
          label={text.importFile}
          leadingIcon="plus"
          variant={PembraButtonVariant.bordered}
          size={PembraButtonSize.medium}
          expand
          onPressed={() => void controller.importTextFile()}
        />
        <PembraButton
          label={cover ? text.replaceCover : text.addCover}
          leadingIcon="image"
          variant={PembraButtonVariant.bordered}
          size={PembraButtonSize.medium}
          expand
          onPressed={() => void controller.pickCover()}
        />
      </div>
      {cover ? <ChapterCover url={cover.url} text={text} onRemove={() => controller.removeCover()} /> : null}
      <BodyEditor controller={controller} text={text} />
      <div
        className="pf-status-row"
        style={uiFont.text6.regular.copyWith({ color: palette.inkTertiary }).toCss()}
      >
        <span className="pembra-ellipsis">{cover ? text.coverLocalOnly : ''}</span>
        {controller.lastSavedAt ? (
          <span data-testid="publish-flow-saved">
            {text.autoSaved(PembraFormat.clockTime(controller.lastSavedAt))}
          </span>
        ) : null}
      </div>
    </>
  );
});

/**
 * Reads the same text controllers that the write step edits, so it shows the current text without
 * needing a save first.
 */
const PreviewStep = observer(function PreviewStep({
  controller,
  text,
}: {
  controller: PublishFlowController;
  text: PembraPublishFlowPageText;
}): ReactElement {
  // The paper palette is fixed here and does not come from usePembraColors, so the preview keeps
  // the reader's paper look whatever colours the rest of the page uses.
  const palette = ReaderColorThemePalette.paper.palette;
  // The title is trimmed, so stray spaces do not reach the heading, and the number is fixed at 1
  // because this flow writes the first chapter. When no heading comes back, the block is left out
  // and the preview starts with the cover or the body.
  const heading = ReaderChapterHeading.of({
    title: controller.chapterTitleController.text.trim(),
    chapterNo: 1,
  });
  return (
    <div
      className="pf-preview"
      data-testid="publish-flow-preview"
      style={{ backgroundColor: cssColor(palette.background) }}
    >
      {heading ? <ReaderChapterHeadingBlock heading={heading} palette={palette} /> : null}
      {controller.chapterCover ? <ChapterCover url={controller.chapterCover.url} text={text} /> : null}
      <PembraMarkdown data={controller.bodyController.text} firstLineIndent={2} />
    </div>
  );
});

/**
 * Collects the work's details and rights. Choices go to the controller at once, either from an
 * option's tap or after a sheet returns a value. Monetization is a single preselected "free"
 * option with a null tap handler, so it is shown but cannot be changed in that row. FieldRow is
 * declared further down as a const, which works because it is looked up at render time, after the
 * module has finished loading.
 */
const InfoStep = observer(function InfoStep({
  controller,
  text,
}: {
  controller: PublishFlowController;
  text: PembraPublishFlowPageText;
}): ReactElement {
  const sheets = PublishSheets(text, controller);
  // Maps each tag key to its display label. A Map keeps insertion order, so the tags are offered
  // in catalogue order. The catalogue's own label is undefined for a key it does not name, and
  // text.tagLabel receives that along with the key.
  const tagOptions = new Map(
    controller.catalogTagKeys.map((key) => [key, text.tagLabel(key, controller.catalogLabels.get(key))]),
  );
  return (
    <>
      <PublishFlowReleaseOptions controller={controller} summary={false} text={text} />
      <PembraSettingGroup>
        <FieldRow
          label={text.workTitleLabel}
          controller={controller.workTitleController}
          hint={text.workTitleHint}
          max={500}
          fieldKey="publish-flow-work-title"
          text={text}
        />
        <FieldRow
          label={text.summaryLabel}
          controller={controller.summaryController}
          hint={text.summaryHint}
          max={4000}
          lines={[2, 3]}
          fieldKey="publish-flow-summary"
          text={text}
        />
        <PembraSettingRow
          title={text.sourceLanguageLabel}
          valueText={controller.sourceLanguage.label}
          onTap={() => void sheets.pickSourceLanguage()}
        />
        <PublishFlowCoverRow
          coverUrl={controller.workCover?.url ?? null}
          onTap={() => void controller.pickWorkCover()}
          text={text}
        />
      </PembraSettingGroup>
      <CreateCenterSectionHeader title={text.tagsLabel} />
      <PublishFlowTagField
        options={tagOptions}
        selected={controller.selectedPresetTags}
        onToggle={(key) => controller.togglePresetTag(key)}
        expanded={controller.tagsExpanded}
        onExpand={() => controller.toggleTagsExpanded()}
        emptyText={controller.catalogLoaded ? text.tagsEmpty : null}
        text={text}
      />
      <PembraSettingGroup title={text.rightsLabel}>
        <PublishFlowOptionRow
          label={text.sourceLabel}
          testId="publish-flow-source"
          options={sources
            .filter((source) => source !== 'publicDomain')
            .map((source) => ({
              label: text.sourceOption(source),
              selected: controller.source === source,
              // The options were filtered before this mapping, so "publicDomain" cannot be picked
              // in this row. If the controller already held that source, no option here would
              // appear selected.
              onTap: () => controller.selectSource(source),
            }))}
        />
        <PublishFlowOptionRow
          label={text.monetizationLabel}
          options={[{ label: text.monetizationOption('free'), selected: true, onTap: null }]}
        />
        <PublishFlowOptionRow
          label={text.ageRatingLabel}
          options={ageRatings.map((rating) => ({
            label: text.ageRatingOption(rating),
            selected: controller.ageRating === rating,
            onTap: () => controller.selectAgeRating(rating),
          }))}
        />
        <PembraSettingRow
          title={text.aiLevelLabel}
          valueText={text.aiLevelOption(controller.aiLevel)}
          onTap={() => void sheets.pickAiLevel()}
        />
      </PembraSettingGroup>
    </>
  );
});

/** A labelled text field with its counter, as the work-info step lists them. */
const FieldRow = observer(function FieldRow({
  label,
  controller,
  hint,
  max,
  lines = [1, 1],
  fieldKey,
  text,
}: {
  label: string;
  /**
   * This is the text controller of one field, not the flow controller that the other components
   * take under the same prop name.
   */
  controller: PembraTextController;
  hint: string;
  /**
   * Used twice: as the limit shown in the counter and as the input's maxRunes. Keeping it one prop
   * stops the two from drifting apart.
   */
  max: number;
  /**
   * Minimum and maximum visible lines, in that order. The default keeps a field on one line; the
   * summary passes [2, 3].
   */
  lines?: readonly [number, number];
  fieldKey: string;
  text: PembraPublishFlowPageText;
}): ReactElement {
  const palette = usePembraColors();
  // Counts code points of the raw text, including leading and trailing spaces. The row draws this
  // count in its header, which is why the input's own counter is switched off below.
  let typed = 0;
  for (const _ of controller.text) typed += 1;
  return (
    <div className="pf-field-row">
      <span className="pf-field-row-head">
        <span
          className="pembra-ellipsis"
          style={uiFont.text4.regular.copyWith({ color: palette.ink }).toCss()}
        >
          {label}
        </span>
        <span style={uiFont.text6.regular.copyWith({ color: palette.inkTertiary }).toCss()}>
          {text.counter(typed, max)}
        </span>
      </span>
      <PembraInput
        controller={controller}
        hint={hint}
        maxRunes={max}
        showCounter={false}
        minLines={lines[0]}
        maxLines={lines[1]}
        fieldKey={fieldKey}
      />
    </div>
  );
});

/**
 * The last look before release. The setting rows here have no tap handler, so changing the source,
 * age rating or AI level means going back to the info step.
 */
const ReleaseStep = observer(function ReleaseStep({
  controller,
  text,
}: {
  controller: PublishFlowController;
  text: PembraPublishFlowPageText;
}): ReactElement {
  const palette = usePembraColors();
  // Trimming makes a title of nothing but spaces count as empty, and the card then shows the
  // untitled text.
  const title = controller.workTitleController.text.trim();
  // Filters the catalogue by the selection instead of mapping the selection itself, so tags keep
  // catalogue order however they were tapped. With a catalogue of a, b, c and a selection of c, a,
  // the card lists a, then c. A selected key that is absent from the catalogue is not listed.
  const tags = controller.catalogTagKeys
    .filter((key) => controller.selectedPresetTags.includes(key))
    .map((key) => text.tagLabel(key, controller.catalogLabels.get(key)));
  // The bare label. The row below wraps it together with the tips label when controller.acceptTips
  // is set, and otherwise shows it alone.
  const monetization = text.monetizationOption(controller.monetization);
  return (
    <>
      <PublishFlowReleaseOptions controller={controller} summary text={text} />
      <PublishFlowSummaryCard
        title={title === '' ? text.publishUntitled : title}
        meta={text.publishSummaryMeta(
          controller.wordCount,
          controller.workForm === 'serial' ? text.formSerial : text.formSingle,
          controller.sourceLanguage.label,
        )}
        tags={tags}
        emptyText={text.publishNoTags}
        coverUrl={controller.workCover?.url ?? null}
      />
      <PembraSettingGroup title={text.publishInfoLabel}>
        <PembraSettingRow title={text.sourceLabel} valueText={text.sourceOption(controller.source)} />
        <PembraSettingRow
          title={text.monetizationLabel}
          valueText={
            controller.acceptTips ? text.monetizationWithTips(monetization, text.tipsLabel) : monetization
          }
        />
        <PembraSettingRow
          title={text.ageRatingLabel}
          valueText={text.ageRatingOption(controller.ageRating)}
        />
        <PembraSettingRow title={text.aiLevelLabel} valueText={text.aiLevelOption(controller.aiLevel)} />
        <PembraSettingRow
          title={text.workCoverLabel}
          valueText={controller.workCover ? text.workCoverUploaded : text.workCoverAuto}
        />
        <PembraSettingRow
          title={text.bodyLabel}
          valueText={controller.importedFileName ?? text.bodyFromEditor}
        />
      </PembraSettingGroup>
      <p
        className="pf-release-note"
        style={{
          ...uiFont.text6.regular.copyWith({ color: palette.inkSecondary }).toCss(),
          backgroundColor: cssColor(palette.surface),
        }}
      >
        {text.liveRelease}
      </p>
    </>
  );
});

/** Above the step buttons: the release's error, its outcome, and what runs now. */
const ReleaseFeedback = observer(function ReleaseFeedback({
  controller,
  text,
  children,
}: {
  controller: PublishFlowController;
  text: PembraPublishFlowPageText;
  /**
   * The step buttons. They are rendered inside the row that turns inert during work, so one place
   * blocks clicks and focus for whatever buttons the page passes in.
   */
  children: ReactNode;
}): ReactElement {
  const palette = usePembraColors();
  const error = controller.publishError;
  // Either activity locks the button row. If both flags are set, the publishing message wins over
  // the upload message. When neither is set, the attributes on the row become undefined, so React
  // leaves them off the element. The error and the outcome have their own conditions and can show
  // alongside the busy line.
  const busy = controller.publishing || controller.uploading;
  return (
    <div className="pf-feedback" data-testid="publish-flow-release-feedback">
      {error ? (
        <p
          role="alert"
          data-testid="publish-flow-error"
          style={uiFont.text6.regular.copyWith({ color: palette.danger }).toCss()}
        >
          {error}
        </p>
      ) : null}
      {controller.outcomeLabel ? (
        <p
          data-testid="publish-flow-outcome"
          role="status"
          style={uiFont.text4.bold.copyWith({ color: palette.ink }).toCss()}
        >
          {controller.outcomeLabel}
        </p>
      ) : null}
      {busy ? (
        <p
          className="pf-busy"
          data-testid="publish-flow-submitting"
          style={uiFont.text6.regular.copyWith({ color: palette.inkSecondary }).toCss()}
        >
          <span className="pf-spinner" style={{ borderColor: cssColor(palette.accent) }} aria-hidden="true" />
          {controller.publishing ? text.publishing : text.uploadingProof}
        </p>
      ) : null}
      <div className="pf-bottom-row" aria-disabled={busy || undefined} inert={busy || undefined}>
        {children}
      </div>
    </div>
  );
});

/** The publish flow: write, preview, describe and release a new work. */
export const PublishFlowPage = observer(function PublishFlowPage(): ReactElement {
  const controller = useRouteController(PublishFlowController);
  const text = usePageText().pages.createCenterPublishFlow;
  const palette = usePembraColors();
  // Needed besides the flow's own text because the button shown after a release borrows its "back"
  // label from another page's text group.
  const app = usePageText();
  // The system's back walks the steps back first, as the bar's back does.
  useRoutePopVeto(() => {
    // On a later step with no result yet, the back request is spent on moving within the flow, and
    // returning true keeps the route open. From step 2, for example, the user stays on this page
    // and the controller handles the step back.
    if (controller.step > 0 && controller.publishResult === null) {
      controller.back();
      return true;
    }
    // Reached on the first step or once a result exists. The route may then close unless a publish
    // is still running.
    return controller.publishing;
  });
  // A result ends the editing phase: the save action and the previous button disappear, and the
  // main button changes its label. That label tests this flag before the last-step flag, since
  // both are true after a release on step 3. The button calls goNext in each case, so the
  // controller decides from its own state what the press does.
  const finished = controller.publishResult !== null;
  // Must match the last index of stepNames; a fifth step would need a 4 here.
  const last = controller.step === 3;
  return (
    <div className="pf-page" data-testid="publish-flow-page" data-step={controller.step}>
      <PembraAppBar
        title={text.title}
        showBack
        backLabel={text.back}
        onBack={() => controller.back()}
        actions={
          finished
            ? []
            : [
                <PembraButton
                  key="save"
                  label={text.saveDraft}
                  variant={PembraButtonVariant.plain}
                  size={PembraButtonSize.medium}
                  onPressed={() => controller.saveDraftNow()}
                />,
              ]
        }
      />
      <StepBar controller={controller} text={text} />
      <div className="pf-body">
        {controller.step === 0 ? <WriteStep controller={controller} text={text} /> : null}
        {controller.step === 1 ? <PreviewStep controller={controller} text={text} /> : null}
        {controller.step === 2 ? <InfoStep controller={controller} text={text} /> : null}
        {controller.step === 3 ? <ReleaseStep controller={controller} text={text} /> : null}
      </div>
      <div
        className="pf-bottom"
        style={{ borderTopColor: cssColor(palette.line), backgroundColor: cssColor(palette.paper) }}
      >
        <ReleaseFeedback controller={controller} text={text}>
          {controller.step > 0 && !finished ? (
            <span className="pf-previous">
              <PembraButton
                label={text.previousStep}
                variant={PembraButtonVariant.bordered}
                size={PembraButtonSize.large}
                expand
                onPressed={() => controller.back()}
              />
            </span>
          ) : null}
          <span className="pf-next" data-testid="publish-flow-next">
            <PembraButton
              label={finished ? app.pages.profileProfileEdit.back : last ? text.publish : text.nextStep}
              size={PembraButtonSize.large}
              expand
              loading={controller.publishing}
              onPressed={() => controller.goNext()}
            />
          </span>
        </ReleaseFeedback>
      </div>
    </div>
  );
});
