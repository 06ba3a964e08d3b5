/*
 * Renders banner layouts into a test DOM and checks the result: which address a picture reference
 * yields, how a failed picture brings in the fallback, and how texts and pictures are ordered and
 * placed. Layouts come from JSON through the model's parser, so the expectations cover parser and
 * canvas together. A fixed 360 × 180 box stands behind every test, and the tests that need it step
 * through image loading and animation frames by hand.
 */
import { act } from 'react';
import { render } from 'pembra_ui/test_support/render.tsx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ExploreBanner, type ExploreBannerLayout } from '../../api/models/explore_banner_models';
import { bannerImageSource, PembraBannerCanvas } from './pembra_banner_canvas';

/**
 * Puts a partial layout into an otherwise complete banner record. The assertion at the end means
 * the parser has to accept the layout; one it turned down would show up as a null layout in the
 * test.
 */
const layoutOf = (layout: Record<string, unknown>): ExploreBannerLayout =>
  ExploreBanner.fromJson({ banner_id: 'b', title: 'Spring reads', layout: { version: 1, ...layout } })
    .layout!;

const title = { role: 'title', text: 'Spring reads', color: '#FFFFFF' };
const solid = { type: 'solid', colors: ['#2B2620'] };

// The DOM under test lays nothing out; the canvas is given the box a 2:1 carousel page has.
beforeEach(() => {
  // The getters are replaced on the prototype, so the text column reports 360 × 180 as well as the
  // canvas. The canvas draws pictures only once its width is above 0.
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(360);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(180);
});
// Also undoes the requestAnimationFrame mock that `frames` installs, so held frames cannot leak
// into the next test.
afterEach(() => vi.restoreAllMocks());

/**
 * Holds animation frame callbacks back until the returned function is called. Emptying the queue
 * before running it leaves a callback requested meanwhile for the next call, and `act` applies the
 * state changes the callbacks make. The new array length that `push` returns serves as the
 * request's handle.
 */
function frames() {
  const waiting: FrameRequestCallback[] = [];
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => waiting.push(callback));
  return () => act(() => waiting.splice(0).forEach((frame) => frame(0)));
}

const face = (host: HTMLElement) => host.querySelector('.pembra-banner-canvas')!.getAttribute('data-face');

async function settle(): Promise<void> {
  // The image loader answers on a later turn.
  await act(async () => {
    await Promise.resolve();
  });
}

describe('the banner canvas', () => {
  // The null cases each break one rule: a ".." segment, a "%" that could hide an encoded one, and
  // two paths that do not begin with "assets/".
  it.each([
    ['asset:assets/images/a.webp', '/assets/images/a.webp'],
    ['https://img.example/a.webp', 'https://img.example/a.webp'],
    ['asset:assets/../secrets.json', null],
    ['asset:assets/images/%2e%2e/x.webp', null],
    ['asset:/etc/passwd', null],
    ['asset:images/a.webp', null],
  ])('loads %s from %s', (reference, source) => {
    expect(bannerImageSource(reference)).toBe(source);
  });

  // The first two cases fail inside the network image, which reports through its phase; the third
  // fails on a plain img through its error event. Both ways end in the canvas's `markFailed`.
  it.each([
    [
      'a background picture over the network',
      { background: { type: 'image', image_url: 'https://img.example/gone.webp', colors: ['#2B2620'] } },
    ],
    [
      'a foreground over the network',
      { background: solid, foregrounds: [{ image_url: 'https://img.example/gone.webp' }] },
    ],
    [
      'a foreground from the assets',
      { background: solid, foregrounds: [{ image_url: 'asset:assets/images/gone.webp' }] },
    ],
  ])(
    'when %s fails, the fallback shows from the next frame until another layout comes',
    async (_name, json) => {
      // Has to be in place before the picture fails, because the failure itself requests the
      // frame.
      const nextFrame = frames();
      const failing = layoutOf({ ...json, texts: [title] });
      const fallback = <span data-key="fallback">Spring reads</span>;
      const { host, rerender } = render(<PembraBannerCanvas layout={failing} fallback={fallback} />);
      await settle();
      // `void` drops the boolean from `dispatchEvent`, so `act` gets a callback that returns
      // nothing.
      act(() => void host.querySelector('img')!.dispatchEvent(new Event('error')));
      // The failure has only queued a frame so far; the state changes when that frame runs.
      expect(face(host)).toBe('layout');
      nextFrame();
      expect([
        face(host),
        host.querySelector('img'),
        host.querySelector('[data-key="fallback"]') !== null,
      ]).toEqual(['fallback', null, true]);
      // The same layout object keeps the fallback; a new one is drawn afresh.
      rerender(<PembraBannerCanvas layout={failing} fallback={fallback} />);
      // The canvas compares layouts by identity, so rerendering with an equal but newly parsed
      // layout would clear the failure and try the picture again.
      expect(face(host)).toBe('fallback');
      rerender(
        <PembraBannerCanvas layout={layoutOf({ background: solid, texts: [title] })} fallback={fallback} />,
      );
      expect([face(host), host.textContent]).toEqual(['layout', 'Spring reads']);
    },
  );

  // Checks two moments: before the loader answers there is no img at all, and afterwards there is
  // one, still transparent because no load event has been fired.
  it('draws nothing for a network picture until it has it, so the colour below shows', async () => {
    const layout = layoutOf({
      background: { type: 'image', image_url: 'https://img.example/a.webp', colors: ['#2B2620'] },
    });
    const { host } = render(<PembraBannerCanvas layout={layout} fallback={null} />);
    const canvas = host.querySelector<HTMLElement>('.pembra-banner-canvas')!;
    expect([canvas.style.backgroundColor, host.querySelector('img')]).toEqual(['#2b2620', null]);
    await settle();
    expect(host.querySelector('img')!.style.opacity).toBe('0');
  });

  // The texts are given in reverse. The canvas maps them as they come, so the order is already
  // settled in the parsed layout. The title has a fill too, which shows that the role decides
  // about the pill.
  it('shows its texts as text, in role order, with a pill only on a call to action that has a fill', () => {
    const layout = layoutOf({
      background: solid,
      texts: [
        { role: 'cta', text: 'Read now', color: '#FFFFFF', fill: '#D97742' },
        { role: 'title', text: '<b>Spring</b> reads', color: '#FFFFFF', fill: '#D97742' },
        { role: 'eyebrow', text: 'New', color: '#FADDC0' },
      ],
    });
    const { host } = render(<PembraBannerCanvas layout={layout} fallback={null} />);
    const texts = [...host.querySelectorAll<HTMLElement>('.pembra-banner-text')];
    expect(texts.map((text) => [text.dataset.role, text.textContent, text.dataset.pill])).toEqual([
      ['eyebrow', 'New', 'false'],
      ['title', '<b>Spring</b> reads', 'false'],
      ['cta', 'Read now', 'true'],
    ]);
    // Markup in a banner's text must stay literal characters and never become elements.
    expect(host.querySelector('b')).toBeNull();
  });

  it('places its foreground and text block from the start edge, mirrored in right-to-left text', () => {
    const layout = layoutOf({
      background: solid,
      foregrounds: [
        { image_url: 'asset:assets/images/f.webp', anchor: 'bottom_right', offset_x: -0.21, offset_y: 0.34 },
      ],
      text_block: { anchor: 'center_left', align: 'end' },
      texts: [title],
    });
    // Renders the same layout afresh under a wrapper with the given `dir`, which is where the
    // canvas gets its direction from.
    const placed = (dir: 'ltr' | 'rtl') => {
      const { host } = render(
        <div dir={dir}>
          <PembraBannerCanvas layout={layout} fallback={null} />
        </div>,
      );
      const picture = host.querySelector<HTMLElement>('.pembra-banner-foreground')!;
      const block = host.querySelector<HTMLElement>('[data-key="pembra-banner-text-block"]')!;
      return [picture.style.left, picture.style.transform, block.style.left, block.dataset.align];
    };
    // Left 100% with a -100% shift puts the picture's right edge on the box's right edge; the
    // offsets then add -0.21 × 360 = -75.6 and 0.34 × 180 = 61.2 pixels.
    expect(placed('ltr')).toEqual([
      '100%',
      'translate(calc(-100% + -75.6px), calc(-100% + 61.2px))',
      '0%',
      'end',
    ]);
    // Only the horizontal values flip: the anchor goes from 100% to 0% and the shift changes sign.
    // The alignment stays "end", since CSS resolves that word by text direction itself.
    expect(placed('rtl')).toEqual([
      '0%',
      'translate(calc(0% + 75.6px), calc(-100% + 61.2px))',
      '100%',
      'end',
    ]);
  });
});
