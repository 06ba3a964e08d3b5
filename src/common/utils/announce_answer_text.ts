import { expectPembraText } from 'pembra_ui';

/**
 * Tells the fonts what a page's first screen is about to show: the answer a route's opening asked
 * for ahead of the page. The face lists of the scripts in its text start loading beside the page's
 * own work instead of after its first render; no face goes on before the text is drawn. Only these
 * answers are announced: any other answer (a list of languages for a picker not yet open, say) may
 * never be drawn, and a script is fetched only for text that is.
 */
export function announceAnswerText(answer: unknown): void {
  if (answer === null || typeof answer !== 'object') return;
  let text: string;
  try {
    text = JSON.stringify(answer);
  } catch {
    return;
  }
  expectPembraText(text);
}
