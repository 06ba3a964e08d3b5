import { PembraSkeleton, PembraSkeletonGroup } from 'pembra_ui';
import './comments.css';

/**
 * The infinite radius rounds each bar's ends fully and turns the 28 by 28 box into a circle.
 */
function SkeletonComment() {
  return (
    <div>
      <div className="pembra-comment-skeleton-row">
        <PembraSkeleton width={28} height={28} radius={Infinity} />
        <PembraSkeleton width={96} height={10} radius={Infinity} />
      </div>
      <div className="pembra-comment-skeleton-line">
        <PembraSkeleton height={10} radius={Infinity} />
      </div>
      <PembraSkeleton width={180} height={10} radius={Infinity} />
    </div>
  );
}

/** The placeholder of a comment list while it loads: three comments that shimmer together. */
export function CommentListSkeleton() {
  // These shapes carry no content, so aria-hidden keeps them from screen readers.
  return (
    <div data-key="comment-list-skeleton" aria-hidden="true">
      <PembraSkeletonGroup>
        <div className="pembra-comment-skeleton">
          <SkeletonComment />
          <SkeletonComment />
          <SkeletonComment />
        </div>
      </PembraSkeletonGroup>
    </div>
  );
}
