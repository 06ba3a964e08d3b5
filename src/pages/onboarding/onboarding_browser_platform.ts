/*
 * Connects the onboarding to the browser by filling each member of its platform interface with a
 * web API or an app service. Asset paths are resolved against the page's address, and a failed
 * answer becomes an error. The ticker and the timer hand back a function that stops them.
 */
import { PembraToast } from 'pembra_ui';
import { appNavigator } from '../../common/routers/app_navigator';
import { VideoPlayer } from '../../platform/video_player';
import { AssetsData } from './film/onboarding_assets';
import { OnboardingPreload } from './film/onboarding_preload';
import { loadGlitchShader } from './glitch/onboarding_glitch_shader';
import type { OnboardingPlatform } from './onboarding_platform';
import { renderPhone } from './phone/onboarding_phone_painter';

const assetUrl = (path: string): string =>
  new URL(path.startsWith('/') ? path : `/${path}`, location.href).href;

async function fetchAsset(path: string): Promise<Response> {
  const response = await fetch(assetUrl(path));
  // fetch resolves for a 404 or 500 too, so the status has to be checked here.
  if (!response.ok) throw new Error(`asset ${path} answered ${response.status}`);
  return response;
}

/** The film over the browser: fetched assets, the frame clock, timers, vibration and the toast. */
export const browserOnboardingPlatform: OnboardingPlatform = {
  readFilmText: () => fetchAsset(AssetsData.onboardingPhone).then((response) => response.text()),
  systemLocale: () => navigator.language || 'en',
  now: () => new Date(),
  takeFilm: () => OnboardingPreload.take() ?? OnboardingPreload.load(),
  video: (path) => new VideoPlayer(path),
  loadImage: async (path) => createImageBitmap(await (await fetchAsset(path)).blob()),
  loadGlitchShader,
  renderPhone,
  startTicker(tick) {
    let frame = 0;
    let origin: number | null = null;
    const step = (time: number): void => {
      // The first frame sets the origin, so a ticker starts at 0 seconds whatever the page's age.
      origin ??= time;
      tick((time - origin) / 1000);
      frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  },
  // A frame callback runs before its frame is painted; the timer set inside it lets the promise
  // resolve in a later task.
  endOfFrame: () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))),
  delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  setTimer(ms, callback) {
    const timer = setTimeout(callback, ms);
    return () => clearTimeout(timer);
  },
  haptic(kind) {
    // Where the device cannot vibrate there is simply no feedback.
    navigator.vibrate?.(kind === 'light' ? 10 : 5);
  },
  toast: (text) => PembraToast.show(text),
  enterShell: () => appNavigator().replaceAll('/'),
};
