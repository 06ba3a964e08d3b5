/*
 * Draws the building blocks of the publishing screens: option strips, the step bar, the cover row,
 * tag chips, a summary card and the category and rights section. None of these components keeps
 * state of its own. Most take plain values and callbacks, so a tap goes up to the caller and
 * becomes visible only when changed props come back down. The release section instead gets the
 * whole controller, reads it while rendering under a MobX observer and calls its methods directly.
 * The cover row and the summary card share one cover drawing, and the tag field asks a pure helper
 * which chips to show.
 */
import { observer } from 'mobx-react-lite';
import {
  cssColor,
  PembraBookCover,
  PembraButton,
  PembraButtonSize,
  PembraButtonVariant,
  PembraEmptyState,
  PembraIcon,
  PembraPressable,
  PembraSettingRow,
  PembraSkeleton,
  PembraSkeletonGroup,
  PembraSwitch,
  PembraTabs,
  PembraTag,
  PembraTypographyState,
  uiFont,
  usePembraColors,
} from 'pembra_ui';
import type { ReactElement } from 'react';
import type { PembraPublishFlowPageText } from '../../../common/i18n/text_groups';
import type { PublishFlowController } from './publish_flow_controller';

/** Tags shown while the tag field is folded. */
export const FOLDED_TAGS = 6;

/**
 * One entry of an option row. The row reports a choice by calling the chosen entry's own callback,
 * so the entries need no id.
 */
export interface PublishFlowOption {
  readonly label: string;
  /**
   * Null makes the entry inert: picking it in the strip calls nothing.
   */
  readonly onTap: (() => void) | null;
  /**
   * At most one entry of a row should set this, because the row highlights the first one it finds
   * and ignores later ones.
   */
  readonly selected: boolean;
}

/** A labelled choice: one option as plain text, several as a segmented strip. */
export function PublishFlowOptionRow({
  label,
  options,
  testId,
}: {
  label: string;
  /**
   * With exactly one entry the row shows its label as text and never calls its onTap. The order
   * here is the order of the segments, and the index the strip reports is looked up in this same
   * array.
   */
  options: readonly PublishFlowOption[];
  testId?: string;
}): ReactElement {
  const palette = usePembraColors();
  // findIndex gives -1 when no option is marked selected, and the clamp turns that into 0. The
  // strip then highlights the first segment although nothing has been chosen, so callers that need
  // a true state must mark one option.
  const selected = Math.max(
    0,
    options.findIndex((option) => option.selected),
  );
  return (
    <div className="pf-option-row" data-testid={testId}>
      <span className="pembra-ellipsis" style={uiFont.text4.regular.copyWith({ color: palette.ink }).toCss()}>
        {label}
      </span>
      {options.length === 1 ? (
        <span style={uiFont.text5.regular.copyWith({ color: palette.inkSecondary }).toCss()}>
          {options[0]!.label}
        </span>
      ) : (
        <PembraTabs
          look="segmented"
          items={options.map((option) => ({ label: option.label }))}
          index={selected}
          semanticLabel={label}
          onChanged={(index) => options[index]?.onTap?.()}
        />
      )}
    </div>
  );
}

/**
 * Where the flow stands: a track whose accent line reaches the current step's dot, and the step
 * names, of which only the earlier ones lead back.
 */
export function PublishFlowStepBar({
  labels,
  current,
  semanticLabel,
  onJump,
}: {
  /**
   * The labels double as React keys for both the dots and the names, so they have to differ from
   * each other.
   */
  labels: readonly string[];
  /**
   * Zero-based, from 0 to labels.length - 1. A larger value would push the progress fraction above
   * 1 and draw the accent line past the end of the track.
   */
  current: number;
  semanticLabel: string;
  /**
   * Called only with an index below current, since the current and later steps are drawn as plain
   * text without a click handler.
   */
  onJump: (index: number) => void;
}): ReactElement {
  const palette = usePembraColors();
  // Fraction of the track that is covered: with four labels and current 1 it is 1 / 3, with
  // current 3 it is 1. A single label would divide by zero, hence the fixed 0. The dots use the
  // same formula with their own index, and both scale it by the track width less 10px, the size of
  // the current dot, so the last dot stays inside the track. Change the two together or line and
  // dots drift apart.
  const progress = labels.length > 1 ? current / (labels.length - 1) : 0;
  return (
    <div className="pf-steps" data-testid="publish-flow-step-bar" role="group" aria-label={semanticLabel}>
      <div className="pf-track" aria-hidden="true">
        <span className="pf-track-line" style={{ backgroundColor: cssColor(palette.line) }} />
        <span
          className="pf-track-progress"
          data-progress={progress}
          style={{
            backgroundColor: cssColor(palette.accent),
            width: `calc((100% - 10px) * ${progress})`,
          }}
        />
        {labels.map((label, index) => (
          <span
            key={label}
            className="pf-track-dot"
            data-reached={index <= current}
            style={{
              left: `calc((100% - 10px) * ${labels.length > 1 ? index / (labels.length - 1) : 0})`,
              width: index === current ? 10 : 6,
              height: index === current ? 10 : 6,
              backgroundColor: cssColor(index <= current ? palette.accent : palette.line),
            }}
          />
        ))}
      </div>
      <ol className="pf-step-labels">
        {labels.map((label, index) => {
          // Computed once per step because the button and the plain text below share it. An
          // earlier step therefore looks the same as a later one in the names; only the dots tell
          // reached from unreached.
          const style = (index === current ? uiFont.text6.bold : uiFont.text6.regular)
            .copyWith({ color: index === current ? palette.ink : palette.inkTertiary })
            .toCss();
          return (
            <li key={label} aria-current={index === current ? 'step' : undefined}>
              {index < current ? (
                <button
                  type="button"
                  className="pf-step pembra-ellipsis"
                  style={style}
                  onClick={() => onJump(index)}
                >
                  {label}
                </button>
              ) : (
                <span className="pf-step pembra-ellipsis" style={style}>
                  {label}
                </span>
              )}
            </li>
          );
        })}
      </ol>
    </div>
  );
}

/** The picture of a cover: the picked one, else a drawn book. */
function CoverPicture({ url, width }: { url: string | null; width: number }): ReactElement {
  // A null or empty url falls back to the drawn book. The picture's height is 1.4 times its width,
  // so 40 gives 56. Its alt text is empty because the cover is decoration next to text that
  // already says what it belongs to.
  return url ? (
    <img className="pf-cover-thumb" src={url} alt="" width={width} height={width * 1.4} />
  ) : (
    <PembraBookCover width={width} />
  );
}

/** The work cover's row: its picture, what it is for, and the action to upload or replace it. */
export function PublishFlowCoverRow({
  coverUrl,
  onTap,
  text,
}: {
  /**
   * Also decides the action's wording: upload without a cover, replace with one.
   */
  coverUrl: string | null;
  onTap: () => void;
  text: PembraPublishFlowPageText;
}): ReactElement {
  const palette = usePembraColors();
  // The whole row is one button, named by the cover label alone. A pressed scale of 1 keeps a row
  // this wide from shrinking under the finger.
  return (
    <PembraPressable
      className="pf-cover-row"
      onTap={onTap}
      pressedScale={1}
      semantics={{ role: 'button', label: text.workCoverLabel }}
    >
      <span className="pf-cover-row-inner" data-testid="publish-flow-cover-row">
        <CoverPicture url={coverUrl} width={40} />
        <span className="pf-grow">
          <span
            className="pembra-ellipsis"
            style={uiFont.text4.regular.copyWith({ color: palette.ink }).toCss()}
          >
            {text.workCoverLabel}
          </span>
          <span
            className="pembra-ellipsis"
            style={uiFont.text6.regular.copyWith({ color: palette.inkSecondary }).toCss()}
          >
            {text.workCoverSubtitle}
          </span>
        </span>
        <span style={uiFont.text5.medium.copyWith({ color: palette.accentStrong }).toCss()}>
          {coverUrl ? text.workCoverReplace : text.workCoverUpload}
        </span>
      </span>
    </PembraPressable>
  );
}

/**
 * The keys a folded tag field shows: the first ones and, after them, every later key that is
 * selected, so that a choice never hides.
 */
export function visibleTags(
  keys: readonly string[],
  selected: readonly string[],
  expanded: boolean,
  folded = FOLDED_TAGS,
): readonly string[] {
  if (expanded) return keys;
  // The filter walks keys, so catalogue order is kept and a selected key missing from keys is not
  // added. With eight keys a to h, six folded and h selected, the result is a to f and then h; g
  // stays hidden.
  return keys.filter((key, index) => index < folded || selected.includes(key));
}

/**
 * Chips for choosing tags, with a button that unfolds or folds the list. The button depends on the
 * total number of tags, not on how many are hidden, so it keeps its place while selections change.
 */
export function PublishFlowTagField({
  options,
  selected,
  onToggle,
  expanded,
  onExpand,
  emptyText,
  text,
}: {
  /**
   * Maps each tag key to its label. The map's insertion order is the chip order, and so decides
   * which tags are visible while folded.
   */
  options: ReadonlyMap<string, string>;
  selected: readonly string[];
  onToggle: (key: string) => void;
  expanded: boolean;
  /**
   * Called for folding as well as unfolding, so the caller has to flip expanded rather than just
   * set it to true.
   */
  onExpand: () => void;
  emptyText: string | null;
  text: PembraPublishFlowPageText;
}): ReactElement | null {
  const palette = usePembraColors();
  const keys = [...options.keys()];
  // Without any tags there is nothing to fold or choose, so only the explanation is shown, or
  // nothing at all when no text was given.
  if (keys.length === 0)
    return emptyText ? (
      <p
        data-testid="publish-flow-tags-empty"
        style={uiFont.text6.regular.copyWith({ color: palette.inkTertiary }).toCss()}
      >
        {emptyText}
      </p>
    ) : null;
  return (
    <div className="pf-chips" data-testid="publish-flow-tags">
      {visibleTags(keys, selected, expanded).map((key) => (
        <span key={key} data-testid={`publish-flow-tag-${key}`}>
          <PembraTag
            chip
            label={options.get(key) ?? key}
            selected={selected.includes(key)}
            onTap={() => onToggle(key)}
          />
        </span>
      ))}
      {keys.length > FOLDED_TAGS ? (
        <button type="button" className="pf-more" aria-expanded={expanded} onClick={onExpand}>
          <span style={uiFont.text6.medium.copyWith({ color: palette.accentStrong }).toCss()}>
            {expanded ? text.tagsCollapse : text.tagsMore}
          </span>
          <span className={expanded ? 'pf-more-chevron pf-more-open' : 'pf-more-chevron'}>
            <PembraIcon name="chevronRight" size={12} color={palette.accent} />
          </span>
        </button>
      ) : null}
    </div>
  );
}

/**
 * A read-only card of the work: no callback goes in, so edits have to happen elsewhere.
 */
export function PublishFlowSummaryCard({
  title,
  meta,
  tags,
  emptyText,
  coverUrl,
}: {
  title: string;
  meta: string;
  /**
   * Shown as they are and used as React keys, so these are finished labels without duplicates.
   */
  tags: readonly string[];
  /**
   * Takes the place of the tag chips only when tags is empty; title and meta are shown either way.
   */
  emptyText: string;
  coverUrl: string | null;
}): ReactElement {
  const palette = usePembraColors();
  return (
    <div
      className="pf-summary-card"
      data-testid="publish-flow-summary"
      style={{ backgroundColor: cssColor(palette.surface) }}
    >
      <CoverPicture url={coverUrl} width={64} />
      <div className="pf-grow">
        <p
          className="pembra-lines-2"
          style={PembraTypographyState.serifFont.text3.medium.copyWith({ color: palette.ink }).toCss()}
        >
          {title}
        </p>
        <p
          className="pembra-lines-2"
          style={uiFont.text6.regular.copyWith({ color: palette.inkSecondary }).toCss()}
        >
          {meta}
        </p>
        {tags.length > 0 ? (
          <div className="pf-chips">
            {tags.map((tag) => (
              <span key={tag} data-testid={`publish-flow-summary-tag-${tag}`}>
                <PembraTag label={tag} />
              </span>
            ))}
          </div>
        ) : (
          <p style={uiFont.text6.regular.copyWith({ color: palette.inkTertiary }).toCss()}>{emptyText}</p>
        )}
      </div>
    </div>
  );
}

/**
 * The categories and the rights of the release: chosen on the work-info step, read back on the
 * release step.
 */
export const PublishFlowReleaseOptions = observer(function PublishFlowReleaseOptions({
  controller,
  summary,
  text,
}: {
  /**
   * Pass the controller itself, not values read from it: the observer re-renders this section for
   * observables it reads during its own render.
   */
  controller: PublishFlowController;
  /**
   * True gives the read-only recap, false the editable controls. Loading, error and retry appear
   * only in the editable form.
   */
  summary: boolean;
  text: PembraPublishFlowPageText;
}): ReactElement {
  const palette = usePembraColors();
  // The catalogue may hold no label for a key, for instance before it has loaded, so the lookup
  // can pass undefined and the text group settles the wording.
  const label = (key: string) => text.categoryLabel(key, controller.catalogLabels.get(key));
  const muted = uiFont.text6.regular.copyWith({ color: palette.inkSecondary }).toCss();
  // The recap lists these keys directly, while the editable chips come from the catalogue. A
  // selected key the catalogue lacks is thus visible in the recap but has no chip to deselect it.
  const selected = controller.selectedCategoryKeys;
  // The error is both flag and message: any value but null counts as failure and is shown as the
  // alert.
  const failed = controller.catalogError !== null;
  // Requires a finished load, so a catalogue not yet fetched is not announced as empty. Failure
  // and emptiness both offer the retry button, but not while a load is running.
  const empty = controller.catalogLoaded && controller.catalogCategoryKeys.length === 0;
  // The editable rights controls mirror releaseValidationFailure: an original work needs the
  // declaration, a licensed one needs a proof, and a paid edition or tips bring up the
  // free-edition notice. Removing a proof depends on proofId alone, not on the source, so a proof
  // picked before switching away from licensed can still be dropped; publishCommand would
  // otherwise send it along.
  return (
    <div className="pf-release-options" data-testid="publish-flow-release-options">
      <h2 style={uiFont.text4.bold.copyWith({ color: palette.ink }).toCss()}>{text.categoryKeys}</h2>
      {summary ? (
        <>
          <p style={muted}>
            {selected.length === 0 ? text.categoryKeysHint : text.selectedCategoryCount(selected.length)}
          </p>
          {selected.length > 0 ? (
            <div className="pf-chips">
              {selected.map((key) => (
                <PembraTag key={key} label={label(key)} />
              ))}
            </div>
          ) : null}
          {controller.proofName ? <p style={muted}>{controller.proofName}</p> : null}
          {controller.monetization === 'commercial' ? (
            <>
              <PembraSettingRow title={text.price} valueText={controller.price} />
              <PembraSettingRow
                title={controller.trialMode === 'characters' ? text.trialCharacters : text.trialChapters}
                valueText={controller.trialValue}
              />
            </>
          ) : null}
        </>
      ) : (
        <>
          {controller.catalogLoading ? (
            <PembraSkeletonGroup>
              <PembraSkeleton height={24} radius={12} />
            </PembraSkeletonGroup>
          ) : null}
          {failed ? (
            <p role="alert" style={uiFont.text6.regular.copyWith({ color: palette.danger }).toCss()}>
              {controller.catalogError}
            </p>
          ) : null}
          {!controller.catalogLoading && !failed && empty ? (
            <PembraEmptyState icon="library" title={text.catalogEmpty} />
          ) : null}
          {!controller.catalogLoading && (failed || empty) ? (
            <span>
              <PembraButton
                label={text.catalogRetry}
                variant={PembraButtonVariant.bordered}
                size={PembraButtonSize.medium}
                onPressed={() => void controller.loadCatalog()}
              />
            </span>
          ) : null}
          <div className="pf-chips" data-testid="publish-flow-categories">
            {controller.catalogCategoryKeys.map((key) => (
              <PembraTag
                key={key}
                chip
                label={label(key)}
                selected={selected.includes(key)}
                onTap={() => controller.toggleCategory(key)}
              />
            ))}
          </div>
          {controller.source === 'original' ? (
            <PembraSettingRow
              title={text.declaration}
              titleMaxLines={3}
              trailing={
                <PembraSwitch
                  value={controller.declarationAccepted}
                  semanticLabel={text.declaration}
                  onChanged={(value) => controller.setDeclarationAccepted(value)}
                />
              }
            />
          ) : null}
          {controller.source === 'licensed' ? (
            <span>
              <PembraButton
                label={controller.proofName ?? text.selectProof}
                variant={PembraButtonVariant.bordered}
                size={PembraButtonSize.medium}
                onPressed={() => void controller.pickProof()}
              />
            </span>
          ) : null}
          {controller.proofId !== null ? (
            <span>
              <PembraButton
                label={text.removeProof}
                variant={PembraButtonVariant.plainDanger}
                size={PembraButtonSize.medium}
                onPressed={() => controller.deleteProof()}
              />
            </span>
          ) : null}
          {controller.monetization !== 'free' || controller.acceptTips ? (
            <p style={muted}>{text.freeEditionRequired}</p>
          ) : null}
        </>
      )}
    </div>
  );
});
