import { useEffect, useState, useSyncExternalStore } from 'react';
import { ReaderLayoutSetup, type ReaderLayoutSetupOptions } from './reader_layout_setup.ts';

/**
 * The reader setup of a view, watching the page's faces while the view is mounted; `generation`
 * changes each time faces finished loading, so a layout that depends on it is made again.
 */
export function useReaderLayoutSetup(options?: ReaderLayoutSetupOptions): {
  setup: ReaderLayoutSetup;
  generation: number;
} {
  const [setup] = useState(() => new ReaderLayoutSetup(options));
  useEffect(() => setup.watch(), [setup]);
  const generation = useSyncExternalStore(setup.subscribe, () => setup.generation);
  return { setup, generation };
}
