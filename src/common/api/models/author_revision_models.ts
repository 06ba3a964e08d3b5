import type { JsonMap } from '../json_readers';
import { WireFormatError } from './wire_format_error';

/** Where a revision stands; the wire value is the member's name, compared exactly. */
export enum AuthorRevisionStatus {
  draft = 'draft',
  pending = 'pending',
  approved = 'approved',
  rejected = 'rejected',
  published = 'published',
  withdrawn = 'withdrawn',
  superseded = 'superseded',
  unknown = 'unknown',
}

const statuses: ReadonlySet<string> = new Set(
  Object.values(AuthorRevisionStatus).filter((status) => status !== AuthorRevisionStatus.unknown),
);

/** The longest revision body when the backend names none, in code points. */
export const DEFAULT_MAX_BODY_LENGTH = 1_000_000;

/** A present, non-null member of another type refuses the whole answer. */
function optionalOf<T>(json: JsonMap, key: string, accept: (value: unknown) => value is T): T | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (!accept(value)) throw new WireFormatError(`Invalid revision ${key}`);
  return value;
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isInteger = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value);

/** One revision of one chapter, read strictly: a mistyped field makes the answer invalid. */
export class AuthorRevision {
  constructor(
    readonly maxBodyLength: number,
    readonly maxHanLength: number | null,
    readonly revisionId: string,
    readonly status: AuthorRevisionStatus,
    readonly title: string,
    readonly body: string,
    readonly revisionNo: number | null,
    readonly publishWait: boolean,
  ) {}

  static fromJson(json: JsonMap): AuthorRevision {
    // Read for their type only: the app keeps neither.
    optionalOf(json, 'review_task_id', isText);
    optionalOf(json, 'review_status', isText);
    const status = json.status;
    const revisionNo = json.revision_no;
    return new AuthorRevision(
      optionalOf(json, 'max_body_length', isInteger) ?? DEFAULT_MAX_BODY_LENGTH,
      optionalOf(json, 'max_han_length', isInteger),
      optionalOf(json, 'revision_id', isText) ?? '',
      typeof status === 'string' && statuses.has(status)
        ? (status as AuthorRevisionStatus)
        : AuthorRevisionStatus.unknown,
      optionalOf(json, 'title', isText) ?? '',
      optionalOf(json, 'body', isText) ?? '',
      isInteger(revisionNo) && revisionNo >= 0 ? revisionNo : null,
      json.publish_wait === 'previous_chapter',
    );
  }
}

/** A chapter prepared for appending: its import session and its one titled draft. */
export interface AuthorChapterBatch {
  readonly import_session_id: string;
  readonly chapters: readonly [{ readonly chapter_draft_id: string; readonly expected_revision: unknown }];
}
