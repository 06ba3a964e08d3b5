/*
 * Draws the cards, rows, headers and loading placeholder of the create center. The components keep
 * no state of their own: data and callbacks come in as props, colours from the palette hook and
 * wording from the page text, and a tap goes straight back to the caller's callback. Tappable
 * pieces are built on PembraPressable with a spoken label composed apart from the visible spans,
 * so a change to what is shown usually needs the same change in the label. The work row builds its
 * meta line through workRowMeta, and the swipeable draft wraps the plain draft row, adding
 * confirmation and a toast around the caller's deletion.
 */
import { observer } from 'mobx-react-lite';
import {
  cssColor,
  PembraBookCover,
  type PembraColor,
  PembraIcon,
  pembraIconDrawing,
  type PembraIconName,
  PembraIconState,
  PembraInlineSvg,
  PembraPressable,
  PembraSkeleton,
  PembraSkeletonGroup,
  PembraTag,
  PembraToast,
  PembraTypographyState,
  uiFont,
  usePembraColors,
  withOpacity,
} from 'pembra_ui';
import { type ReactElement, type ReactNode } from 'react';
import type { AuthorWork } from '../../api/models/author_work_models';
import type { PembraCreateCenterPageText } from '../../i18n/text_groups';
import { usePageText } from '../../i18n/use_page_text';
import { PembraSheet } from '../../sheets/pembra_sheet';
import { SwipeToDelete } from '../lists/swipe_to_delete';
import type { CreateCenterDraft } from '../../storage/stored_records';
import { PembraFormat } from '../../utils/pembra_format';
import { workLanguageOf } from './work_language';
import './create_center_cards.css';

/**
 * Also the key type of the gradient table below, so a tone added here does not compile until it
 * has a colour pair there.
 */
export type CreateCenterActionCardTone = 'primary' | 'secondary';

/** Card gradients from the top-left to the bottom-right corner. */
export const createCenterGradients: Readonly<Record<CreateCenterActionCardTone, readonly [number, number]>> =
  {
    primary: [0xffb85a28, 0xff8e3f16],
    secondary: [0xfffaddc0, 0xfffdf1e6],
  };

/**
 * Turns a tone's colour pair into a CSS background. The order of the pair matters: the first
 * colour sits at the top-left corner, the second at the bottom-right. The result is an image
 * value, so callers set it through `background`; `backgroundColor` would not accept it.
 */
function gradientCss(tone: CreateCenterActionCardTone): string {
  const [from, to] = createCenterGradients[tone];
  return `linear-gradient(135deg, ${cssColor(from)}, ${cssColor(to)})`;
}

/**
 * A section's heading line, with the title and its note grouped at one side and the trailing text
 * as a sibling of that group. The note and the trailing text are tested for truthiness, so null,
 * undefined and an empty string each leave out the whole span rather than an empty one.
 */
export function CreateCenterSectionHeader({
  title,
  titleNote,
  trailing,
}: {
  title: string;
  titleNote?: string | null;
  trailing?: string | null;
}): ReactElement {
  const palette = usePembraColors();
  return (
    <div className="cc-section-header">
      <span className="cc-section-title">
        <span className="pembra-ellipsis" style={uiFont.text4.bold.copyWith({ color: palette.ink }).toCss()}>
          {title}
        </span>
        {titleNote ? (
          <span style={uiFont.text6.regular.copyWith({ color: palette.accentStrong }).toCss()}>
            {titleNote}
          </span>
        ) : null}
      </span>
      {trailing ? (
        <span style={uiFont.text6.regular.copyWith({ color: palette.inkSecondary }).toCss()}>{trailing}</span>
      ) : null}
    </div>
  );
}

/**
 * Surface that holds a list of rows. The line colour is handed down as the custom property
 * `--cc-hairline`, because the stylesheet cannot read the palette itself; the cast on the key is
 * needed since React's style type does not know custom properties.
 */
export function CreateCenterListCard({ children }: { children: ReactNode }): ReactElement {
  const palette = usePembraColors();
  return (
    <div
      className="cc-list-card"
      style={{
        backgroundColor: cssColor(palette.surface),
        ['--cc-hairline' as string]: cssColor(palette.line),
      }}
    >
      {children}
    </div>
  );
}

/**
 * Decorative arrow at the end of a row, hidden from assistive technology because the row's own
 * label already says what it is. Turning it only adds a class, so the look of the turned state
 * belongs to the stylesheet.
 */
function Chevron({ turned = false }: { turned?: boolean }): ReactElement {
  const palette = usePembraColors();
  return (
    <span className={turned ? 'cc-chevron cc-chevron-turned' : 'cc-chevron'} aria-hidden="true">
      <PembraIcon name="chevronRight" size={16} color={palette.inkSecondary} />
    </span>
  );
}

/** The meta line of a work row: chapters, language and time, leaving out what the work lacks. */
export function workRowMeta(work: AuthorWork, text: PembraCreateCenterPageText): string {
  const chapters = text.chapters(work.chapterCount);
  // A blank or unknown locale gives no language and so an empty string here. The lookup trims
  // first, so " CN " is compared as "CN" with the short codes before it is tried as a locale tag.
  const language = workLanguageOf(work.sourceLocale)?.label ?? '';
  // Without an update time the part stays empty instead of being formatted. The relative text is
  // worked out at the moment of the call, so it moves on only when the row is drawn again.
  const time = work.updatedAt ? PembraFormat.relativeTime(work.updatedAt) : '';
  // The three parts go in by position, with an empty string for a missing language or time, so the
  // wording function can tell which ones to leave out. The chapter part is passed even for a count
  // of zero.
  return text.workMeta(chapters, language, time);
}

/**
 * One of the author's works as a tappable row. It is an observer, so it redraws when observable
 * fields of the work read during rendering change, even if the parent passes the same object. The
 * pressed scale of 1 keeps the row from shrinking inside its list.
 */
export const CreateCenterWorkRow = observer(function CreateCenterWorkRow({
  work,
  onTap,
  meta,
}: {
  work: AuthorWork;
  onTap: () => void;
  /**
   * Replaces the computed meta line, in the visible text and in the spoken label alike.
   */
  meta?: string | null;
}): ReactElement {
  const palette = usePembraColors();
  const text = usePageText().pages.createCenter;
  // The work picks the status key and the page text translates it through the callback. An empty
  // result draws no tag, yet it is still passed to the spoken label's wording.
  const status = work.statusLabel((key) => text.statusLabel(key));
  // Only null and undefined fall back to the computed line; an empty string is kept and leaves the
  // line blank.
  const line = meta ?? workRowMeta(work, text);
  return (
    <PembraPressable
      className="cc-work-row"
      onTap={onTap}
      pressedScale={1}
      semantics={{ role: 'button', label: text.workSemanticLabel(work.title, status, line) }}
    >
      <span className="cc-work-row-inner">
        <PembraBookCover width={48} />
        <span className="cc-work-row-text">
          <span className="cc-work-row-title">
            <span
              style={PembraTypographyState.serifFont.text4.medium.copyWith({ color: palette.ink }).toCss()}
            >
              {work.title}
            </span>
            {status ? <PembraTag label={status} /> : null}
          </span>
          <span
            className="pembra-ellipsis"
            style={uiFont.text6.regular.copyWith({ color: palette.inkSecondary }).toCss()}
          >
            {line}
          </span>
        </span>
        <Chevron />
      </span>
    </PembraPressable>
  );
});

/** The pen nib drawing behind the publish card, in the tint. */
export const penNibAsset = 'assets/svgs/pen_nib.svg';

/**
 * The drawing is inlined with its colour already applied, so the caller passes the final tint,
 * opacity included.
 */
function PenNib({ color }: { color: PembraColor }): ReactElement {
  return (
    <PembraInlineSvg
      className="cc-pen-nib"
      drawing={pembraIconDrawing(penNibAsset, { kind: 'tint', color })}
    />
  );
}

/**
 * A large entry card with a faint decoration behind its content. Only the primary tone uses a
 * gradient here; the secondary tone sits on the plain surface colour, unlike the entry card
 * further down, which takes a gradient for both tones.
 */
export const CreateCenterActionCard = observer(function CreateCenterActionCard({
  icon,
  title,
  subtitle,
  tone,
  onTap,
  penNib = false,
  badge,
  testId,
}: {
  icon: PembraIconName;
  title: string;
  subtitle: string;
  tone: CreateCenterActionCardTone;
  onTap: () => void;
  /**
   * Chooses the decoration only: the pen nib instead of an enlarged copy of the icon. The small
   * icon beside the title is drawn either way.
   */
  penNib?: boolean;
  badge?: string | null;
  /**
   * Lands on the content span, not on the pressable; the decoration gets the same id with
   * "-decoration" added.
   */
  testId?: string;
}): ReactElement {
  const palette = usePembraColors();
  const root = usePageText();
  const text = root.pages.createCenter;
  const format = root.format;
  const primary = tone === 'primary';
  const ink = primary ? palette.onAccent : palette.ink;
  // On the gradient the subtitle is the title's colour at 230 / 255, about 0.9 opacity, which sets
  // it back slightly without needing another palette colour.
  const sub = primary ? withOpacity(palette.onAccent, 230 / 255) : palette.inkSecondary;
  // Base colour of the decoration, which is faded to 0.18 opacity where it is drawn.
  const tint = primary ? palette.onAccent : palette.paper;
  return (
    <PembraPressable
      className={primary ? 'cc-action-card cc-action-primary' : 'cc-action-card cc-action-secondary'}
      style={{ background: primary ? gradientCss('primary') : cssColor(palette.surface) }}
      onTap={onTap}
      // The badge is shown beside the title, so it is said with it.
      semantics={{
        role: 'button',
        label: text.entrySemanticLabel(badge ? format.semanticPair(title, badge) : title, subtitle),
      }}
    >
      <span
        className="cc-action-decoration"
        aria-hidden="true"
        data-testid={testId ? `${testId}-decoration` : undefined}
      >
        {penNib ? (
          <PenNib color={withOpacity(tint, 0.18)} />
        ) : (
          <span className="cc-action-icon-decoration">
            <PembraIcon name={icon} size={88} color={withOpacity(tint, 0.18)} />
          </span>
        )}
      </span>
      <span className="cc-action-content" data-testid={testId} data-tone={tone}>
        <span className="cc-action-row">
          <PembraIcon name={icon} size={primary ? 28 : 20} color={ink} />
          <span
            className="pembra-ellipsis"
            style={(primary ? uiFont.text2.bold : uiFont.text4.bold).copyWith({ color: ink }).toCss()}
          >
            {title}
          </span>{' '}
          {badge ? (
            primary ? (
              <PembraTag label={badge} onDark />
            ) : (
              <PembraTag label={badge} chip />
            )
          ) : null}{' '}
        </span>{' '}
        <span className="pembra-ellipsis" style={uiFont.text6.regular.copyWith({ color: sub }).toCss()}>
          {subtitle}
        </span>
      </span>
    </PembraPressable>
  );
});

/**
 * Passed to gradientCss, which expects the action card's tone, so each member here must also exist
 * in that type and thereby in the gradient table.
 */
export type CreateCenterEntryCardTone = 'primary' | 'secondary';

/** A shortcut card of a work's editor: icon, title and subtitle on the tone's gradient. */
export const CreateCenterEntryCard = observer(function CreateCenterEntryCard({
  icon,
  title,
  subtitle,
  tone,
  onTap,
  testId,
}: {
  icon: PembraIconName;
  title: string;
  subtitle: string;
  tone: CreateCenterEntryCardTone;
  onTap: () => void;
  testId?: string;
}): ReactElement {
  const palette = usePembraColors();
  const text = usePageText().pages.createCenter;
  const primary = tone === 'primary';
  return (
    <PembraPressable
      className="cc-entry-card"
      style={{ background: gradientCss(tone) }}
      onTap={onTap}
      semantics={{ role: 'button', label: text.entrySemanticLabel(title, subtitle) }}
    >
      <span className="cc-entry-content" data-testid={testId} data-tone={tone}>
        <PembraIcon name={icon} size={24} color={primary ? palette.onAccent : 0xff8e3f16} />
        <span
          className="pembra-ellipsis"
          style={uiFont.text4.bold.copyWith({ color: primary ? palette.onAccent : palette.ink }).toCss()}
        >
          {title}
        </span>
        <span
          className="pembra-ellipsis"
          style={uiFont.text6.regular
            .copyWith({
              color: primary ? withOpacity(palette.onAccent, 230 / 255) : palette.inkSecondary,
            })
            .toCss()}
        >
          {subtitle}
        </span>
      </span>
    </PembraPressable>
  );
});

/** The lock glyph of a locked path, drawn for its box. */
function LockGlyph({ color }: { color: string }): ReactElement {
  // All coordinates are fractions of this 10 by 12 box. The body starts at y 5.4 and is 6.6 high,
  // ending exactly at 12. The shackle's legs stand at x 2.2 and 7.8, a gap of 5.6, which is twice
  // the arc radius of 2.8, so the arc is a true half circle. Its top lies at 3.6 − 2.8 = 0.8, and
  // half the 1.6 stroke reaches exactly to 0, so nothing is clipped. Changing one fraction alone
  // breaks these fits.
  const w = 10;
  const h = 12;
  return (
    <svg width={w} height={h} viewBox={`0 0 ${w} ${h}`} aria-hidden="true">
      <rect x="0" y={0.45 * h} width={w} height={0.55 * h} rx={0.2 * w} fill={color} />
      <path
        d={`M${0.22 * w} ${0.45 * h} L${0.22 * w} ${0.36 * w} A${0.28 * w} ${0.28 * w} 0 0 1 ${0.78 * w} ${0.36 * w} L${0.78 * w} ${0.45 * h}`}
        fill="none"
        stroke={color}
        strokeWidth={0.16 * w}
      />
    </svg>
  );
}

/**
 * A path the user can choose, either open with a chevron or locked with a pill. Locking changes
 * colours, border and press feedback but does not disable the card: onTap still runs, so the
 * caller has to decide what a tap on a locked path does.
 */
export const CreateCenterPathCard = observer(function CreateCenterPathCard({
  emblem,
  title,
  subtitle,
  onTap,
  lockedLabel,
}: {
  /**
   * Shown inside an aria-hidden span, so any meaning it carries must also be in the title or
   * subtitle.
   */
  emblem: ReactNode;
  title: string;
  subtitle: string;
  onTap: () => void;
  lockedLabel?: string | null;
}): ReactElement {
  const palette = usePembraColors();
  const text = usePageText();
  // The presence of the label is the lock switch. An empty string therefore counts as locked and
  // draws a pill with only the glyph, while null and undefined mean open.
  const locked = typeof lockedLabel === 'string';
  // The pill's text is joined to the subtitle because the pressable carries one explicit label;
  // without this a screen reader user would not hear that the path is locked.
  const spokenSubtitle = locked ? text.format.semanticPair(subtitle, lockedLabel) : subtitle;
  return (
    <PembraPressable
      className="cc-path-card"
      style={{
        backgroundColor: cssColor(locked ? palette.paper : palette.surface),
        border: locked ? `1px solid ${cssColor(palette.line)}` : 'none',
      }}
      onTap={onTap}
      pressedScale={locked ? 1 : 0.97}
      semantics={{ role: 'button', label: text.pages.createCenter.entrySemanticLabel(title, spokenSubtitle) }}
    >
      <span className="cc-path-row">
        <span className="cc-path-emblem" aria-hidden="true">
          {emblem}
        </span>
        <span className="cc-path-text">
          <span
            className="pembra-ellipsis"
            style={uiFont.text4.medium
              .copyWith({ color: locked ? palette.inkSecondary : palette.ink })
              .toCss()}
          >
            {title}
          </span>{' '}
          <span
            className="pembra-ellipsis"
            style={uiFont.text6.regular
              .copyWith({ color: locked ? palette.inkTertiary : palette.inkSecondary })
              .toCss()}
          >
            {subtitle}
          </span>{' '}
        </span>{' '}
        {locked ? (
          <span className="cc-lock-pill" style={{ backgroundColor: cssColor(palette.surface) }}>
            <LockGlyph color={cssColor(palette.inkSecondary)} />
            <span
              className="pembra-ellipsis"
              style={uiFont.text6.regular.copyWith({ color: palette.inkSecondary }).toCss()}
            >
              {lockedLabel}
            </span>
          </span>
        ) : (
          <Chevron />
        )}
      </span>
    </PembraPressable>
  );
});

/** The emblem of a locked path: a globe on a raised circle. */
export function CreateCenterLockedEmblem(): ReactElement {
  // The circle uses the surface colour, which stands out because a locked path card is painted in
  // the paper colour instead.
  const palette = usePembraColors();
  return (
    <span className="cc-locked-emblem" style={{ backgroundColor: cssColor(palette.surface) }}>
      <PembraIcon name="globe" size={20} color={palette.inkTertiary} />
    </span>
  );
}

/** The seal of the selection path; its glyph keeps its size whatever the reader's text scale. */
export function CreateCenterSeal({ size }: { size: number }): ReactElement {
  // Each measure of the seal is a fraction of `size`, so it scales as a whole. At size 50 the
  // corner radius is 13, the frame is inset by 4.5 with a radius of 9, and the glyph is 29px. The
  // glyph's pixel font size must come after the spread text style, or the style's own size would
  // win.
  const palette = usePembraColors();
  return (
    <span
      className="cc-seal"
      aria-hidden="true"
      style={{
        width: size,
        height: size,
        borderRadius: 0.26 * size,
        background: `linear-gradient(135deg, ${cssColor(0xffd97742)}, ${cssColor(0xff8e3f16)})`,
      }}
    >
      <span
        className="cc-seal-frame"
        style={{
          inset: 0.09 * size,
          borderRadius: 0.18 * size,
          border: `1px solid ${cssColor(withOpacity(palette.onAccent, 110 / 255))}`,
        }}
      />
      {/* The seal's character is a drawing, not text: drawn by the stylesheet, so it is never read
          as part of the card's name. */}
      <span
        className="cc-seal-glyph"
        data-glyph="甄"
        style={{
          ...PembraTypographyState.serifFont.text4.bold.copyWith({ color: palette.onAccent }).toCss(),
          fontSize: `${0.58 * size}px`,
          lineHeight: 1,
        }}
      />
    </span>
  );
}

/**
 * The row that opens and closes the list of drafts. It is controlled: the caller owns `expanded`
 * and flips it in onTap, while the row merely turns its chevron to match.
 */
export function CreateCenterDraftsRow({
  label,
  expanded,
  onTap,
}: {
  label: string;
  expanded: boolean;
  onTap: () => void;
}): ReactElement {
  const palette = usePembraColors();
  return (
    <PembraPressable
      className="cc-drafts-row"
      style={{ backgroundColor: cssColor(palette.surface) }}
      onTap={onTap}
      semantics={{ role: 'button', label }}
    >
      <span className="cc-drafts-row-inner">
        <PembraIcon name="edit" size={20} state={PembraIconState.active} />
        <span
          className="pembra-ellipsis cc-grow"
          style={uiFont.text4.medium.copyWith({ color: palette.ink }).toCss()}
        >
          {label}
        </span>
        <Chevron turned={expanded} />
      </span>
    </PembraPressable>
  );
}

export const CreateCenterDraftRow = observer(function CreateCenterDraftRow({
  draft,
  onTap,
}: {
  draft: CreateCenterDraft;
  onTap: () => void;
}): ReactElement {
  const palette = usePembraColors();
  const text = usePageText().pages.createCenter;
  // The draft's own flag decides, not a test of the title here, and the chosen text serves both
  // the row and its spoken label.
  const title = draft.hasTitle ? draft.title : text.draftUntitled;
  // An empty string stands for a missing time: it removes the time span below and is passed on as
  // such to the label's wording.
  const time = draft.updatedAt ? PembraFormat.relativeTime(draft.updatedAt) : '';
  return (
    <PembraPressable
      className="cc-draft-row"
      onTap={onTap}
      pressedScale={1}
      semantics={{ role: 'button', label: text.draftSemanticLabel(title, time) }}
    >
      <span className="cc-draft-row-inner">
        <span
          className="pembra-ellipsis cc-grow"
          style={PembraTypographyState.serifFont.text4.regular.copyWith({ color: palette.ink }).toCss()}
        >
          {title}
        </span>
        {time ? (
          <span style={uiFont.text6.regular.copyWith({ color: palette.inkSecondary }).toCss()}>{time}</span>
        ) : null}
        <Chevron />
      </span>
    </PembraPressable>
  );
});

/**
 * A draft row that can be swiped from the end towards the start; past the threshold a confirmation
 * is asked, and a confirmed deletion slides the row out and collapses its space.
 */
export const CreateCenterDismissibleDraft = observer(function CreateCenterDismissibleDraft({
  draft,
  onOpen,
  onDelete,
}: {
  draft: CreateCenterDraft;
  onOpen: () => void;
  /**
   * Runs after the row is dismissed, not when the swipe ends, so a cancelled confirmation leaves
   * the draft alone. The caller removes the draft; this component only announces it.
   */
  onDelete: () => void;
}): ReactElement {
  const text = usePageText().pages.createCenter;
  return (
    <SwipeToDelete
      label={text.draftDelete}
      testId={`create-center-draft-dismiss-${draft.id}`}
      confirm={() =>
        PembraSheet.confirm(text.draftDeleteTitle, text.draftDelete, text.draftDeleteCancel, {
          message: text.draftDeleteMessage,
          danger: true,
        })
      }
      onDismissed={() => {
        // The deletion comes before the toast, so if it throws, no message claims that the draft
        // is gone. Its result is not awaited, so the toast does not wait for work the caller
        // leaves running.
        onDelete();
        PembraToast.show(text.draftDeleted);
      }}
    >
      <CreateCenterDraftRow draft={draft} onTap={onOpen} />
    </SwipeToDelete>
  );
});

/**
 * Placeholder blocks in the page's rough shape while it loads: one tall card, three lower ones, a
 * heading line and a list block. The infinite radius rounds the two short bars into pills whatever
 * their height, and index keys are enough because the three cards never change order.
 */
export function CreateCenterPageSkeleton(): ReactElement {
  return (
    <div data-testid="create-center-page-skeleton" className="cc-skeleton">
      <PembraSkeletonGroup>
        <PembraSkeleton height={104} radius={20} />
        {[0, 1, 2].map((index) => (
          <PembraSkeleton key={index} height={76} radius={20} />
        ))}
        <span className="cc-skeleton-row">
          <PembraSkeleton width={56} height={10} radius={Infinity} />
          <PembraSkeleton width={32} height={10} radius={Infinity} />
        </span>
        <PembraSkeleton height={200} radius={20} />
      </PembraSkeletonGroup>
    </div>
  );
}
