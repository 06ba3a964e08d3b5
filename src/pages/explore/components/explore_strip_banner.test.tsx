import { act } from 'react';
import { render } from 'pembra_ui/test_support/render.tsx';
import { describe, expect, it, vi } from 'vitest';
import { ExploreBanner } from '../../../common/api/models/explore_banner_models';
import { withEnglishCatalog } from '../../../common/i18n/english_catalog_test_kit';
import { ExploreStripBanner, stripDismissMetrics, stripDismissPlacement } from './explore_strip_banner';

withEnglishCatalog();

const layout = (extra: Record<string, unknown> = {}) => ({
  version: 1,
  background: { type: 'gradient', colors: ['#FADDC0', '#F0A972'], direction: 'to_right' },
  text_block: { anchor: 'center_left', width_ratio: 0.6, align: 'start' },
  texts: [{ role: 'title', text: 'Talk', color: '#8E3F16', size: 'm', max_lines: 1 }],
  ...extra,
});

const banner = (json: Record<string, unknown> = {}) =>
  ExploreBanner.fromJson({ banner_id: 'b1', title: 'Talk', ...json });

describe('the strip banner', () => {
  it.each([
    ['s', 36],
    ['m', 36],
    ['l', 42],
  ] as const)('a dismiss of size %s has a tap box of %i', (size, box) => {
    expect(stripDismissMetrics(size).box).toBe(box);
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

  it('closes from its close control, with or without a layout', () => {
    for (const json of [{}, { layout: layout() }]) {
      const onDismiss = vi.fn();
      const onTap = vi.fn();
      const { host } = render(
        <ExploreStripBanner
          banner={banner(json)}
          dismissLabel="Dismiss"
          listKey="k"
          onTap={onTap}
          onDismiss={onDismiss}
        />,
      );
      const close = host.querySelector<HTMLElement>('[data-key="explore-strip-banner-dismiss"]')!;
      const button = close.matches('button')
        ? close
        : close.querySelector<HTMLElement>('[role="button"], button')!;
      act(() => button.click());
      expect([onDismiss.mock.calls.length, onTap.mock.calls.length]).toEqual([1, 0]);
    }
  });
});
