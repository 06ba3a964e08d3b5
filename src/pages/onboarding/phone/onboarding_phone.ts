import { easeInOutCubic } from '../film/onboarding_ease';
import type { OnboardingFilmText, OnboardingLang } from '../film/onboarding_film_text';

/** The phone canvas in painting units: 720 wide, of the phone screen's proportions (66.8 : 145.8). */
export const phoneCanvas = { width: 720, height: 1571 } as const;

/** The wheel: its drum's axis, radius and row spacing in canvas units and radians. */
export const wheelGeometry = { axisY: 900, radius: 330, rowAngle: 0.4, reach: 313.5 } as const;

export enum OnboardingWheelMode {
  idle = 'idle',
  drag = 'drag',
  inertia = 'inertia',
  snap = 'snap',
  auto = 'auto',
}

/** An eased move of the wheel from one position to another. */
export interface _WheelAnim {
  readonly from: number;
  readonly to: number;
  readonly duration: number;
  t: number;
}

/** What a tap on the screen hit: a row of the wheel, or the button (index null). */
export interface OnboardingHit {
  readonly index: number | null;
}

export interface CanvasRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface CanvasPoint {
  readonly x: number;
  readonly y: number;
}

/** Overshoot past either end is damped to this share, on the whole overshoot at every step. */
const overshootDamping = 0.35;
const maxInertia = 24;
const inertiaDecay = 5;
const snapBelowSpeed = 1.5;
const snapPastEnd = 0.4;
const snapSeconds = 0.32;
/** A press fades in 0.25 s. */
const pressFadePerSecond = 4;

export const OnboardingFilm = {
  canvasHeight: phoneCanvas.height,
  /** The button: 44 logical pixels high at the screen's apparent width, centred 178 above the bottom. */
  button(screenWidth: number): CanvasRect {
    const height = 31680 / screenWidth;
    const centre = phoneCanvas.height - 178;
    return { left: 60, right: 660, top: centre - height / 2, bottom: centre + height / 2 };
  },
};

type Listener = () => void;

/** The phone screen's state: wake and interface opacity, the wheel and its physics, the button. */
export class OnboardingPhone {
  wake = 0;
  ui = 0;
  position = 0;
  velocity = 0;
  mode = OnboardingWheelMode.idle;
  anim: _WheelAnim | null = null;
  index = 0;
  press = 0;
  confirmed = false;
  prompt: OnboardingLang;
  systemTag = '';
  screenSize = { width: 390, height: 851.2275449101797 };
  onIndex: ((index: number) => void) | null = null;
  clock = '';
  dirty = true;
  private readonly _listeners = new Set<Listener>();
  private _disposed = false;

  constructor(readonly text: OnboardingFilmText) {
    const first = text.langs[0];
    if (!first) throw new RangeError('the film lists no language');
    this.prompt = first;
  }

  private get last(): number {
    return this.text.langs.length - 1;
  }

  addListener(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  setPrompt(lang: OnboardingLang, tag: string): void {
    this.prompt = lang;
    this.systemTag = tag;
    this.markDirty();
  }

  markDirty(): void {
    this.dirty = true;
    this._notify();
  }

  /** One frame of the wheel. */
  update(dt: number): void {
    const last = this.last;
    let changed = false;
    if (this.mode === OnboardingWheelMode.inertia) {
      this.position += this.velocity * dt;
      this.velocity *= Math.exp(-inertiaDecay * dt);
      if (
        this.position < -snapPastEnd ||
        this.position > last + snapPastEnd ||
        Math.abs(this.velocity) < snapBelowSpeed
      ) {
        this.snapTo(this.position);
      }
      changed = true;
    } else if (
      (this.mode === OnboardingWheelMode.snap || this.mode === OnboardingWheelMode.auto) &&
      this.anim
    ) {
      const anim = this.anim;
      anim.t = Math.min(1, anim.t + dt / anim.duration);
      this.position = anim.from + (anim.to - anim.from) * easeInOutCubic(anim.t);
      if (anim.t >= 1) {
        this.mode = OnboardingWheelMode.idle;
        this.anim = null;
        this.position = anim.to;
      }
      changed = true;
    }
    const i = Math.min(Math.max(Math.round(this.position), 0), last);
    if (i !== this.index) {
      this.index = i;
      this.onIndex?.(i);
    }
    if (this.press > 0) {
      this.press = Math.max(0, this.press - pressFadePerSecond * dt);
      changed = true;
    }
    if (changed) this.dirty = true;
    if (this.dirty) this._notify();
  }

  startDrag(): void {
    this.mode = OnboardingWheelMode.drag;
    this.anim = null;
  }

  dragBy(rows: number): void {
    const last = this.last;
    let p = this.position + rows;
    if (p < 0) p *= overshootDamping;
    else if (p > last) p = last + (p - last) * overshootDamping;
    this.position = p;
    this.markDirty();
  }

  startInertia(velocity: number): void {
    this.velocity = Math.min(Math.max(velocity, -maxInertia), maxInertia);
    this.mode = OnboardingWheelMode.inertia;
  }

  snapTo(position: number): void {
    const to = Math.min(Math.max(Math.round(position), 0), this.last);
    this.anim = { from: this.position, to, duration: snapSeconds, t: 0 };
    this.mode = OnboardingWheelMode.snap;
  }

  autoTo(row: number, seconds: number): void {
    this.anim = { from: this.position, to: row, duration: seconds, t: 0 };
    this.mode = OnboardingWheelMode.auto;
  }

  get button(): CanvasRect {
    return OnboardingFilm.button(this.screenSize.width);
  }

  /** What a point of the canvas hits: the button, a row of the drum, or nothing. */
  hit(point: CanvasPoint): OnboardingHit | null {
    const button = this.button;
    if (
      point.x >= button.left &&
      point.x <= button.right &&
      point.y >= button.top &&
      point.y <= button.bottom
    ) {
      return { index: null };
    }
    const dy = point.y - wheelGeometry.axisY;
    if (Math.abs(dy) >= wheelGeometry.reach) return null;
    const angle = Math.asin(Math.min(Math.max(dy / wheelGeometry.radius, -1), 1));
    const row = Math.round(this.position + angle / wheelGeometry.rowAngle);
    return { index: Math.min(Math.max(row, 0), this.last) };
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }

  private _notify(): void {
    if (this._disposed) return;
    for (const listener of [...this._listeners]) listener();
  }
}
