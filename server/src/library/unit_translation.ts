/**
 * The simulated translation of a unit: deterministic, so tests and screenshots can tell the
 * translated view from the source. Between the two Chinese scripts it converts the characters it
 * knows; into other languages it marks each paragraph with its target language. Image paragraphs
 * stay as they are.
 */
const SIMPLIFIED = '这们说会来时个国为对么过还没问里后发经学见现开门长';
const TRADITIONAL = '這們說會來時個國為對麼過還沒問裡後發經學見現開門長';

function convertScript(text: string, from: string, to: string): string {
  let out = '';
  for (const char of text) {
    const index = from.indexOf(char);
    out += index >= 0 ? to[index]! : char;
  }
  return out;
}

export function isScriptConversion(sourceLocale: string, targetLocale: string): boolean {
  return sourceLocale.startsWith('zh-') && targetLocale.startsWith('zh-') && sourceLocale !== targetLocale;
}

export function translateParagraph(paragraph: string, sourceLocale: string, targetLocale: string): string {
  if (paragraph.startsWith('![') && paragraph.includes('](pembra-epub:')) return paragraph;
  if (isScriptConversion(sourceLocale, targetLocale)) {
    return targetLocale === 'zh-Hant'
      ? convertScript(paragraph, SIMPLIFIED, TRADITIONAL)
      : convertScript(paragraph, TRADITIONAL, SIMPLIFIED);
  }
  return `[${targetLocale}] ${paragraph}`;
}
