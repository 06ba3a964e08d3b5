import { withBaseCodes } from './api_client';
import { CommentSubmissionsApi } from './comment_submissions_api';
import { ValueNotifier } from '../services/change_notifier';

const knownCodes = withBaseCodes([
  'collection_discussion_not_open',
  'collection_discussion_closed',
  'collection_discussion_join_required',
  'collection_discussion_threshold_not_met',
  'collection_discussion_application_not_allowed',
]);

let visibilityRevision: ValueNotifier<number> | undefined;

/** Client of a booklist (a "collection"): detail, edits, visibility, subscriptions and its discussion. */
export class ReaderCollectionApi extends CommentSubmissionsApi {
  /** App-wide: grows by one after each booklist change that lists showing booklists must reload for. */
  static get visibilityRevision(): ValueNotifier<number> {
    visibilityRevision ??= new ValueNotifier(0);
    return visibilityRevision;
  }

  override get knownErrorCodes(): ReadonlySet<string> {
    return knownCodes;
  }
}
