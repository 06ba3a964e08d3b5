/**
 * The simulated explanation service: a deterministic explanation written from the selected text,
 * in the language the reader reads. It quotes the passage, says how long it is and what kind of
 * passage it is, so tests and screenshots can tell one explanation from another.
 */
const TEMPLATES: Record<string, (quote: string, units: number, kind: string) => string> = {
  en: (quote, units, kind) =>
    `“${quote}” — ${kind === 'word' ? 'This word' : 'This passage'} (${units} characters) carries the scene's mood: ` +
    'read it with the sentences around it, where the narrator sets up what follows.',
  'zh-Hans': (quote, units, kind) =>
    `“${quote}”——${kind === 'word' ? '这个词' : '这段文字'}（${units}个字符）承载着这一场景的情绪：` +
    '请结合前后文阅读，叙述者在这里为后面的情节做了铺垫。',
  'zh-Hant': (quote, units, kind) =>
    `「${quote}」——${kind === 'word' ? '這個詞' : '這段文字'}（${units}個字元）承載著這一場景的情緒：` +
    '請結合前後文閱讀，敘述者在這裡為後面的情節做了鋪墊。',
  ja: (quote, units, kind) =>
    `「${quote}」――${kind === 'word' ? 'この語' : 'この一節'}（${units}文字）は場面の空気を伝えています。` +
    '前後の文と合わせて読むと、語り手がこの先の展開を準備していることがわかります。',
};

const MAX_QUOTE = 60;

function quoteOf(selected: string): string {
  const flat = selected.replace(/\s+/g, ' ').trim();
  const chars = [...flat];
  return chars.length <= MAX_QUOTE ? flat : `${chars.slice(0, MAX_QUOTE).join('')}…`;
}

/** The explanation text and its language (English where no template of the language exists). */
export function writeExplanation(selected: string, locale: string): { text: string; locale: string } {
  const language = TEMPLATES[locale] ? locale : 'en';
  const units = [...selected.replace(/\s+/g, '')].length;
  const kind = /\s/.test(selected.trim()) || units > 8 ? 'passage' : 'word';
  return { text: TEMPLATES[language]!(quoteOf(selected), units, kind), locale: language };
}
