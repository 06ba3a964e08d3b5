import { homeInputs } from '../../common/routers/controller_inputs/home_inputs';
import type { TabController } from '../../common/routers/tab_controller';
import { appLifecycle } from '../../platform/app_lifecycle';
import { HomeController } from './controller/home_controller';

/** The home tab's controller, for the shell's tab and for "/home". */
export const homeTabController: TabController<HomeController> = {
  key: HomeController,
  factory: (s, a) => new HomeController({ ...homeInputs(s, a), lifecycle: appLifecycle() }),
};
