import { createContext, useContext } from 'react';
import type { ReaderSelectionSlice } from './reader_selection_model.ts';

/**
 * The slices of one reading surface that a selection can span, in registration order, and the
 * operations on the surface's selection. A selection scope provides it; paragraph blocks register.
 */
export interface ReaderSelectionRegistry {
  register(slice: ReaderSelectionSlice): void;
  unregister(slice: ReaderSelectionSlice): void;
  /** The registered slices in insertion order. */
  readonly slices: Iterable<ReaderSelectionSlice>;
  /** Whether some text is selected now. */
  readonly hasSelection: boolean;
  /** Clears a current selection and hides the toolbar; false (and nothing done) when there is none. */
  clearIfAny(): boolean;
}

export const ReaderSelectionRegistryContext = createContext<ReaderSelectionRegistry | null>(null);

/** The registry of the nearest selection scope, or null outside any. Never causes a re-render. */
export function useReaderSelectionRegistry(): ReaderSelectionRegistry | null {
  return useContext(ReaderSelectionRegistryContext);
}
