/*
 * These tests render the strip banner from banner JSON and check where its close control sits, how
 * large that control is, which taps reach which callback, and what appears once a picture fails.
 * Cases build a layout with `layout`, turn it into a model through `banner`, and mount it with
 * `strip`, which hands back the callbacks as spies and lookups for the close control and the
 * tappable face. Element sizes are stubbed before each test, because the ribbon's width is worked
 * out from the measured strip.
 */
import { act } from 'react';
import { render } from 'pembra_ui/test_support/render.tsx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ExploreBanner } from '../../../common/api/models/explore_banner_models';
import { withEnglishCatalog } from '../../../common/i18n/english_catalog_test_kit';
import { ExploreStripBanner, stripDismissMetrics, stripDismissPlacement } from './explore_strip_banner';

withEnglishCatalog();

/**
 * `extra` is spread last, so a key passed in replaces the whole top-level value rather than
 * merging into it. The base has neither a `dismiss` nor a `ribbon`, which leaves both to the
 * model's defaults unless a case sets them.
 */
const layout = (extra: Record<string, unknown> = {}) => ({
  version: 1,
  background: { type: 'gradient', colors: ['#FADDC0', '#F0A972'], direction: 'to_right' },
  text_block: { anchor: 'center_left', width_ratio: 0.6, align: 'start' },
  texts: [{ role: 'title', text: 'Talk', color: '#8E3F16', size: 'm', max_lines: 1 }],
  ...extra,
});

/**
 * With no `layout` key the banner takes the text row form; a case opts into the drawn strip by
 * passing one.
 */
const banner = (json: Record<string, unknown> = {}) =>
  ExploreBanner.fromJson({ banner_id: 'b1', title: 'Talk', subtitle: 'About books', ...json });

beforeEach(() => {
  // A test DOM does no layout and would report 0 for these sizes. 360 by 90 matches the strip's
  // 4:1 shape.
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(360);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(90);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(360);
});
afterEach(() => vi.restoreAllMocks());

function strip(json: Record<string, unknown>) {
  const onDismiss = vi.fn();
  const onTap = vi.fn();
  const { host } = render(
    <ExploreStripBanner
      banner={banner(json)}
      dismissLabel="Dismiss"
      listKey="explore-trending-banner-b1"
      onTap={onTap}
      onDismiss={onDismiss}
    />,
  );
  // Both lookups are functions so that they query the DOM at the moment of the call, after a
  // rerender may have replaced the element.
  const close = () => host.querySelector<HTMLElement>('[data-key="explore-strip-banner-dismiss"]');
  const face = () => host.querySelector<HTMLElement>('[role="button"][aria-label="Talk, About books"]');
  return { host, onDismiss, onTap, close, face };
}

describe('the strip banner', () => {
  it.each([
    ['s', 36],
    ['m', 36],
    ['l', 42],
  ] as const)('a close control of size %s has a tap box of %i', (size, box) => {
    expect(stripDismissMetrics(size).box).toBe(box);
    // The inline size must agree with the metrics, so the tap box on screen and the computed one
    // cannot drift apart.
    const button = strip({ layout: layout({ dismiss: { size } }) }).close()!;
    expect([button.style.width, button.style.height, button.getAttribute('aria-label')]).toEqual([
      `${box}px`,
      `${box}px`,
      'Dismiss',
    ]);
  });

  it.each([
    ['no anchor, no ribbon: top end', layout(), { x: 1, y: -1 }],
    [
      'no anchor, a ribbon: bottom end',
      layout({ ribbon: { text: 'New', color: 'ember', width: 's' } }),
      { x: 1, y: 1 },
    ],
    ['anchor top_left: top start', layout({ dismiss: { anchor: 'top_left' } }), { x: -1, y: -1 }],
    ['dismiss switched off: none', layout({ dismiss: { enabled: false } }), null],
  ])('%s', (_name, json, expected) => {
    expect(stripDismissPlacement(banner({ layout: json }))).toEqual(expected);
  });

  it.each([
    ['without a layout', {}],
    ['with a layout', { layout: layout() }],
  ])('%s closes from its close control without opening', (_name, json) => {
    const { close, onDismiss, onTap } = strip(json);
    const control = close()!;
    // The drawn strip puts the key on the button itself, the text row on a span around its button,
    // so the element to click is looked up for both.
    const button = control.matches('button')
      ? control
      : control.querySelector<HTMLElement>('[role="button"], button')!;
    act(() => button.click());
    // One dismiss and no tap: the close control must stay outside the pressable face, or the click
    // would bubble and open the banner too.
    expect([onDismiss.mock.calls.length, onTap.mock.calls.length]).toEqual([1, 0]);
  });

  it('cannot be closed when its layout switches the close control off', () => {
    expect(strip({ layout: layout({ dismiss: { enabled: false } }) }).close()).toBeNull();
  });

  it('hangs its ribbon over the corner at its share of the strip', () => {
    const { host } = strip({ layout: layout({ ribbon: { text: 'New', width: 'l' } }) });
    const ribbon = host.querySelector<HTMLElement>(
      '.pembra-corner-ribbon-slot [data-key="pembra-corner-ribbon"]',
    )!;
    // Size `l` takes half of the stubbed width: 360 gives 180px.
    expect([ribbon.textContent, ribbon.style.maxWidth]).toEqual(['New', '180px']);
  });

  it('shows its plain face in the same box, with the same tap target and label, once a picture fails', async () => {
    const waiting: FrameRequestCallback[] = [];
    // Frames are collected and run by hand. `push` returns the new length, which serves as the
    // numeric handle the real function would return.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => waiting.push(callback));
    const { host, face, onTap } = strip({
      layout: layout({ foregrounds: [{ image_url: 'https://img.example/gone.webp' }] }),
    });
    // Lets pending promise callbacks settle before the image is looked up and made to fail.
    await act(async () => await Promise.resolve());
    act(() => void host.querySelector('img')!.dispatchEvent(new Event('error')));
    // `splice(0)` empties the queue before running it, so a frame requested by one of these
    // callbacks waits instead of extending the loop.
    act(() => waiting.splice(0).forEach((frame) => frame(0)));
    expect(host.querySelector('[data-key="explore-strip-banner-plain"]')?.textContent).toBe(
      'TalkAbout books',
    );
    act(() => face()!.click());
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
