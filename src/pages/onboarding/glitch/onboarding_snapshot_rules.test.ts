/*
 * Checks the rules behind a still copy of a screen on hand-made data: the style declarations an
 * element carries, the splitting of a font-family list, the faces to embed, the SVG markup and the
 * time limit on a capture. Styles and faces are plain objects from small helpers, so no live page
 * is needed. The deadline tests hand in a timer that fires on demand, so nothing waits for real
 * time. The groups share no mutable state and can run in any order.
 */
import type { PembraFaceSource } from 'pembra_ui';
import { describe, expect, it } from 'vitest';
import {
  cssFamilies,
  facesToEmbed,
  snapshotDeclarations,
  snapshotSvg,
  SnapshotTimeoutError,
  withDeadline,
  type StyleSource,
} from './onboarding_snapshot_rules';

/**
 * A name that is not in the record answers with an empty string. In the table below that makes an
 * empty parent differ from every real value, so such a row cannot pass by matching its parent.
 */
function style(values: Record<string, string>): StyleSource {
  const names = Object.keys(values);
  return {
    length: names.length,
    item: (index) => names[index] ?? '',
    getPropertyValue: (name) => values[name] ?? '',
  };
}

describe('snapshotDeclarations', () => {
  const defaults = style({ color: 'rgb(0, 0, 0)', padding: '0px', display: 'block', 'font-size': '16px' });

  // Each row gives the element's own values, its parent's and the text expected. The padding row
  // has 12px on both element and parent, yet it is written because the default is 0px: a value is
  // dropped only when all three agree. The motion and custom property rows are dropped by name,
  // before any value is compared.
  it.each([
    [
      'a default value that the parent shares is left out',
      { color: 'rgb(0, 0, 0)' },
      { color: 'rgb(0, 0, 0)' },
      '',
    ],
    // Inherited: left out, the copy would take the parent's red instead of the default black.
    [
      'a default value unlike the parent’s is kept',
      { color: 'rgb(0, 0, 0)' },
      { color: 'red' },
      'color:rgb(0, 0, 0);',
    ],
    ['a value the sheets gave is kept', { padding: '12px' }, { padding: '12px' }, 'padding:12px;'],
    ['motion is left out', { transition: 'opacity 0.4s', 'animation-name': 'spin' }, {}, ''],
    ['custom properties are left out', { '--pembra-ui-font-family': '"PembraUi"' }, {}, ''],
  ])('%s', (_, own, parent, expected) => {
    expect(snapshotDeclarations(style(own), style(parent), defaults)).toBe(expected);
  });

  // A null parent switches off the comparison with the defaults, so the two default values are
  // written here. Dropping by name still applies, which is why transition is missing.
  it('writes every value on the root, which inherits nothing of the page', () => {
    const own = style({ color: 'rgb(0, 0, 0)', 'font-size': '16px', transition: 'all 0s' });
    expect(snapshotDeclarations(own, null, defaults)).toBe('color:rgb(0, 0, 0);font-size:16px;');
  });
});

describe('cssFamilies', () => {
  // A comma inside quotes belongs to the name, so '"A, B", C' gives two families and not three. An
  // empty list gives no family, not one empty name.
  it.each([
    [
      '"PembraUi", "PembraUiSc", system-ui, sans-serif',
      ['PembraUi', 'PembraUiSc', 'system-ui', 'sans-serif'],
    ],
    ["'Noto Serif', serif", ['Noto Serif', 'serif']],
    ['Arial', ['Arial']],
    ['"A, B", C', ['A, B', 'C']],
    ['', []],
  ])('%s', (list, expected) => {
    expect(cssFamilies(list)).toEqual(expected);
  });
});

describe('facesToEmbed', () => {
  // The url is built from weight and range unless one is given, so an expected list of urls names
  // the picked faces directly.
  const face = (
    weight: string,
    unicodeRange: string,
    url = `${weight}-${unicodeRange}`,
  ): PembraFaceSource => ({
    family: 'F',
    weight,
    stretch: 'normal',
    url,
    unicodeRange,
  });
  const latin = 'U+0000-00FF';
  const cyrillic = 'U+0400-045F';
  // The picked faces keep this order, so the expected urls must list Latin before Cyrillic.
  const sources = [face('400', latin), face('400', cyrillic), face('700', latin), face('700', cyrillic)];
  const urls = (faces: readonly PembraFaceSource[]) => faces.map((f) => f.url);
  /** The page's own account of its faces: ranges written its way (short, split, merged), all loaded. */
  const pageRange: Record<string, string> = { [latin]: 'U+0-7F, U+80-FF', [cyrillic]: 'U+400-45F' };
  // Rewrites the ranges so that a comparison of strings would fail. U+0-7F and U+80-FF touch (128
  // is 127 + 1), so they merge into 0-255, the same span as U+0000-00FF.
  const loaded = (faces: readonly PembraFaceSource[]) =>
    faces.map((f) => ({
      family: f.family,
      weight: f.weight,
      unicodeRange: pageRange[f.unicodeRange] ?? f.unicodeRange,
    }));

  it.each([
    ['Latin text at 400 takes the Latin 400 face', [400], 'Done', ['400-U+0000-00FF']],
    ['both scripts at 700', [700], 'Ok Да', ['700-U+0000-00FF', '700-U+0400-045F']],
    ['500 without its own face falls back to 400, as CSS matching does', [500], 'a', ['400-U+0000-00FF']],
    ['600 looks upwards', [600], 'a', ['700-U+0000-00FF']],
    ['whitespace alone needs no face', [400], '  \n', []],
    ['text no face covers needs none', [400], '漢字', []],
  ])('%s', (_, weights, text, expected) => {
    expect(urls(facesToEmbed(sources, { weights, text }, loaded(sources)))).toEqual(expected);
  });

  // The text needs both scripts, but with only the Cyrillic faces loaded the Latin letters get no
  // face at all. A face of the same weight and range under another family name does not count as
  // loaded either.
  it('embeds only faces the page has loaded, so the copy draws with what the screen drew', () => {
    const onlyCyrillic = loaded(sources).filter((f) => f.unicodeRange === pageRange[cyrillic]);
    expect(urls(facesToEmbed(sources, { weights: [400], text: 'Ok Да' }, onlyCyrillic))).toEqual([
      '400-U+0400-045F',
    ]);
    const otherFamily = loaded(sources).map((f) => ({ ...f, family: 'G' }));
    expect(facesToEmbed(sources, { weights: [400], text: 'Ok' }, otherFamily)).toEqual([]);
  });

  // The span 100 to 1000 is tested directly: 900 lies inside it. 50 lies below it and gets
  // nothing, since a variable face is not picked as the nearest weight.
  it('a variable face serves the weights within its span', () => {
    const variable = [face('100 1000', latin, 'var')];
    expect(urls(facesToEmbed(variable, { weights: [900], text: 'A' }, loaded(variable)))).toEqual(['var']);
    expect(urls(facesToEmbed(variable, { weights: [50], text: 'A' }, loaded(variable)))).toEqual([]);
  });
});

describe('snapshotSvg', () => {
  // At ratio 3 the outer size is 390 × 3 = 1170 by 844 × 3 = 2532, while the view box and the
  // foreignObject stay at 390 by 844.
  it('is sized in device pixels over a view box of CSS pixels, with the faces kept as CDATA', () => {
    const svg = snapshotSvg('<div></div>', 390, 844, 3, '@font-face{src:url("data:x")}');
    expect(svg).toContain('width="1170" height="2532" viewBox="0 0 390 844"');
    expect(svg).toContain('<style><![CDATA[@font-face{src:url("data:x")}]]></style>');
    expect(svg).toContain('<foreignObject x="0" y="0" width="390" height="844"><div></div></foreignObject>');
  });
});

describe('withDeadline', () => {
  /** A timer that fires only when the test says so. */
  function manualTimer() {
    let due: (() => void) | null = null;
    let cancelled = false;
    return {
      set: (_ms: number, callback: () => void) => {
        due = callback;
        // Cancelling only sets a flag and keeps the callback, so a test can still fire a cancelled
        // timer and see that a settled answer ignores it.
        return () => {
          cancelled = true;
        };
      },
      fire: () => due?.(),
      get cancelled() {
        return cancelled;
      },
    };
  }

  it('answers the work’s result in time and stops the timer', async () => {
    const timer = manualTimer();
    await expect(
      withDeadline(
        () => Promise.resolve('picture'),
        1500,
        timer.set,
        () => {},
      ),
    ).resolves.toBe('picture');
    expect(timer.cancelled).toBe(true);
  });

  it('gives up when the time runs out, aborts the work and disposes a result that comes later', async () => {
    const timer = manualTimer();
    let finish: (value: string) => void = () => {};
    let signal: AbortSignal | null = null;
    const disposed: string[] = [];
    const answer = withDeadline(
      (given) => {
        signal = given;
        return new Promise<string>((resolve) => (finish = resolve));
      },
      1500,
      timer.set,
      (late) => disposed.push(late),
    );
    // The work has already started here, because withDeadline calls it synchronously; `finish` and
    // `signal` are therefore set before the timer fires.
    timer.fire();
    await expect(answer).rejects.toBeInstanceOf(SnapshotTimeoutError);
    expect(signal!.aborted).toBe(true);
    finish('late picture');
    // One microtask turn is enough for the late result to reach `dispose`, as its handler was
    // queued before this await.
    await Promise.resolve();
    expect(disposed).toEqual(['late picture']);
  });

  it('passes the work’s failure on, and a later timer does nothing', async () => {
    const timer = manualTimer();
    const answer = withDeadline(
      () => Promise.reject(new Error('tainted')),
      1500,
      timer.set,
      () => {},
    );
    await expect(answer).rejects.toThrow('tainted');
    timer.fire();
    expect(timer.cancelled).toBe(true);
  });
});
