/*
 * Draws one booklist of the discussion section as a card: a pressable header that opens the
 * booklist, and under it the topics that came with it. The card keeps no state of its own; it
 * derives its strings, covers and hidden-topics flag from the collection prop while rendering, and
 * hands taps back through callbacks. A topic gets a row, which stacks its participants' avatars if
 * it has some, and a closing row leads to the full list when the collection counts more topics
 * than it carries. The pressables have spoken labels, so the text inside them is hidden from
 * assistive technology.
 */
import { observer } from 'mobx-react-lite';
import {
  cssColor,
  PembraAvatar,
  PembraCollectionAvatar,
  PembraDivider,
  PembraIcon,
  PembraPressable,
  PembraTypographyState,
  uiFont,
  usePembraColors,
} from 'pembra_ui';
import { Fragment, type ReactElement } from 'react';
import type {
  ExploreDiscussionCollection,
  ExploreDiscussionTopic,
} from '../../../common/api/models/explore_discussion_models';
import {
  PembraBooklistCover,
  PembraBooklistCoverTiles,
} from '../../../common/components/collection/pembra_booklist_cover';
import { avatarInitial } from '../../../common/components/comments/pembra_comment_item';
import { PembraSupportedLanguage } from '../../../common/i18n/pembra_supported_language';
import { usePageText } from '../../../common/i18n/use_page_text';
import { PembraFormat } from '../../../common/utils/pembra_format';

/** The subscriber count text read as a whole number; anything unreadable counts as none. */
export function subscriberCountOf(text: string | null): number {
  // parseInt reads the leading digits and stops at the first other character, so "12 readers"
  // gives 12, while null, "" and "many" give NaN.
  const count = Number.parseInt((text ?? '').trim(), 10);
  // NaN becomes 0 here, so a caller can compare the result without a check of its own. A text such
  // as "-3" does pass as -3; the card's test for more than 0 keeps it off the meta line.
  return Number.isFinite(count) ? count : 0;
}

/**
 * Avatars laid over one another at fixed left offsets of 0, 12 and 24. Expects at least one
 * participant: TopicRow checks this first, since the width formula would still reserve 9 px for an
 * empty list.
 */
const ParticipantStack = function ParticipantStack({
  topic,
}: {
  readonly topic: ExploreDiscussionTopic;
}): ReactElement {
  const palette = usePembraColors();
  // At most three people are drawn, in the topic's own order; further ones leave no hint.
  const shown = topic.participants.slice(0, 3);
  // The width follows from the offsets: the last avatar starts at (n - 1) * 12 and takes 21 px,
  // its 18 px and 3 more. Three people give 24 + 21 = 45, one gives 21. The step of 12 stands both
  // here and in `left`, so the two have to change together. The rising zIndex puts later avatars
  // over earlier ones.
  return (
    <span
      className="pembra-discussion-participants"
      aria-hidden="true"
      style={{ width: (shown.length - 1) * 12 + 21 }}
    >
      {shown.map((person, index) => (
        <span
          key={index}
          className="pembra-discussion-participant"
          style={{ left: index * 12, zIndex: index + 1, borderColor: cssColor(palette.paper) }}
        >
          <PembraAvatar initials={avatarInitial(person.displayName)} imageUrl={person.avatarUrl} size={18} />
        </span>
      ))}
    </span>
  );
};

/**
 * One topic as a single button. Its label pairs the body with the reply text, so the visible spans
 * are aria-hidden to keep the words from being read twice.
 */
function TopicRow({
  topic,
  onTap,
}: {
  readonly topic: ExploreDiscussionTopic;
  readonly onTap: () => void;
}): ReactElement {
  const text = usePageText();
  const discussion = text.pages.explore.discussion;
  const palette = usePembraColors();
  // Decides the colour of the reply line as well as its wording: an unanswered topic is drawn in
  // the accent, an answered one in the quieter tertiary ink.
  const replied = topic.replyCount >= 1;
  // The separator is joined to the time, so a topic with replies but no lastRepliedAt ends without
  // a dangling dot. With a count of 0 the time is ignored even if there is one.
  const replies = replied
    ? discussion.topicReplies(topic.replyCount) +
      (topic.lastRepliedAt ? ` · ${PembraFormat.relativeTime(topic.lastRepliedAt)}` : '')
    : discussion.topicNoReplies;
  return (
    <PembraPressable
      className="pembra-discussion-topic"
      onTap={onTap}
      pressedScale={0.97}
      semantics={{ role: 'button', label: text.format.semanticPair(topic.body, replies) }}
    >
      <span
        className="pembra-discussion-topic-body"
        aria-hidden="true"
        style={uiFont.text4.regular.copyWith({ color: palette.ink }).toCss()}
      >
        {topic.body}
      </span>
      <span className="pembra-discussion-topic-meta" aria-hidden="true">
        {topic.participants.length > 0 && <ParticipantStack topic={topic} />}
        <span
          className="pembra-ellipsis"
          style={uiFont.text6.regular
            .copyWith({ color: replied ? palette.inkTertiary : palette.accent })
            .toCss()}
        >
          {replies}
        </span>
        <PembraIcon name="chevronRight" size={14} color={palette.inkTertiary} />
      </span>
    </PembraPressable>
  );
}

/**
 * Closes the topic block. The label arrives ready made, with the collection's full topic count in
 * it, and serves as both the visible text and the spoken name.
 */
function AllTopicsRow({
  label,
  onTap,
}: {
  readonly label: string;
  readonly onTap: () => void;
}): ReactElement {
  const palette = usePembraColors();
  return (
    <PembraPressable
      className="pembra-discussion-all-topics"
      onTap={onTap}
      pressedScale={0.97}
      semantics={{ role: 'button', label }}
    >
      <span aria-hidden="true" style={uiFont.text5.medium.copyWith({ color: palette.accentStrong }).toCss()}>
        {label}
      </span>
      <PembraIcon name="chevronRight" size={14} color={palette.accent} />
    </PembraPressable>
  );
}

/** A booklist with an open discussion: its header and its latest topics. */
export const ExploreDiscussionCollectionCard = observer(function ExploreDiscussionCollectionCard({
  collection,
  onOpen,
  onTopic,
  onAllTopics,
}: {
  readonly collection: ExploreDiscussionCollection;
  readonly onOpen: () => void;
  readonly onTopic: (topic: ExploreDiscussionTopic) => void;
  readonly onAllTopics: () => void;
}) {
  const text = usePageText();
  const explore = text.pages.explore;
  const palette = usePembraColors();
  const booklist = collection.collection;
  const curator = booklist.curator.trim();
  const subscribers = subscriberCountOf(booklist.subscribers);
  // Collected as a list so that join sets the dot between parts that exist: a booklist with no
  // subscribers shows its first part alone. A blank curator switches that part to the book count
  // by itself. The result is both the header's second line and half of its label.
  const meta = [
    curator === ''
      ? explore.bookCount(booklist.bookCount)
      : explore.popularBooklistMeta(booklist.bookCount, curator),
    ...(subscribers > 0 ? [text.pages.home.booklist.subscriberCount(subscribers)] : []),
  ].join(' · ');
  // A locale for which fromLocale finds no language goes on as null. The whole book list is
  // converted; choosing the avatar's tiles is left to avatarTiles.
  const covers = booklist.books.map(
    (book) =>
      new PembraBooklistCover(book.coverUrl, PembraSupportedLanguage.fromLocale(book.sourceLocale) ?? null),
  );
  // Trimmed before the test below, so a description made of blanks adds no empty line to the
  // header.
  const description = booklist.description.trim();
  const topics = collection.topics;
  // Compares the topics carried with the total: 3 of 8 adds the closing row, 3 of 3 does not. With
  // 0 of 5 the block holds that row alone, without a divider above it; with 0 of 0 the whole block
  // is left out.
  const hidden = topics.length < collection.topicCount;
  return (
    <div className="pembra-discussion-card" style={{ backgroundColor: cssColor(palette.surface) }}>
      <PembraPressable
        className="pembra-discussion-card-header"
        onTap={onOpen}
        pressedScale={0.97}
        semantics={{ role: 'button', label: text.format.semanticPair(booklist.title, meta) }}
      >
        <span className="pembra-discussion-card-row" aria-hidden="true">
          <PembraCollectionAvatar
            initials={avatarInitial(booklist.title)}
            tiles={PembraBooklistCoverTiles.avatarTiles(covers)}
            imageUrl={booklist.avatarUrl}
            size={56}
          />
          <span className="pembra-discussion-card-texts">
            <span
              className="pembra-discussion-clamp"
              style={PembraTypographyState.serifFont.text3.bold.copyWith({ color: palette.ink }).toCss()}
            >
              {booklist.title}
            </span>
            <span
              className="pembra-ellipsis"
              style={uiFont.text5.regular.copyWith({ color: palette.inkSecondary }).toCss()}
            >
              {meta}
            </span>
          </span>
          <PembraIcon name="chevronRight" size={14} color={palette.inkTertiary} />
        </span>
        {description !== '' && (
          <span
            className="pembra-discussion-card-description pembra-discussion-clamp"
            aria-hidden="true"
            style={uiFont.text5.regular.copyWith({ color: palette.inkSecondary }).toCss()}
          >
            {description}
          </span>
        )}
      </PembraPressable>
      {(topics.length > 0 || hidden) && (
        <div className="pembra-discussion-topics" style={{ backgroundColor: cssColor(palette.paper) }}>
          {topics.map((topic, index) => (
            <Fragment key={topic.postId}>
              {index > 0 && <PembraDivider />}
              <TopicRow topic={topic} onTap={() => onTopic(topic)} />
            </Fragment>
          ))}
          {hidden && (
            <>
              {topics.length > 0 && <PembraDivider />}
              <AllTopicsRow label={explore.discussion.allTopics(collection.topicCount)} onTap={onAllTopics} />
            </>
          )}
        </div>
      )}
    </div>
  );
});
