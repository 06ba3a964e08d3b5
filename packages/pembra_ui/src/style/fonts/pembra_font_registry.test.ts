import { describe, expect, it, vi } from 'vitest';
import {
  assignCharacters,
  formatUnicodeRange,
  nearestWeight,
  parseUnicodeRange,
  rangesWithout,
  unicodeRangeTouches,
} from './pembra_font_coverage.ts';
import { PembraFontRegistry, type PembraFontHost } from './pembra_font_registry.ts';
import type { PembraFaceList } from './pembra_face_list.ts';
import { pembraFaceLoaders } from './faces/index.ts';
import { pembraScriptRanges } from './pembra_script_ranges.ts';

describe('font coverage decisions', () => {
  // The last two rows pin the lenient and the wildcard reading. In "4??" the marks become 0 for
  // the start and F for the end, giving 0x400 to 0x4FF. "junk" has no leading hex digit and
  // "U+20-10" starts above its end, so both items are dropped while the valid one before them
  // stays.
  it.each([
    ['', [[0, 0x10ffff]]],
    [
      'U+0000-00FF, U+0131',
      [
        [0, 0xff],
        [0x131, 0x131],
      ],
    ],
    ['u+4??', [[0x400, 0x4ff]]],
    ['U+1F00-1FFF, junk, U+20-10', [[0x1f00, 0x1fff]]],
  ])('parses unicode-range %j', (text, ranges) => {
    // The two-range row also guards the shared tuple that readItem reuses: if parsing kept that
    // tuple instead of copying its numbers, both entries would end up as [0x131, 0x131].
    expect(parseUnicodeRange(text)).toEqual(ranges);
  });

  // One character inside one range is enough: 架 is U+67B6, so the text 书架 touches U+6700-67FF
  // although 书 (U+4E66) lies outside both ranges. An empty text touches nothing.
  it.each([
    ['every code point', '', 'Home', true],
    ['a Latin subset', 'U+0000-00FF', 'Home', true],
    ['a CJK subset', 'U+4E00-4FFF, U+5000-5FFF', 'Home ', false],
    ['a kana and hangul subset', 'U+3040-30FF, U+AC00-D7AF', '书架', false],
    ['a CJK subset', 'U+5000-5FFF, U+6700-67FF', '书架', true],
    ['a wildcard', 'U+4??', 'Привет', true],
    ['any range', 'U+0000-00FF', '', false],
  ])('a face of %s (%j) draws some of %j: %s', (_, range, text, draws) => {
    expect(unicodeRangeTouches(range, text)).toBe(draws);
  });

  // Desired weights from 400 to 500 look up no further than 500 before going down. So 450 among
  // 400 and 700 takes 400, while 400 among 500 and 700 takes 500. With 700 alone, 400 finds
  // nothing up to 500 and nothing below, and falls through to 700.
  it.each([
    [[400, 700], 500, 400],
    [[400, 500, 700], 500, 500],
    [[400, 700], 450, 400],
    [[500, 700], 400, 500],
    [[400, 700], 600, 700],
    [[400, 700], 300, 400],
    [[700], 400, 700],
  ])('of %j, weight %i is drawn in %i', (available, desired, chosen) => {
    expect(nearestWeight(available, desired)).toBe(chosen);
  });

  // The ranges overlap on purpose. "A" is also in Han's ranges and 山 also in Kana's, so the result
  // depends on list order; ㄅ (U+3105) is in none and must vanish from the result.
  it('gives each character to the first family that covers it and skips whitespace', () => {
    const families = [
      { family: 'Latin', ranges: parseUnicodeRange('U+0000-00FF') },
      { family: 'Han', ranges: parseUnicodeRange('U+0041, U+4E00-9FFF') },
      { family: 'Kana', ranges: parseUnicodeRange('U+3040-30FF, U+4E00-9FFF') },
    ];
    // The text is reduced to its distinct characters first, so the second "A" does not appear
    // again, and the rest keep the order of their first appearance.
    expect(Object.fromEntries(assignCharacters('A 山の風 ㄅ A', families))).toEqual({
      Latin: 'A',
      Han: '山風',
      Kana: 'の',
    });
  });

  // Cuts apply one after another to what the earlier ones left: U+0041-005A without 45-46 gives
  // 41-44 and 47-5A, and taking 50 then splits the second piece into 47-4F and 51-5A. A range cut
  // away entirely formats as "", which parseUnicodeRange would read as every code point, so the
  // two functions are not inverses for an empty list.
  it.each([
    ['nothing', 'U+3040-30FF, U+4E00-9FFF', [], 'U+3040-30FF, U+4E00-9FFF'],
    [
      'a shared block',
      'U+3040-30FF, U+4E00-9FFF',
      [
        [0x3100, 0x312f],
        [0x4e00, 0x9fff],
      ],
      'U+3040-30FF',
    ],
    ['the whole range', 'U+4E00-9FFF', [[0x3000, 0x9fff]], ''],
    [
      'the middle of a range',
      'U+0041-005A',
      [
        [0x45, 0x46],
        [0x50, 0x50],
      ],
      'U+0041-0044, U+0047-004F, U+0051-005A',
    ],
  ] as const)('leaves of %s taken from %j the range %j', (_, range, taken, rest) => {
    expect(formatUnicodeRange(rangesWithout(parseUnicodeRange(range), taken))).toBe(rest);
  });
});

describe('script ranges', () => {
  it('name every shipped family, each with ranges that parse to something', () => {
    // A family added to the face loaders needs a script range as well, and the other way round, or
    // this comparison fails.
    expect(Object.keys(pembraScriptRanges).sort()).toEqual(Object.keys(pembraFaceLoaders).sort());
    for (const [family, range] of Object.entries(pembraScriptRanges)) {
      // Parsing drops malformed items silently, so the number of parsed ranges is compared with
      // the number of comma-separated items; a single mistyped item makes the two differ.
      expect(parseUnicodeRange(range).length, family).toBe(range.split(',').length);
    }
  });
});

/**
 * Kana's face also covers the Han block that Serif's second 400 face covers, so tests can tell
 * whether the order of a stack decides who draws 山. Serif has no Han face at 700.
 */
const lists: Record<string, PembraFaceList> = {
  Serif: [
    [400, '/serif-latin-400.woff2', 'U+0000-00FF'],
    [400, '/serif-han-400.woff2', 'U+4E00-9FFF'],
    [700, '/serif-latin-700.woff2', 'U+0000-00FF'],
  ],
  Kana: [[400, '/kana-400.woff2', 'U+3040-30FF, U+4E00-9FFF']],
};

/** A stand-in face the fake page would draw: `draw()` is the page drawing a character of its range. */
interface FakeWatch {
  readonly family: string;
  readonly range: string;
  /**
   * Turned true by the remove function given to the registry; tests wait for it before checking
   * what was registered.
   */
  removed: boolean;
  draw(): void;
}

/** A host's watch that records each stand-in it puts on the fake page. */
function fakeWatch(watches: FakeWatch[]): NonNullable<PembraFontHost['watch']> {
  return (family, range) => {
    // The promise executor runs synchronously, so draw already holds the resolver when the watch
    // object below copies it. A promise settles once, so drawing a second time has no effect.
    let draw = (): void => undefined;
    const drawn = new Promise<void>((resolve) => (draw = resolve));
    const watch: FakeWatch = { family, range, removed: false, draw };
    watches.push(watch);
    // Removal marks the same object that was pushed to the list, which is how a test sees it; the
    // entry itself stays, so indexes into the list remain valid.
    return { drawn, remove: () => void (watch.removed = true) };
  };
}

/** A host's face making that records, in `added`, each face as it goes on the page. */
function recordingFaces(added: string[], made: string[] = []): Pick<PembraFontHost, 'build' | 'add'> {
  // Building and adding are recorded apart, so a test can tell faces that merely exist from faces
  // already on the page.
  return {
    build: (family, url, weight, range) => {
      const face = { text: `${family} ${weight} ${url} ${range}` };
      made.push(face.text);
      return face;
    },
    add: (faces) => {
      // What comes back here is what build returned, hence the cast to the labelled object.
      for (const face of faces) added.push((face as { text: string }).text);
    },
  };
}

function fixture(options: { failFirstList?: boolean } = {}) {
  const added: string[] = [];
  const loads: [string, string][] = [];
  const listCalls: string[] = [];
  const watches: FakeWatch[] = [];
  const host: PembraFontHost = {
    ...recordingFaces(added),
    load: async (font, text) => void loads.push([font, text]),
    watch: fakeWatch(watches),
  };
  // One counter serves both loaders, so the first list asked for fails, whichever family it
  // belongs to.
  let failures = options.failFirstList ? 1 : 0;
  const loader = (family: string) => async () => {
    // Noted before the possible throw, so failed attempts count as calls too.
    listCalls.push(family);
    if (failures > 0) {
      failures -= 1;
      throw new Error('offline');
    }
    return lists[family]!;
  };
  // Holds how many faces were on the page at each pause. With slices of one face, a pause falls
  // between any two additions.
  const pauses: number[] = [];
  const registry = new PembraFontRegistry(
    host,
    {
      loaders: { Serif: loader('Serif'), Kana: loader('Kana') },
      weights: { Serif: [400, 700], Kana: [400] },
      scriptRanges: { Kana: 'U+3040-30FF' },
    },
    { sliceSize: 1, pause: async () => void pauses.push(added.length) },
  );
  return { registry, added, loads, listCalls, pauses, watches };
}

describe('PembraFontRegistry', () => {
  // Weight 500 resolves to 400, so the second call finds its faces already added, and 700 then
  // brings its single face. The one list fetched serves all three calls.
  it('adds a family weight once, at the weight CSS picks, with its subsets, and skips other names', async () => {
    const { registry, added, listCalls } = fixture();
    await registry.register(['Serif', 'system-ui'], 500);
    await registry.register(['Serif'], 400);
    await registry.register(['Serif'], 700);
    expect(added).toEqual([
      'Serif 400 /serif-latin-400.woff2 U+0000-00FF',
      'Serif 400 /serif-han-400.woff2 U+4E00-9FFF',
      'Serif 700 /serif-latin-700.woff2 U+0000-00FF',
    ]);
    expect(listCalls).toEqual(['Serif']);
  });

  it('adds a long face list a slice at a time, letting the page run in between', async () => {
    const { registry, added, pauses } = fixture();
    await registry.register(['Serif'], 400);
    expect(added).toHaveLength(2);
    // Two faces in slices of one give a single pause, with one face on the page; no pause follows
    // the last slice.
    expect(pauses).toEqual([1]);
  });

  // Pauses fall between batches and not after the last one. Making 124 faces 16 at a time pauses
  // at 16 up to 112, and the final 12 go straight on to being added. With 5 faces, 2 made and 3
  // added at a time, the pauses see 2 and 4 made, then 5 made with 3 on the page.
  it.each([
    // faces, faces made per task, faces added in one go: the pauses, as [made, on the page] at each
    [3, 16, 128, []],
    [124, 16, 128, [16, 32, 48, 64, 80, 96, 112].map((made) => [made, 0])],
    [
      5,
      2,
      128,
      [
        [2, 0],
        [4, 0],
      ],
    ],
    [
      5,
      2,
      3,
      [
        [2, 0],
        [4, 0],
        [5, 3],
      ],
    ],
  ])(
    'makes a list of %i faces %i at a time and adds them %i at a time, none before all are made',
    async (count, buildSize, sliceSize, pauses) => {
      // Each face gets a code point of its own from U+4E00 upwards, so the labels are distinct and
      // the final comparison catches a lost, repeated or reordered face.
      const faces: PembraFaceList = Array.from({ length: count }, (_, i) => [
        400,
        `/han-${i}.woff2`,
        `U+${(0x4e00 + i).toString(16)}`,
      ]);
      const added: string[] = [];
      const made: string[] = [];
      const seen: [number, number][] = [];
      const host: PembraFontHost = { ...recordingFaces(added, made), load: async () => undefined };
      const registry = new PembraFontRegistry(
        host,
        { loaders: { Han: async () => faces }, weights: { Han: [400] } },
        { buildSize, sliceSize, pause: async () => void seen.push([made.length, added.length]) },
      );
      await registry.register(['Han'], 400);
      expect(seen).toEqual(pauses);
      expect(added).toEqual(faces.map(([, url, range]) => `Han 400 ${url} ${range}`));
    },
  );

  it('adds the largest CJK list of one weight in one go by default, so the page lays its text out once', async () => {
    const faces: PembraFaceList = Array.from({ length: 124 }, (_, i) => [
      400,
      `/han-${i}.woff2`,
      `U+${(0x4e00 + i).toString(16)}`,
    ]);
    // Takes the size of each add call. The registry is built without options here, so a smaller
    // default slice would show up as several numbers.
    const additions: number[] = [];
    const host: PembraFontHost = {
      build: (family) => ({ family }),
      add: (faces) => void additions.push(faces.length),
      load: async () => undefined,
    };
    const registry = new PembraFontRegistry(host, {
      loaders: { Han: async () => faces },
      weights: { Han: [400] },
    });
    await registry.register(['Han'], 400);
    expect(additions).toEqual([124]);
  });

  it('loads each character of a text in the family that draws it, and no family for the rest', async () => {
    const { registry, loads } = fixture();
    // The space is assigned to no family. Serif comes first and covers 山, leaving の (U+306E) for
    // Kana even though Kana's face lists the Han block too.
    await registry.ensure(['Serif', 'Kana'], 400, 'Ab 山の');
    expect(loads).toEqual([
      ['400 16px "Serif"', 'Ab山'],
      ['400 16px "Kana"', 'の'],
    ]);
    loads.length = 0;
    await registry.ensure(['Serif', 'Kana'], 700, 'Ab');
    expect(loads).toEqual([['700 16px "Serif"', 'Ab']]);
  });

  // Serif has no script range in the fixture and its list is fetched even for an empty text.
  // Kana's is fetched once the text holds a character from U+3040-30FF.
  it.each([
    ['a text of the first family only', 'Ab 山', ['Serif']],
    ['no text', '', ['Serif']],
    ['a text that draws the later script', 'Ab の', ['Serif', 'Kana']],
  ])('for %s, fetches the face lists of the families it draws', async (_, text, fetched) => {
    const { registry, listCalls } = fixture();
    await registry.ensure(['Serif', 'Kana'], 400, text);
    expect(listCalls).toEqual(fetched);
  });

  it.each([
    // what, the stack on the page first, the texts expected: the lists fetched after the first's
    ['a drawn stack and a text of its later script', true, ['Ab の'], ['Kana']],
    ['the same text twice', true, ['の', 'の'], ['Kana']],
    ['a text of the first family only', true, ['Ab 山 &'], []],
    ['a stack the page does not draw yet', false, ['の'], []],
  ])(
    'when told of text to come (%s), fetches the lists that would draw it and adds no face',
    async (_, drawn, texts, fetched) => {
      const { registry, added, loads, listCalls, watches } = fixture();
      // Registering Serif is what makes the stack count as drawn. Its own fetch is then cleared
      // from the calls, and the faces it added become the baseline, so the checks below see the
      // effect of expect alone.
      if (drawn) await registry.register(['Serif'], 400);
      const before = added.length;
      listCalls.length = 0;
      for (const text of texts) registry.expect(['Serif', 'Kana'], text);
      // The fake loader notes its call before doing anything asynchronous, so one microtask turn
      // is enough for a fetch that was started to show.
      await Promise.resolve();
      expect(listCalls).toEqual(fetched);
      expect(added).toHaveLength(before);
      expect(loads).toEqual([]);
      expect(watches).toEqual([]);
    },
  );

  it('registers a family whose list was fetched ahead only once the page draws its script', async () => {
    const { registry, added, listCalls, watches } = fixture();
    await registry.register(['Serif'], 400);
    registry.registerWhenDrawn(['Kana'], 400, ['Serif']);
    registry.expect(['Serif', 'Kana'], 'の');
    await vi.waitFor(() => expect(listCalls).toEqual(['Serif', 'Kana']));
    expect(added.filter((face) => face.startsWith('Kana'))).toEqual([]);
    watches[0]!.draw();
    await vi.waitFor(() => expect(watches[0]!.removed).toBe(true));
    // Unchanged since before the draw: registration uses the list fetched ahead and does not ask
    // for it again.
    expect(listCalls).toEqual(['Serif', 'Kana']);
    expect(added.filter((face) => face.startsWith('Kana'))).toEqual([
      'Kana 400 /kana-400.woff2 U+3040-30FF, U+4E00-9FFF',
    ]);
  });

  // A rejected fetch must not be remembered as the family's list, or the family could not be
  // registered until the registry is replaced. The failure count keeps its value after the retry
  // succeeds.
  it('asks again for a face list that failed to arrive', async () => {
    const { registry, added, listCalls } = fixture({ failFirstList: true });
    expect(registry.failures).toBe(0);
    await expect(registry.register(['Serif'], 400)).rejects.toThrow('offline');
    expect(registry.failures).toBe(1);
    await registry.register(['Serif'], 400);
    expect(registry.failures).toBe(1);
    expect(listCalls).toEqual(['Serif', 'Serif']);
    expect(added).toHaveLength(2);
  });

  it('registers a fallback family only once the page draws its script, in every weight asked for meanwhile', async () => {
    const { registry, added, listCalls, watches } = fixture();
    registry.registerWhenDrawn(['Kana'], 400);
    registry.registerWhenDrawn(['Kana'], 700);
    await Promise.resolve();
    expect(listCalls).toEqual([]);
    expect(watches.map((w) => `${w.family} ${w.range}`)).toEqual(['Kana U+3040-30FF']);

    watches[0]!.draw();
    await vi.waitFor(() => expect(watches[0]!.removed).toBe(true));
    expect(listCalls).toEqual(['Kana']);
    // Kana comes in 400 alone, so the waiting requests for 400 and 700 resolve to the same face,
    // which must go on once.
    expect(added).toEqual(['Kana 400 /kana-400.woff2 U+3040-30FF, U+4E00-9FFF']);

    // Drawn once: a later weight is registered at once, with no second watch.
    registry.registerWhenDrawn(['Kana'], 500);
    expect(watches).toHaveLength(1);
  });

  it('registers a watched family before the page draws it once a text with its script is announced', async () => {
    const { registry, added, listCalls, watches } = fixture();
    registry.registerWhenDrawn(['Kana'], 400);
    await Promise.resolve();
    registry.anticipate('Latin only');
    // A timer runs after the pending microtasks, so a registration wrongly set off by the Latin
    // text would have reached the loader by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(listCalls).toEqual([]);

    registry.anticipate('かな');
    await vi.waitFor(() => expect(watches[0]!.removed).toBe(true));
    expect(added).toEqual(['Kana 400 /kana-400.woff2 U+3040-30FF, U+4E00-9FFF']);
    // The stand-in firing afterwards registers nothing again.
    watches[0]!.draw();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(listCalls).toEqual(['Kana']);
  });

  it('registers of the families sharing a script only the first drawn; a later one watches its own characters', async () => {
    const added: string[] = [];
    const watches: FakeWatch[] = [];
    const host: PembraFontHost = {
      build: (family) => ({ family }),
      add: (faces) => {
        for (const face of faces) added.push((face as { family: string }).family);
      },
      load: async () => undefined,
      watch: fakeWatch(watches),
    };
    const han = 'U+4E00-9FFF';
    const list = (family: string) => async (): Promise<PembraFaceList> => [[400, `/${family}.woff2`, han]];
    const registry = new PembraFontRegistry(host, {
      loaders: { Latin: list('Latin'), Sc: list('Sc'), Tc: list('Tc'), Ja: list('Ja') },
      weights: { Latin: [400], Sc: [400], Tc: [400], Ja: [400] },
      scriptRanges: { Latin: 'U+0000-024F', Sc: han, Tc: han, Ja: `U+3040-30FF, ${han}` },
    });
    registry.registerWhenDrawn(['Sc', 'Tc', 'Ja'], 400, ['Latin']);
    // A Han character on the page: each stand-in in turn passes it on, so all three fire, the
    // later ones first.
    for (const watch of [...watches].reverse()) watch.draw();
    await vi.waitFor(() => expect(added).toEqual(['Sc']));
    await vi.waitFor(() =>
      expect(watches.filter((w) => !w.removed).map((w) => `${w.family} ${w.range}`)).toEqual([
        'Ja U+3040-30FF',
      ]),
    );
    // Kana drawn later: Japanese is registered then.
    watches.at(-1)!.draw();
    await vi.waitFor(() => expect(added).toEqual(['Sc', 'Ja']));
  });

  it('registers at once a family it cannot watch (no script range) or that is already on the page', async () => {
    const { registry, added, watches } = fixture();
    registry.registerWhenDrawn(['Serif', 'system-ui'], 400);
    await registry.register(['Kana'], 400);
    registry.registerWhenDrawn(['Kana'], 700);
    // Three faces are Serif's two at 400 and Kana's one; asking for Kana at 700 resolves to its
    // 400 face, already present. The first call is not awaited, hence the polling.
    await vi.waitFor(() => expect(added).toHaveLength(3));
    expect(watches).toEqual([]);
  });
});

describe('PembraFontRegistry with a page whose text it follows', () => {
  // A CJK-like list: two Han subsets (the first also lists "&", which the Latin face after it
  // draws) among faces of other scripts, in two weights.
  const han: PembraFaceList = [400, 700].flatMap((weight): PembraFaceList => [
    [weight, `/han-a-${weight}.woff2`, 'U+26, U+4E00-4E0F'],
    [weight, `/han-b-${weight}.woff2`, 'U+4E10-4E1F'],
    [weight, `/latin-${weight}.woff2`, 'U+0000-00FF'],
  ]);

  function following() {
    const added: string[] = [];
    const loads: [string, string][] = [];
    // Does nothing until followText replaces it with the registry's callback, so text shown before
    // a family is followed goes nowhere.
    let show = (_text: string): void => undefined;
    let pageText = '';
    const host: PembraFontHost = {
      ...recordingFaces(added),
      load: async (font, text) => void loads.push([font, text]),
      followText: (_range, seen) => {
        // Text already on the page is reported synchronously, before followText returns, so the
        // registry must cope with its callback running that early.
        if (pageText !== '') seen(pageText);
        show = seen;
        return () => undefined;
      },
    };
    const registry = new PembraFontRegistry(
      host,
      {
        loaders: { Han: async () => han },
        weights: { Han: [400, 700] },
        scriptRanges: { Han: 'U+4E00-9FFF' },
      },
      { subsetsFrom: 2 },
    );
    return {
      registry,
      added,
      loads,
      // Wrapped so that the current callback is looked up at call time; returning the variable
      // itself would hand out the initial empty function.
      show: (text: string) => show(text),
      setPage: (text: string) => void (pageText = text),
    };
  }

  it('puts on the first faces and the subsets of the characters shown, each as they come, in every weight', async () => {
    const { registry, added, show, setPage } = following();
    setPage('A & 一');
    await registry.register(['Han'], 400);
    // Together and in list order: the Han subset of "一" (without the "&" the Latin face draws).
    expect(added).toEqual(['Han 400 /han-a-400.woff2 U+4E00-4E0F', 'Han 400 /latin-400.woff2 U+0000-00FF']);
    added.length = 0;
    // 一 (U+4E00) is in the subset already on the page and 丐 (U+4E10) in the other one, so a single
    // face is expected; "&" and the Latin letters bring nothing new.
    show('一 丐 & again');
    await vi.waitFor(() => expect(added).toEqual(['Han 400 /han-b-400.woff2 U+4E10-4E1F']));
    added.length = 0;
    // A later weight brings the subsets of everything shown so far, in one go with its first faces.
    await registry.register(['Han'], 700);
    expect(added).toEqual([
      'Han 700 /han-a-700.woff2 U+4E00-4E0F',
      'Han 700 /han-b-700.woff2 U+4E10-4E1F',
      'Han 700 /latin-700.woff2 U+0000-00FF',
    ]);
  });

  it('puts on the subsets of an announced text in every weight before it is shown, and none again once it is', async () => {
    const { registry, added, loads, show } = following();
    await registry.register(['Han'], 400);
    await registry.register(['Han'], 700);
    added.length = 0;
    registry.anticipate('丐 A');
    await vi.waitFor(() =>
      expect(added).toEqual(['Han 400 /han-b-400.woff2 U+4E10-4E1F', 'Han 700 /han-b-700.woff2 U+4E10-4E1F']),
    );
    added.length = 0;
    show('丐');
    // Gives a repeated registration time to surface before its absence is checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(added).toEqual([]);
    // Announcing fetches nothing: the page loads a file only for text it lays out.
    expect(loads).toEqual([]);
  });

  it('chooses and makes the weights asked for together each in tasks of their own', async () => {
    // Each pause ends in a task of its own ("|"): no task may make the faces of two weights.
    const log: string[] = [];
    const host: PembraFontHost = {
      build: (family, url, weight) => {
        log.push(`${weight}`);
        return { text: `${family} ${weight} ${url}` };
      },
      add: () => undefined,
      load: async () => undefined,
      followText: (_ranges, seen) => {
        // One character from each Han subset, so both weights need all three of their faces.
        seen('一 丐');
        return () => undefined;
      },
    };
    const registry = new PembraFontRegistry(
      host,
      {
        loaders: { Han: async () => han },
        weights: { Han: [400, 700] },
        scriptRanges: { Han: 'U+4E00-9FFF' },
      },
      {
        subsetsFrom: 2,
        // The mark is logged before the promise resolves, so whatever the registry makes after the
        // pause lands in the next stretch.
        pause: () =>
          new Promise((resolve) =>
            setTimeout(() => {
              log.push('|');
              resolve();
            }, 0),
          ),
      },
    );
    // Started together without waiting for each other, since the work of two weights could
    // otherwise not meet in one task.
    await Promise.all([registry.register(['Han'], 400), registry.register(['Han'], 700)]);
    const stretches = log
      .join(' ')
      .split('|')
      .map((stretch) => new Set(stretch.trim().split(' ').filter(Boolean)));
    expect(stretches.every((weights) => weights.size <= 1)).toBe(true);
    // Two weights of three faces each. Without this count, the check above would also pass if
    // nothing had been built.
    expect(log.filter((entry) => entry !== '|')).toHaveLength(6);
  });

  it('puts on no subset for Latin text, "&" included, and loads a text in the subsets that draw it', async () => {
    const { registry, added, loads } = following();
    await registry.ensure(['Han'], 400, 'Fish & chips');
    expect(added).toEqual(['Han 400 /latin-400.woff2 U+0000-00FF']);
    // Repeated letters and spaces drop out, which turns "Fish & chips" into "Fish&cp".
    expect(loads).toEqual([['400 16px "Han"', 'Fish&cp']]);
    loads.length = 0;
    await registry.ensure(['Han'], 400, 'A丐');
    expect(added.at(-1)).toBe('Han 400 /han-b-400.woff2 U+4E10-4E1F');
    expect(loads).toEqual([['400 16px "Han"', 'A丐']]);
  });
});
