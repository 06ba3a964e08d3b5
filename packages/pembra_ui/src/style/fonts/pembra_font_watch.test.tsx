import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { documentFontHost } from './pembra_font_registry.ts';

/** A face on the fake page: `ask` is the browser looking it up (a stand-in's lookup always fails). */
class FakeFace {
  readonly loaded: Promise<FakeFace>;
  ask!: () => void;
  constructor(
    readonly family: string,
    readonly source: string,
  ) {
    // The executor runs inside the constructor, so `ask` is set before a test can call it. Asking
    // twice is harmless: a promise settles once.
    this.loaded = new Promise<FakeFace>((_, reject) => (this.ask = () => reject(new Error('no local face'))));
    // The watch handles the rejection; a face nobody asks for never settles.
    this.loaded.catch(() => undefined);
  }
}

let onPage: FakeFace[] = [];
let everAdded: FakeFace[] = [];

beforeEach(() => {
  onPage = [];
  everAdded = [];
  vi.stubGlobal('FontFace', FakeFace);
  Object.defineProperty(document, 'fonts', {
    configurable: true,
    value: {
      add: (face: FakeFace) => {
        onPage.push(face);
        everAdded.push(face);
      },
      delete: (face: FakeFace) => (onPage = onPage.filter((other) => other !== face)),
      ready: Promise.resolve(),
    },
  });
  document.body.innerHTML = '<p>Only Latin text and 中文 here</p><input>';
});

afterEach(() => {
  vi.unstubAllGlobals();
  // Works because the property was defined as configurable; the next test can then define it
  // afresh.
  Reflect.deleteProperty(document, 'fonts');
  document.body.innerHTML = '';
});

const flush = async () => {
  for (let i = 0; i < 5; i += 1) await new Promise((done) => setTimeout(done, 0));
};

/** Lays the page out: the browser asks every stand-in on it for its metrics. */
const layOut = async () => {
  for (const face of [...onPage]) face.ask();
  await flush();
};

/**
 * Mirrors the `drawn` promise in a flag, since a test cannot await a promise to show that it has
 * not resolved. The flag turns true only after a flush.
 */
function watchCyrillic(textOnly: boolean) {
  const watch = documentFontHost()!.watch!('Serif', 'U+0400-04FF', { textOnly });
  let drawn = false;
  void watch.drawn.then(() => (drawn = true));
  return { watch, isDrawn: () => drawn };
}

describe('a stand-in face watching for its own characters', () => {
  it('is not put back after a false alarm, so the page is not laid out again and again', async () => {
    const { isDrawn } = watchCyrillic(true);
    // Eight rounds go past the five alarms that count as drawn without `textOnly`, so a watch that
    // counted alarms here would fail the test.
    for (let i = 0; i < 8; i += 1) await layOut();
    expect(everAdded).toHaveLength(1);
    expect(onPage).toEqual([]);
    expect(isDrawn()).toBe(false);
  });

  it.each([
    [
      'a new element',
      () => document.body.append(Object.assign(document.createElement('p'), { textContent: 'Мир' })),
    ],
    ['changed text', () => (document.querySelector('p')!.firstChild!.textContent = 'Мир')],
    ['a placeholder', () => document.querySelector('input')!.setAttribute('placeholder', 'Поиск')],
    [
      'what is typed into a field',
      () => {
        const field = document.querySelector('input')!;
        // Setting `value` from script changes no text node and fires no event, so the input event
        // has to be sent by hand.
        field.value = 'Да';
        field.dispatchEvent(new Event('input', { bubbles: true }));
      },
    ],
  ])('counts as drawn once the page shows one of them in %s', async (_, show) => {
    const { isDrawn } = watchCyrillic(true);
    await layOut();
    // A change to the page without a Cyrillic character must not count, even though it comes after
    // the false alarm.
    document.body.append(Object.assign(document.createElement('span'), { textContent: 'still Latin' }));
    await flush();
    expect(isDrawn()).toBe(false);
    show();
    await flush();
    expect(isDrawn()).toBe(true);
  });

  it('counts as drawn at once when the page already shows one of them', async () => {
    document.body.append(Object.assign(document.createElement('p'), { textContent: 'Мир' }));
    const { isDrawn } = watchCyrillic(true);
    await layOut();
    expect(isDrawn()).toBe(true);
  });

  it('stops watching the text once removed', async () => {
    const { watch, isDrawn } = watchCyrillic(true);
    await layOut();
    watch.remove();
    document.body.append(Object.assign(document.createElement('p'), { textContent: 'Мир' }));
    await flush();
    expect(isDrawn()).toBe(false);
  });
});

describe('a stand-in face watching for any drawing', () => {
  it('is put back after each false alarm and taken as drawn after the fifth', async () => {
    const { isDrawn } = watchCyrillic(false);
    for (let alarm = 1; alarm <= 4; alarm += 1) {
      await layOut();
      expect(isDrawn()).toBe(false);
      expect(onPage).toHaveLength(1);
    }
    await layOut();
    expect(isDrawn()).toBe(true);
    // The first add and one after each of alarms one to four make five; the fifth alarm adds
    // nothing.
    expect(everAdded).toHaveLength(5);
  });
});

describe("following the page's text", () => {
  it('hands over the text the page shows now and each later text with a character of the range, until stopped', async () => {
    const seen: string[] = [];
    const stop = documentFontHost()!.followText!([[0x400, 0x4ff]], (text) => seen.push(text));
    // The page holds Latin and Han only: nothing yet.
    expect(seen).toEqual([]);
    const line = Object.assign(document.createElement('p'), { textContent: 'Мир' });
    document.body.append(line);
    document.body.append(Object.assign(document.createElement('p'), { textContent: 'Latin only' }));
    // Flushed before the same text node is changed, so that "Мир" is handed over before "Дом"
    // replaces it.
    await flush();
    line.firstChild!.textContent = 'Дом';
    await flush();
    stop();
    document.body.append(Object.assign(document.createElement('p'), { textContent: 'Ещё' }));
    await flush();
    expect(seen).toEqual(['Мир', 'Дом']);

    const again: string[] = [];
    // Stopped as soon as it starts, so the one text must come during the call itself. The page now
    // shows "Ещё" too, hence `toContain`.
    documentFontHost()!.followText!([[0x400, 0x4ff]], (text) => again.push(text))();
    expect(again).toHaveLength(1);
    expect(again[0]).toContain('Дом');
  });
});
