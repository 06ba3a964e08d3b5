import { observer } from 'mobx-react-lite';
import { paintPembraAmbientHeader, PembraAmbientHeader, usePembraColors } from 'pembra_ui';
import { useEffect, useLayoutEffect, useRef, type ReactElement } from 'react';
import { seedColorValue } from '../../common/palette/cover_palette_math';
import type { HomeController } from './controller/home_controller';

/** The colours around a pager position and how far it has gone from the first to the second. */
function washAt(controller: HomeController, position: number) {
  const at = Math.floor(position);
  return {
    fromColor: seedColorValue(controller.ambientSeedAt(at)),
    toColor: seedColorValue(controller.ambientSeedAt(at + 1)),
    progress: position - at,
  };
}

function paintWash(
  element: HTMLElement | null,
  controller: HomeController,
  position: number,
  paper: number,
): void {
  if (element !== null) paintPembraAmbientHeader(element, washAt(controller, position), paper);
}

/**
 * The colour wash behind the trial pager, blended between the covers of the two entries around
 * the pager's position. A scroll step repaints the wash's style in place and renders nothing;
 * new covers or a change of mode draw it anew.
 */
export const HomeAmbientLayer = observer(function HomeAmbientLayer({
  controller,
}: {
  controller: HomeController;
}): ReactElement | null {
  const paper = usePembraColors().paper;
  const wash = useRef<HTMLDivElement>(null);
  void controller.ambientRevision;
  const glance = controller.modeTabIndex === 1;
  // A render draws from its props, which may lag what a scroll painted since: paint what is current.
  useLayoutEffect(() => paintWash(wash.current, controller, controller.trialScrollPosition, paper));
  useEffect(
    () => controller.listenScrollPosition((position) => paintWash(wash.current, controller, position, paper)),
    [controller, paper],
  );
  if (glance) return null;
  return (
    <div data-testid="home-ambient" style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      <PembraAmbientHeader ref={wash} {...washAt(controller, controller.trialScrollPosition)} />
    </div>
  );
});
