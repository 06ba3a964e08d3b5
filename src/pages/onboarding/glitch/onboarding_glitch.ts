import type { OnboardingGlitchMode } from './onboarding_glitch_timeline';
import { glitchUniformsAt, glitchUniformValues } from './onboarding_glitch_timeline';

export { OnboardingGlitchMode } from './onboarding_glitch_timeline';

/** Draws the effect: six float uniforms and one image into a canvas of the painted size. */
export interface GlitchShader {
  draw(
    image: ImageBitmap,
    uniforms: readonly [number, number, number, number, number, number],
  ): CanvasImageSource | null;
  dispose(): void;
}

type Listener = () => void;

/** The switch-off and switch-on effect over one snapshot image, which it owns. */
export class OnboardingGlitch {
  image: ImageBitmap | null = null;
  mode: OnboardingGlitchMode | null = null;
  time = 0;
  strength = 0;
  brightness = 1;
  aperture = 1;
  private readonly _listeners = new Set<Listener>();

  constructor(readonly shader: GlitchShader) {}

  addListener(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  start(image: ImageBitmap, mode: OnboardingGlitchMode): void {
    if (this.image && this.image !== image) this.image.close();
    this.image = image;
    this.mode = mode;
    this.time = 0;
    this._apply();
  }

  advance(dt: number): void {
    if (!this.image) return;
    this.time += dt;
    this._apply();
  }

  clear(): void {
    this.image?.close();
    this.image = null;
    this.mode = null;
    this._notify();
  }

  /** The uniforms for a painted size, in the shader's order. */
  uniforms(width: number, height: number): readonly [number, number, number, number, number, number] {
    return glitchUniformValues(width, height, this.time, this);
  }

  /** Paints the effect over a canvas of `width` x `height`; nothing without an image. */
  paint(ctx: CanvasRenderingContext2D, width: number, height: number): void {
    if (!this.image) return;
    const drawn = this.shader.draw(this.image, this.uniforms(width, height));
    if (drawn) ctx.drawImage(drawn, 0, 0, width, height);
  }

  dispose(): void {
    this.image?.close();
    this.image = null;
    this.shader.dispose();
    this._listeners.clear();
  }

  private _apply(): void {
    if (!this.mode) return;
    const values = glitchUniformsAt(this.mode, this.time);
    this.strength = values.strength;
    this.brightness = values.brightness;
    this.aperture = values.aperture;
    this._notify();
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
