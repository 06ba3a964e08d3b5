import { loadFacesForText, type PembraStyledText } from 'pembra_ui';
import { startTransition, useEffect, useState } from 'react';
import { useIdleAfterFirstFrame } from '../../../common/utils/use_idle_after_first_frame';

/** The longest the part below the first screen waits for its faces before it is drawn anyway. */
export const belowFacesWaitMs = 2000;

/**
 * False until the first screen is shown, the page is idle and the faces of the text below it
 * (`text`, read then) are loaded, or `belowFacesWaitMs` has passed: then true. Drawn after its
 * faces, that part is laid out once in them, rather than in the device's fallback faces first
 * and then again, the whole page each time, as each family and file of other scripts comes in.
 */
export function useBelowFirstScreen(text: () => readonly PembraStyledText[]): boolean {
  const idle = useIdleAfterFirstFrame();
  const [ready, setReady] = useState(false);
  useEffect(() => {
    if (!idle || ready) return;
    let live = true;
    // A transition: the part's render yields to the page every few milliseconds.
    const done = (): void => {
      if (live) startTransition(() => setReady(true));
    };
    const timer = setTimeout(done, belowFacesWaitMs);
    loadFacesForText(text()).then(done, done);
    return () => {
      live = false;
      clearTimeout(timer);
    };
    // The text is read once, when the wait starts: a later change of it is drawn as it comes.
  }, [idle, ready]);
  return ready;
}
