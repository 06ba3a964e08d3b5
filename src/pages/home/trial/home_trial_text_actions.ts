import { createContext } from 'react';
import type { ReaderExplainMark } from '../../../common/api/models/reader_explain_models';
import type { ReaderParagraphCommentBadge } from '../../../common/components/reader/text_engine/reader_text_metrics';

/** What a tap on the current trial text opens: a paragraph's comments from its bubble, or a stored explanation. */
export interface HomeTrialTextActions {
  readonly onParagraphComment: (badge: ReaderParagraphCommentBadge) => void;
  readonly onExplainMark: (mark: ReaderExplainMark) => void;
}

/** The page hands these to the current card's text, whichever views stand between them. */
export const HomeTrialTextActionsContext = createContext<HomeTrialTextActions | null>(null);
