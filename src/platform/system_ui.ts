import { observable, runInAction } from 'mobx';

export type SystemBrightness = 'light' | 'dark';

export interface SystemBarStyle {
  /** Brightness of the bar's background and of its icons. */
  readonly barBrightness?: SystemBrightness;
  readonly iconBrightness: SystemBrightness;
  /** The colour the browser paints its own bars with (a CSS colour). */
  readonly barColor?: string;
}

export interface SystemUi {
  /** Asks for the edge-to-edge mode (the page draws under the system bars). */
  enableEdgeToEdge(): void;
  setNavigationBarStyle(style: SystemBarStyle): void;
  setStatusBarStyle(style: SystemBarStyle): void;
}

/**
 * A browser offers only `<meta name="theme-color">` (the colour of its bars) and the viewport's
 * "viewport-fit=cover"; icon brightness and contrast enforcement are the system's own.
 */
export class BrowserSystemUi implements SystemUi {
  constructor(private readonly _document: Document = document) {}

  enableEdgeToEdge(): void {
    const viewport = this._document.querySelector<HTMLMetaElement>('meta[name="viewport"]');
    if (!viewport || viewport.content.includes('viewport-fit')) return;
    viewport.content = `${viewport.content}, viewport-fit=cover`;
  }

  setNavigationBarStyle(style: SystemBarStyle): void {
    this._applyColor(style);
  }

  setStatusBarStyle(style: SystemBarStyle): void {
    this._applyColor(style);
  }

  private _applyColor(style: SystemBarStyle): void {
    if (!style.barColor) return;
    let meta = this._document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = this._document.createElement('meta');
      meta.name = 'theme-color';
      this._document.head.append(meta);
    }
    meta.content = style.barColor;
  }
}

/** The brightness the system asks apps to use (the "dark mode" setting). */
export interface SystemBrightnessSource {
  readonly current: SystemBrightness;
}

/** `prefers-color-scheme`, kept current while the page lives (MobX-observable). */
export class BrowserSystemBrightness implements SystemBrightnessSource {
  private readonly _box = observable.box<SystemBrightness>('light');

  constructor() {
    if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return;
    const query = window.matchMedia('(prefers-color-scheme: dark)');
    this._box.set(query.matches ? 'dark' : 'light');
    query.addEventListener('change', (event) =>
      runInAction(() => this._box.set(event.matches ? 'dark' : 'light')),
    );
  }

  get current(): SystemBrightness {
    return this._box.get();
  }
}

/** The page's own frame: its title, and the language and direction of its text. */
export interface DocumentFrame {
  readonly title: string;
  readonly lang: string;
  readonly dir?: 'ltr' | 'rtl';
}

export function applyDocumentFrame(frame: DocumentFrame, target: Document = document): void {
  if (target.title !== frame.title) target.title = frame.title;
  const root = target.documentElement;
  if (root.lang !== frame.lang) root.lang = frame.lang;
  if (frame.dir && root.dir !== frame.dir) root.dir = frame.dir;
}
