import type { ReaderCommentSubmission } from '../../api/models/reader_comment_models';
import { usePageText } from '../../i18n/use_page_text';
import { submissionRow } from './comment_rows';
import { PembraCommentItem } from './pembra_comment_item';

/** The reader's own comment, reply or review that is held for moderation or was refused. */
export function CommentSubmissionItem({ submission }: { readonly submission: ReaderCommentSubmission }) {
  const texts = usePageText().components.comment;
  return <PembraCommentItem {...submissionRow(submission, texts)} />;
}
