import type {
  ReaderRetranslationLimits,
  ReaderRetranslationVariant,
} from '../../../common/api/models/reader_retranslation_models';

/** The rounds left today; none when there is no daily limit. */
export function readerRetranslationRemaining(limits: ReaderRetranslationLimits): number | null {
  if (limits.dailyRounds <= 0) return null;
  return Math.max(0, limits.dailyRounds - limits.roundsUsedToday);
}

/** One paragraph of a round that differs from the translation it replaces. */
export interface ReaderRetranslationBlock {
  readonly index: number;
  /** The current text at that place; none for a paragraph the round adds. */
  readonly base: string | null;
  readonly text: string;
}

/** The round's new paragraphs that differ from the base at the same place, in order. */
export function readerRetranslationBlocks(round: ReaderRetranslationVariant): ReaderRetranslationBlock[] {
  const blocks: ReaderRetranslationBlock[] = [];
  round.paragraphs.forEach((text, index) => {
    const base = index < round.baseParagraphs.length ? round.baseParagraphs[index]! : null;
    if (base !== text) blocks.push({ index, base, text });
  });
  return blocks;
}
