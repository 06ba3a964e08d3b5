import { useEffect, useReducer, useRef, type RefObject } from 'react';
import type { ChangeNotifier } from '../../../common/services/change_notifier';

/**
 * Draws a sheet again on every notification of the session it observes, beyond what the view read
 * of its observables (a session keeps some answers, such as feedback given, in plain maps).
 */
export function useNotifications(session: ChangeNotifier): void {
  const [, tick] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    session.addListener(tick);
    return () => session.removeListener(tick);
  }, [session]);
}

/** Whether the sheet is still shown, for the steps that run after a wait. */
export function useShown(): RefObject<boolean> {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
