import type { AppRouteModule } from './route_pages';

/**
 * The modules of the pages a link into the app opens most (shared addresses of a book, a chapter,
 * a booklist, the explore tab, the reading week), apart from the route table: a start opened with
 * one of these addresses fetches the page's module beside the table instead of after it, one round
 * trip sooner. So does a signed-out start with the sign-in page it lands on. The table opens these
 * pages with these same loaders.
 */
export const linkedPageLoaders = {
  '/login': (): Promise<AppRouteModule<'/login'>> =>
    import('../../pages/login/login_route').then((m) => m.loginRoute),
  '/explore': (): Promise<AppRouteModule<'/explore'>> =>
    import('../../pages/explore/explore_route').then((m) => m.exploreRoute),
  '/reader': (): Promise<AppRouteModule<'/reader'>> =>
    import('../../pages/reader/reader_route').then((m) => m.readerRoute),
  '/book-detail': (): Promise<AppRouteModule<'/book-detail'>> =>
    import('../../pages/book_detail/book_detail_route').then((m) => m.bookDetailRoute),
  '/booklist-detail': (): Promise<AppRouteModule<'/booklist-detail'>> =>
    import('../../pages/booklist_detail/booklist_detail_route').then((m) => m.booklistDetailRoute),
  '/profile/reading-week': (): Promise<AppRouteModule<'/profile/reading-week'>> =>
    import('../../pages/profile/child_pages/reading_week/reading_week_route').then((m) => m.readingWeekRoute),
} as const;

/** Starts loading the module of `route` when it is one of the linked pages; answers whether it was. */
export function loadLinkedPage(route: string): boolean {
  const load = (linkedPageLoaders as Record<string, () => Promise<unknown>>)[route];
  if (!load) return false;
  load().catch(() => undefined);
  return true;
}
