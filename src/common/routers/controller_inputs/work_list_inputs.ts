/*
 * Builds inputs from the explore API, an optional event reporter and the route's argument, passed
 * on without a default.
 */
import { ExploreApi } from '../../api/explore_api';
import { ReaderEventReporter } from '../../services/reader_event_reporter';
import { inputs, type Source } from '../route_controller_inputs';

export const workListInputs = inputs((s, a: Source<'/explore/work-list'>) => ({
  exploreApi: s.find(ExploreApi),
  readerEventReporter: s.maybeFind(ReaderEventReporter),
  args: a.arguments,
}));
