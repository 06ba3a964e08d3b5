import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from '../../../../packages/pembra_ui/src/test_support/render.tsx';
import { ManualAppLifecycle } from '../../../platform/app_lifecycle';
import { RecommendationVisibility } from './recommendation_visibility';
import type { RecommendationIdentity } from './recommendation_visibility_tracker';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function harness() {
  const lifecycle = new ManualAppLifecycle();
  const onVisible = vi.fn();
  let visible = true;
  const view = (enabled: boolean, identity: RecommendationIdentity = ['r1', 'w1']) => (
    <RecommendationVisibility
      onVisible={onVisible}
      enabled={enabled}
      identity={identity}
      now={() => Date.now()}
      lifecycle={lifecycle}
      isVisible={() => visible}
    >
      <span>card</span>
    </RecommendationVisibility>
  );
  const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
  return { lifecycle, onVisible, view, advance, setVisible: (value: boolean) => (visible = value) };
}

describe('RecommendationVisibility', () => {
  it('calls back once after a second on screen; the same identity never again, a new one after its own second', () => {
    const h = harness();
    const { rerender } = render(h.view(true));
    h.advance(900);
    expect(h.onVisible).not.toHaveBeenCalled();
    h.advance(300);
    expect(h.onVisible).toHaveBeenCalledTimes(1);
    rerender(h.view(true, ['r1', 'w1']));
    h.advance(3000);
    expect(h.onVisible).toHaveBeenCalledTimes(1);
    rerender(h.view(true, ['r1', 'w2']));
    h.advance(1300);
    expect(h.onVisible).toHaveBeenCalledTimes(2);
  });

  it('never fires while disabled; counting starts once enabled', () => {
    const h = harness();
    const { rerender } = render(h.view(false));
    h.advance(5000);
    expect(h.onVisible).not.toHaveBeenCalled();
    rerender(h.view(true));
    h.advance(1300);
    expect(h.onVisible).toHaveBeenCalledTimes(1);
  });

  it('a lifecycle change and a moment out of view restart the second', () => {
    const h = harness();
    render(h.view(true));
    h.advance(800);
    act(() => h.lifecycle.emit('paused'));
    h.advance(2000);
    act(() => h.lifecycle.emit('resumed'));
    h.advance(800);
    h.setVisible(false);
    h.advance(200);
    h.setVisible(true);
    h.advance(900);
    expect(h.onVisible).not.toHaveBeenCalled();
    h.advance(300);
    expect(h.onVisible).toHaveBeenCalledTimes(1);
  });
});
