import { _notificationNavigator } from '../../common/routers/page_notification_navigator';
import { controllerInputs as inputs } from '../../common/routers/route_controller_inputs';
import type { TabController } from '../../common/routers/tab_controller';
import { ShelfController } from './shelf_controller';

/** The shelf tab's controller, for the shell's tab and for "/shelf". */
export const shelfTabController: TabController<ShelfController> = {
  key: ShelfController,
  factory: (s, a) =>
    new ShelfController({ ...inputs.shelf(s, a), notificationNavigator: _notificationNavigator(s) }),
};
