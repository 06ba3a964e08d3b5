/*
 * Builds one of two input shapes, chosen by the route's argument. The `mode` field tells them
 * apart, so code that checks it first can reach the fields of that shape only.
 */
import { AuthorWorkApi } from '../../api/author_work_api';
import { ReaderBooklistApi } from '../../api/reader_booklist_api';
import { ReaderBookshelfApi } from '../../api/reader_bookshelf_api';
import { ReaderHighlightApi } from '../../api/reader_highlight_api';
import { ReaderReadingHistoryApi } from '../../api/reader_reading_history_api';
import { ReaderUserApi } from '../../api/reader_user_api';
import { UserProfileApi } from '../../api/user_profile_api';
import { MyCollectionsSession } from '../../services/my_collections_session';
import { _userHomeUserId, recordOf } from '../route_arguments';
import { inputs, type Source } from '../route_controller_inputs';

/** The signed-in user's own home (self mode) or another user's. */
export const userHomeInputs = inputs((s, a: Source<'/user-home'>) => {
  const args = recordOf(a);
  // Without a readable record `args?.isSelf` is undefined, so the route falls through to the other
  // user's shape.
  if (args?.isSelf) {
    // Self mode carries no user id. `as const` keeps `mode` a literal type; widened to `string`,
    // it could no longer narrow the union.
    return {
      mode: 'self' as const,
      selfApis: {
        userProfileApi: s.find(UserProfileApi),
        readerReadingHistoryApi: s.find(ReaderReadingHistoryApi),
        readerHighlightApi: s.find(ReaderHighlightApi),
        authorWorkApi: s.find(AuthorWorkApi),
        readerBooklistApi: s.find(ReaderBooklistApi),
        readerBookshelfApi: s.find(ReaderBookshelfApi),
      },
      myCollectionsSession: s.find(MyCollectionsSession),
    };
  }
  // Another user's home needs only the one user API, and gets its id from `_userHomeUserId`.
  return {
    mode: 'other' as const,
    readerUserApi: s.find(ReaderUserApi),
    myCollectionsSession: s.find(MyCollectionsSession),
    userId: _userHomeUserId(a),
  };
});
