import { loadInterfaceFaces } from 'pembra_ui';
import { logDev } from '../utils/log_dev';

/** The interface weights besides the regular one that pages draw their first screen in. */
export const interfaceWeightsDrawnFirst: readonly number[] = [500, 700];

/**
 * Loads the medium and bold interface faces as a route opens, so that a page drawn in them finds
 * them in (or on their way) when its content first lays out, instead of asking for them from that
 * layout and laying everything out again when they arrive. Nothing loads where the document has no
 * font loading; a face that fails is left to the fallback. `opener` names the opening in the log.
 */
export function warmInterfaceFaces(opener: string): void {
  if (typeof document === 'undefined' || !('fonts' in document)) return;
  loadInterfaceFaces(interfaceWeightsDrawnFirst).catch((error: unknown) =>
    logDev(opener, 'interface faces not loaded early', error),
  );
}
