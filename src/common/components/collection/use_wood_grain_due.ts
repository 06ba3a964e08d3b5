import { useEffect, useRef, useState, type RefObject } from 'react';
import { firstScreenDrawn } from '../../../platform/first_screen';

/** Set once the first screen is drawn: every board drawn from then on shows its grain at once. */
let afterFirstScreen = false;

/**
 * Whether a board shows the oak's grain: at once where it is on screen, else once the first screen
 * is drawn. The grain is a picture of its own, and a board below the fold would fetch it beside
 * what the reader is waiting to see; until then the board shows the oak's plain tone.
 */
export function useWoodGrainDue<E extends Element>(): [RefObject<E | null>, boolean] {
  const ref = useRef<E>(null);
  const [due, setDue] = useState(afterFirstScreen);
  useEffect(() => {
    if (due) return;
    let live = true;
    const show = (): void => {
      if (live) setDue(true);
    };
    void firstScreenDrawn().then(() => {
      afterFirstScreen = true;
      show();
    });
    const element = ref.current;
    if (element === null || typeof IntersectionObserver !== 'function') {
      show();
      return;
    }
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) show();
    });
    observer.observe(element);
    return () => {
      live = false;
      observer.disconnect();
    };
  }, [due]);
  return [ref, due];
}
