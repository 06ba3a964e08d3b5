/**
 * Button and tab labels much longer than the English ones: on a phone they wrap or are cut off. The
 * check reports them (it does not fail on them); a label whose length comes from a word the language
 * has no shorter form of is accepted by listing the word.
 */

/** Keys of buttons, tabs and bar items (by where they sit in the catalog). */
const labelKey =
  /^nav\.|\.tabs\.|\.filters\.|\.actions\.|\.sectionTabs\.|[a-z]Button$|\.(?:save|cancel|confirm|retry|submit|delete|done|close|back|edit|next|skip|publish|share|follow|unfollow|subscribe|unsubscribe|discard|apply|send|reply|add|remove|clear|refresh|download|later|ok)$/;

/** Lines of the activity feed ("reviewed", "made a booklist") sit in running text, not on a button. */
const activityLine = /\.feed\.actions\./;

/** How much longer than the English a label may be before it is reported. */
export const labelLengthLimit = 2.2;

/** English labels shorter than this count as this long: a short label has room to grow ("OK", "Tamam"). */
const shortestEnglish = 8;

/** Long words each language has no shorter form of, accepted in labels. */
export const acceptedLongWords: Readonly<Record<string, readonly string[]>> = {
  vi: ['tủ sách'],
  fil: ['listahan ng aklat'],
  de: ['Einstellungen', 'Abbrechen', 'Lesezeichen', 'Markierungen', 'Abonnieren', 'Entfolgen'],
  ru: ['Подписаться', 'Отписаться', 'Повторить', 'Сохранить', 'Опубликовать'],
  fr: ['Réessayer', 'Enregistrer', 'S’abonner', 'Se désabonner'],
};

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

function length(text: string): number {
  return [...segmenter.segment(text.replace(/\{[^}]*\}/g, '#'))].length;
}

/** The labels of one catalog over the limit, as report lines. */
export function longLabels(
  tag: string,
  texts: Iterable<readonly [string, string]>,
  englishOf: (key: string) => string | undefined,
): string[] {
  const accepted = acceptedLongWords[tag] ?? [];
  const lines: string[] = [];
  for (const [key, text] of texts) {
    const english = englishOf(key);
    if (!labelKey.test(key) || activityLine.test(key) || english === undefined || tag === 'en') continue;
    const ratio = length(text) / Math.max(shortestEnglish, length(english));
    if (ratio <= labelLengthLimit || accepted.some((word) => text.includes(word))) continue;
    lines.push(
      `${tag}: "${key}" ${JSON.stringify(text)} is ${ratio.toFixed(1)}x the English ${JSON.stringify(english)}`,
    );
  }
  return lines;
}
