/*
 * Checks how an illustration gets its box and how its picture arrives, fails and is let go.
 * Pictures come by two routes: from an address through the shared image loader, or, without an
 * address, from the resolver of the surrounding scope. The tests replace both with fakes that
 * settle on demand or count their loads. The shared loader and the load counter outlive a single
 * test, so they are reset after each one.
 */
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { PembraImageCacheManager, type PembraImageLoader, type PembraLoadedImage } from 'pembra_ui';
import { render } from '../../../../../packages/pembra_ui/src/test_support/render.tsx';
import { ReaderIllustration } from '../../../api/models/reader_chapter_models.ts';
import { ReaderColorThemePalette } from '../text_engine/reader_reading_options.ts';
import { ReaderIllustrationBlock } from './reader_illustration_block.tsx';
import {
  ReaderIllustrationScope,
  type ReaderIllustrationImage,
  type ReaderIllustrationResolver,
} from './reader_illustration_scope.tsx';

const palette = ReaderColorThemePalette.paper.palette;
const digest = 'a'.repeat(64);
/**
 * The null address means that a picture can only come from a scope around the block.
 */
const local = (width: number, height: number, alt = '') =>
  new ReaderIllustration(digest, width, height, alt, null);

/** A load the test settles by hand. */
function deferred() {
  let settle!: { resolve: (image: PembraLoadedImage) => void; reject: (error: Error) => void };
  // The executor runs at once inside the constructor, so both functions are set before they are
  // spread into the result.
  const promise = new Promise<PembraLoadedImage>((resolve, reject) => (settle = { resolve, reject }));
  return { promise, ...settle };
}

/**
 * A picture from the scope whose source text contains its key, so a test can read from the drawn
 * image which resolver supplied it. Equality goes by key, not by object.
 */
class DeviceImage implements ReaderIllustrationImage {
  /**
   * Counted on the class, because the resolver makes a new object for each call and a count per
   * object would be lost.
   */
  static loads = 0;
  constructor(readonly key: string) {}
  load(): Promise<PembraLoadedImage> {
    DeviceImage.loads += 1;
    return Promise.resolve({ src: `blob:${this.key}`, release: () => undefined });
  }
  equals(other: unknown): boolean {
    return other instanceof DeviceImage && other.key === this.key;
  }
}

/** A resolver like the personal-library reader's: a new image object per call, equal by digest. */
class Library implements ReaderIllustrationResolver {
  constructor(readonly book: string) {}
  illustrationImage(illustration: ReaderIllustration): ReaderIllustrationImage {
    return new DeviceImage(`${this.book}/${illustration.sha256}`);
  }
  equals(other: unknown): boolean {
    return other instanceof Library && other.book === this.book;
  }
}

const box = (host: HTMLElement) => host.querySelector<HTMLElement>('[data-illustration]')!;
const placeholder = (host: HTMLElement) => host.querySelector('[data-illustration-placeholder]');
/**
 * Awaiting an empty async act lets settled promises run their callbacks and React apply the state
 * changes they cause.
 */
const flush = () => act(async () => undefined);

afterEach(() => {
  // The loader is shared by the whole module, so one set by a test would otherwise serve the next
  // test too.
  PembraImageCacheManager.setShared({
    load: (r) => Promise.resolve({ src: r.url, release: () => undefined }),
  });
  DeviceImage.loads = 0;
});

describe('ReaderIllustrationBlock size', () => {
  // A given height is used alone, with no aspect ratio beside it. Without one the ratio is width
  // by height, 800 / 600 = 1.333…, and a size of 0 by 0, which has no ratio, takes 0.75.
  it.each([
    ['the given height', local(800, 600), 240, '240px', ''],
    ['its aspect ratio', local(800, 600), null, '', '1.3333333333333333 / 1'],
    ['0.75 for an unknown size', local(0, 0), null, '', '0.75 / 1'],
  ])('takes %s', (_, illustration, height, cssHeight, aspect) => {
    const { host } = render(
      <ReaderIllustrationBlock illustration={illustration} palette={palette} height={height} />,
    );
    expect(box(host).style.height).toBe(cssHeight);
    expect(box(host).style.aspectRatio).toBe(aspect);
    expect(box(host).style.width).toBe('100%');
  });

  it('shows only the placeholder without an address outside any scope, labelled by its alternative text', () => {
    const { host } = render(
      <ReaderIllustrationBlock illustration={local(4, 3, 'A harbour')} palette={palette} />,
    );
    expect(placeholder(host)).not.toBeNull();
    expect(host.querySelector('img')).toBeNull();
    expect(box(host).getAttribute('role')).toBe('img');
    expect(box(host).getAttribute('aria-label')).toBe('A harbour');
  });

  // An empty alternative text leaves the attribute out altogether instead of setting it to an
  // empty string.
  it('has no label when the alternative text is empty', () => {
    const { host } = render(<ReaderIllustrationBlock illustration={local(4, 3)} palette={palette} />);
    expect(box(host).hasAttribute('aria-label')).toBe(false);
  });
});

describe('ReaderIllustrationBlock loading', () => {
  const online = new ReaderIllustration(digest, 4, 3, '', 'https://img.example/a.png');

  // Installs a loader that records each requested address and answers with one promise the test
  // holds. It has to be called before rendering, since the block asks the shared loader as soon as
  // it is mounted.
  function networkLoad() {
    const pending = deferred();
    const requests: string[] = [];
    const loader: PembraImageLoader = {
      load: (request) => {
        requests.push(request.url);
        return pending.promise;
      },
    };
    PembraImageCacheManager.setShared(loader);
    return { pending, requests };
  }

  it('keeps the placeholder in its box while the address loads, then draws the picture fitted inside', async () => {
    const { pending, requests } = networkLoad();
    const { host } = render(<ReaderIllustrationBlock illustration={online} palette={palette} height={200} />);
    expect(requests).toEqual(['https://img.example/a.png']);
    expect(placeholder(host)).not.toBeNull();
    // Until this point the load is open, which is what lets the test see the placeholder first.
    pending.resolve({ src: 'blob:a', release: () => undefined });
    await flush();
    const img = host.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('blob:a');
    expect(img.style.objectFit).toBe('contain');
    // The box around it already has the image role and the label, so the picture itself is hidden
    // from assistive technology.
    expect(img.getAttribute('aria-hidden')).toBe('true');
    expect(placeholder(host)).toBeNull();
    expect(box(host).style.height).toBe('200px');
  });

  // The two failures come at different stages: in the first the load rejects and there is never a
  // picture, in the second the load succeeds and the image element then reports an error. The flag
  // tells the test to send that error.
  it.each([
    ['the load fails', (p: ReturnType<typeof deferred>) => p.reject(new Error('404')), false],
    [
      'the picture cannot be drawn',
      (p: ReturnType<typeof deferred>) => p.resolve({ src: 'blob:x', release: () => undefined }),
      true,
    ],
  ])('goes back to the placeholder in the same box when %s', async (_, settle, breakImage) => {
    const { pending } = networkLoad();
    const { host } = render(<ReaderIllustrationBlock illustration={online} palette={palette} height={200} />);
    settle(pending);
    await flush();
    // Sent by hand inside act, so that the state change it causes is applied before the checks
    // that follow.
    if (breakImage) act(() => host.querySelector('img')!.dispatchEvent(new Event('error')));
    expect(placeholder(host)).not.toBeNull();
    expect(host.querySelector('img')).toBeNull();
    expect(box(host).style.height).toBe('200px');
  });

  it('releases the picture when the block goes away', async () => {
    const { pending } = networkLoad();
    let released = 0;
    const { rerender } = render(<ReaderIllustrationBlock illustration={online} palette={palette} />);
    pending.resolve({ src: 'blob:a', release: () => (released += 1) });
    await flush();
    // Rendering another element in its place unmounts the block, and this is what must trigger the
    // release.
    rerender(<div />);
    expect(released).toBe(1);
  });

  it('draws an illustration without address from the scope around it', async () => {
    const { host } = render(
      <ReaderIllustrationScope resolver={new Library('b1')}>
        <ReaderIllustrationBlock illustration={local(4, 3)} palette={palette} />
      </ReaderIllustrationScope>,
    );
    await flush();
    expect(host.querySelector('img')!.getAttribute('src')).toBe(`blob:b1/${digest}`);
  });

  // Each call of the tree builder makes a new resolver, so the second render passes an equal but
  // not identical one. The count staying at 1 shows that the comparison goes through equals; by
  // identity it would load again. The other book changes the key, so the count goes to 2 and the
  // source names the new book.
  it('keeps its picture when the scope is replaced by an equal one, and loads again for another', async () => {
    const tree = (book: string) => (
      <ReaderIllustrationScope resolver={new Library(book)}>
        <ReaderIllustrationBlock illustration={local(4, 3)} palette={palette} />
      </ReaderIllustrationScope>
    );
    const { host, rerender } = render(tree('b1'));
    await flush();
    rerender(tree('b1'));
    await flush();
    expect(DeviceImage.loads).toBe(1);
    rerender(tree('b2'));
    await flush();
    expect(DeviceImage.loads).toBe(2);
    expect(host.querySelector('img')!.getAttribute('src')).toBe(`blob:b2/${digest}`);
  });
});
