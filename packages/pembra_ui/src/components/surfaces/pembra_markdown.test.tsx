/*
 * Checks what the Markdown component puts into the DOM: which element a construct becomes, which
 * styles it gets, and that hostile or extreme text stays text. The block and inline grammar has
 * its own tests beside the parser, so the cases here go through the whole path from string to
 * elements.
 */
import { describe, expect, it } from 'vitest';
import { render } from '../../test_support/render.tsx';
import { PembraMarkdown } from './pembra_markdown.tsx';

describe('PembraMarkdown', () => {
  it('renders each construct as its own element, markers dropped', () => {
    const { host } = render(
      <PembraMarkdown
        data={'# Title\n---\n> quoted\n> twice\n- one\n3) three\n4) four\nplain **bold** *soft* `code`'}
        firstLineIndent={2}
      />,
    );
    const root = host.firstElementChild!;
    // The rule appears as a DIV because the divider sits in a wrapper, and the two numbered lines
    // share one OL.
    expect([...root.children].map((child) => child.tagName)).toEqual([
      'H1',
      'DIV',
      'BLOCKQUOTE',
      'UL',
      'OL',
      'P',
    ]);
    expect(root.querySelector('blockquote')!.textContent).toBe('quoted\ntwice');
    // Markers are rebuilt from the list's start number, so "3)" in the source is shown as "3.".
    expect([...root.querySelectorAll('ol .pembra-markdown-marker')].map((m) => m.textContent)).toEqual([
      '3.',
      '4.',
    ]);
    const paragraph = root.querySelector('p')!;
    expect(paragraph.textContent).toBe('plain bold soft code');
    // Two ems at text scale 1 are twice the body size, and 2rem therefore also fixes the body size
    // at one rem.
    expect((paragraph.querySelector('.pembra-markdown-indent') as HTMLElement).style.width).toBe('2rem');
    expect(paragraph.querySelector('strong')!.style.fontWeight).toBe('700');
    expect(paragraph.querySelector('em')!.style.fontWeight).toBe('500');
    expect(paragraph.querySelector('code')!.style.fontSize).toBe('0.875rem');
  });

  it('renders nothing for an empty text and no indent at 0', () => {
    const { host } = render(<PembraMarkdown data={'a'} />);
    expect(host.querySelector('.pembra-markdown-indent')).toBeNull();
    // The wrapper element is still rendered for an empty text; it just has no children.
    const empty = render(<PembraMarkdown data="" />);
    expect(empty.host.firstElementChild!.childElementCount).toBe(0);
  });

  it.each([
    ['a tag', '<img src=x onerror=alert(1)><script>alert(2)</script>'],
    ['a script link', '[tap](javascript:alert(1)) <a href="javascript:alert(1)">x</a>'],
    ['a data link', '[tap](data:text/html;base64,PHNjcmlwdD4=)'],
    ['entities', '&lt;b&gt; &amp;amp; &#60;i&#62;'],
    ['deep nesting', `${'> '.repeat(500)}${'- '.repeat(500)}${'*'.repeat(3)}x`],
  ])('shows %s as plain text and builds no markup from it', (_name, text) => {
    const { host } = render(<PembraMarkdown data={text} />);
    expect(host.querySelectorAll('script, img, a, iframe, [onerror], [href], [src]')).toHaveLength(0);
    // White space is removed on both sides, and the characters that may be consumed as markers are
    // removed from the expected text. The first 20 characters left must then appear unbroken in
    // the output; for the deep nesting case only "x" is left.
    expect(host.textContent!.replace(/\s/g, '')).toContain(text.replace(/[\s*>-]/g, '').slice(0, 20));
  });

  // The parse tests show the scan is linear in the text; here a long run only has to render right.
  it('renders 10 KB of asterisks', () => {
    // The trailing " x" keeps the line from being read as a rule. The 2,000 runs use up 10,000
    // asterisks, and the last one finds no partner and stays text.
    const { host } = render(<PembraMarkdown data={'*'.repeat(10_001) + ' x'} />);
    // Every five asterisks are a bold run of one asterisk.
    expect(host.querySelectorAll('strong')).toHaveLength(2_000);
  });
});
