/** The role badge a reply row can carry: written by the thread's author, or by the reader here. */
export enum CommentBadge {
  author = 'author',
  self = 'self',
}
