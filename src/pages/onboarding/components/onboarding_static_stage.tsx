/*
 * Shows a still image of the desk with the live phone screen over it, for use without the film's
 * videos. The screen is laid out at its fixed canvas size and scaled to the measured width of a
 * box that has the same proportions, so the height fits as well.
 */
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import { AssetsData } from '../film/onboarding_assets';
import { phoneCanvasSize } from '../film/onboarding_track_format';
import type { OnboardingController } from '../onboarding_controller';
import { OnboardingScreen } from './onboarding_screen';

/** 66.8 / 145.8: the phone screen's proportions. */
const screenAspect = 0.4581618655692729;

/** Without the film: the desk still, with the phone's screen drawn in the middle of the safe area. */
export const OnboardingStaticStage = observer(function OnboardingStaticStage({
  controller,
}: {
  readonly controller: OnboardingController;
}): ReactElement {
  const box = useRef<HTMLDivElement>(null);
  // Zero hides the screen until the box is measured. The layout effect does that before the
  // browser paints, so the unscaled screen is not seen.
  const [scale, setScale] = useState(0);
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    // For a canvas 720 units wide, a box of 360 pixels gives 0.5. The transform on the child does
    // not change the box's clientWidth.
    const measure = (): void => setScale(element.clientWidth / phoneCanvasSize.width);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return (
    <div className="onboarding-static" data-testid="onboarding-static">
      <img
        className="onboarding-cover"
        src={`/${AssetsData.onboardingDeskStill}`}
        alt=""
        style={{ objectPosition: '50% 0%' }}
      />
      <div className="onboarding-static-area">
        <div ref={box} className="onboarding-static-screen" style={{ aspectRatio: String(screenAspect) }}>
          <div style={{ transformOrigin: '0 0', transform: `scale(${scale})` }}>
            <OnboardingScreen controller={controller} />
          </div>
        </div>
      </div>
    </div>
  );
});
