/*
 * Ties the profile editor's address to its page and to a factory that builds the controller with
 * the registered UserProfileApi, so that the page can look the controller up while rendering.
 */
import { createElement } from 'react';
import { UserProfileApi } from '../../../../common/api/user_profile_api';
import { _controllerBinding } from '../../../../common/routers/controller_binding';
import type { AppRouteModule } from '../../../../common/routers/route_pages';
import { ProfileEditController } from './profile_edit_controller';
import { ProfileEditPage } from './profile_edit_page';

export const profileEditRoute: AppRouteModule<'/profile/profile-edit'> = {
  binding: _controllerBinding(
    ProfileEditController,
    (s) => new ProfileEditController({ userProfileApi: s.find(UserProfileApi) }),
  ),
  // createElement is used because a .ts file cannot contain JSX.
  page: () => createElement(ProfileEditPage),
};
