/*
 * Stacks the first-run page in layers: the poster cover at the bottom, the login video over it
 * when one was handed over, then the film or static stage, the interests view and the failure
 * message. The controller's observed state decides which layers exist, and the buttons of the
 * failure message call back into the controller. The measured page size goes two ways: into the
 * controller as its viewport, and into the choice and placement of the scene variant.
 */
import { observer } from 'mobx-react-lite';
import {
  cssColor,
  PembraButton,
  PembraButtonSize,
  PembraButtonVariant,
  PembraErrorState,
  PembraThemeColors,
  usePembraColors,
} from 'pembra_ui';
import { useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import { LoginSceneVariant } from '../../common/components/auth/login_scene_variant';
import { coverPlacement, objectPositionOf } from '../../common/components/auth/scene_placement';
import { SceneVideo } from '../../common/components/auth/scene_video';
import { useSystemBarColor } from '../../common/components/app_shell/use_system_bar_color';
import { usePageText } from '../../common/i18n/use_page_text';
import { useRouteController, useRoutePopVeto } from '../../common/routers/navigator_view';
import { VideoPlayer } from '../../platform/video_player';
import { OnboardingFilmStage } from './components/onboarding_film_stage';
import { OnboardingInterestsView } from './components/onboarding_interests_view';
import { OnboardingStaticStage } from './components/onboarding_static_stage';
import { OnboardingBackGuard } from './onboarding_back_guard';
import { OnboardingController, OnboardingPhase } from './onboarding_controller';
import './onboarding_page.css';

const ink = '#1a1714';
const noPadding = { left: 0, top: 0, right: 0, bottom: 0 };

/** The page's size, measured at every layout. */
function usePageSize(element: React.RefObject<HTMLDivElement | null>): { width: number; height: number } {
  // The element does not exist during the first render, so the window's size stands in until the
  // layout effect has measured the page.
  const [size, setSize] = useState({ width: window.innerWidth, height: window.innerHeight });
  // Measuring in a layout effect corrects the size before the browser paints. Each measurement
  // stores a new object, so the effects that depend on the size run again even when the numbers
  // are equal.
  useLayoutEffect(() => {
    const target = element.current;
    if (!target) return;
    const measure = (): void => setSize({ width: target.clientWidth, height: target.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(target);
    return () => observer.disconnect();
  }, [element]);
  return size;
}

/** The handed-over login video, cover-fitted as the login page drew it. */
const LoginVideoLayer = observer(function LoginVideoLayer({
  controller,
  size,
  fallback,
}: {
  readonly controller: OnboardingController;
  readonly size: { width: number; height: number };
  readonly fallback: LoginSceneVariant;
}): ReactElement | null {
  const video = controller.loginVideo;
  // Without a real player nothing is drawn here, and the cover image beneath stays visible.
  if (!(video instanceof VideoPlayer)) return null;
  // The variant the controller carries from the login wins over the one computed from the current
  // size, because the placement has to fit the video that is actually playing.
  const variant = controller.loginVariant ?? fallback;
  const placement = coverPlacement(size, variant.nominalSize, variant.alignment);
  // The scale acts first, around the top left corner, and the translation then moves the result in
  // unscaled page pixels. Another transform origin or order would shift the video away from the
  // computed placement.
  return (
    <div className="onboarding-layer">
      <SceneVideo
        variant={variant}
        player={video}
        style={{
          left: 0,
          top: 0,
          transformOrigin: '0 0',
          transform: `translate(${placement.left}px, ${placement.top}px) scale(${placement.scale})`,
        }}
      />
    </div>
  );
});

/** "/onboarding": the first-run film over the login's scene, then the interests screen. */
export const OnboardingPage = observer(function OnboardingPage(): ReactElement {
  const controller = useRouteController(OnboardingController);
  const text = usePageText();
  const page = useRef<HTMLDivElement>(null);
  const size = usePageSize(page);
  // The onboarding is left only for the shell, never by the system's back.
  useRoutePopVeto(() => true);
  // The guard is attached for as long as the page is mounted. The controller gets a hook to
  // release it before leaving, and the cleanup clears that hook so that a controller outliving the
  // page cannot reach an old guard.
  useLayoutEffect(() => {
    const guard = new OnboardingBackGuard();
    const detach = guard.attach();
    controller.beforeLeave = () => guard.release();
    return () => {
      detach();
      controller.beforeLeave = null;
    };
  }, [controller]);
  const palette = usePembraColors();
  // Unlike showInterests below, this also waits for booting to end, so the system bar keeps the
  // film's colour while the interests view is already mounted.
  const interestsShown =
    controller.phase === OnboardingPhase.interests && controller.interests !== null && !controller.booting;
  // Light icons over the film and the switch-on; the interests page's own once it is uncovered.
  useSystemBarColor(
    interestsShown ? cssColor(palette.paper) : ink,
    interestsShown && palette !== PembraThemeColors.dark ? 'dark' : 'light',
  );
  useLayoutEffect(() => {
    controller.setViewport(size, noPadding);
  }, [controller, size]);

  // The floor of 1 keeps a page without height from dividing by zero. A page of 390 by 844 gives a
  // ratio of about 0.46.
  const variant = LoginSceneVariant.closestTo(size.width / Math.max(1, size.height));
  const showInterests = controller.phase === OnboardingPhase.interests && controller.interests !== null;
  // Later siblings come later in the markup, with the failure message last. A loaded track takes
  // precedence over a phone, so the film and static stages are never mounted together.
  return (
    <div ref={page} className="onboarding-page" data-testid="onboarding-page" data-phase={controller.phase}>
      <img
        className="onboarding-cover"
        src={`/${variant.posterAsset}`}
        alt=""
        style={{ objectPosition: objectPositionOf(variant.alignment) }}
      />
      <LoginVideoLayer controller={controller} size={size} fallback={variant} />
      {controller.track ? (
        <OnboardingFilmStage controller={controller} />
      ) : controller.phone ? (
        <OnboardingStaticStage controller={controller} />
      ) : null}
      {showInterests ? <OnboardingInterestsView controller={controller} /> : null}
      {controller.textFailed ? (
        <div className="onboarding-message" role="alert">
          <PembraErrorState
            message={text.pages.onboarding.filmFailed}
            retryLabel={text.pages.onboarding.retry}
            onRetry={() => controller.retryStart()}
          />
          <PembraButton
            label={text.pages.onboarding.skip}
            variant={PembraButtonVariant.plainQuiet}
            size={PembraButtonSize.small}
            onPressed={() => controller.enterHome()}
          />
        </div>
      ) : null}
    </div>
  );
});
