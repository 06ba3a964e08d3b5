import { observer } from 'mobx-react-lite';
import {
  cssColor,
  PembraAppBar,
  PembraButton,
  PembraErrorState,
  PembraMarkdown,
  PembraSwitch,
  PembraTag,
  uiFont,
  usePembraColors,
} from 'pembra_ui';
import { memo, useDeferredValue, type ReactElement, type ReactNode } from 'react';
import { PembraInput } from '../../../common/components/form/pembra_input';
import { ReaderChapterHeadingBlock } from '../../../common/components/reader/views/reader_chapter_heading_block';
import { ReaderChapterHeading } from '../../../common/components/reader/text_engine/reader_chapter_heading';
import { ReaderColorThemePalette } from '../../../common/components/reader/text_engine/reader_reading_options';
import type { PembraPublishFlowPageText } from '../../../common/i18n/text_groups';
import { usePageText } from '../../../common/i18n/use_page_text';
import { useRouteController, useRoutePopVeto } from '../../../common/routers/navigator_view';
import { ContentTextLimits } from '../../../common/utils/content_text_limits';
import { PublishFlowController } from './publish_flow_controller';
import { ageRatings, aiLevels, chapterLimit, sources, wordCount } from './publish_flow_rules';
import './publish_flow_page.css';

const stepNames = ['write', 'preview', 'info', 'publish'] as const;
/** Tags shown while the tag field is folded. */
const FOLDED_TAGS = 6;

function Section({ label, children }: { label: string; children: ReactNode }): ReactElement {
  const palette = usePembraColors();
  return (
    <section className="pf-section">
      <h2 style={uiFont.text5.bold.copyWith({ color: palette.ink }).toCss()}>{label}</h2>
      {children}
    </section>
  );
}

const StepBar = observer(function StepBar({
  controller,
  text,
}: {
  controller: PublishFlowController;
  text: PembraPublishFlowPageText;
}): ReactElement {
  const palette = usePembraColors();
  return (
    <ol className="pf-steps" data-testid="publish-flow-steps">
      {stepNames.map((name, index) => {
        const current = index === controller.step;
        const done = index < controller.step;
        return (
          <li key={name}>
            <button
              type="button"
              className="pf-step"
              aria-current={current ? 'step' : undefined}
              aria-label={text.stepSemanticLabel(index + 1, text.step(name), stepNames.length)}
              disabled={!done}
              onClick={() => controller.jumpToStep(index)}
              style={uiFont.text6.medium
                .copyWith({ color: current ? palette.accent : done ? palette.ink : palette.inkTertiary })
                .toCss()}
            >
              {index + 1}. {text.step(name)}
            </button>
          </li>
        );
      })}
    </ol>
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
  body: string;
  limit: number;
  text: PembraPublishFlowPageText;
}): ReactElement {
  const palette = usePembraColors();
  const app = usePageText();
  let runes = 0;
  for (const _ of body) runes += 1;
  const han = ContentTextLimits.hanCount(body);
  const tooLong = runes > limit || han > 10_000;
  return (
    <div
      className="pf-counters"
      data-too-long={tooLong}
      style={uiFont.text6.regular.copyWith({ color: tooLong ? palette.danger : palette.inkTertiary }).toCss()}
    >
      <span>{text.markdownHint}</span>
      <span>
        {text.counter(runes, limit)}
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
  const counted = useDeferredValue(body);
  return (
    <div className="pf-editor">
      <textarea
        data-testid="publish-flow-body"
        aria-label={text.bodyLabel}
        placeholder={text.bodyHint}
        value={body}
        onChange={(event) => {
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

/** The word count of the bottom bar, a render behind the keystroke like the editor's counters. */
const DeferredWordCount = memo(function DeferredWordCount({
  body,
  text,
}: {
  body: string;
  text: PembraPublishFlowPageText;
}): ReactElement {
  const palette = usePembraColors();
  return (
    <span style={uiFont.text6.regular.copyWith({ color: palette.inkTertiary }).toCss()}>
      {text.wordCount(wordCount(body))}
    </span>
  );
});

function DeferredCount({
  controller,
  text,
}: {
  controller: PublishFlowController;
  text: PembraPublishFlowPageText;
}) {
  const body = useDeferredValue(controller.bodyController.text);
  return <DeferredWordCount body={body} text={text} />;
}

const ObservedCount = observer(DeferredCount);

function WriteStep({
  controller,
  text,
}: {
  controller: PublishFlowController;
  text: PembraPublishFlowPageText;
}): ReactElement {
  return (
    <>
      <PembraInput
        controller={controller.chapterTitleController}
        label={text.chapterTitleLabel}
        hint={text.chapterTitleHint}
        maxRunes={500}
        fieldKey="publish-flow-chapter-title"
        onChanged={() => controller.onContentChanged()}
      />
      <BodyEditor controller={controller} text={text} />
      <PembraButton label={text.importFile} onPressed={() => void controller.importTextFile()} />
    </>
  );
}

const PreviewStep = observer(function PreviewStep({
  controller,
}: {
  controller: PublishFlowController;
}): ReactElement {
  const palette = ReaderColorThemePalette.paper.palette;
  const heading = ReaderChapterHeading.of({ title: controller.chapterTitleController.text, chapterNo: 1 });
  return (
    <div
      className="pf-preview"
      data-testid="publish-flow-preview"
      style={{ backgroundColor: cssColor(palette.background) }}
    >
      {heading ? <ReaderChapterHeadingBlock heading={heading} palette={palette} /> : null}
      <PembraMarkdown data={controller.bodyController.text} firstLineIndent={2} />
    </div>
  );
});

const InfoStep = observer(function InfoStep({
  controller,
  text,
}: {
  controller: PublishFlowController;
  text: PembraPublishFlowPageText;
}): ReactElement {
  const tags = controller.tagsExpanded
    ? controller.catalogTagKeys
    : controller.catalogTagKeys.slice(0, FOLDED_TAGS);
  return (
    <>
      <PembraInput
        controller={controller.workTitleController}
        label={text.workTitleLabel}
        hint={text.workTitleHint}
        maxRunes={500}
        fieldKey="publish-flow-work-title"
      />
      <PembraInput
        controller={controller.summaryController}
        label={text.summaryLabel}
        hint={text.summaryHint}
        maxRunes={4000}
        minLines={3}
        maxLines={6}
        fieldKey="publish-flow-summary"
      />
      <Section label={text.formLabel}>
        <div className="pf-chips">
          <PembraTag
            chip
            label={text.formSerial}
            selected={controller.workForm === 'serial'}
            onTap={() => controller.selectForm('serial')}
          />
          <PembraTag
            chip
            label={text.formSingle}
            selected={controller.workForm === 'single'}
            onTap={() => controller.selectForm('single')}
          />
        </div>
      </Section>
      <Section
        label={`${text.categoryKeys} · ${text.selectedCategoryCount(controller.selectedCategoryKeys.length)}`}
      >
        {controller.catalogError ? (
          <PembraErrorState
            message={controller.catalogError}
            retryLabel={text.catalogRetry}
            onRetry={() => void controller.loadCatalog()}
          />
        ) : controller.catalogLoaded && controller.catalogCategoryKeys.length === 0 ? (
          <p>{text.catalogEmpty}</p>
        ) : (
          <div className="pf-chips" data-testid="publish-flow-categories">
            {controller.catalogCategoryKeys.map((key) => (
              <PembraTag
                key={key}
                chip
                label={controller.catalogLabels.get(key) ?? key}
                selected={controller.selectedCategoryKeys.includes(key)}
                onTap={() => controller.toggleCategory(key)}
              />
            ))}
          </div>
        )}
      </Section>
      <Section label={text.ageRatingLabel}>
        <div className="pf-chips">
          {ageRatings.map((rating) => (
            <PembraTag
              key={rating}
              chip
              label={text.ageRatingOption(rating)}
              selected={controller.ageRating === rating}
              onTap={() => controller.selectAgeRating(rating)}
            />
          ))}
        </div>
      </Section>
      <Section label={text.aiLevelLabel}>
        <div className="pf-chips">
          {aiLevels.map((level) => (
            <PembraTag
              key={level}
              chip
              label={text.aiLevelOption(level)}
              selected={controller.aiLevel === level}
              onTap={() => controller.selectAiLevel(level)}
            />
          ))}
        </div>
      </Section>
      <Section label={text.tagsLabel}>
        <div className="pf-chips">
          {tags.map((key) => (
            <PembraTag
              key={key}
              chip
              label={controller.catalogLabels.get(key) ?? key}
              selected={controller.selectedPresetTags.includes(key)}
              onTap={() => controller.togglePresetTag(key)}
            />
          ))}
          {controller.catalogTagKeys.length > FOLDED_TAGS ? (
            <PembraTag
              label={controller.tagsExpanded ? text.tagsCollapse : text.tagsMore}
              onTap={() => controller.toggleTagsExpanded()}
            />
          ) : null}
        </div>
      </Section>
    </>
  );
});

const ReleaseStep = observer(function ReleaseStep({
  controller,
  text,
}: {
  controller: PublishFlowController;
  text: PembraPublishFlowPageText;
}): ReactElement {
  const palette = usePembraColors();
  return (
    <>
      <Section label={text.sourceLabel}>
        <div className="pf-chips">
          {sources
            .filter((source) => source !== 'publicDomain')
            .map((source) => (
              <PembraTag
                key={source}
                chip
                label={text.sourceOption(source)}
                selected={controller.source === source}
                onTap={() => controller.selectSource(source)}
              />
            ))}
        </div>
      </Section>
      {controller.source === 'original' ? (
        <label className="pf-declaration">
          <span style={uiFont.text5.regular.copyWith({ color: palette.ink }).toCss()}>
            {text.declaration}
          </span>
          <PembraSwitch
            value={controller.declarationAccepted}
            semanticLabel={text.declaration}
            onChanged={(value) => controller.setDeclarationAccepted(value)}
          />
        </label>
      ) : (
        <p style={uiFont.text6.regular.copyWith({ color: palette.inkSecondary }).toCss()}>
          {text.proofRequired}
        </p>
      )}
      <p style={uiFont.text6.regular.copyWith({ color: palette.inkSecondary }).toCss()}>{text.liveRelease}</p>
      {controller.outcomeLabel ? (
        <p
          data-testid="publish-flow-outcome"
          role="status"
          style={uiFont.text4.bold.copyWith({ color: palette.success }).toCss()}
        >
          {controller.outcomeLabel}
        </p>
      ) : null}
    </>
  );
});

/** The publish flow: write, preview, describe and release a new work. */
export const PublishFlowPage = observer(function PublishFlowPage(): ReactElement {
  const controller = useRouteController(PublishFlowController);
  const text = usePageText().pages.createCenterPublishFlow;
  const palette = usePembraColors();
  // The system's back walks the steps back first, as the bar's back does.
  useRoutePopVeto(() => {
    if (controller.step > 0 && controller.publishResult === null) {
      controller.back();
      return true;
    }
    return controller.publishing;
  });
  const error = controller.publishError;
  const finished = controller.publishResult !== null;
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
            : [<PembraButton key="save" label={text.saveDraft} onPressed={() => controller.saveDraftNow()} />]
        }
      />
      <StepBar controller={controller} text={text} />
      <div className="pf-body">
        {controller.step === 0 ? <WriteStep controller={controller} text={text} /> : null}
        {controller.step === 1 ? <PreviewStep controller={controller} /> : null}
        {controller.step === 2 ? <InfoStep controller={controller} text={text} /> : null}
        {controller.step === 3 ? <ReleaseStep controller={controller} text={text} /> : null}
      </div>
      <div
        className="pf-bottom"
        style={{ borderTopColor: cssColor(palette.line), backgroundColor: cssColor(palette.paper) }}
      >
        {error ? (
          <p
            role="alert"
            data-testid="publish-flow-error"
            style={uiFont.text6.regular.copyWith({ color: palette.danger }).toCss()}
          >
            {error}
          </p>
        ) : null}
        <div className="pf-bottom-row">
          <ObservedCount controller={controller} text={text} />
          <PembraButton
            label={finished ? text.back : last ? text.publish : text.nextStep}
            loading={controller.publishing || controller.uploading}
            onPressed={() => controller.goNext()}
          />
        </div>
      </div>
    </div>
  );
});
