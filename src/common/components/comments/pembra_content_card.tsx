/*
 * Draws a card for one piece of reader content and adapts booklist discussion records to it. A
 * record first goes through discussionCardFields, which yields card props plus a list of covers;
 * the discussion component splits the covers off to build the composite avatar and spreads the
 * rest into the plain card together with the caller's options. The card keeps no state of its own:
 * liked and pending come in as props, and taps go out through callbacks. Absent optional values
 * remove their part of the layout, while a count of 0 still shows.
 */
import { observer } from 'mobx-react-lite';
import {
  PembraAvatar,
  PembraBoxBorder,
  PembraCollectionAvatar,
  PembraContainer,
  PembraListCard,
  PembraRating,
  PembraTypographyState,
  uiFont,
  usePembraColors,
} from 'pembra_ui';
import type { ReactNode } from 'react';
import type { ReaderRecentDiscussion } from '../../api/models/reader_shelf_models';
import { PembraSupportedLanguage } from '../../i18n/pembra_supported_language';
import type { PembraRecentlyViewedPageText } from '../../i18n/text_groups';
import { usePageText } from '../../i18n/use_page_text';
import { PembraFormat } from '../../utils/pembra_format';
import { PembraBooklistCover, PembraBooklistCoverTiles } from '../collection/pembra_booklist_cover';
import { avatarInitial } from './pembra_comment_item';
import { ContentCount } from './content_count';
import './comments.css';

type Action = (() => void) | null | undefined;

export interface PembraContentCardProps {
  /** Empty hides the author line. */
  readonly authorName: string;
  /**
   * Handed to the avatar next to the initials; it sits in the author block, so it has no effect
   * when authorName is empty.
   */
  readonly authorAvatarUrl?: string | null;
  /**
   * Shown as relative time inside the author block, so a card without an author shows no time
   * either.
   */
  readonly time?: Date | null;
  /**
   * Null or undefined hides the stars; a rating of 0 still draws them, out of five.
   */
  readonly rating?: number | null;
  readonly body: string;
  /** Shown before the subject: a book cover or a booklist avatar. */
  readonly leading?: ReactNode;
  readonly subjectTitle: string;
  readonly subjectSubtitle?: string | null;
  /**
   * Null or undefined leaves the heart out, and with it liked, isLikePending, likeSemanticLabel
   * and onLike go unused.
   */
  readonly likeCount?: number | null;
  readonly commentCount?: number | null;
  /**
   * Sits at the end of the counts row, so it appears only when likeCount or commentCount is set.
   */
  readonly footnote?: string | null;
  readonly liked?: boolean;
  readonly isLikePending?: boolean;
  readonly likeSemanticLabel?: string | null;
  readonly onLike?: Action;
  readonly onTap?: Action;
}

/** The spoken name of a card: author (when named), body and subject, joined by spaces. */
export function contentCardLabel(
  props: Pick<PembraContentCardProps, 'authorName' | 'body' | 'subjectTitle'>,
): string {
  // Dropping empty parts before joining avoids stray spaces: with no author, body "Good" and
  // subject "Oil" the name is "Good Oil", not " Good Oil". A part made of spaces is not empty and
  // stays in.
  return [props.authorName, props.body, props.subjectTitle].filter((part) => part !== '').join(' ');
}

/** A card of one piece of content (a review, a comment or a booklist post) with its subject and counts. */
const PembraContentCardView = observer(function PembraContentCard(props: PembraContentCardProps) {
  const palette = usePembraColors();
  // Read during render rather than at module load, so a later render picks up the serif font that
  // is current then.
  const serif = PembraTypographyState.serifFont;
  // Compares with null and undefined instead of testing truthiness, because a likeCount of 0 is a
  // real figure and must keep the row.
  const hasCounts =
    (props.likeCount !== undefined && props.likeCount !== null) ||
    (props.commentCount !== undefined && props.commentCount !== null);
  const secondary = uiFont.text6.regular.copyWith({ color: palette.inkTertiary }).toCss();
  // Serves only as a condition: it can hold the Date itself or a nullish value rather than a
  // boolean. When both parts are absent the meta span is left out instead of being drawn empty.
  const hasMeta = (props.rating !== undefined && props.rating !== null) || props.time;
  return (
    <PembraListCard semanticLabel={contentCardLabel(props)} onTap={props.onTap ?? null}>
      <div className="pembra-content-card" data-key="content-card">
        {props.authorName !== '' ? (
          <div className="pembra-content-card-author" data-card-part="author">
            <PembraAvatar
              initials={avatarInitial(props.authorName)}
              imageUrl={props.authorAvatarUrl}
              size={32}
            />
            <div>
              <span
                className="pembra-comment-ellipsis"
                style={uiFont.text4.medium.copyWith({ color: palette.ink }).toCss()}
              >
                {props.authorName}
              </span>
              {hasMeta ? (
                <span className="pembra-content-card-meta">
                  {props.rating !== undefined && props.rating !== null ? (
                    <PembraRating value={props.rating} count={5} size={10} gap={2} />
                  ) : null}
                  {props.time ? <span style={secondary}>{PembraFormat.relativeTime(props.time)}</span> : null}
                </span>
              ) : null}
            </div>
          </div>
        ) : null}
        <span
          className="pembra-clamp"
          style={{ ...uiFont.text4.regular.copyWith({ color: palette.ink }).toCss(), WebkitLineClamp: 5 }}
        >
          {props.body}
        </span>
        <PembraContainer
          color={palette.surfaceSunken}
          border={PembraBoxBorder.none}
          borderRadius={10}
          padding={12}
        >
          <div className="pembra-content-card-subject">
            {props.leading}
            <div>
              <span
                className="pembra-comment-ellipsis"
                style={serif.text4.medium.copyWith({ color: palette.ink }).toCss()}
              >
                {props.subjectTitle}
              </span>
              {props.subjectSubtitle ? (
                <span className="pembra-comment-ellipsis" style={secondary}>
                  {props.subjectSubtitle}
                </span>
              ) : null}
            </div>
          </div>
        </PembraContainer>
        {hasCounts ? (
          <div className="pembra-content-card-counts" data-card-part="counts">
            {props.commentCount !== undefined && props.commentCount !== null ? (
              <ContentCount icon="comment" iconSize={16} count={props.commentCount} />
            ) : null}
            {props.likeCount !== undefined && props.likeCount !== null ? (
              <ContentCount
                icon="heart"
                iconSize={16}
                count={props.likeCount}
                liked={props.liked ?? false}
                pending={props.isLikePending ?? false}
                semanticLabel={props.likeSemanticLabel}
                onLike={props.onLike}
              />
            ) : null}
            <span className="pembra-flex-space" />
            {props.footnote ? <span style={secondary}>{props.footnote}</span> : null}
          </div>
        ) : null}
      </div>
    </PembraListCard>
  );
});

/**
 * What the host adds to a discussion card. None of these names is among those discussionCardFields
 * fills, so spreading the options after the fields overrides nothing from the record.
 */
export interface DiscussionCardOptions {
  readonly onTap?: Action;
  readonly footnote?: string | null;
  readonly isLikePending?: boolean;
  readonly likeSemanticLabel?: string | null;
  readonly liked?: boolean;
  readonly onLike?: Action;
}

/** The fields of a card made of a booklist discussion post the reader saw. */
export function discussionCardFields(
  record: ReaderRecentDiscussion,
  texts: PembraRecentlyViewedPageText,
): Omit<PembraContentCardProps, 'leading'> & { readonly covers: PembraBooklistCover[] } {
  // A record without createdAt falls back to lastSeenAt. An empty curator selects the board text
  // that takes no name, and replyCount becomes the card's commentCount. A cover whose locale gives
  // no supported language gets null, since the lookup's undefined is converted.
  return {
    authorName: record.user,
    authorAvatarUrl: record.avatarUrl,
    time: record.createdAt ?? record.lastSeenAt,
    body: record.body,
    subjectTitle: record.collectionTitle,
    subjectSubtitle: record.curator !== '' ? texts.discussionBoardOf(record.curator) : texts.discussionBoard,
    likeCount: record.likeCount,
    commentCount: record.replyCount,
    covers: record.collectionCovers.map(
      (cover) => new PembraBooklistCover(cover.url, PembraSupportedLanguage.fromLocale(cover.locale) ?? null),
    ),
  };
}

/** The card of a booklist discussion post, its booklist's composite avatar in front of the subject. */
export const PembraDiscussionContentCard = observer(function PembraDiscussionContentCard({
  record,
  ...options
}: DiscussionCardOptions & { readonly record: ReaderRecentDiscussion }) {
  const texts = usePageText().pages.profileRecentlyViewed;
  // The covers are not a card prop, so they are taken out before the remaining fields are spread
  // into the card.
  const { covers, ...fields } = discussionCardFields(record, texts);
  // The two false defaults come after the options spread on purpose: an explicit undefined in the
  // options would overwrite them if they stood before it.
  return (
    <PembraContentCardView
      {...fields}
      {...options}
      liked={options.liked ?? false}
      isLikePending={options.isLikePending ?? false}
      leading={
        <PembraCollectionAvatar
          initials={avatarInitial(record.collectionTitle)}
          imageUrl={record.collectionAvatarUrl}
          tiles={PembraBooklistCoverTiles.avatarTiles(covers)}
          size={32}
        />
      }
    />
  );
});

/** The card; `PembraContentCard.discussion` makes the card of a booklist discussion record. */
export const PembraContentCard = Object.assign(PembraContentCardView, {
  // A plain function that returns an element and calls no hooks, so it can be used inside a list's
  // map; the key is a required argument for that reason. Object.assign adds it to the card
  // component itself, so PembraContentCard and PembraContentCardView are the same component.
  discussion: (record: ReaderRecentDiscussion, key: string, options: DiscussionCardOptions = {}) => (
    <PembraDiscussionContentCard key={key} record={record} {...options} />
  ),
});
