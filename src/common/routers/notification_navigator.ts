import { PembraToast } from 'pembra_ui';
import { ReaderBookmarkPosition } from '../api/models/reader_highlight_models';
import type {
  ReaderNotification,
  ReaderNotificationDestination,
} from '../api/models/reader_notification_models';
import type { ReaderBooklistApi } from '../api/reader_booklist_api';
import type { ReaderParagraphCommentApi } from '../api/reader_paragraph_comment_api';
import { appText } from '../i18n/pembra_i18n_service';
import { Behavior, type BehaviorTrackOptions } from '../services/behavior';
import { isException } from '../utils/error_capture_kinds';
import { BookDetailPresenter } from '../../pages/book_detail/book_detail_presenter';
import { BooklistDetailArgs } from '../../pages/booklist_detail/booklist_detail_route_args';
import { ReaderRouteArgs } from '../../pages/reader/reader_route_args';
import { appNavigator } from './app_navigator';
import { openUserHome, userHomeAvailable } from './navigation_helpers';
import type { PembraNavigator } from './pembra_navigator';

export interface NotificationNavigatorInputs {
  readonly booklistApi: Pick<ReaderBooklistApi, 'detail'> | null;
  readonly paragraphCommentApi: Pick<ReaderParagraphCommentApi, 'paragraphComments'> | null;
  /** The signed-in user's id ("auth.user_id"), or none. */
  readonly currentUserId: () => string | null;
  readonly navigator?: () => PembraNavigator;
  readonly track?: (event: string, options: BehaviorTrackOptions) => void;
  readonly showToast?: (text: string) => void;
}

/**
 * How an opening ended: a page was shown (and closed again), the destination names nothing that
 * can be opened, or the user, the calling page or the current route moved on while it waited.
 */
type Opening = 'opened' | 'unavailable' | 'cancelled';

/**
 * Opens the page a notification leads to. One `open` runs at a time, for as long as the page it
 * opened is on the screen; after every wait it checks that the same user is signed in, that the
 * calling page still wants the navigation and that the current route has not changed, and
 * otherwise opens nothing. A destination that leads nowhere opens nothing and says so.
 */
export class NotificationNavigator {
  private _busy = false;

  constructor(readonly inputs: NotificationNavigatorInputs) {}

  get busy(): boolean {
    return this._busy;
  }

  /** Completes when the opened page has been closed again, or at once when nothing opens. */
  async open(notification: Pick<ReaderNotification, 'destination'>, isActive: () => boolean): Promise<void> {
    if (this._busy || !isActive()) return;
    const destination = notification.destination;
    if (!destination) {
      this._say(appText.components.notificationUnavailable);
      return;
    }
    const navigator = (this.inputs.navigator ?? appNavigator)();
    const noted = { userId: this.inputs.currentUserId(), route: navigator.currentRoute };
    this._busy = true;
    try {
      (this.inputs.track ?? Behavior.track)('notification_open', {
        properties: { notification_type: destination.kind, source: 'inbox' },
      });
      const still = () =>
        this.inputs.currentUserId() === noted.userId && isActive() && navigator.currentRoute === noted.route;
      const opening = await this._openDestination(destination, navigator, still);
      if (opening === 'unavailable') this._say(appText.components.notificationUnavailable);
    } finally {
      this._busy = false;
    }
  }

  private async _openDestination(
    d: ReaderNotificationDestination,
    navigator: PembraNavigator,
    still: () => boolean,
  ): Promise<Opening> {
    const page = async (route: string, args: unknown): Promise<Opening> => {
      await navigator.toNamed(route, { arguments: args });
      return 'opened';
    };
    const reader = (args: ReaderRouteArgs) => page('/reader', args);
    switch (d.kind) {
      case 'chapter':
        if (d.workId === '' || d.chapterId === '') return 'unavailable';
        return reader(new ReaderRouteArgs(d.workId, d.chapterId, false));
      case 'work_detail':
        if (d.workId === '') return 'unavailable';
        if (d.chapterId !== '') return reader(new ReaderRouteArgs(d.workId, d.chapterId, false));
        await BookDetailPresenter.openPage(d.workId, navigator);
        return 'opened';
      case 'work_comments': {
        if (d.workId === '') return 'unavailable';
        if (d.chapterId === '') return page('/book-detail/reviews', d.workId);
        if (d.paragraphIndex === null) return reader(new ReaderRouteArgs(d.workId, d.chapterId, true));
        const landing = await this._paragraphLanding(d);
        if (!still()) return 'cancelled';
        if (!landing) this._say(appText.reader.paragraphComment.anchorGone);
        return reader(new ReaderRouteArgs(d.workId, d.chapterId, false, null, landing));
      }
      case 'collection': {
        let collectionId = d.collectionId;
        const lookup = this.inputs.booklistApi;
        if (collectionId === '' && d.booklistId !== '' && lookup) {
          collectionId = (await lookup.detail(d.booklistId)).collectionId;
          if (!still()) return 'cancelled';
        }
        if (collectionId === '') return 'unavailable';
        return page(
          '/booklist-detail',
          new BooklistDetailArgs(collectionId, d.discussionId, d.replyId, false),
        );
      }
      case 'creator_work':
        if (d.workId === '') return 'unavailable';
        return page('/create-center/creator-work-detail', d.workId);
      case 'user_profile':
        if (d.userId === '' || !userHomeAvailable(navigator)) return 'unavailable';
        await openUserHome(d.userId, navigator);
        return 'opened';
      default:
        return 'unavailable';
    }
  }

  /**
   * Where the comment's paragraph stands now: its current paragraph when the comment is in the
   * chapter's latest comments, the paragraph the notification names when it is not (or the search
   * fails), and none when the paragraph it was written on is gone.
   */
  async _paragraphLanding(d: ReaderNotificationDestination): Promise<ReaderBookmarkPosition | null> {
    const fallback = new ReaderBookmarkPosition(d.paragraphId ?? '', d.paragraphIndex ?? 0);
    const api = this.inputs.paragraphCommentApi;
    if (!api || d.commentId === '') return fallback;
    try {
      const comments = await api.paragraphComments({
        workId: d.workId,
        chapterId: d.chapterId,
        sort: 'latest',
      });
      const comment = comments.find((candidate) => candidate.commentId === d.commentId);
      if (!comment) return fallback;
      if (comment.anchorStatus === 'orphaned') return null;
      return new ReaderBookmarkPosition(comment.paragraphId, comment.paragraphIndex);
    } catch (error) {
      if (!isException(error)) throw error;
      return fallback;
    }
  }

  private _say(text: string): void {
    (this.inputs.showToast ?? PembraToast.show)(text);
  }
}
