import { _notificationNavigator } from '../../common/routers/page_notification_navigator';
import { shelfInputs } from '../../common/routers/controller_inputs/shelf_inputs';
import type { TabController } from '../../common/routers/tab_controller';
import { ShelfController } from './shelf_controller';

/** The shelf tab's controller, for the shell's tab and for "/shelf". */
export const shelfTabController: TabController<ShelfController> = {
  key: ShelfController,
  factory: (s, a) =>
    new ShelfController({ ...shelfInputs(s, a), notificationNavigator: _notificationNavigator(s) }),
};
