/*
 * Checks both halves of carrying style sheets inside chunks: the rewriting of preload lists, done
 * on plain text, and the code that adds a sheet when its chunk runs. That code is really executed
 * through `new Function`, against a fake `document` and `CSSStyleSheet` set as globals. The record
 * of sheets already added lives on the fake document, so each test that runs the code builds its
 * own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { adoptionCode, withoutInlinedSheets } from './module_styles.ts';

describe('withoutInlinedSheets', () => {
  // `static/start_up-E5.css` has no entry here, so the third case finds no owner and keeps its
  // quoted text.
  const owners = new Map([
    ['static/page-A1.css', 'static/page-B2.js'],
    ['static/row-C3.css', 'static/row-D4.js'],
  ]);

  it.each([
    [
      'a carried sheet names its chunk',
      '["static/page-B2.js","static/page-A1.css"]',
      '["static/page-B2.js","static/page-B2.js"]',
    ],
    [
      'every carried sheet of a list',
      '["static/row-C3.css","static/page-A1.css"]',
      '["static/row-D4.js","static/page-B2.js"]',
    ],
    [
      'a linked sheet stays',
      '["static/start_up-E5.css","static/page-B2.js"]',
      '["static/start_up-E5.css","static/page-B2.js"]',
    ],
    [
      'a text that only mentions a sheet inside a longer string stays',
      '"see static/page-A1.css here"',
      '"see static/page-A1.css here"',
    ],
  ])('%s', (_case, code, expected) => {
    expect(withoutInlinedSheets(code, owners)).toBe(expected);
  });
});

describe('adoptionCode', () => {
  afterEach(() => vi.unstubAllGlobals());

  function fakeDocument(constructed: boolean) {
    const links: { rel: string; href: string }[] = [];
    const doc: Record<string, unknown> = {
      baseURI: 'https://app.example/reader',
      createElement: () => ({ rel: '', href: '' }),
      head: { appendChild: (link: { rel: string; href: string }) => links.push(link) },
    };
    // Without this property the generated code's first condition fails at once and it takes the
    // link branch.
    if (constructed) doc.adoptedStyleSheets = [];
    class Sheet {
      text = '';
      replaceSync(text: string) {
        this.text = text;
      }
    }
    vi.stubGlobal('document', doc);
    vi.stubGlobal('CSSStyleSheet', constructed ? Sheet : class {});
    return { doc, links };
  }

  it('adds the sheet once, however often its chunk runs', () => {
    const { doc } = fakeDocument(true);
    const code = adoptionCode('/static/page-A1.css', '.a{color:red}');
    new Function(code)();
    // The second run finds the file's name in the set and returns before constructing anything.
    // The third run has another name, so its sheet is appended after the first.
    new Function(code)();
    new Function(adoptionCode('/static/row-C3.css', '.b{margin:0}'))();
    expect((doc.adoptedStyleSheets as { text: string }[]).map((sheet) => sheet.text)).toEqual([
      '.a{color:red}',
      '.b{margin:0}',
    ]);
  });

  it("links the sheet's file where the browser constructs no sheets", () => {
    const { links } = fakeDocument(false);
    new Function(adoptionCode('/static/page-A1.css', '.a{color:red}'))();
    expect(links).toEqual([{ rel: 'stylesheet', href: 'https://app.example/static/page-A1.css' }]);
  });
});
