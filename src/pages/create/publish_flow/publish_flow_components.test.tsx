/*
 * Checks the step bar by rendering it and reading its DOM, and the folding rule by calling
 * visibleTags directly with plain arrays.
 */
import { render } from 'pembra_ui/test_support/render.tsx';
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { withEnglishCatalog } from '../../../common/i18n/english_catalog_test_kit';
import { PublishFlowStepBar, visibleTags } from './publish_flow_components';

withEnglishCatalog();

describe('the step bar', () => {
  it('on the third of four steps reaches two thirds, marks three dots and leads back from two labels', () => {
    const onJump = vi.fn();
    const { host } = render(
      <PublishFlowStepBar
        labels={['Write', 'Preview', 'Info', 'Publish']}
        current={2}
        semanticLabel="Step 3 of 4: Info"
        onJump={onJump}
      />,
    );
    const progress = Number(host.querySelector('.pf-track-progress')!.getAttribute('data-progress'));
    // The fraction passes through an attribute as text and is compared with a tolerance, not for
    // exact equality.
    expect(progress).toBeCloseTo(2 / 3);
    const dots = [...host.querySelectorAll('.pf-track-dot')].map((dot) => dot.getAttribute('data-reached'));
    expect(dots).toEqual(['true', 'true', 'true', 'false']);
    // The selector asks for button elements because the current and later steps carry the same
    // class on a span.
    const buttons = [...host.querySelectorAll<HTMLButtonElement>('button.pf-step')];
    expect(buttons.map((button) => button.textContent)).toEqual(['Write', 'Preview']);
    act(() => buttons[1]!.click());
    expect(onJump).toHaveBeenCalledWith(1);
  });
});

describe('the folded tag field', () => {
  // Eight keys are two more than the folded limit of six. Choosing "h" adds it after "f" while "g"
  // stays hidden, which shows that later keys are judged one by one.
  const keys = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'];
  it.each([
    ['folded, the eighth chosen', ['h'], false, ['a', 'b', 'c', 'd', 'e', 'f', 'h']],
    ['folded, nothing chosen', [], false, ['a', 'b', 'c', 'd', 'e', 'f']],
    ['open', [], true, keys],
  ])('%s shows %j', (_, selected, expanded, shown) => {
    expect(visibleTags(keys, selected, expanded)).toEqual(shown);
  });
});
