/*
 * Draws the shelf's activity feed from props alone: the caller owns the data, the chosen filter
 * and the loading, and receives taps through callbacks. The section picks between error, empty
 * state and list, and each activity becomes a row that prepares its texts once for both display
 * and speech. A separate skeleton imitates the same layout and is chosen by the caller, as the
 * section has no loading state of its own.
 */
import {
  cssColor,
  PembraAvatar,
  PembraButton,
  PembraButtonSize,
  PembraButtonVariant,
  PembraEmptyState,
  PembraErrorState,
  PembraIcon,
  PembraPressable,
  PembraSkeleton,
  PembraSkeletonGroup,
  uiFont,
  usePembraColors,
} from 'pembra_ui';
import type { ReactElement } from 'react';
import type { ReaderFeedActivity } from '../../../common/api/models/reader_feed_models';
import { PembraLanguageChip } from '../../../common/components/language/pembra_language_chip';
import { PembraSupportedLanguage } from '../../../common/i18n/pembra_supported_language';
import { usePageText } from '../../../common/i18n/use_page_text';
import { openUserHomeCallback, userHomeSemanticLabel } from '../../../common/routers/navigation_helpers';
import { PembraFormat } from '../../../common/utils/pembra_format';
import { firstGrapheme } from '../../../common/utils/grapheme_segmenter';
import { ShelfFilterBar } from './shelf_filter_bar';

/**
 * A null value of this type means there is no button. While busy is true the button shows its
 * loading look, but onTap is still passed on.
 */
export interface ShelfFeedLoadMore {
  readonly label: string;
  readonly busy: boolean;
  readonly onTap: () => void;
}

export interface ShelfFeedSectionProps {
  readonly filterLabels: readonly string[];
  /**
   * A position in filterLabels; onSelectFilter reports a choice in the same way.
   */
  readonly filterIndex: number;
  readonly onSelectFilter: (index: number) => void;
  readonly activities: readonly ReaderFeedActivity[];
  readonly onOpen: (activity: ReaderFeedActivity) => void;
  /** None when the last first-page load succeeded. */
  readonly errorText: string | null;
  readonly retryLabel: string;
  readonly onRetry: () => void;
  readonly emptyText: string;
  readonly loadMore: ShelfFeedLoadMore | null;
}

/** The feed tab's content: the filter bar, the activities (or their error or empty state), more. */
export function ShelfFeedSection(props: ShelfFeedSectionProps): ReactElement {
  const { activities } = props;
  let body: ReactElement;
  // The error fills the body only when there are no activities. If a reload fails with some
  // already listed, the list stays and errorText is not shown.
  if (props.errorText !== null && activities.length === 0) {
    body = (
      <PembraErrorState message={props.errorText} retryLabel={props.retryLabel} onRetry={props.onRetry} />
    );
  } else if (activities.length === 0) {
    body = <PembraEmptyState title={props.emptyText} icon="comment" />;
  } else {
    // The divider is drawn under each row but the last: of three activities, indexes 0 and 1 get
    // one and index 2 does not.
    body = (
      <div className="pembra-shelf-feed-list">
        {activities.map((activity, index) => (
          <ShelfFeedActivityItem
            key={activity.activityId}
            activity={activity}
            divider={index < activities.length - 1}
            onTap={() => props.onOpen(activity)}
          />
        ))}
      </div>
    );
  }
  // The button for more depends on loadMore alone, not on which body was chosen, so a caller that
  // wants it gone beside an error or an empty list must pass null.
  return (
    <div className="pembra-shelf-library">
      <ShelfFilterBar
        labels={props.filterLabels}
        selectedIndex={props.filterIndex}
        onSelect={props.onSelectFilter}
      />
      {body}
      {props.loadMore ? (
        <div className="pembra-shelf-feed-more" data-key="shelf-feed-load-more">
          <PembraButton
            label={props.loadMore.label}
            variant={PembraButtonVariant.bordered}
            size={PembraButtonSize.small}
            loading={props.loadMore.busy}
            onPressed={props.loadMore.onTap}
          />
        </div>
      ) : null}
    </div>
  );
}

/** One activity: who, in which language, did what, about which title, when, with its counts. */
function ShelfFeedActivityItem({
  activity,
  divider,
  onTap,
}: {
  readonly activity: ReaderFeedActivity;
  readonly divider: boolean;
  readonly onTap: () => void;
}): ReactElement {
  const text = usePageText();
  const shelf = text.pages.shelf;
  const palette = usePembraColors();
  // A locale that yields no language leaves out the chip, and the spoken label gets '' in its
  // place.
  const language = PembraSupportedLanguage.fromLocale(activity.sourceLocale);
  const action = shelf.feedAction(activity.type);
  // The relative time is computed at render from createdAt; the activity's own time text is used
  // only when createdAt is missing.
  const time = activity.createdAt ? PembraFormat.relativeTime(activity.createdAt) : activity.time;
  const likes = PembraFormat.count(activity.likeCount, text.format);
  const comments = PembraFormat.count(activity.commentCount, text.format);
  const name = activity.actorDisplayName;
  // Without a callback the actor cannot be opened, and this decides where the avatar goes. With
  // one, the avatar is a button of its own beside the main one, since a button should not sit
  // inside another. Without one, it is drawn inside the main button, and a tap on it opens the
  // activity.
  const openActor = openUserHomeCallback(activity.actorId);
  const avatar = <PembraAvatar initials={firstGrapheme(name)} imageUrl={activity.actorAvatarUrl} size={36} />;
  const secondary = uiFont.text6.regular.copyWith({ color: palette.inkTertiary }).toCss();
  // The visible column is hidden from assistive technology because the main button's label already
  // speaks the name, language, action, title, time and counts; otherwise they could be read twice.
  // A text added to the column therefore has to be added to that label too.
  return (
    <div
      className="pembra-shelf-feed-item"
      data-key={`shelf-feed-${activity.activityId}`}
      style={divider ? { borderBottom: `1px solid ${cssColor(palette.line)}` } : undefined}
    >
      {openActor ? (
        <PembraPressable
          semantics={{ role: 'button', label: userHomeSemanticLabel(name) }}
          onTap={openActor}
          className="pembra-shelf-feed-avatar"
        >
          {avatar}
        </PembraPressable>
      ) : null}
      <PembraPressable
        semantics={{
          role: 'button',
          label: shelf.feedItemSemanticLabel(
            name,
            language?.label ?? '',
            action,
            activity.title,
            time,
            likes,
            comments,
          ),
        }}
        onTap={onTap}
        className="pembra-shelf-feed-main"
        contentClassName="pembra-shelf-feed-main-content"
      >
        {openActor ? null : <span className="pembra-shelf-feed-avatar">{avatar}</span>}
        <span className="pembra-shelf-feed-column" aria-hidden="true">
          <span className="pembra-shelf-feed-line">
            <span style={uiFont.text5.medium.copyWith({ color: palette.ink }).toCss()}>{name}</span>
            {language ? <PembraLanguageChip language={language} /> : null}
            {action !== '' ? <span style={secondary}>{action}</span> : null}
          </span>
          <span
            className="pembra-shelf-feed-title"
            style={uiFont.text4.regular.copyWith({ color: palette.ink }).toCss()}
          >
            {activity.title}
          </span>
          <span className="pembra-shelf-feed-meta" style={secondary}>
            <span>{time}</span>
            <span className="pembra-shelf-feed-count">
              <PembraIcon name="heart" size={12} color={palette.inkTertiary} />
              {likes}
            </span>
            <span className="pembra-shelf-feed-count">
              <PembraIcon name="comment" size={12} color={palette.inkTertiary} />
              {comments}
            </span>
          </span>
        </span>
      </PembraPressable>
    </div>
  );
}

/**
 * These widths also serve as React keys for the lines of a row, so they must stay different from
 * one another. The pill widths below repeat 56 and are therefore keyed by index.
 */
const lineWidths = [132, 220, 148];
const pillWidths = [48, 56, 56, 56, 56, 56];

/** The shape of the feed while its first page loads. */
export function ShelfFeedSkeleton(): ReactElement {
  // The placeholders follow the real row: the 36 by 36 block with radius 18 is a circle of the
  // avatar's size, and a radius of 14 on a height of 28 gives fully rounded pills. The whole shape
  // is hidden from assistive technology, as it carries no content.
  return (
    <div className="pembra-shelf-skeleton" data-key="shelf-feed-skeleton" aria-hidden="true">
      <PembraSkeletonGroup>
        <div className="pembra-shelf-feed-skeleton-pills">
          {pillWidths.map((width, index) => (
            <PembraSkeleton key={index} width={width} height={28} radius={14} />
          ))}
        </div>
        {[0, 1, 2, 3].map((row) => (
          <div key={row} className="pembra-shelf-feed-skeleton-row">
            <PembraSkeleton width={36} height={36} radius={18} />
            <div className="pembra-shelf-feed-skeleton-lines">
              {lineWidths.map((width) => (
                <PembraSkeleton key={width} width={width} height={10} />
              ))}
            </div>
          </div>
        ))}
      </PembraSkeletonGroup>
    </div>
  );
}
