/*
 * Builds inputs from two APIs and the current tab, which `_applicationTab` works out from the
 * registry.
 */
import { ExploreApi } from '../../api/explore_api';
import { ReaderCollectionApi } from '../../api/reader_collection_api';
import { inputs, _applicationTab } from '../route_controller_inputs';

export const exploreInputs = inputs((s) => ({
  exploreApi: s.find(ExploreApi),
  currentTab: _applicationTab(s),
  readerCollectionApi: s.find(ReaderCollectionApi),
}));
