/*
 * Joins the profile tab's controller to the "/profile" route. The tab binding and the page come
 * from one module; page builds just an element, and the controller is looked up later, while
 * ProfileView renders, then handed to ProfilePage.
 */
import { createElement, type ReactElement } from 'react';
import { useRouteController } from '../../../common/routers/navigator_view';
import { tabRouteBinding } from '../../../common/routers/tab_controller';
import type { AppRouteModule } from '../../../common/routers/route_pages';
import { profileTabController } from './profile_tab_controller';
import { ProfileController } from './profile_controller';
import { ProfilePage } from './profile_page';

/** The profile as the shell's tab and as "/profile": one controller either way. */
export function ProfileView(): ReactElement {
  return createElement(ProfilePage, { controller: useRouteController(ProfileController) });
}

export const profileRoute: AppRouteModule<'/profile'> = {
  binding: tabRouteBinding(profileTabController),
  page: () => createElement(ProfileView),
};
