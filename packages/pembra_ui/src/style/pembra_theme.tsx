import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useState, type CSSProperties, type ReactNode } from 'react';
import { cssColor, transparent, withOpacity, type PembraColor } from './pembra_color.ts';
import { prefersReducedMotion } from './pembra_reduced_motion.ts';
import { uiFont, type PembraTextStyle, type PembraTextTheme } from './pembra_text_styles.ts';
import {
  PembraThemeColors,
  PembraThemeContext,
  type PembraBrightness,
  type PembraThemeContextValue,
} from './pembra_theme_colors.ts';
import { PembraMotion } from './pembra_tokens.ts';
import { PembraTypographyState } from './pembra_typography.ts';
import './pembra_theme.css';

export interface PembraButtonStates {
  readonly disabled?: boolean;
  readonly pressed?: boolean;
}

/** The roles of the colour scheme that the app fixes (the rest follow the browser defaults). */
export interface PembraColorScheme {
  readonly brightness: PembraBrightness;
  readonly primary: PembraColor;
  readonly onPrimary: PembraColor;
  readonly secondary: PembraColor;
  readonly onSecondary: PembraColor;
  readonly secondaryContainer: PembraColor;
  readonly onSecondaryContainer: PembraColor;
  readonly surface: PembraColor;
  readonly onSurface: PembraColor;
  readonly error: PembraColor;
  readonly onError: PembraColor;
  readonly outline: PembraColor;
  readonly outlineVariant: PembraColor;
  readonly surfaceContainerHighest: PembraColor;
}

export interface PembraInputBorder {
  readonly radius: number;
  readonly width: number;
  readonly enabled: PembraColor;
  readonly focused: PembraColor;
  readonly disabled: PembraColor;
  readonly error: PembraColor;
  readonly focusedError: PembraColor;
}

/** The app theme of one brightness. */
export interface PembraThemeData {
  readonly brightness: PembraBrightness;
  /** The palette extension (`PembraThemeColors.of` reads it). */
  readonly colors: PembraThemeColors;
  readonly colorScheme: PembraColorScheme;
  readonly textTheme: PembraTextTheme;
  readonly scaffoldBackground: PembraColor;
  readonly cardColor: PembraColor;
  readonly dividerColor: PembraColor;
  readonly splashColor: PembraColor;
  readonly highlightColor: PembraColor;
  readonly appBar: {
    readonly background: PembraColor;
    readonly foreground: PembraColor;
    readonly elevation: number;
    readonly surfaceTint: PembraColor;
    readonly centerTitle: boolean;
    readonly titleStyle: PembraTextStyle;
    /** Status-bar icon tone: light icons on the dark theme. */
    readonly statusBarIcons: 'light' | 'dark';
  };
  readonly textSelection: {
    readonly cursor: PembraColor;
    readonly selection: PembraColor;
    readonly handle: PembraColor;
  };
  readonly bottomNavigation: {
    readonly background: PembraColor;
    readonly selected: PembraColor;
    readonly unselected: PembraColor;
  };
  readonly elevatedButton: {
    background(states: PembraButtonStates): PembraColor;
    readonly foreground: PembraColor;
    readonly pressedOverlay: PembraColor;
  };
  readonly outlinedButton: {
    readonly foreground: PembraColor;
    readonly overlay: PembraColor;
    readonly side: PembraColor;
    readonly sideWidth: number;
  };
  readonly textButton: { readonly foreground: PembraColor; readonly overlay: PembraColor };
  readonly input: {
    readonly labelStyle: PembraTextStyle;
    readonly hintStyle: PembraTextStyle;
    readonly fill: PembraColor;
    readonly border: PembraInputBorder;
  };
}

function buildThemeData(brightness: PembraBrightness): PembraThemeData {
  const c = PembraThemeColors.forBrightness(brightness);
  return {
    brightness,
    colors: c,
    colorScheme: {
      brightness,
      primary: c.accent,
      onPrimary: c.onAccent,
      secondary: c.accentText,
      onSecondary: c.onAccent,
      secondaryContainer: c.accentSoft,
      onSecondaryContainer: c.accentText,
      surface: c.surface,
      onSurface: c.ink,
      error: c.danger,
      onError: c.onAccent,
      outline: c.line,
      outlineVariant: c.lineStrong,
      surfaceContainerHighest: c.surfaceSunken,
    },
    textTheme: uiFont.toTextTheme(),
    scaffoldBackground: c.paper,
    cardColor: c.surface,
    dividerColor: c.line,
    splashColor: transparent,
    highlightColor: transparent,
    appBar: {
      background: c.paper,
      foreground: c.ink,
      elevation: 0,
      surfaceTint: transparent,
      centerTitle: true,
      titleStyle: PembraTypographyState.serifFont.text2.bold.copyWith({ color: c.ink }),
      statusBarIcons: brightness === 'dark' ? 'light' : 'dark',
    },
    textSelection: { cursor: c.accent, selection: c.selection, handle: c.accent },
    bottomNavigation: { background: c.paper, selected: c.accent, unselected: c.inkTertiary },
    elevatedButton: {
      background: (states) => {
        if (states.disabled) return c.buttonDisabledBg;
        return states.pressed ? c.buttonFilledPressedBg : c.buttonFilledBg;
      },
      foreground: c.onAccent,
      pressedOverlay: withOpacity(c.onAccent, 24 / 255),
    },
    outlinedButton: { foreground: c.accent, overlay: c.accentSoft, side: c.line, sideWidth: 1 },
    textButton: { foreground: c.inkSecondary, overlay: c.surfaceMuted },
    input: {
      labelStyle: uiFont.text4.regular.copyWith({ color: c.inkSecondary }),
      hintStyle: uiFont.text4.regular.copyWith({ color: c.inkTertiary }),
      fill: c.surface,
      border: {
        radius: 10,
        width: 1,
        enabled: c.line,
        focused: c.accent,
        disabled: c.line,
        error: c.danger,
        focusedError: c.danger,
      },
    },
  };
}

export const PembraTheme = {
  /** The app theme for a brightness (light when not given). */
  data(brightness?: PembraBrightness | null): PembraThemeData {
    return buildThemeData(brightness === 'dark' ? 'dark' : 'light');
  },
  /** The app builder: the subtree in the text direction of the current typography. */
  builder(child?: ReactNode): ReactNode {
    return PembraTypographyTheme.builder(child);
  },
};

const PembraTypographyThemeView = observer(function PembraTypographyTheme({
  children,
}: {
  children?: ReactNode;
}) {
  const direction = PembraTypographyState.locale.direction;
  if (children === undefined || children === null) {
    return <div dir={direction} style={{ width: 0, height: 0 }} />;
  }
  return (
    <div dir={direction} className="pembra-direction">
      {children}
    </div>
  );
});

/** Wraps a subtree in the text direction of the current typography; no child gives an empty box. */
export const PembraTypographyTheme = Object.assign(PembraTypographyThemeView, {
  builder(child?: ReactNode): ReactNode {
    return <PembraTypographyThemeView>{child}</PembraTypographyThemeView>;
  },
});

interface ThemeFade {
  readonly from: PembraThemeColors;
  readonly to: PembraThemeColors;
  readonly t: number;
}

function fadeColors(fade: ThemeFade): PembraThemeColors {
  return fade.t >= 1 ? fade.to : fade.from.lerp(fade.to, fade.t);
}

export interface PembraThemeProviderProps {
  readonly brightness: PembraBrightness;
  /** Length of the fade between the modes; reduced motion switches at once. */
  readonly animationMs?: number;
  readonly className?: string;
  readonly children?: ReactNode;
}

/**
 * The theme root of the app: puts the palette in context and on its element as CSS custom
 * properties, and fades every slot from one mode to the other when the brightness changes.
 */
export function PembraThemeProvider({
  brightness,
  animationMs = PembraMotion.themeChangeMs,
  className,
  children,
}: PembraThemeProviderProps) {
  const target = PembraThemeColors.forBrightness(brightness);
  const [fade, setFade] = useState<ThemeFade>({ from: target, to: target, t: 1 });
  const shown = fadeColors(fade);
  if (fade.to !== target) {
    // A new mode starts from the colours drawn now; reduced motion switches at once.
    const instant = animationMs <= 0 || prefersReducedMotion() || typeof requestAnimationFrame !== 'function';
    setFade({ from: shown, to: target, t: instant ? 1 : 0 });
  }

  useEffect(() => {
    if (fade.t >= 1) return;
    let start: number | undefined;
    let frame = requestAnimationFrame(function step(now) {
      start ??= now;
      const t = Math.min(1, (now - start) / animationMs);
      setFade((current) => (current.to === fade.to ? { ...current, t } : current));
      if (t < 1) frame = requestAnimationFrame(step);
    });
    return () => cancelAnimationFrame(frame);
    // One run per fade (a new fade has a new start palette); progress itself must not restart it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [fade.from, fade.to, animationMs]);

  useEffect(() => {
    // The tap-area rule is a click listener of the document, which the first frame does without:
    // its module comes after that frame.
    let uninstall: (() => void) | undefined;
    let left = false;
    import('../components/actions/pembra_hit_target_dom.ts')
      .then(({ installPembraHitTargets }) => {
        if (!left) uninstall = installPembraHitTargets(globalThis.document);
      })
      .catch(() => undefined);
    return () => {
      left = true;
      uninstall?.();
    };
  }, []);

  const value = useMemo<PembraThemeContextValue>(
    () => ({ brightness, colors: shown, targetColors: target }),
    [brightness, shown, target],
  );
  const style = useMemo(
    () =>
      ({
        ...shown.toCssVariables(),
        colorScheme: brightness,
        background: cssColor(shown.paper),
        color: cssColor(shown.ink),
      }) as CSSProperties,
    [shown, brightness],
  );
  return (
    <PembraThemeContext.Provider value={value}>
      <div className={className ? `pembra-theme-root ${className}` : 'pembra-theme-root'} style={style}>
        {children}
      </div>
    </PembraThemeContext.Provider>
  );
}
