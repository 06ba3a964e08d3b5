import { act } from 'react';
import { render } from 'pembra_ui/test_support/render.tsx';
import { describe, expect, it, vi } from 'vitest';
import { ExploreBanner } from '../../api/models/explore_banner_models';
import { bannerGradientAngle, bannerImageSource, PembraBannerCanvas } from './pembra_banner_canvas';

const banner = (layout: Record<string, unknown>) =>
  ExploreBanner.fromJson({ banner_id: 'b', title: 'Spring reads', layout: { version: 1, ...layout } });

describe('the banner canvas', () => {
  it.each([
    ['to_bottom_right', 2, 116.57],
    ['to_bottom_right', 4, 104.04],
    ['to_right', 2, 90],
  ])('a %s gradient on a %i:1 box runs at %s degrees', (direction, aspect, degrees) => {
    const layout = banner({
      background: { type: 'gradient', colors: ['#111111', '#222222'], direction },
    }).layout!;
    expect(bannerGradientAngle(layout.background, aspect, 1)).toBeCloseTo(degrees, 2);
  });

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

  it('a picture that fails shows the plain face from the next frame until a new layout comes', () => {
    const frames: FrameRequestCallback[] = [];
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
    const failing = banner({
      background: { type: 'image', image_url: 'https://img.example/gone.webp', colors: ['#2B2620'] },
      texts: [{ role: 'title', text: 'Spring reads', color: '#FFFFFF' }],
    });
    const { host, rerender } = render(<PembraBannerCanvas banner={failing} aspect={2} />);
    const face = () => host.querySelector('.pembra-banner-canvas')!.getAttribute('data-face');
    act(() => void host.querySelector('img')!.dispatchEvent(new Event('error')));
    expect(face()).toBe('layout');
    act(() => frames.forEach((frame) => frame(0)));
    expect([face(), host.querySelector('img')]).toEqual(['fallback', null]);
    rerender(
      <PembraBannerCanvas
        banner={banner({ background: { type: 'solid', colors: ['#111111'] } })}
        aspect={2}
      />,
    );
    expect(face()).toBe('layout');
    vi.restoreAllMocks();
  });
});
