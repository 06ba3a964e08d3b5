/*
 * Provides the cards of a work's detail page: its editable information, the chapter list, the
 * status actions with their delete confirmation, a rejection notice and a loading skeleton. The
 * cards read a shared controller while rendering and change it through its text fields and a few
 * direct calls, such as the fold toggle. Moves, deletions and serialization changes go out through
 * callbacks, and where an optional callback is absent its control is not offered. The info and
 * status cards need a loaded work, while the skeleton needs no controller.
 */
import { observer } from 'mobx-react-lite';
import {
  PembraButton,
  PembraButtonSize,
  PembraButtonVariant,
  PembraDivider,
  PembraEmptyState,
  PembraIcon,
  PembraPressable,
  PembraSkeleton,
  PembraSkeletonGroup,
  PembraTag,
  uiFont,
  usePembraColors,
} from 'pembra_ui';
import type { ReactElement, ReactNode } from 'react';
import { AuthorSerializationStatus, type AuthorChapter } from '../../../common/api/models/author_work_models';
import { CreateCenterListCard } from '../../../common/components/create_center/create_center_cards';
import { PembraInput } from '../../../common/components/form/pembra_input';
import type { PembraTextController } from '../../../common/components/form/pembra_text_controller';
import type { PembraCreatorWorkDetailPageText } from '../../../common/i18n/text_groups';
import { usePageText } from '../../../common/i18n/use_page_text';
import type { CreatorWorkDetailController } from './creator_work_detail_controller';
import {
  chapterRows,
  sourceLanguageOf,
  WORK_SUMMARY_LIMIT,
  WORK_TITLE_LIMIT,
} from './creator_work_detail_rules';

/** The hub's label of a chapter or work life state; empty for an unknown one. */
function useLifeLabel(): (status: string) => string {
  // The hook runs once per render here, and the function returned is a plain one. Callers may
  // therefore use it inside a condition, as the chapter row does.
  const hub = usePageText().pages.createCenter;
  return (status) => hub.statusLabel(status);
}

function Row({ children }: { children: ReactNode }): ReactElement {
  return <div className="cwd-row">{children}</div>;
}

/** A label with its live code-point counter, which turns to the warning colour at the limit. */
const Counter = observer(function Counter({
  label,
  field,
  limit,
  text,
}: {
  label: string;
  field: PembraTextController;
  limit: number;
  text: PembraCreatorWorkDetailPageText;
}): ReactElement {
  const palette = usePembraColors();
  // Array.from walks code points, so an emoji stored as a surrogate pair counts as 1 where
  // `text.length` would give 2. Reading the text inside this observer is what ties the counter to
  // the field.
  const used = Array.from(field.text).length;
  // The colour changes on reaching the limit, not on passing it: with a limit of 10, a count of 9
  // is still tertiary and 10 is already in the warning colour.
  return (
    <div className="cwd-label-row">
      <span style={uiFont.text6.medium.copyWith({ color: palette.inkSecondary }).toCss()}>{label}</span>
      <span
        style={uiFont.text6.regular
          .copyWith({ color: used >= limit ? palette.warning : palette.inkTertiary })
          .toCss()}
      >
        {text.counter(used, limit)}
      </span>
    </div>
  );
});

/** A labelled text of the work with its counter; the counter follows every keystroke. */
function TextBlock({
  label,
  hint,
  field,
  limit,
  lines,
  fieldKey,
  enabled,
}: {
  label: string;
  hint: string;
  field: PembraTextController;
  /**
   * Goes to the counter alone. The input below receives no maxRunes, so in this block the limit
   * colours the count and does not shorten the text.
   */
  limit: number;
  lines: number;
  fieldKey: string;
  enabled: boolean;
}): ReactElement {
  const text = usePageText().pages.createCenterCreatorWorkDetail;
  // This wrapper is no observer and passes the field on without reading it, so a keystroke draws
  // the counter again and not the whole block.
  return (
    <div className="cwd-field">
      <Counter label={label} field={field} limit={limit} text={text} />
      <PembraInput
        controller={field}
        hint={hint}
        minLines={1}
        maxLines={lines}
        fieldKey={fieldKey}
        enabled={enabled}
        bare
      />
    </div>
  );
}

/**
 * Shows title, summary, source language, tags and serialization state. `editable` governs the two
 * text fields, while the language row depends on onLocaleTap; tags and serialization are display
 * only here.
 */
export const CreatorWorkInfoCard = observer(function CreatorWorkInfoCard({
  controller,
  onLocaleTap,
}: {
  controller: CreatorWorkDetailController;
  onLocaleTap?: () => void;
}): ReactElement {
  const text = usePageText().pages.createCenterCreatorWorkDetail;
  const palette = usePembraColors();
  const editable = controller.canEditWork;
  // Asserted, not checked: the card may be rendered only once the work is loaded, since reading
  // `work.tags` on null would throw.
  const work = controller.work!;
  // The row follows the controller's selected locale and not a field of `work`. A locale without a
  // matching language falls back to the "unset" text.
  const language = sourceLanguageOf(controller.selectedLocale);
  // Built once and put into one of two wrappers, so the tappable and the plain row differ by the
  // chevron and the press handling. The chevron is hidden from screen readers, as the pressable
  // carries its own role and label.
  const localeRow = (
    <>
      <span style={uiFont.text5.medium.copyWith({ color: palette.ink }).toCss()}>{text.fieldLocale}</span>
      <span
        className="cwd-row-end"
        style={uiFont.text5.regular.copyWith({ color: palette.inkSecondary }).toCss()}
      >
        {language?.label ?? text.fieldLocaleUnset}
        {onLocaleTap ? <span aria-hidden="true"> ›</span> : null}
      </span>
    </>
  );
  // The dividers before tags and serialization sit inside their conditions, so a work without tags
  // and with an unknown serialization state ends at the language row with no stray line.
  return (
    <CreateCenterListCard>
      <TextBlock
        label={text.fieldTitle}
        hint={text.fieldTitleHint}
        field={controller.titleField}
        limit={WORK_TITLE_LIMIT}
        lines={3}
        fieldKey="creator-work-title-input"
        enabled={editable}
      />
      <PembraDivider />
      <TextBlock
        label={text.fieldSummary}
        hint={text.fieldSummaryHint}
        field={controller.summaryField}
        limit={WORK_SUMMARY_LIMIT}
        lines={6}
        fieldKey="creator-work-summary-input"
        enabled={editable}
      />
      <PembraDivider />
      {onLocaleTap ? (
        <PembraPressable
          onTap={onLocaleTap}
          semantics={{ role: 'button', label: text.fieldLocale }}
          className="cwd-row"
        >
          {localeRow}
        </PembraPressable>
      ) : (
        <Row>{localeRow}</Row>
      )}
      {work.tags.length > 0 ? (
        <>
          <PembraDivider />
          <div className="cwd-field">
            <span style={uiFont.text6.medium.copyWith({ color: palette.inkSecondary }).toCss()}>
              {text.fieldTags}
            </span>
            <div className="cwd-tags">
              {work.tags.map((tag) => (
                <PembraTag key={tag} label={tag} />
              ))}
            </div>
          </div>
        </>
      ) : null}
      {work.serializationStatus !== AuthorSerializationStatus.unknown ? (
        <>
          <PembraDivider />
          <Row>
            <span style={uiFont.text5.medium.copyWith({ color: palette.ink }).toCss()}>
              {text.fieldSerialization}
            </span>
            <span
              className="cwd-row-end"
              style={uiFont.text5.regular.copyWith({ color: palette.inkSecondary }).toCss()}
            >
              {text.serializationLabel(work.serializationStatus)}
            </span>
          </Row>
        </>
      ) : null}
    </CreateCenterListCard>
  );
});

/**
 * Side length of an arrow button and of the empty spacer that replaces it, which keeps the arrow
 * columns aligned from row to row.
 */
const ARROW = 28;

/**
 * Draws one chapter with its heading, status line and the actions it was given. A missing callback
 * removes its control, while `enabled` being false keeps the controls visible but inactive.
 */
export const CreatorWorkChapterRow = observer(function CreatorWorkChapterRow({
  chapter,
  index,
  length,
  enabled,
  onUp,
  onDown,
  onDelete,
  onRevisions,
}: {
  chapter: AuthorChapter;
  /**
   * Place in the whole chapter list, counted from 0, and not among the visible rows. `length` is
   * likewise the full count, so the arrows stay right when the list is folded.
   */
  index: number;
  length: number;
  enabled: boolean;
  onUp?: () => void;
  onDown?: () => void;
  onDelete?: () => void;
  onRevisions?: () => void;
}): ReactElement {
  const text = usePageText().pages.createCenterCreatorWorkDetail;
  const palette = usePembraColors();
  const life = useLifeLabel();
  // A waiting chapter shows the waiting text instead of its own status. If the label is empty, the
  // line below falls back to the word count alone, without a joined but blank status.
  const status = chapter.publishWait ? text.publishWaitPrevious : life(chapter.status);
  const words = text.words(chapter.wordCount);
  // `shown` says whether the position permits the move and `run` whether the caller supports it;
  // both are needed for a button. One icon serves both directions, turned by 90 degrees for up and
  // by -90 for down.
  const arrow = (shown: boolean, label: string, rotate: number, run?: () => void) =>
    shown && run ? (
      <button
        type="button"
        className="cwd-arrow"
        aria-label={label}
        disabled={!enabled}
        onClick={run}
        style={{ width: ARROW, height: ARROW }}
      >
        <span style={{ display: 'inline-flex', transform: `rotate(${rotate}deg)` }}>
          <PembraIcon name="back" size={18} color={palette.inkSecondary} />
        </span>
      </button>
    ) : (
      <span style={{ width: ARROW, height: ARROW }} aria-hidden="true" />
    );
  // Among five chapters, index 0 fails `index >= 1` and gets a spacer before its down arrow, and
  // index 4 fails `4 < 4` and gets a spacer after its up arrow. The revisions and delete buttons
  // leave no spacer when they are absent.
  return (
    <div className="cwd-chapter" data-testid={`creator-work-chapter-${chapter.chapterId}`}>
      <div className="cwd-chapter-text">
        <span
          className="pembra-ellipsis"
          style={uiFont.text5.medium.copyWith({ color: palette.ink }).toCss()}
        >
          {text.chapterHeading(String(chapter.chapterNo), chapter.title)}
        </span>
        <span
          className="pembra-ellipsis"
          style={uiFont.text6.regular.copyWith({ color: palette.inkTertiary }).toCss()}
        >
          {status ? text.chapterMeta(status, words) : words}
        </span>
      </div>
      {onRevisions ? (
        <PembraButton
          label={text.revisions}
          variant={PembraButtonVariant.plain}
          size={PembraButtonSize.small}
          onPressed={enabled ? onRevisions : null}
        />
      ) : null}
      {arrow(index >= 1, text.chapterUp, 90, onUp)}
      {arrow(index < length - 1, text.chapterDown, -90, onDown)}
      {onDelete ? (
        <PembraButton
          label={text.chapterDelete}
          variant={PembraButtonVariant.plainDanger}
          size={PembraButtonSize.small}
          onPressed={enabled ? onDelete : null}
        />
      ) : null}
    </div>
  );
});

/**
 * Lists the chapters, folded or whole, and decides for each row which actions it receives. Moving
 * and deleting are left to the callbacks, while revisions are opened on the controller directly.
 */
export const CreatorWorkChaptersCard = observer(function CreatorWorkChaptersCard({
  controller,
  onDelete,
  onMove,
}: {
  controller: CreatorWorkDetailController;
  onDelete?: (chapter: AuthorChapter) => void;
  /**
   * `index` is the chapter's place in the whole list before the move, and `up` means towards the
   * start.
   */
  onMove?: (index: number, up: boolean) => void;
}): ReactElement {
  const text = usePageText().pages.createCenterCreatorWorkDetail;
  const palette = usePembraColors();
  const chapters = controller.chapters;
  // This return has to stay below the hooks, because React expects the same hooks in each render,
  // also when the list goes from empty to its first chapter.
  if (chapters.length === 0) return <PembraEmptyState icon="note" title={text.chaptersEmpty} />;
  // The result mixes chapter rows with a possible fold row. Five folded chapters give c1, c2, a
  // fold that stands for 1 chapter, c4 and c5; when expanded, all five come first and the fold
  // follows them, still with a count of 1.
  const rows = chapterRows(chapters, controller.chaptersExpanded);
  return (
    <CreateCenterListCard>
      {rows.map((row) => {
        if (row.kind === 'fold') {
          const label = row.expanded ? text.chapterCollapse(row.count) : text.chapterExpand(row.count);
          return (
            <button
              key="fold"
              type="button"
              className="cwd-fold"
              data-testid="creator-work-chapter-fold"
              onClick={() => controller.toggleChaptersExpanded()}
              style={uiFont.text6.medium.copyWith({ color: palette.accentStrong }).toCss()}
            >
              {label}
              <span
                aria-hidden="true"
                style={{ display: 'inline-flex', transform: `rotate(${row.expanded ? 90 : -90}deg)` }}
              >
                <PembraIcon name="back" size={14} color={palette.accent} />
              </span>
            </button>
          );
        }
        // The index travels with the row because the position in `rows` differs from it as soon as
        // a fold hides more than one chapter: the fold takes a single slot for all of them.
        const { chapter, index } = row;
        // Either condition is enough. A chapter with a null revisionId but the action
        // 'reorder_chapter' still gets the revisions button; one with no revision and an empty
        // action list does not.
        const reviewable = chapter.revisionId !== null || chapter.allowedActions.length > 0;
        // The conditional spreads leave a prop out altogether when its action is unavailable, and
        // the row tests for that. chapterBusy disables the buttons of all rows together, so no
        // other move or deletion can be started from the list while one is running.
        return (
          <CreatorWorkChapterRow
            key={chapter.chapterId}
            chapter={chapter}
            index={index}
            length={chapters.length}
            enabled={!controller.chapterBusy}
            {...(onMove ? { onUp: () => onMove(index, true), onDown: () => onMove(index, false) } : {})}
            {...(onDelete && controller.canDeleteChapter(chapter)
              ? { onDelete: () => onDelete(chapter) }
              : {})}
            {...(reviewable ? { onRevisions: () => void controller.revisions.open(chapter) } : {})}
          />
        );
      })}
    </CreateCenterListCard>
  );
});

/**
 * Offers to complete or resume the serial, and below that to archive or delete the work. Arming
 * the deletion adds the confirmation panel under the card.
 */
export const CreatorWorkStatusCard = observer(function CreatorWorkStatusCard({
  controller,
  onSerialization,
  onDanger,
  onConfirmDelete,
}: {
  controller: CreatorWorkDetailController;
  onSerialization?: () => void;
  onDanger: () => void;
  onConfirmDelete: () => void;
}): ReactElement {
  const text = usePageText().pages.createCenterCreatorWorkDetail;
  const palette = usePembraColors();
  const work = controller.work!;
  // Every other state, including an unknown one, is offered completion, provided onSerialization
  // was passed.
  const completed = work.serializationStatus === AuthorSerializationStatus.completed;
  const archive = controller.canArchiveWork;
  // At most one dangerous action is shown, and archiving wins when both are allowed. Both cases
  // call the same onDanger, so the caller has to make the same choice from canArchiveWork.
  const danger = archive || controller.canDeleteWork;
  const action = (title: string, description: string, button: ReactNode, tone = palette.ink) => (
    <div className="cwd-action-row">
      <div className="cwd-chapter-text">
        <span style={uiFont.text5.medium.copyWith({ color: tone }).toCss()}>{title}</span>
        <span style={uiFont.text6.regular.copyWith({ color: palette.inkTertiary }).toCss()}>
          {description}
        </span>
      </div>
      {button}
    </div>
  );
  // The divider needs both actions, so a single one stands without a line. The danger button shows
  // progress for archiving; the progress of a deletion appears on the confirm button in the panel,
  // which is drawn only while deleteArmed is true.
  return (
    <>
      <CreateCenterListCard>
        {onSerialization
          ? action(
              completed ? text.resumeTitle : text.completeTitle,
              completed ? text.resumeDescription : text.completeDescription,
              <PembraButton
                label={completed ? text.resumeAction : text.completeAction}
                variant={PembraButtonVariant.bordered}
                size={PembraButtonSize.small}
                onPressed={onSerialization}
              />,
            )
          : null}
        {onSerialization && danger ? <PembraDivider /> : null}
        {danger
          ? action(
              archive ? text.archive : text.deleteTitle,
              archive
                ? text.archiveDescription
                : text.deleteDescription(text.chapters(controller.chapters.length)),
              <PembraButton
                label={archive ? text.archive : text.deleteAction}
                variant={PembraButtonVariant.danger}
                size={PembraButtonSize.small}
                onPressed={onDanger}
                loading={controller.archiving}
              />,
              palette.danger,
            )
          : null}
      </CreateCenterListCard>
      {controller.deleteArmed ? (
        <DeleteConfirmPanel controller={controller} onConfirm={onConfirmDelete} />
      ) : null}
    </>
  );
});

/**
 * Asks for typed confirmation before a deletion. The status card above can refer to this constant
 * because its body runs at render, after the module has been evaluated.
 */
const DeleteConfirmPanel = observer(function DeleteConfirmPanel({
  controller,
  onConfirm,
}: {
  controller: CreatorWorkDetailController;
  onConfirm: () => void;
}): ReactElement {
  const text = usePageText().pages.createCenterCreatorWorkDetail;
  const palette = usePembraColors();
  // Cancel uses the same toggle that arms the deletion. The panel exists only while it is armed,
  // so toggling from here closes it. The prompt tolerates a missing work and then names an empty
  // title.
  return (
    <div className="cwd-delete-panel" data-testid="creator-work-delete-panel">
      <span style={uiFont.text5.medium.copyWith({ color: palette.danger }).toCss()}>
        {text.deleteConfirmPrompt(controller.work?.title ?? '')}
      </span>
      <PembraInput
        controller={controller.deleteConfirmField}
        hint={text.deleteConfirmHint}
        maxLines={1}
        fieldKey="creator-work-delete-confirm-input"
      />
      <div className="cwd-buttons">
        <PembraButton
          label={text.cancel}
          variant={PembraButtonVariant.plain}
          size={PembraButtonSize.small}
          onPressed={() => controller.toggleDeleteArmed()}
        />
        <DeleteConfirmButton controller={controller} onConfirm={onConfirm} />
      </div>
    </div>
  );
});

/** Lives by itself, so that typing the title re-draws only this button. */
const DeleteConfirmButton = observer(function DeleteConfirmButton({
  controller,
  onConfirm,
}: {
  controller: CreatorWorkDetailController;
  onConfirm: () => void;
}): ReactElement {
  const text = usePageText().pages.createCenterCreatorWorkDetail;
  // canConfirmDelete is read here and not in the panel, as reading it there would subscribe the
  // whole panel again. While it is false the button gets null for onPressed and cannot be pressed.
  return (
    <PembraButton
      label={text.deleteConfirmAction}
      variant={PembraButtonVariant.plainDanger}
      size={PembraButtonSize.small}
      loading={controller.deleting}
      onPressed={controller.canConfirmDelete ? onConfirm : null}
    />
  );
});

/**
 * Takes finished strings instead of the controller, so the caller decides whether there is a
 * rejection to show. Both lines are drawn without a check, even for an empty message.
 */
export function CreatorWorkRejectionNotice({
  title,
  message,
}: {
  title: string;
  message: string;
}): ReactElement {
  const palette = usePembraColors();
  return (
    <div className="cwd-notice" data-testid="creator-work-rejection">
      <span style={uiFont.text5.bold.copyWith({ color: palette.danger }).toCss()}>{title}</span>
      <span style={uiFont.text6.regular.copyWith({ color: palette.inkSecondary }).toCss()}>{message}</span>
    </div>
  );
}

/**
 * Placeholder blocks that need neither a controller nor a work, so they can be drawn before the
 * first load ends. Their sizes are fixed numbers, not measured from the cards, and do not follow a
 * change in the real layout.
 */
export function CreatorWorkDetailSkeleton(): ReactElement {
  return (
    <div className="cwd-column" data-testid="creator-work-detail-skeleton">
      <PembraSkeletonGroup>
        <div className="cwd-skeleton">
          <PembraSkeleton width={180} height={14} />
          <PembraSkeleton height={220} radius={20} />
          <div className="cwd-skeleton-end">
            <PembraSkeleton width={120} height={10} />
          </div>
          <PembraSkeleton height={96} radius={20} />
          <PembraSkeleton height={180} radius={20} />
          <div className="cwd-entries">
            <PembraSkeleton height={88} radius={20} />
            <PembraSkeleton height={88} radius={20} />
          </div>
          <PembraSkeleton height={120} radius={20} />
        </div>
      </PembraSkeletonGroup>
    </div>
  );
}
