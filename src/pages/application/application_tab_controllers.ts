import type { TabController } from '../../common/routers/tab_controller';
import { createCenterTabController } from '../create/create_center/create_center_tab_controller';
import { exploreTabController } from '../explore/explore_tab_controller';
import { homeTabController } from '../home/home_tab_controller';
import { profileTabController } from '../profile/profile_tab/profile_tab_controller';
import { shelfTabController } from '../shelf/shelf_tab_controller';
import { ApplicationTab } from './application_tab';

/** The tab controllers, shared by the shell's tabs and the tab routes. */
export const applicationTabControllers: Readonly<Record<ApplicationTab, TabController<unknown>>> = {
  [ApplicationTab.home]: homeTabController,
  [ApplicationTab.explore]: exploreTabController,
  [ApplicationTab.createCenter]: createCenterTabController,
  [ApplicationTab.shelf]: shelfTabController,
  [ApplicationTab.profile]: profileTabController,
};
