import { reaction } from 'mobx';
import { useCallback, useMemo, useSyncExternalStore } from 'react';
import { useServiceRegistry } from '../registry/service_registry_context';
import type { ServiceRegistry } from '../registry/service_registry';
import { PembraI18nService } from './pembra_i18n_service';
import type { PembraAppText } from './text_groups';
import { textGroups } from './text_groups_loader';

/**
 * The texts of the interface language for a view: the root text group over the current catalog,
 * made anew at each change of the interface revision, which draws the view again. The registry is
 * the one the view is under; the app root, which provides it, passes its own.
 */
export function usePageText(registry?: ServiceRegistry): PembraAppText {
  const provided = useServiceRegistry();
  const i18n = (registry ?? provided).find(PembraI18nService);
  const subscribe = useCallback(
    (onChange: () => void) => reaction(() => i18n.interfaceRevision, onChange),
    [i18n],
  );
  // The catalog is replaced, never changed, at every load: it is the snapshot of the revision.
  const catalog = useSyncExternalStore(subscribe, () => i18n.catalog);
  return useMemo(() => new (textGroups().PembraAppText)(catalog), [catalog]);
}
