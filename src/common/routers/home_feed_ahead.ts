import { ReaderHomeApi } from '../api/reader_home_api';
import type { ServiceRegistry } from '../registry/service_registry';
import { ReaderEventReporter } from '../services/reader_event_reporter';
import { maybeAppNavigator } from './app_navigator';

/**
 * As the shell opens for a signed-in reader, asks for the home feed's first page beside the
 * shell's code, which would otherwise ask for it only once loaded and drawn. Not when a link
 * into the app opens its own page over the shell: the shell then builds no tab until shown.
 */
export function askHomeFeedAhead(registry: ServiceRegistry): void {
  const link = maybeAppNavigator()?.initialAddress;
  if (link && link.name !== '/') return;
  const reader = registry.maybeFind(ReaderEventReporter)?.owner;
  if (!reader) return;
  registry.maybeFind(ReaderHomeApi)?.askFirstPageAhead(reader);
}
