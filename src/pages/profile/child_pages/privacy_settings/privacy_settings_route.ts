/*
 * Binds the privacy path to its controller and view. A tracker that the registry does not hold
 * becomes null, which the controller reports as unavailable.
 */
import { createElement, type ReactElement } from 'react';
import { _controllerBinding } from '../../../../common/routers/controller_binding';
import { useRouteController } from '../../../../common/routers/navigator_view';
import type { AppRouteModule } from '../../../../common/routers/route_pages';
import { BehaviorTracker } from '../../../../common/services/behavior_tracker';
import { PrivacySettingsController } from './privacy_settings_controller';
import { PrivacySettingsPage } from './privacy_settings_page';

/**
 * A hook has to run while a component renders, so the lookup sits here and the page itself
 * receives its controller as a plain prop.
 */
function PrivacySettingsView(): ReactElement {
  return createElement(PrivacySettingsPage, { controller: useRouteController(PrivacySettingsController) });
}

export const privacySettingsRoute: AppRouteModule<'/profile/settings/privacy'> = {
  binding: _controllerBinding(
    PrivacySettingsController,
    (s) => new PrivacySettingsController(s.maybeFind(BehaviorTracker) ?? null),
  ),
  page: () => createElement(PrivacySettingsView),
};
