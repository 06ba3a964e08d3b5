// Test support: a paragraph comment API whose every call is recorded and waits for the test.
import type { ReaderParagraphCommentApi } from '../../../api/reader_paragraph_comment_api';
import { deferred, type Deferred } from '../../comments/comment_test_kit';

type Call = { readonly name: string; readonly args: readonly unknown[]; readonly answer: Deferred<unknown> };

/** An API whose every call is recorded and waits for the test to answer it. */
export function scriptedCommentApi() {
  const calls: Call[] = [];
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      const answer = deferred<unknown>();
      calls.push({ name, args, answer });
      return answer.promise;
    };
  const api = {
    paragraphComments: record('paragraphComments'),
    chapterComments: record('chapterComments'),
    commentSubmissions: record('commentSubmissions'),
    createComment: record('createComment'),
    createChapterComment: record('createChapterComment'),
    createParagraphCommentReply: record('createParagraphCommentReply'),
    createChapterCommentReply: record('createChapterCommentReply'),
    setParagraphCommentLike: record('setParagraphCommentLike'),
    setChapterCommentLike: record('setChapterCommentLike'),
  } as unknown as ReaderParagraphCommentApi;
  const named = (name: string) => calls.filter((call) => call.name === name);
  const last = (name: string) => named(name).at(-1)!;
  return { api, calls, named, last };
}
