/** The reader's colour mode; `unknown` stands for a text that names none of the others. */
export const ReaderThemeMode = {
  light: 'light',
  dark: 'dark',
  system: 'system',
  unknown: 'unknown',
} as const;
export type ReaderThemeMode = (typeof ReaderThemeMode)[keyof typeof ReaderThemeMode];

const wireValues: Readonly<Record<ReaderThemeMode, string>> = {
  light: 'light',
  dark: 'dark',
  system: 'system',
  unknown: '',
};

/** The wire text of a mode ("" for `unknown`). */
export function readerThemeModeWire(mode: ReaderThemeMode): string {
  return wireValues[mode];
}

/** Reads a wire text leniently: trimmed and lower-cased; anything unlisted (and "") is `unknown`. */
export function readerThemeModeFromWire(text: string | null | undefined): ReaderThemeMode {
  const wire = (text ?? '').trim().toLowerCase();
  if (wire === '') return ReaderThemeMode.unknown;
  for (const mode of [ReaderThemeMode.light, ReaderThemeMode.dark, ReaderThemeMode.system]) {
    if (wireValues[mode] === wire) return mode;
  }
  return ReaderThemeMode.unknown;
}
