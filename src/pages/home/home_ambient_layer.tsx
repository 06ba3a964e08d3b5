import { observer } from 'mobx-react-lite';
import { PembraAmbientHeader } from 'pembra_ui';
import { useEffect, useState, type ReactElement } from 'react';
import { seedColorValue } from '../../common/palette/cover_palette_math';
import type { HomeController } from './controller/home_controller';

/**
 * The colour wash behind the trial pager, blended between the covers of the two entries around
 * the pager's position. It follows the position by itself, so a scroll step redraws only the wash.
 */
export const HomeAmbientLayer = observer(function HomeAmbientLayer({
  controller,
}: {
  controller: HomeController;
}): ReactElement | null {
  const [position, setPosition] = useState(controller.trialScrollPosition);
  useEffect(() => controller.listenScrollPosition(setPosition), [controller]);
  void controller.ambientRevision;
  if (controller.modeTabIndex === 1) return null;
  const at = Math.floor(position);
  return (
    <div data-testid="home-ambient" style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      <PembraAmbientHeader
        fromColor={seedColorValue(controller.ambientSeedAt(at))}
        toColor={seedColorValue(controller.ambientSeedAt(at + 1))}
        progress={position - at}
      />
    </div>
  );
});
