import { StateError } from '../utils/error_capture_kinds';
import type { PembraNavigator } from './pembra_navigator';

let navigator: PembraNavigator | null = null;

/** The app's navigator; start-up makes it before the first page. */
export function appNavigator(): PembraNavigator {
  if (!navigator) throw new StateError('the navigator is used before start-up made it');
  return navigator;
}

export function setAppNavigator(next: PembraNavigator | null): void {
  navigator = next;
}

/** The app's navigator, or null before start-up made it (a controller built in a test). */
export function maybeAppNavigator(): PembraNavigator | null {
  return navigator;
}
