import {
  FEEDBACK_CATEGORIES,
  type FeedbackCategory,
} from '../../../../common/api/models/reader_safety_models';
import { codePointCount } from '../../../safety/safety_rules';

/** The longest message, in code points. */
export const MAX_FEEDBACK_MESSAGE = 4000;
/** The counter's limit of the contact address; the client does not enforce it. */
export const MAX_FEEDBACK_EMAIL = 254;

/** A listed category, else the default. */
export function initialCategory(value: string | null | undefined): FeedbackCategory {
  return (FEEDBACK_CATEGORIES as readonly string[]).includes(value ?? '')
    ? (value as FeedbackCategory)
    : 'general';
}

/** A preset message cut to the limit, without splitting a character outside the basic plane. */
export function presetMessage(text: string | null | undefined): string {
  if (!text) return '';
  const characters = Array.from(text);
  return characters.length > MAX_FEEDBACK_MESSAGE ? characters.slice(0, MAX_FEEDBACK_MESSAGE).join('') : text;
}

/** Something to say, within the limit; blanks alone are nothing. */
export function canSubmitFeedback(submitting: boolean, message: string): boolean {
  return !submitting && message.trim() !== '' && codePointCount(message) <= MAX_FEEDBACK_MESSAGE;
}
