import { createContext, useContext } from 'react';
import { DomLayoutEngine } from '../text_engine/dom_layout_engine.ts';
import type { ReaderLayoutContext } from '../text_engine/reader_paginator.ts';

let sharedContext: ReaderLayoutContext | null = null;

/** The browser's text layout, one for the whole page, created on first use. */
export function sharedReaderLayoutContext(): ReaderLayoutContext {
  sharedContext ??= { engine: new DomLayoutEngine() };
  return sharedContext;
}

/**
 * The engine (and count format) that views measure with; it must be the one the pages were laid
 * out with, so that what a view draws has the size the paginator reserved.
 */
export const ReaderLayoutContextValue = createContext<ReaderLayoutContext | null>(null);

export function useReaderLayoutContext(): ReaderLayoutContext {
  return useContext(ReaderLayoutContextValue) ?? sharedReaderLayoutContext();
}
