import { reaction } from 'mobx';
import { useMemo, useSyncExternalStore } from 'react';
import { useServiceRegistry } from '../registry/service_registry_context';
import type { ServiceRegistry } from '../registry/service_registry';
import { PembraI18nService } from './pembra_i18n_service';
import type { PembraAppText } from './text_groups';
import { textGroups } from './text_groups_loader';

type RevisionWatch = (onChange: () => void) => () => void;

/**
 * One watch of a service's interface revision for every view that shows its texts: a screen has a
 * view per text it draws, and a reaction of each one's own made its first frame's effects longer.
 * The reaction lives while any view listens.
 */
const revisionWatches = new WeakMap<PembraI18nService, RevisionWatch>();

function revisionWatchOf(i18n: PembraI18nService): RevisionWatch {
  const known = revisionWatches.get(i18n);
  if (known) return known;
  const listeners = new Set<() => void>();
  let stop: (() => void) | null = null;
  const watch: RevisionWatch = (onChange) => {
    listeners.add(onChange);
    stop ??= reaction(
      () => i18n.interfaceRevision,
      () => [...listeners].forEach((listener) => listener()),
    );
    return () => {
      listeners.delete(onChange);
      if (listeners.size > 0) return;
      stop?.();
      stop = null;
    };
  };
  revisionWatches.set(i18n, watch);
  return watch;
}

/**
 * The texts of the interface language for a view: the root text group over the current catalog,
 * made anew at each change of the interface revision, which draws the view again. The registry is
 * the one the view is under; the app root, which provides it, passes its own.
 */
export function usePageText(registry?: ServiceRegistry): PembraAppText {
  const provided = useServiceRegistry();
  const i18n = (registry ?? provided).find(PembraI18nService);
  // The catalog is replaced, never changed, at every load: it is the snapshot of the revision.
  const catalog = useSyncExternalStore(revisionWatchOf(i18n), () => i18n.catalog);
  return useMemo(() => new (textGroups().PembraAppText)(catalog), [catalog]);
}
