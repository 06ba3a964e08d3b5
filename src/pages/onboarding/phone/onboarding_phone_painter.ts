/*
 * Paints the phone's state with 2D canvas calls in fixed units of 720 by 1571. One drawing routine
 * serves two callers: the live canvas, which scales those units to its backing store, and an
 * offscreen snapshot at scale 1. Drawing runs from back to front, and a shared alpha fades whole
 * groups with the interface's opacity. Only the live path clears the phone's dirty flag.
 */
import { PembraOnboardingFonts } from 'pembra_ui';
import type { OnboardingPhone } from './onboarding_phone';
import { phoneCanvas, wheelGeometry } from './onboarding_phone';
import { layoutTitle } from './onboarding_phone_title';

/** The screen's colours. */
const _Colors = {
  ember: '#D97706',
  ember100: '#FADDC0',
  ember700: '#8E3F16',
  ink900: '#1A1714',
  paper: '#FBF7F0',
} as const;

/**
 * The opacity belongs to the ink itself and is multiplied by the group's alpha when drawn, so a
 * 0.6 ink in a half-faded group ends at 0.3.
 */
interface Ink {
  readonly color: string;
  readonly opacity: number;
}

const paper: Ink = { color: _Colors.paper, opacity: 1 };
const paper15: Ink = { color: _Colors.paper, opacity: 0.15 };
const paper60: Ink = { color: _Colors.paper, opacity: 0.6 };
const solid = (color: string): Ink => ({ color, opacity: 1 });

const onboardingFontFamilies = PembraOnboardingFonts;

interface TextStyle {
  readonly font: string;
  readonly stretch: CanvasFontStretch;
  readonly ink: Ink;
}

const weights = [100, 200, 300, 400, 500, 600, 700, 800, 900];

/** The sans at one of the nine named weights; condensed sets its width axis to 75. */
function sans(weight: number, ink: Ink, size: number, condensed = false): TextStyle {
  // Rounds down to a named weight and clamps at both ends: 650 gives 600, 50 gives 100 and 1000
  // gives 900.
  const named = weights[Math.min(Math.max(Math.floor(weight / 100) - 1, 0), 8)]!;
  return {
    font: `${named} ${size}px ${onboardingFontFamilies.sans}, sans-serif`,
    stretch: condensed ? 'condensed' : 'normal',
    ink,
  };
}

function mono(ink: Ink, size: number): TextStyle {
  return { font: `500 ${size}px ${onboardingFontFamilies.mono}, monospace`, stretch: 'normal', ink };
}

/**
 * The browser falls back through the family list character by character, so a glyph the first
 * family lacks can come from the next.
 */
function display(ink: Ink, size: number): TextStyle {
  return {
    font: `900 ${size}px ${onboardingFontFamilies.displaySc}, ${onboardingFontFamilies.displayKo}, sans-serif`,
    stretch: 'normal',
    ink,
  };
}

type Align = 'left' | 'center' | 'right';
type Base = 'alphabetic' | 'middle';

/** The drawing context: every colour drawn through it is multiplied by `alpha`. */
class _G {
  /**
   * Stays in force until it is assigned again. It is a field of this object, so the context's save
   * and restore do not touch it.
   */
  alpha = 1;
  constructor(readonly ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D) {}

  private paint(ink: Ink): void {
    // A canvas ignores an alpha outside 0 to 1 and keeps the previous one, so the product is
    // clamped before it is assigned.
    this.ctx.globalAlpha = Math.min(1, Math.max(0, ink.opacity * this.alpha));
    this.ctx.fillStyle = ink.color;
  }

  fillRect(x: number, y: number, w: number, h: number, ink: Ink): void {
    this.paint(ink);
    this.ctx.fillRect(x, y, w, h);
  }

  fillRRect(x: number, y: number, w: number, h: number, radius: number, ink: Ink): void {
    this.paint(ink);
    // Without a new path, the shapes of earlier calls would be filled again in this ink.
    this.ctx.beginPath();
    this.ctx.roundRect(x, y, w, h, radius);
    this.ctx.fill();
  }

  strokeRRect(x: number, y: number, w: number, h: number, radius: number, width: number, ink: Ink): void {
    this.ctx.globalAlpha = Math.min(1, Math.max(0, ink.opacity * this.alpha));
    this.ctx.strokeStyle = ink.color;
    this.ctx.lineWidth = width;
    this.ctx.beginPath();
    this.ctx.roundRect(x, y, w, h, radius);
    this.ctx.stroke();
  }

  line(x0: number, y0: number, x1: number, y1: number, width: number, ink: Ink): void {
    this.ctx.globalAlpha = Math.min(1, Math.max(0, ink.opacity * this.alpha));
    this.ctx.strokeStyle = ink.color;
    this.ctx.lineWidth = width;
    this.ctx.beginPath();
    this.ctx.moveTo(x0, y0);
    this.ctx.lineTo(x1, y1);
    this.ctx.stroke();
  }

  private setStyle(style: TextStyle): void {
    this.ctx.font = style.font;
    this.ctx.fontStretch = style.stretch;
  }

  /**
   * Uses the same style setter as the drawing, so measured widths belong to the font that is later
   * painted.
   */
  measure(text: string, style: TextStyle): number {
    this.setStyle(style);
    return this.ctx.measureText(text).width;
  }

  text(
    text: string,
    style: TextStyle,
    x: number,
    y: number,
    align: Align = 'left',
    base: Base = 'alphabetic',
  ): void {
    this.setStyle(style);
    this.paint(style.ink);
    this.ctx.textAlign = align;
    this.ctx.textBaseline = base;
    this.ctx.fillText(text, x, y);
  }
}

/** The ease of the drum's row fade: cos³ of the row's angle. */
const cube = (x: number): number => x * x * x;

/**
 * Lets the layout measure the text at candidate sizes, then draws the lines it returns, each one
 * font size below the last. The result is the baseline after the last line: two lines at size 70
 * from y 300 sit at 300 and 370, and 440 is returned.
 */
function drawTitle(g: _G, text: string, latin: boolean, y: number): number {
  const style = (size: number): TextStyle => (latin ? sans(900, paper, size, true) : display(paper, size));
  const layout = layoutTitle(text, latin, (line, size) => g.measure(line, style(size)));
  let baseline = y;
  for (const line of layout.lines) {
    g.text(line, style(layout.size), 56, baseline);
    baseline += layout.size;
  }
  return baseline;
}

/** Draws the phone's language screen onto a canvas of 720 x 1571 units. */
export function drawPhoneScreen(
  ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D,
  phone: OnboardingPhone,
): void {
  const g = new _G(ctx);
  const u = phone.ui;
  const { width, height } = phoneCanvas;
  // Painted before the group alpha is set, so the background stays opaque even while the interface
  // is fully faded out. It also covers the previous frame, which makes a separate clear
  // unnecessary.
  g.fillRect(0, 0, width, height, solid(_Colors.ember));

  // Chrome: the camera cut-out, the clock, the battery, the header and its rule, the home bar.
  g.alpha = u;
  g.fillRRect(260, 34, 200, 58, 29, solid(_Colors.ink900));
  g.text(phone.clock, sans(600, paper, 34), 58, 64, 'left', 'middle');
  g.strokeRRect(608, 50, 54, 28, 7, 3, paper);
  g.fillRect(614, 56, 34, 16, paper);
  g.fillRect(665, 58, 5, 12, paper);
  g.text('▶ PEMBRA', mono(paper60, 24), 60, 182);
  g.text('01 / 02', mono(paper60, 24), 660, 182, 'right');
  g.fillRect(60, 200, 600, 6, paper);
  g.fillRRect(240, height - 42, 240, 10, 5, paper);

  // The title rises 26 units while it fades in; the system line sits under it.
  const titleEnd = drawTitle(g, phone.prompt.prompt, phone.prompt.latin, 300 - (1 - u) * 26);
  // Placed from the title's returned baseline, so it moves down with the number of lines and rises
  // along with the title.
  g.text(`SYSTEM · ${phone.systemTag.toUpperCase()}`, mono(paper60, 24), 60, titleEnd + 4);

  // The selection band.
  g.fillRect(48, 836, 624, 128, paper15);
  // The band's edges lie 64 units either side of the drum's axis at y 900.
  g.line(48, 836, 672, 836, 2, paper60);
  g.line(48, 964, 672, 964, 2, paper60);

  // The drum.
  const langs = phone.text.langs;
  for (let i = 0; i < langs.length; i += 1) {
    const d = i - phone.position;
    const a = wheelGeometry.rowAngle * d;
    // Rows near the drum's edge are dropped before a quarter turn, where the cosine would turn
    // negative and flip the text. At rest, rows three away (1.2 rad) are drawn and rows four away
    // (1.6 rad) are not.
    if (Math.abs(a) > 1.45) continue;
    // Closeness to the band: 1 on its centre, falling to 0 at one row's distance.
    const c = Math.min(Math.max(1 - Math.abs(d), 0), 1);
    const lang = langs[i]!;
    ctx.save();
    // Projects the row from the drum: a neighbour at 0.4 rad sits about 128.5 units from the axis
    // and is squeezed to 92% of its height.
    ctx.translate(360, wheelGeometry.axisY + wheelGeometry.radius * Math.sin(a));
    ctx.scale(1, Math.cos(a));
    // Full strength at the centre; a direct neighbour comes to about 0.45 of the interface's
    // opacity.
    g.alpha = u * (0.18 + 0.82 * cube(Math.cos(a))) * (0.55 + 0.45 * c);
    g.text(lang.name, sans(c > 0.5 ? 800 : 600, paper, 60 + 14 * c), 0, 2, 'center', 'middle');
    if (c > 0.01) {
      g.alpha = u * c;
      g.text('▶', mono(paper, 22), -290, 2, 'left', 'middle');
      g.text(lang.code.toUpperCase(), mono(paper, 22), 290, 2, 'right', 'middle');
    }
    ctx.restore();
  }

  // The button speaks the language under the wheel.
  const current = langs[phone.index] ?? langs[0]!;
  // Follows the row under the wheel, so the wording changes as the wheel turns; once confirmed, it
  // shows that language's name instead.
  const label = phone.confirmed ? `✓  ${current.name}` : `${phone.text.copyFor(current.code).next}  →`;
  const button = phone.button;
  const buttonHeight = button.bottom - button.top;
  ctx.save();
  // Moving the origin to the button's centre makes the press shrink it evenly: at full press 600
  // units become 576.
  ctx.translate((button.left + button.right) / 2, (button.top + button.bottom) / 2);
  const scale = 1 - 0.04 * phone.press;
  ctx.scale(scale, scale);
  g.alpha = u;
  const buttonWidth = button.right - button.left;
  g.fillRRect(
    -buttonWidth / 2,
    -buttonHeight / 2,
    buttonWidth,
    buttonHeight,
    buttonHeight / 2,
    solid(phone.confirmed ? _Colors.ember100 : _Colors.ink900),
  );
  g.text(
    label,
    sans(800, solid(phone.confirmed ? _Colors.ember700 : _Colors.paper), 40),
    0,
    2,
    'center',
    'middle',
  );
  ctx.restore();

  g.alpha = u;
  // Uses the prompt's language, not the one under the wheel, so it does not change while the wheel
  // turns.
  const hint = phone.confirmed ? '· · ·' : `↕  ${phone.prompt.hint}`;
  g.text(hint, mono(paper60, 22), 360, button.top - 40, 'center');
  ctx.globalAlpha = 1;
}

/**
 * Paints the phone onto a canvas element whose backing store is the screen's apparent size times
 * the pixel ratio: a store of the canvas's own 720 units at that ratio would hold several times
 * the pixels the screen shows, and be filled again on every frame of the wheel.
 */
export function paintPhone(canvas: HTMLCanvasElement, phone: OnboardingPhone, pixelRatio: number): void {
  const ratio = Math.max(1, pixelRatio);
  // A screen 360 wide at ratio 3 gets a store of 1080 by 2357. The width is capped at the canvas's
  // own units times the ratio, and both sides are at least 1.
  const width = Math.max(1, Math.round(Math.min(phone.screenSize.width * ratio, phoneCanvas.width * ratio)));
  const height = Math.max(1, Math.round((width * phoneCanvas.height) / phoneCanvas.width));
  // Assigning a canvas dimension clears the store and resets the context even when the value is
  // the same, so it is done only on a change.
  if (canvas.width !== width) canvas.width = width;
  if (canvas.height !== height) canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  // Replaces the transform instead of adding to it, so repeated paints do not accumulate scale.
  // The axes are scaled separately because the height was rounded.
  ctx.setTransform(width / phoneCanvas.width, 0, 0, height / phoneCanvas.height, 0, 0);
  drawPhoneScreen(ctx, phone);
  // Cleared only after drawing; without a context the phone stays dirty.
  phone.dirty = false;
}

/** The screen drawn at scale 1 into an image, for the switch-off effect. */
export async function renderPhone(phone: OnboardingPhone): Promise<ImageBitmap> {
  // Leaves the dirty flag alone, so a snapshot does not swallow a repaint the live canvas still
  // needs.
  const canvas = new OffscreenCanvas(phoneCanvas.width, phoneCanvas.height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2D context for the phone snapshot');
  drawPhoneScreen(ctx, phone);
  return createImageBitmap(canvas);
}
