import { ExploreDiscussionPost } from '../../common/api/models/explore_discussion_models';

/**
 * The post as it shows the moment the reader taps its heart: the flag flipped and the count moved
 * by one. A count already at 0 (a stale list, or a like the server has since dropped) stays at 0
 * rather than reading -1.
 */
export function optimisticLike(item: ExploreDiscussionPost): ExploreDiscussionPost {
  const liked = !item.post.liked;
  const likeCount = Math.max(0, item.post.likeCount + (liked ? 1 : -1));
  return new ExploreDiscussionPost(
    item.post.copyWith({ liked, likeCount }),
    item.collectionId,
    item.collectionTitle,
    item.curator,
    item.covers,
  );
}
