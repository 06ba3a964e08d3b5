/*
 * Checks that HomeAmbientLayer follows the pager by repainting its element's style, without a
 * React render, and that it draws nothing in glance mode. A Profiler counts the renders while the
 * test moves the scroll position through a real HomeController.
 */
import { configure } from 'mobx';
import { act, Profiler } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { render } from '../../../packages/pembra_ui/src/test_support/render.tsx';
import { withEnglishCatalog } from '../../common/i18n/english_catalog_test_kit';
import { setLogSink } from '../../common/utils/log_dev';
import { makeHome } from './controller/home_controller_test_kit';
import { HomeAmbientLayer } from './home_ambient_layer';

configure({ enforceActions: 'never' });
withEnglishCatalog();
setLogSink(() => {});

const seeds = [
  { red: 200, green: 40, blue: 40 },
  { red: 40, green: 40, blue: 200 },
];

describe('HomeAmbientLayer', () => {
  it('follows the pager position on its style alone, without a render, and draws nothing in glance mode', async () => {
    const t = await makeHome(['c1', 'c2']);
    // Only entries 0 and 1 have a colour. At position 1 the layer also asks for entry 2 and gets
    // undefined, which must not disturb the blue at progress 0.
    vi.spyOn(t.home, 'ambientSeedAt').mockImplementation((index) =>
      t.home.modeTabIndex === 1 ? undefined : seeds[index],
    );
    let renders = 0;
    const { host } = render(
      <Profiler id="ambient" onRender={() => (renders += 1)}>
        <HomeAmbientLayer controller={t.home} />
      </Profiler>,
    );
    const wash = () => host.querySelector<HTMLElement>('[data-testid="home-ambient"] > div');
    // Taken after mounting, so the first renders are not held against the scroll steps.
    const drawn = renders;
    const backgrounds = [0, 0.5, 1, 0].map((position) => {
      act(() => void t.home.updateTrialScrollPage(position));
      return wash()!.style.background;
    });
    expect(renders).toBe(drawn);
    expect(backgrounds[0]).toContain('linear-gradient');
    // Red at 0, a blend half way, blue on the next entry, and red again on the way back.
    expect(new Set(backgrounds.slice(0, 3)).size).toBe(3);
    // The same position has to give the same style whichever way the pager came, so nothing may
    // build up between steps.
    expect(backgrounds[3]).toBe(backgrounds[0]);

    act(() => t.home.setModeTabIndex(1));
    expect(host.querySelector('[data-testid="home-ambient"]')).toBeNull();
  });
});
