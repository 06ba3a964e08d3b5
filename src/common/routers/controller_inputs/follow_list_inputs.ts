/*
 * Builds the follow list's inputs from one API and the route's argument.
 */
import { ReaderUserApi } from '../../api/reader_user_api';
import { FollowListKind } from '../../../pages/profile/profile_route_args';
import { inputs, type Source } from '../route_controller_inputs';

export const followListInputs = inputs((s, a: Source<'/profile/follow-list'>) => {
  const args = a.arguments;
  // With no argument, the list falls back to the `following` kind.
  return {
    readerUserApi: s.find(ReaderUserApi),
    kind: args?.kind ?? FollowListKind.following,
    userId: args?.userId ?? '',
  };
});
