import { createContext, useContext, type ReactElement, type ReactNode } from 'react';
import type { PembraLoadedImage } from 'pembra_ui';
import type { ReaderIllustration } from '../../../api/models/reader_chapter_models.ts';
import { useEqualKept } from './use_equal_kept.ts';

/** A picture an illustration block can draw: loaded on demand, released by the block. */
export interface ReaderIllustrationImage {
  load(signal?: AbortSignal): Promise<PembraLoadedImage>;
  /** Two equal sources are one picture: the block keeps what it shows. */
  equals(other: unknown): boolean;
}

/**
 * Finds the picture of an illustration that has no address (a personal-library unit's image held
 * on the device), or none. The reader of own books is the one that supplies it.
 */
export interface ReaderIllustrationResolver {
  illustrationImage(illustration: ReaderIllustration): ReaderIllustrationImage | null;
  /** When present, decides whether a new resolver is the same as the old one; identity otherwise. */
  equals?(other: unknown): boolean;
}

const ScopeContext = createContext<ReaderIllustrationResolver | null>(null);

function sameResolver(a: ReaderIllustrationResolver | null, b: ReaderIllustrationResolver | null): boolean {
  return a !== null && b !== null && (a.equals?.(b) ?? false);
}

/**
 * Carries the image resolver to the illustration blocks of the reading surface below it. A new
 * resolver equal to the one carried changes nothing below: the blocks keep their pictures.
 */
export function ReaderIllustrationScope({
  resolver,
  children,
}: {
  readonly resolver: ReaderIllustrationResolver | null;
  readonly children?: ReactNode;
}): ReactElement {
  const current = useEqualKept(resolver, sameResolver);
  return <ScopeContext.Provider value={current}>{children}</ScopeContext.Provider>;
}

/** The resolver of the nearest scope above, or null outside any scope. */
export function useReaderIllustrationResolver(): ReaderIllustrationResolver | null {
  return useContext(ScopeContext);
}
