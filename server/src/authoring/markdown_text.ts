/**
 * Chapter Markdown as the reading side shows it: plain-text paragraphs, one per block between
 * blank lines, with the marks of headings, quotes, lists, emphasis, code and links taken out
 * (a link keeps its text, an image its description) and no HTML of any kind.
 */
export function markdownParagraphs(markdown: string): string[] {
  return markdown
    .replace(/\r\n?/g, '\n')
    .split(/\n[ \t]*\n/)
    .map((block) =>
      block
        .split('\n')
        .map((line) => plainLine(line))
        .filter((line) => line !== '')
        .join('\n'),
    )
    .filter((paragraph) => paragraph !== '');
}

function plainLine(line: string): string {
  return line
    .replace(/^\s{0,3}(?:#{1,6}\s+|>\s?|[-*+]\s+|\d+[.)]\s+)/, '')
    .replace(/^\s*(?:[-*_]\s*){3,}$/, '')
    .replace(/!\[([^\]]*)\]\([^)]*\)/g, '$1')
    .replace(/\[([^\]]*)\]\([^)]*\)/g, '$1')
    .replace(/<[^>]*>/g, '')
    .replace(/(\*\*|__|\*|_|~~|`)(?=\S)([^]*?\S)\1/g, '$2')
    .trim();
}

/** Characters a reader counts: code points other than white space. */
export function wordCount(text: string): number {
  let count = 0;
  for (const character of text) if (!/\s/u.test(character)) count += 1;
  return count;
}

/** Code points, as the limits count them. */
export function codePointCount(text: string): number {
  let count = 0;
  for (const _ of text) count += 1;
  return count;
}

const HAN = /\p{Script=Han}/u;

export function hanCount(text: string): number {
  let count = 0;
  for (const character of text) if (HAN.test(character)) count += 1;
  return count;
}
