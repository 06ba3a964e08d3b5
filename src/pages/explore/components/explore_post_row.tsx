import type { ReactElement, ReactNode } from 'react';
import type { ExploreDiscussionPost } from '../../../common/api/models/explore_discussion_models';
import { PembraDiscussionPostRow } from '../../../common/components/comments/pembra_discussion_post_row';
import { usePageText } from '../../../common/i18n/use_page_text';

export type ExploreCollectionOpener = (
  collectionId: string,
  options?: { discussionId?: string | null; openDiscussion?: boolean },
) => void;

/**
 * A booklist discussion post as the explore sections list it: its first line as the title, the
 * rest as the excerpt (in the source text when the reader asked for it and the post has one), the
 * booklist it belongs to, its replies and likes. A tap opens the post in its booklist; the
 * booklist's title opens the booklist.
 */
export function ExplorePostRow({
  item,
  showSource,
  onToggleSource,
  onLike,
  onOpenCollection,
  leading,
  boardMeta,
}: {
  readonly item: ExploreDiscussionPost;
  readonly showSource: boolean;
  readonly onToggleSource: () => void;
  readonly onLike: () => void;
  readonly onOpenCollection: ExploreCollectionOpener;
  readonly leading?: ReactNode;
  readonly boardMeta?: string;
}): ReactElement {
  const text = usePageText();
  const post = item.post;
  return (
    <PembraDiscussionPostRow
      leading={leading}
      title={item.titleOf(showSource)}
      body={item.excerptOf(showSource) ?? ''}
      authorName={post.user}
      sourceLocale={post.sourceLocale}
      time={post.createdAt}
      boardTitle={item.collectionTitle}
      onBoardTap={() => onOpenCollection(item.collectionId)}
      boardMeta={boardMeta}
      showingSource={post.hasSourceToggle ? showSource : null}
      onToggleSource={post.hasSourceToggle ? onToggleSource : null}
      replyCount={post.replyCount}
      likeCount={post.likeCount}
      liked={post.liked}
      likeSemanticLabel={text.pages.booklistDetail.discussionLikeSemanticLabel(post.likeCount)}
      onLike={onLike}
      onTap={() => onOpenCollection(item.collectionId, { discussionId: post.id })}
    />
  );
}
