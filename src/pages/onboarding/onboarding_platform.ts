import type { OnboardingFilmAssets } from './film/onboarding_preload';
import type { GlitchShader } from './glitch/onboarding_glitch';
import type { OnboardingPhone } from './phone/onboarding_phone';

/** What the film needs of a video player (the platform's `VideoPlayer` has all of it). */
export interface FilmVideo {
  readonly completed: boolean;
  readonly error: unknown;
  /** Seconds; NaN or Infinity while unknown. */
  readonly duration: number;
  readonly disposed: boolean;
  initialize(): Promise<void>;
  play(): Promise<void>;
  onCompleted(listener: () => void): () => void;
  onError(listener: () => void): () => void;
  dispose(): void;
}

/** A decoded picture the film draws (a book page, a snapshot). */
export interface FilmImage {
  close(): void;
}

/** The page's side of the film, so the controller runs the same with the browser and in tests. */
export interface OnboardingPlatform {
  /** The film's text file. */
  readFilmText(): Promise<string>;
  /** The device's language tag. */
  systemLocale(): string;
  now(): Date;
  /** The film prepared by the login page, or a preparation started now; null for the static stage. */
  takeFilm(): Promise<OnboardingFilmAssets | null>;
  video(path: string): FilmVideo;
  /** Reads and decodes a picture of the app (its first frame). */
  loadImage(path: string): Promise<ImageBitmap>;
  loadGlitchShader(): Promise<GlitchShader>;
  /** The phone's screen drawn into an image for the switch-off effect. */
  renderPhone(phone: OnboardingPhone): Promise<ImageBitmap>;
  /** Calls `tick` with the elapsed seconds at every frame until the answer is called. */
  startTicker(tick: (elapsedSeconds: number) => void): () => void;
  /** Resolves after the current frame has been drawn. */
  endOfFrame(): Promise<void>;
  delay(ms: number): Promise<void>;
  /** A timer that is not tied to frames (the watchdog of a video's end). */
  setTimer(ms: number, callback: () => void): () => void;
  haptic(kind: 'light' | 'selection'): void;
  toast(text: string): void;
  /** Replaces the whole stack with the shell. */
  enterShell(): void;
}
