import { exploreInputs } from '../../common/routers/controller_inputs/explore_inputs';
import type { TabController } from '../../common/routers/tab_controller';
import { ExploreController } from './explore_controller';

/** The explore tab's controller, for the shell's tab and for "/explore". */
export const exploreTabController: TabController<ExploreController> = {
  key: ExploreController,
  factory: (s, a) => new ExploreController(exploreInputs(s, a)),
};
