/*
 * Builds inputs that hold one service, the reader rating API.
 */
import { ReaderRatingApi } from '../../api/reader_rating_api';
import { inputs } from '../route_controller_inputs';

export const myRatingsInputs = inputs((s) => ({ readerRatingApi: s.find(ReaderRatingApi) }));
