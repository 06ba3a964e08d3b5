/*
 * Binds "/home" to the home tab's controller and renders the home page from that route's
 * HomeController, together with an unread count looked up in the navigator's registry.
 */
import { observer } from 'mobx-react-lite';
import { createElement, type ReactElement } from 'react';
import { useNavigator, useRouteController } from '../../common/routers/navigator_view';
import { tabRouteBinding } from '../../common/routers/tab_controller';
import type { AppRouteModule } from '../../common/routers/route_pages';
import { NotificationUnreadSession } from '../../common/services/notification_unread_session';
import { homeTabController } from './home_tab_controller';
import { HomeController } from './controller/home_controller';
import { HomePage } from './home_page';

/** The home feed as the shell's first tab and as "/home": one controller either way. */
export const HomeView = observer(function HomeView(): ReactElement {
  const registry = useNavigator().registry;
  // The session is optional: without a registration it stays null and the page gets a count of 0.
  // Asking isRegistered first means find runs only for a type the registry holds.
  const unread = registry.isRegistered(NotificationUnreadSession)
    ? registry.find(NotificationUnreadSession)
    : null;
  return createElement(HomePage, {
    controller: useRouteController(HomeController),
    unreadCount: unread?.unreadCount ?? 0,
  });
});

export const homeRoute: AppRouteModule<'/home'> = {
  binding: tabRouteBinding(homeTabController),
  page: () => createElement(HomeView),
};
