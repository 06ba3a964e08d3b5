/*
 * Checks which slots of the paged view get their content built, and when. The slot builder marks
 * content with its index only when told the slot is near, so the marks in the DOM tell what was
 * built.
 */
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { render } from '../../../../packages/pembra_ui/src/test_support/render.tsx';
import { ReaderPageController } from '../../../common/components/reader/views/reader_page_controller';
import { HomePagedView } from './home_paged_view';

/** Which slots have their content built. */
function built(host: HTMLElement): number[] {
  return [...host.querySelectorAll<HTMLElement>('[data-built]')].map((slot) => Number(slot.dataset.built));
}

describe('HomePagedView', () => {
  it.each([
    { name: 'the first slot', page: 0, alone: [0], after: [0, 1] },
    { name: 'a middle slot', page: 2, alone: [2], after: [1, 2, 3] },
    { name: 'the last slot', page: 4, alone: [4], after: [3, 4] },
  ])('builds $name alone until its neighbours are due, then them too', ({ page, alone, after }) => {
    // Holds the view's callback back, so the test decides when the neighbours become due.
    const due: (() => void)[] = [];
    const { host } = render(
      <HomePagedView
        controller={new ReaderPageController(page)}
        axis="vertical"
        pageCount={5}
        buildSlot={(index, near) => (near ? <span data-built={index} /> : null)}
        whenNeighboursDue={(build) => due.push(build)}
      />,
    );
    expect(built(host)).toEqual(alone);
    // The five slot wrappers exist from the start; nearness limits just their content.
    expect(host.querySelectorAll('[data-pager-slot]')).toHaveLength(5);
    act(() => due.forEach((build) => build()));
    // Resting on 4 gives the range 3 to 5, and the slot loop ends at 4; resting on 0, the lower
    // bound is held at 0.
    expect(built(host)).toEqual(after);
  });

  it('builds a slide target at once, before the neighbours are due', () => {
    const controller = new ReaderPageController(0);
    const { host } = render(
      <HomePagedView
        controller={controller}
        axis="vertical"
        pageCount={5}
        buildSlot={(index, near) => (near ? <span data-built={index} /> : null)}
        whenNeighboursDue={() => {}}
      />,
    );
    act(() => controller.jumpToPage(3));
    expect(built(host)).toContain(3);
  });
});
