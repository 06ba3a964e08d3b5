import { createContext, useContext } from 'react';

/**
 * The host's navigation stack as the design system sees it: whether the current page can be left,
 * and leaving it. The app's router provides it; without a provider a back press does nothing.
 */
export interface PembraBackNavigation {
  canLeave(): boolean;
  leave(): void;
}

export const PembraBackNavigationContext = createContext<PembraBackNavigation | null>(null);

/** The back action of a page: `onBack` when given, else leave the page if the stack allows it. */
export function usePembraBackAction(onBack: (() => void) | null | undefined): () => void {
  const navigation = useContext(PembraBackNavigationContext);
  return () => {
    if (onBack) onBack();
    else if (navigation?.canLeave()) navigation.leave();
  };
}
