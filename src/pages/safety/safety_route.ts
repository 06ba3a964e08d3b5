/*
 * Ties the "/safety" path to its controller and page: the binding builds a SafetyController from
 * registered services and the route arguments, and SafetyPage picks it up through
 * useRouteController.
 */
import { createElement } from 'react';
import { ReaderSafetyApi } from '../../common/api/reader_safety_api';
import { _controllerBinding } from '../../common/routers/controller_binding';
import { returnToMainAfterBlock } from '../../common/routers/route_bindings';
import type { AppRouteModule } from '../../common/routers/route_pages';
import { LocalStorageService } from '../../common/storage/local_storage_service';
import { SafetyController } from './safety_controller';
import { SafetyPage } from './safety_page';

/** "/safety": after a block the reader goes back to the shell, with the answers it cached dropped. */
export const safetyRoute: AppRouteModule<'/safety'> = {
  binding: _controllerBinding(
    SafetyController,
    (s, a) =>
      new SafetyController({
        readerSafetyApi: s.find(ReaderSafetyApi),
        localStorageService: s.find(LocalStorageService),
        target: a.arguments ?? null,
        // An unblock arrives here as false and leaves the reader on the page.
        onBlockedChanged: (blocked) => {
          if (blocked) returnToMainAfterBlock(s);
        },
      }),
  ),
  // createElement is used because a .ts file cannot hold JSX.
  page: () => createElement(SafetyPage),
};
