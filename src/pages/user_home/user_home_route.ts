import { createElement } from 'react';
import { _userHomeBinding } from '../../common/routers/route_bindings';
import type { AppRouteModule } from '../../common/routers/route_pages';
import { UserHomePage } from './user_home_page';

/** "/user-home": one reader's home, its controller under the argument's tag. */
export const userHomeRoute: AppRouteModule<'/user-home'> = {
  binding: _userHomeBinding(),
  page: () => createElement(UserHomePage),
};
