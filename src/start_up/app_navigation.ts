/** What session handling needs of the app's route navigator. */
export interface AppNavigation {
  readonly currentRoute: string | undefined;
  /** Replaces the whole route stack with the named route. */
  replaceAll(route: string): void;
}

let navigation: AppNavigation | null = null;

/** The app's navigator once the frame has built one; null before that. */
export function appNavigation(): AppNavigation | null {
  return navigation;
}

export function setAppNavigation(next: AppNavigation | null): void {
  navigation = next;
}
