// The option list's geometry without its view, for callers that only size a sheet around it.

export interface PembraOption<T> {
  readonly label: string;
  readonly description?: string | null;
  readonly value: T;
}

/** One option's row: 52, or 64 with a description. */
export function pembraOptionRowHeight(option: PembraOption<unknown>): number {
  return option.description ? 64 : 52;
}

/** The list's height: 52 per option, 64 per option with a description. */
export function pembraOptionListHeight(options: readonly PembraOption<unknown>[]): number {
  return options.reduce((sum, option) => sum + pembraOptionRowHeight(option), 0);
}

/** The scroll offset that centres the selected option, or null when no option has that value. */
export function pembraOptionRevealOffset<T>(
  options: readonly PembraOption<T>[],
  selected: T,
  viewport: number,
  maxScroll: number,
): number | null {
  let top = 0;
  for (const option of options) {
    const height = pembraOptionRowHeight(option);
    if (Object.is(option.value, selected)) {
      return Math.min(Math.max(0, maxScroll), Math.max(0, top + height / 2 - viewport / 2));
    }
    top += height;
  }
  return null;
}
