/*
 * Builds inputs from three services and the id of the work to rate.
 */
import { ReaderRatingApi } from '../../api/reader_rating_api';
import { ReaderWorkApi } from '../../api/reader_work_api';
import { WorkCommentCountSession } from '../../services/work_comment_count_session';
import type { ReaderRouteArgs } from '../../../pages/reader/reader_route_args';
import { _workId } from '../route_arguments';
import type { RouteArgumentSource } from '../route_entry';
import { inputs } from '../route_controller_inputs';

/**
 * The argument may be the reader's route arguments or a plain string; `_workId` is handed either
 * form.
 */
export const bookRateInputs = inputs((s, a: RouteArgumentSource<ReaderRouteArgs | string>) => ({
  workCommentCountSession: s.find(WorkCommentCountSession),
  readerRatingApi: s.find(ReaderRatingApi),
  readerWorkApi: s.find(ReaderWorkApi),
  workId: _workId(a),
}));
